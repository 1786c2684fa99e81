/*
 * Runs the real store over an in-memory device storage to pin down what is saved where. Small
 * state goes under `ROOT_KEY`, while documents, pictures and long lists each have a key from
 * `fieldKey`. The usual path is to dispatch actions, flush the persistor, then examine the
 * recorded writes or start a second store on the same storage, which acts as an app restart. The
 * recorded writes are emptied between steps, so each check sees only the writes that its own step
 * caused.
 */
import * as actions from './actions';
import { makeStore } from './index';
import { fieldKey, ROOT_KEY } from './persistence';
import { log } from '../../platform/logger';
import { createFakeStorage } from '../../platform/storage/fake';

jest.mock('../../platform/logger', () => jest.requireActual('../../test/mocks/logger'));

/**
 * 12 characters repeated 1,000 times make 12,000, so a copy left in the root value would break the
 * 1,000-character limit checked below. The first 40 characters serve as the marker to search for.
 */
const PDF = 'JVBERi0xLjQK'.repeat(1000);
const PICTURE = 'iVBORw0KGgo'.repeat(1000);

/** A device storage that records every write and can be told to refuse the writes of one key. */
function recordingStorage(initial: Record<string, string> = {}) {
  // The copy made below carries over the fake's other members, such as `data`, `clear` and
  // `failOn`, so tests can inspect or damage what is stored directly.
  const device = createFakeStorage(initial);
  const writes: string[] = [];
  const refused = new Set<string>();
  return {
    ...device,
    writes,
    // A refusal stays in force for the life of this storage, including for a second store started
    // on it.
    refuse: (key: string) => refused.add(key),
    async setItem(key: string, value: string) {
      // Recorded before the refusal is checked, so `writes` lists attempts, not successes.
      writes.push(key);
      if (refused.has(key)) throw new Error('QuotaExceededError: the quota has been exceeded');
      await device.setItem(key, value);
    },
  };
}

/**
 * Resolves once the stored state is back in the store. Acting earlier would mix a test's own
 * changes with the restore.
 */
async function start(storage: ReturnType<typeof recordingStorage>) {
  const app = makeStore({ storage });
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    // The restore may already be over by the time of subscribing, and then no further notification
    // need come, so the state is also checked once directly.
    check();
  });
  // Pushes out any write still pending from the restore, so that it is counted there and not
  // against the test's first action.
  await app.persistor.flush();
  // What the start itself wrote.
  const restoreWrites = storage.writes.splice(0);
  return { ...app, restoreWrites };
}

/**
 * Gives a store whose documents, picture and visits have all reached the device, with the record
 * of writes empty.
 */
async function holdingDocuments(storage = recordingStorage()) {
  const app = await start(storage);
  app.store.dispatch(actions.setMedicalCertificatePdf({ pdfbase64String: PDF }));
  app.store.dispatch(actions.setMedicationScriptPdf({ pdfbase64String: PDF }));
  app.store.dispatch(actions.setAppointmentDocPic([{ doctor_id: 3, imgdata: PICTURE }]));
  app.store.dispatch(actions.setVisits([{ visit_id: 1 }]));
  await app.persistor.flush();
  // Emptied in place, because `setItem` keeps pushing to this same array; assigning a new one
  // would leave the tests looking at a list that never fills.
  storage.writes.length = 0;
  return app;
}

