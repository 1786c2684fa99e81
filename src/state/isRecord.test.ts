/*
 * Tables check which values isRecord takes as records, and when sameId matches ids across numbers
 * and texts.
 */
import { isRecord, sameId } from './isRecord';

it.each([
  [{}, true],
  [{ id: 1 }, true],
  [Object.create(null), true],
  [[], false],
  [[{ id: 1 }], false],
  [null, false],
  [undefined, false],
  ['{"id":1}', false],
  [3, false],
])('%p is a record: %p', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

// A missing id matches nothing, neither another missing one nor the text 'undefined'.
it.each([
  [1, '1', true],
  ['a7', 'a7', true],
  [1, 2, false],
  [undefined, undefined, false],
  [undefined, 'undefined', false],
  [1, undefined, false],
])('%p and %p are the same id: %p', (a, b, expected) => {
  expect(sameId(a, b)).toBe(expected);
});
