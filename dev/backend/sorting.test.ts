/*
 * Checks which sort keys the doctor's appointment list accepts and which it refuses with a
 * message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoStackPerTest, type Client } from '../testing';

let doctor: Client;
demoStackPerTest((demo) => {
  ({ doctor } = demo);
});

test("the doctor's list refuses a sort key that is no column, inherited names among them", async () => {
  const list = (sortBy: string) =>
    doctor.get(`/doc/patient/aptmt/list?page=&limit=&search_param=&sortBy=${sortBy}&sortDirection=`);
  // The first four are inherited by ordinary JavaScript objects, so looking a key up in an object
  // of columns without an own-property check would find them.
  for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'password']) {
    const answer = await list(key);
    assert.deepEqual([answer.status, answer.message], [false, 'This list cannot be sorted that way.'], key);
  }
  for (const key of ['', 'fname', 'aptmt_time'])
    assert.equal((await list(key)).status, true, key || 'no key');
});