describe('documents under keys of their own', () => {
  it('writes only the small state for a small change, and a document only when it changes', async () => {
    const storage = recordingStorage();
    const { store, persistor } = await holdingDocuments(storage);

    // The push token belongs to the small state, so neither the two documents nor the picture may
    // be written along with it.
    store.dispatch(actions.setNotificationToken('tok-2'));
    await persistor.flush();
    expect(storage.writes).toEqual([ROOT_KEY]);
    expect(storage.data.get(ROOT_KEY)).not.toContain(PDF.slice(0, 40));
    expect(storage.data.get(ROOT_KEY)!.length).toBeLessThan(1000);

    storage.writes.length = 0;
    store.dispatch(actions.setMedicationScriptPdf({ pdfbase64String: 'other' }));
    await persistor.flush();
    // Both sides are sorted because the order of the two writes is not part of the rule.
    expect([...storage.writes].sort()).toEqual([fieldKey('appointment', 'script_pdf'), ROOT_KEY].sort());
  });

  it('restores every field after a restart, the tokens excepted', async () => {
    const storage = recordingStorage();
    const first = await holdingDocuments(storage);
    // Both tokens contain the word "secret", so one search over all stored values covers them
    // under whatever key they might land.
    first.store.dispatch(actions.setUserLogin({ idToken: 'id-secret', accessToken: 'access-secret' }));
    first.store.dispatch(actions.setUser({ role: 2, patient_id: 7 }));
    await first.persistor.flush();
    const stored = [...storage.data.values()].join('\n');
    expect(stored).not.toContain('secret');

    const second = await start(storage);
    // `_persist` is the persistence layer's own bookkeeping, not app state, so it is left out of
    // the comparison.
    const { _persist, ...state } = second.store.getState();
    const { _persist: _, ...before } = first.store.getState();
    // The tokens are the one expected difference: set in the first store, empty in the second.
    expect(state).toEqual({ ...before, user: { ...before.user, userLogin: {} } });
    // The documents that came back are not written again.
    expect(second.restoreWrites.filter((key) => key !== ROOT_KEY)).toEqual([]);
  });

  it('reads a state written whole under the one key, as before', async () => {
    // Each slice is turned into JSON by itself and the result is placed as a string in the outer
    // JSON, so the root value is encoded twice.
    const slice = (value: object) => JSON.stringify(value);
    const storage = recordingStorage({
      [ROOT_KEY]: JSON.stringify({
        user: slice({ user: { role: 3 }, notificationToken: 't' }),
        appointment: slice({
          appointments: [],
          appointment_doc_pic: [{ doctor_id: 3, imgdata: PICTURE }],
          visits: [{ visit_id: 4 }],
          medications: [],
          certificates: [],
          certificate_pdf: { pdfbase64String: PDF },
          script_pdf: {},
        }),
        doctor: slice({}),
        patient: slice({ requestDelivery: {} }),
        _persist: slice({ version: -1, rehydrated: true }),
      }),
    });
    const app = makeStore({ storage });
    await new Promise<void>((resolve) => app.persistor.subscribe(() => resolve()));
    await app.persistor.flush();
    const { appointment, user } = app.store.getState();
    // The stored slice has no `userLogin`; the restore has to supply it as an empty object.
    expect(user).toEqual({ user: { role: 3 }, notificationToken: 't', userLogin: {} });
    expect(appointment.certificate_pdf).toEqual({ pdfbase64String: PDF });
    expect(appointment.visits).toEqual([{ visit_id: 4 }]);
    // From then on each document lives under its own key.
    expect(storage.data.get(ROOT_KEY)).not.toContain(PDF.slice(0, 40));
    // No action was dispatched in this test: restoring and flushing alone must move the document
    // to its own key.
    expect(storage.data.get(fieldKey('appointment', 'certificate_pdf'))).toContain(PDF);
  });
});

describe('lists that grow with use under keys of their own', () => {
  // Each record takes more than 100 characters as JSON, so the whole list exceeds 100,000 and
  // could not hide in a root value kept below 1,000.
  const visits = Array.from({ length: 1000 }, (_, i) => ({
    visit_id: i,
    patient_id: 7,
    checkin_date: '2026-05-12T10:00:00Z',
    doctor_details: { fname: 'Grace', lname: 'Hopper', clinic: 'Harbour Street Medical Centre' },
  }));

  it('writes a few hundred bytes for a small action with 1,000 visits held, the visits when they change', async () => {
    const storage = recordingStorage();
    const { store, persistor } = await start(storage);
    store.dispatch(actions.setVisits(visits));
    store.dispatch(actions.setAppointment([{ aptmt_id: 1 }]));
    await persistor.flush();
    // A field under its own key is encoded once, as plain JSON, unlike the slices inside the root
    // value.
    expect(storage.data.get(fieldKey('appointment', 'visits'))).toBe(JSON.stringify(visits));
    storage.writes.length = 0;

    store.dispatch(actions.setNotificationToken('tok-3'));
    await persistor.flush();
    expect(storage.writes).toEqual([ROOT_KEY]);
    expect(storage.data.get(ROOT_KEY)!.length).toBeLessThan(1000);

    storage.writes.length = 0;
    // `slice(1)` yields a new array of 999 visits. The appointments keep their value, so their key
    // must not appear among the writes.
    store.dispatch(actions.setVisits(visits.slice(1)));
    await persistor.flush();
    expect([...storage.writes].sort()).toEqual([fieldKey('appointment', 'visits'), ROOT_KEY].sort());

    const again = await start(storage);
    expect(again.store.getState().appointment.visits).toEqual(visits.slice(1));
    expect(again.store.getState().appointment.appointments).toEqual([{ aptmt_id: 1 }]);
  });

  it('moves the visits of a state stored before out of the one key, keeping them', async () => {
    const slice = (value: object) => JSON.stringify(value);
    const storage = recordingStorage({
      [ROOT_KEY]: JSON.stringify({
        user: slice({ user: { role: 2 }, notificationToken: 't', patientImages: [] }),
        appointment: slice({ appointments: [{ aptmt_id: 2 }], visits: visits.slice(0, 3), certificates: [] }),
        _persist: slice({ version: -1, rehydrated: true }),
      }),
    });
    const { store, persistor } = await start(storage);
    expect(store.getState().appointment.visits).toEqual(visits.slice(0, 3));
    expect(store.getState().appointment.appointments).toEqual([{ aptmt_id: 2 }]);
    store.dispatch(actions.setNotificationToken('tok-4'));
    await persistor.flush();
    // In this data only visits carry a `visit_id`, so its absence shows that the list has left the
    // root value.
    expect(storage.data.get(ROOT_KEY)).not.toContain('visit_id');
    expect(JSON.parse(storage.data.get(fieldKey('appointment', 'visits'))!)).toEqual(visits.slice(0, 3));
  });
});

