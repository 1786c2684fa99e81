/*
 * Covers the papers of finished visits from both sides: the patient opens, downloads, zooms and
 * searches them, and the doctor signs a visit that lacks a signature. Downloads and the stored
 * signature are checked by their bytes as well as by what the screens say. The journeys rely on
 * seeded visits, found by pharmacy name for the patient and by a missing signature for the doctor.
 */
import assert from 'node:assert/strict';

import { journey } from '../harness';
import type { Person } from '../person';

/** Opens a document from the visit details, checks its first page and its download, and goes back. */
async function opensDocument(olivia: Person, row: string, fileName: RegExp) {
  await olivia.press(row);
  await olivia.seesDocumentPage();
  // The press is passed as a function so that it happens while the download is being watched for.
  const shared = await olivia.downloadsWhile(() => olivia.press('Share'));
  assert.match(shared.name, fileName);
  // A PDF starts with these five characters, so an error page saved under the right name would
  // fail here.
  assert.equal(shared.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  await olivia.press('Back');
  await olivia.sees('Scripts');
}

journey('the patient reads and shares the documents of a past visit', async (j) => {
  const patient = j.account('patient');
  const olivia = await j.person('olivia');
  await olivia.signsIn(patient.username, patient.password);
  await olivia.opensTab('Visits');
  await olivia.sees('History');
  // The visit whose scripts went to the pharmacy: its card tells where they are.
  await olivia.sees('Harbour Street Pharmacy');
  await olivia.sees('Delivery Contact:');

  await olivia.pressNear('Harbour Street Pharmacy', 'Details');
  await olivia.sees('Scripts');
  await olivia.sees('Certificates');
  await olivia.sees('Receipts');
  await olivia.sees('Route:');

  // Named after the kind and the day of the visit.
  await opensDocument(olivia, 'Amoxicillin 500 mg capsules', /^Script-\d{4}-\d{2}-\d{2}\.pdf$/);
  await opensDocument(olivia, 'Medical Certificate', /^Certificate-\d{4}-\d{2}-\d{2}\.pdf$/);
  await opensDocument(olivia, 'Medical Receipt', /^Receipt-\d{4}-\d{2}-\d{2}\.pdf$/);
});

journey('the patient zooms into a script and finds its words in the text', async (j) => {
  const patient = j.account('patient');
  const olivia = await j.person('olivia');
  await olivia.signsIn(patient.username, patient.password);
  await olivia.opensTab('Visits');
  await olivia.pressNear('Harbour Street Pharmacy', 'Details');
  await olivia.press('Amoxicillin 500 mg capsules');
  await olivia.seesDocumentPage();
  await olivia.findsInDocumentText('Amoxicillin');
  const first = await olivia.zoomsDocumentIn();
  const second = await olivia.zoomsDocumentIn();
  assert.ok(second > first, 'each zoom draws the page larger');
  // The figures fit steps of 1.25 from 100%: two steps in give 1.5625, shown as 156%, and one step
  // out returns to 125%.
  await olivia.seesExactly('156%');
  // The words are laid over the page at the new size too.
  await olivia.findsInDocumentText('Amoxicillin');
  await olivia.press('Zoom out');
  await olivia.seesExactly('125%');
  await olivia.press('Back');
  await olivia.sees('Scripts');
});

journey('the doctor signs the visit waiting for a signature, then signs out', async (j) => {
  const doctor = j.account('doctor');
  const { db } = j.stack.backend.ctx;
  const waiting = db
    .prepare('SELECT id FROM visits WHERE is_checkout = 1 AND signature_png IS NULL')
    .all() as { id: number }[];
  // With exactly one such visit, the row signed on screen must be this id, and the pending list
  // must be empty afterwards.
  assert.equal(waiting.length, 1, 'the stack seeds one visit waiting for a signature');

  const daniel = await j.person('daniel');
  await daniel.signsIn(doctor.username, doctor.password);
  await daniel.opensTab('Signatures');
  await daniel.sees('Pending');
  await daniel.sees('Olivia Bennett');
  await daniel.sees('FEMALE');
  await daniel.press('Sign');
  await daniel.sees('Signature');

  // Nothing drawn yet: nothing goes to the backend.
  await daniel.press('Save');
  await daniel.sees('Please draw the signature.');
  await daniel.drawsOn('Signature pad');
  await daniel.press('Save');
  await daniel.sees('Signature saved successfully');
  await daniel.press('Back');
  await daniel.sees('No pending visits to sign');

  const signed = db.prepare('SELECT signature_png FROM visits WHERE id = ?').get(waiting[0]!.id) as {
    signature_png: Buffer | null;
  };
  const png = signed.signature_png;
  // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3. A null column
  // fails before the bytes are touched.
  assert.ok(png && png.subarray(1, 4).toString('latin1') === 'PNG', 'the backend holds a PNG for the visit');
  // The width of a PNG is a big-endian number at byte 16, after the 8-byte signature and the
  // 4-byte length and 4-byte type of the first chunk.
  assert.ok(png.readUInt32BE(16) > 100, 'the image is the size of the pad');

  await daniel.opensTab('Profile');
  await daniel.sees('Daniel Reyes');
  await daniel.press('Logout');
  await daniel.sees('Are you sure want to logout?');
  await daniel.press('Yes');
  await daniel.sees('Sign in to your account');
});
