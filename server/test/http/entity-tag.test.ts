/*
 * Checks how an If-None-Match header is compared with one fixed weak tag. A table pairs each
 * header text with the expected hit, and a last case makes two calls in a row to show that they do
 * not influence each other.
 */
import { describe, expect, it } from 'vitest';
import { noneMatchHits } from '../../src/http/entity-tag.js';

const TAG = 'W/"abc-123"';

describe('noneMatchHits', () => {
  it.each([
    ['the same weak tag', 'W/"abc-123"', true],
    ['the strong tag of the same text (weak comparison)', '"abc-123"', true],
    ['any current answer', '*', true],
    ['"*" with spaces around', '  *  ', true],
    ['the tag within a list', '"old", W/"abc-123" , "other"', true],
    ['a list with empty members', ' , "old",, W/"abc-123",', true],
    ['another tag', 'W/"abc-124"', false],
    ['only other tags', '"old", W/"other"', false],
    ['a prefix of the tag', 'W/"abc"', false],
    ['an unquoted text', 'abc-123', false],
    ['a list that stops parsing before the tag', '"old" junk, W/"abc-123"', false],
    ['a star inside a list', '"old", *', false],
    ['an empty header', '', false],
    ['no header', undefined, false],
  ])('%s', (_case, header, hit) => {
    expect(noneMatchHits(header, TAG)).toBe(hit);
  });

  it('reads each header from its start, whatever was read before', () => {
    // The unclosed quote stops parsing partway. A matcher that kept its position would start the
    // next, shorter header too far in.
    expect(noneMatchHits('"old", "junk', TAG)).toBe(false);
    expect(noneMatchHits('"abc-123"', TAG)).toBe(true);
  });
});
