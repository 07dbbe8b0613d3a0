import type { Category, UserConfiguration } from '@korvel/contract';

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
  if (!configuration || !Object.hasOwn(configuration, type)) {
    return categoryId;
  }
  const list: unknown = (configuration as unknown as Record<string, { category?: unknown }>)[type]?.category;
  if (!Array.isArray(list)) return undefined;
  const found = (list as (Category | null | undefined)[]).find((category) => category?.id === categoryId);
  if (!found) return undefined;
  return found.shortDesc ? found.shortDesc : found.description;
}
