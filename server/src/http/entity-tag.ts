// Entity tags of conditional GETs: If-None-Match read with the weak comparison, as a cache revalidating its copy
// expects (a weak and a strong tag with the same opaque text match).

// One member of the list: an optional weak prefix and a quoted opaque text, up to the next comma (empty members, as
// in "a", , "b", are allowed by the list syntax).
const MEMBER = /\s*(?:(?:W\/)?"([^"]*)")?\s*(?:,|$)/y;

/** The opaque text of a tag, without its weak prefix and quotes. */
function opaque(tag: string): string {
  return tag.replace(/^W\//, '').slice(1, -1);
}

/**
 * True when the If-None-Match `header` is "*" or lists `tag`. A header that does not parse names nothing, so the
 * full answer goes out.
 */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(tag);
  MEMBER.lastIndex = 0;
  let hit = false;
  while (MEMBER.lastIndex < header.length) {
    const match = MEMBER.exec(header);
    if (match === null) return false;
    if (match[1] === wanted) hit = true;
  }
  return hit;
}