describe('a write or a read that fails', () => {
  it('loses only the document that could not be written, and says so in the log', async () => {
    const storage = recordingStorage();
    const first = await holdingDocuments(storage);
    // Refused only now, after the first certificate was saved, so that an older copy exists for
    // the failed write to deal with.
    storage.refuse(fieldKey('appointment', 'certificate_pdf'));
    first.store.dispatch(actions.setMedicalCertificatePdf({ pdfbase64String: `${PDF}-new` }));
    first.store.dispatch(actions.setRequestDelivery({ visit_id: 1 }));
    await first.persistor.flush();

    expect(log.failure).toHaveBeenCalledWith(
      'saving appointment.certificate_pdf',
      expect.objectContaining({ message: expect.stringContaining('quota') }),
    );
    // The older copy is gone rather than restored beside newer records.
    expect(storage.data.has(fieldKey('appointment', 'certificate_pdf'))).toBe(false);

    const second = await start(storage);
    const state = second.store.getState();
    // Dispatched after the document whose write fails, yet it is kept: one refused key must not
    // stop the others from being saved.
    expect(state.patient.requestDelivery).toEqual({ visit_id: 1 });
    // With the older copy removed, the field returns to its initial value, while the other
    // document is intact.
    expect(state.appointment.certificate_pdf).toEqual({});
    expect(state.appointment.script_pdf).toEqual({ pdfbase64String: PDF });
  });

  it('brings back a field that cannot be read or parsed as its initial value, the rest as stored', async () => {
    const storage = recordingStorage();
    const first = await holdingDocuments(storage);
    await first.persistor.flush();
    // JSON cut off in the middle of a string, so the read succeeds and the parsing fails. The next
    // line covers the other case, where the read itself fails.
    storage.data.set(fieldKey('appointment', 'script_pdf'), '{"pdfbase64String": "cut sho');
    storage.failOn(fieldKey('appointment', 'appointment_doc_pic'));

    const { appointment } = (await start(storage)).store.getState();
    expect(appointment.script_pdf).toEqual({});
    // The initial value depends on the field: an empty list here, an empty object for the document
    // above.
    expect(appointment.appointment_doc_pic).toEqual([]);
    expect(appointment.certificate_pdf).toEqual({ pdfbase64String: PDF });
    expect(appointment.visits).toEqual([{ visit_id: 1 }]);
    expect(log.warn).toHaveBeenCalledWith('the stored appointment.script_pdf is not valid JSON');
  });
});

it('keeps no document on the device once sign-out has cleared it and reset the store', async () => {
  const storage = recordingStorage();
  const { store, persistor } = await holdingDocuments(storage);
  // Clearing comes first, so whatever the reset causes to be written lands on the emptied device,
  // where the search below would find a document put back from memory.
  await storage.clear();
  store.dispatch(actions.signedOut());
  await persistor.flush();
  const stored = [...storage.data.values()].join('\n');
  expect(stored).not.toContain(PDF.slice(0, 40));
  expect(stored).not.toContain(PICTURE.slice(0, 40));
});
