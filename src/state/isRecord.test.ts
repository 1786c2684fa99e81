import { isRecord } from './isRecord';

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
