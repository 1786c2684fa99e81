/*
 * Runs a table of user records through `roleOf`, pinning that only the numbers 2 and 3 give a
 * role.
 */
import { roleOf } from './role';

describe('roleOf', () => {
  it.each([
    [{ role: 2 }, 'patient'],
    [{ role: 3 }, 'doctor'],
    [{ role: '2' }, undefined],
    [{ role: '3' }, undefined],
    [{ role: 1 }, undefined],
    [{ role: [3] }, undefined],
    [{ role: null }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is %p', (user, role) => {
    // `toBe` is strict, so returning null would fail the undefined rows.
    expect(roleOf(user)).toBe(role);
  });
});
