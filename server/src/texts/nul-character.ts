// PostgreSQL cannot store the NUL character in a text, and no form of the app can type one: a body that holds one
// is refused as a whole, whichever database is in use, before any route sees it.

/** The path ("comment", "dates.2", "" for the body itself) of the first text or member name holding NUL, or undefined. */
export function pathOfNulText(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\0') ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [name, member] of Object.entries(value)) {
    // A member name is not echoed when it is the culprit: its parent names the place.
    if (name.includes('\0')) return path;
    const memberPath = path ? `${path}.${name}` : name;
    const found = pathOfNulText(member, memberPath);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The French refusal of a body whose text at `path` holds NUL. */
export function nulTextMessage(path: string): string {
  const subject = path ? `le champ « ${path} »` : 'le contenu';
  return `Requête invalide : ${subject} contient un caractère nul (\\u0000), qui n'est pas permis.`;
}
