import { ENTRY_KINDS, type UserConfiguration } from '@korvel/contract';

/**
 * The text of a category: the identifier itself when there is no configuration or no list for `type`; the category's
 * non-empty `shortDesc`, else its `description`, when the list holds that identifier (same JSON type: 3 is not "3");
 * undefined otherwise.
 */
export function categoryDescription(
  configuration: UserConfiguration | undefined,
  type: string,
  categoryId: number | string,
): number | string | undefined {
  const kind = ENTRY_KINDS.find((candidate) => candidate === type);
  if (!configuration || !kind || !Object.hasOwn(configuration, kind)) return categoryId;
  const found = configuration[kind].category.find((category) => category.id === categoryId);
  if (!found) return undefined;
  return found.shortDesc ? found.shortDesc : found.description;
}
