// PostgreSQL cannot store the NUL character in a text, and no form of the app can type one: a body that holds one
// is refused as a whole, whichever database is in use, before any route sees it. No body of the app nests more than a
// few levels; a deeper one is refused before anything walks it, and the walk keeps its own stack, so that no depth or
// size of a body can exhaust the process's.

/** Deepest nesting of objects and arrays a body may have (the app's deepest is 2: a list of dates in a body). */
const MAX_BODY_DEPTH = 32;

/** What is wrong with a body: nested deeper than MAX_BODY_DEPTH, or NUL in the text or member name at `path`. */
type BodyFault = { kind: 'tooDeep' } | { kind: 'nul'; path: string };

/**
 * The first fault of `value`, or undefined. The path is "comment", "dates.2", or "" for the body itself (a member
 * name holding NUL is not echoed: its parent names the place).
 */
export function bodyFault(value: unknown): BodyFault | undefined {
  // Depth first, in document order, as the members appear: the first culprit found is the first one written.
  const pending: { value: unknown; path: string; depth: number }[] = [{ value, path: '', depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: item, path, depth } = next;
    if (typeof item === 'string') {
      if (item.includes('\0')) return { kind: 'nul', path };
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_BODY_DEPTH) return { kind: 'tooDeep' };
    const members: [string, unknown][] = Object.entries(item as Record<string, unknown>);
    // Last first, so that the stack hands the members back in their own order.
    for (const [name, member] of members.reverse()) {
      if (name.includes('\0')) return { kind: 'nul', path };
      pending.push({ value: member, path: path ? `${path}.${name}` : name, depth: depth + 1 });
    }
  }
  return undefined;
}

/** The French refusal of a body with `fault`. */
export function bodyFaultMessage(fault: BodyFault): string {
  if (fault.kind === 'tooDeep') {
    return `Requête invalide : le contenu est imbriqué sur plus de ${MAX_BODY_DEPTH} niveaux.`;
  }
  const subject = fault.path ? `le champ « ${fault.path} »` : 'le contenu';
  return `Requête invalide : ${subject} contient un caractère nul (\\u0000), qui n'est pas permis.`;
}
