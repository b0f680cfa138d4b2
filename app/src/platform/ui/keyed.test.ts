/*
 * Checks that keys are unique within a list and depend on an item's own id and earlier repeats,
 * not on its position.
 */
import { describe, expect, it } from 'vitest';
import { keyed } from './keyed';

describe('keyed', () => {
  it.each<[string, string[], string[]]>([
    ['own keys when unique', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['repeats counted apart', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#1', 'a#2']],
    ['nothing for nothing', [], []],
  ])('%s', (_, ids, keys) => {
    expect(keyed(ids, (id) => id).map(([key]) => key)).toEqual(keys);
  });

  it('keeps the keys of the items before a change and of those after an insertion', () => {
    const before = keyed(['a', 'b'], (id) => id).map(([key]) => key);
    // The slice below drops the key of the inserted x; a and b must keep theirs.
    const after = keyed(['x', 'a', 'b'], (id) => id).map(([key]) => key);
    expect(after.slice(1)).toEqual(before);
  });
});
