/*
 * Checks the store from the outside: what survives a restart, what a sign-out erases from memory
 * and device, and what becomes of operations still running at that moment. A restart is simulated
 * by starting a second store on the storage of the first. Writes happen in the background, so a
 * test flushes the persistor before it inspects the storage or starts again. State can be compared
 * only once restoring has finished, which `start` waits for.
 */
import { createFakeStorage } from '../../platform/storage/fake';
import { makeStore, type Operation, type RootState } from './index';
import * as actions from './actions';

/**
 * Spelled out by hand rather than taken from the reducers, so a changed initial value fails here.
 * `patientImages` and `followedRequest` are absent because they start undefined, and `toEqual`
 * treats an undefined field as a missing one.
 */
const INITIAL: RootState = {
  user: { user: {}, userLogin: {}, notificationToken: '' },
  appointment: {
    appointments: [],
    appointment_doc_pic: [],
    visits: [],
    medications: [],
    certificates: [],
    certificate_pdf: {},
    script_pdf: {},
  },
  doctor: {},
  patient: { requestDelivery: {} },
};

/** Starts a store on the given device storage and waits until it has been restored. */
async function start(storage = createFakeStorage()) {
  const app = makeStore({ storage });
  await new Promise<void>((resolve) => {
    if (app.persistor.getState().bootstrapped) resolve();
    const stop = app.persistor.subscribe(() => {
      if (app.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  const state = () => {
    // redux-persist adds `_persist` to the root state; it is taken out so that whole-state
    // comparisons see the slices only.
    const { _persist, ...rest } = app.store.getState() as RootState & { _persist?: unknown };
    return rest;
  };
  return { ...app, storage, state };
}

describe('persisted store', () => {
  it('starts with exactly the initial values on an empty device', async () => {
    const { state } = await start();
    expect(state()).toEqual(INITIAL);
  });

  it('restores the last written state after a restart, with the tokens left behind', async () => {
    const first = await start();
    first.store.dispatch(actions.setUser({ role: 2, patient_id: 7, fname: 'Ada' }));
    first.store.dispatch(actions.setUserLogin({ idToken: 'id-secret', accessToken: 'access-secret' }));
    first.store.dispatch(actions.setNotificationToken('tok-1'));
    first.store.dispatch(actions.setVisits([{ visit_id: 1 }]));
    first.store.dispatch(actions.setAppointmentDocPic([{ doctor_id: 3, imgdata: 'b64' }]));
    // Completes the pending writes, those of the separate field keys included; without it the
    // second store could read an older state.
    await first.persistor.flush();

    // The login would show up in this text if it were kept, since `userLogin` has no key of its
    // own. The field name is checked as well as the two token values.
    const written = first.storage.data.get('persist:root') ?? '';
    expect(written).not.toContain('id-secret');
    expect(written).not.toContain('access-secret');
    expect(written).not.toContain('userLogin');

    // `user` comes back from the root text, `visits` and `appointment_doc_pic` from their own
    // keys, and `userLogin` as its initial empty record.
    const second = await start(first.storage);
    expect(second.state()).toEqual({
      ...INITIAL,
      user: { user: { role: 2, patient_id: 7, fname: 'Ada' }, userLogin: {}, notificationToken: 'tok-1' },
      appointment: {
        ...INITIAL.appointment,
        visits: [{ visit_id: 1 }],
        appointment_doc_pic: [{ doctor_id: 3, imgdata: 'b64' }],
      },
    });
  });

  it('holds back however long the device takes to answer, then restores what was stored', async () => {
    const first = await start();
    first.store.dispatch(actions.setUser({ role: 2, patient_id: 7 }));
    await first.persistor.flush();

    // Must precede `makeStore`, so that a restore timeout would be set on the fake clock.
    jest.useFakeTimers();
    // Every read waits until the device answers; from then on reads answer at once.
    let answered = false;
    // The root text is read first and the separate fields only after it, so most reads start once
    // the answer is given. The `answered` flag lets those through; queued here, they would wait
    // forever.
    const waiting: (() => void)[] = [];
    const answer = () => {
      answered = true;
      waiting.splice(0).forEach((resolve) => resolve());
    };
    const slow = {
      ...first.storage,
      getItem: async (key: string) => {
        if (!answered) await new Promise<void>((resolve) => waiting.push(resolve));
        return first.storage.data.get(key) ?? null;
      },
    };
    const second = makeStore({ storage: slow });
    // Goes well past redux-persist's default limit of five seconds. With that limit in force, the
    // store would by now count as restored, with empty slices.
    jest.advanceTimersByTime(30000);
    expect(second.persistor.getState().bootstrapped).toBe(false);
    jest.useRealTimers();

    // Only resolves promises, whose continuations run later, so the subscription below is in place
    // before restoring can finish.
    answer();
    await new Promise<void>((resolve) => {
      const stop = second.persistor.subscribe(() => {
        if (second.persistor.getState().bootstrapped) {
          stop();
          resolve();
        }
      });
    });
    expect(second.store.getState().user.user).toEqual({ role: 2, patient_id: 7 });
  });

  it('ignores unknown actions and replaces records whole', async () => {
    const { store, state } = await start();
    store.dispatch(actions.setUser({ role: 2, fname: 'Ada', medicare: '123' }));
    const before = state();
    // Carries a `user` field like the real action: reducers must select by type, not by the fields
    // present.
    store.dispatch({ type: 'SET_SOMETHING_ELSE', user: { role: 3 } });
    expect(state()).toEqual(before);

    // `fname` and `medicare` must be gone, as a merge would leave one user's details in another's
    // record.
    store.dispatch(actions.setUser({ role: 3 }));
    expect(store.getState().user.user).toEqual({ role: 3 });
  });

  it('carries the payload under the field it sets', () => {
    // Reducers destructure the named field from the action itself, so a `payload` wrapper would
    // set undefined.
    expect(actions.setUser({ role: 2 })).toEqual({ type: 'SET_USER', user: { role: 2 } });
    expect(actions.setAppointmentDocPic([])).toEqual({
      type: 'SET_APPOINTMENT_DOC_PIC',
      appointment_doc_pic: [],
    });
    expect(actions.setRequestDelivery({})).toEqual({ type: 'SET_REQUEST_DELIVERY', requestDelivery: {} });
  });

  it('forgets the previous user on sign-out but keeps the device push token', async () => {
    const { store, state, persistor, storage } = await start();
    store.dispatch(actions.setUser({ role: 2, patient_id: 7 }));
    store.dispatch(actions.setNotificationToken('tok-1'));
    store.dispatch(actions.setVisits([{ visit_id: 1 }]));
    store.dispatch(actions.setRequestDelivery({ visit_id: 1 }));
    store.dispatch(actions.setResidentsImage([{ username: 'ada', imageUrlReturn: 'https://x' }]));
    // The documents of a visit are health records too.
    store.dispatch(actions.setMedications([{ med_id: 4, drug_name: 'Amoxicillin' }]));
    store.dispatch(actions.setMedicalCertificate([{ certificate_id: 3 }]));
    const held = { patient_id: 7, visit_id: 1, pdfbase64String: 'data:application/pdf;base64,SECRETDOC' };
    store.dispatch(actions.setMedicationScriptPdf({ ...held, med_id: 4 }));
    store.dispatch(actions.setMedicalCertificatePdf({ ...held, certificate_id: 3 }));
    await persistor.flush();
    // Everything the device holds, the documents' own keys included.
    const stored = () => [...storage.data.values()].join('\n');
    // Proves the document did reach the device; otherwise its absence after the sign-out would
    // show nothing.
    expect(stored()).toContain('SECRETDOC');

    store.dispatch(actions.signedOut());
    expect(state()).toEqual({ ...INITIAL, user: { ...INITIAL.user, notificationToken: 'tok-1' } });
    // The reset fields equal their initial values, so this flush removes their keys: `script_pdf`
    // is back to `{}`, and its stored document goes.
    await persistor.flush();
    expect(stored()).not.toContain('SECRETDOC');
    expect(stored()).not.toContain('Amoxicillin');
  });
});

describe('operations that outlive a sign-out', () => {
  it("drop the previous user's records and the operations they start; the push token and later operations apply", async () => {
    const app = await start();
    let answer: () => void = () => undefined;
    const nested = jest.fn(async () => undefined);
    const slow: Operation<unknown> = async (dispatch) => {
      // Runs during the dispatch itself, up to the first await, so `answer` is already the real
      // resolver when it is called below.
      await new Promise<void>((resolve) => (answer = resolve));
      dispatch(actions.setVisits([{ visit_id: 1 }]));
      dispatch(actions.setMedicationScriptPdf({ pdfbase64String: 'JVBERi0x' }));
      dispatch(actions.setNotificationToken('device-token'));
      return dispatch(async () => nested());
    };
    // The operation is bound to session 0 here. The sign-out makes it 1, so what it dispatches
    // after `answer()` no longer matches and is dropped, except the push token.
    const running = app.store.dispatch(slow);
    app.store.dispatch(actions.signedOut());
    answer();

    // Waiting for the end of the operation ensures that all its dispatches were tried before the
    // state is checked. The dropped nested operation still yields a promise, so the caller
    // finishes normally.
    await expect(running).resolves.toBeUndefined();
    expect(nested).not.toHaveBeenCalled();
    expect(app.store.getState().appointment).toEqual(INITIAL.appointment);
    expect(app.store.getState().user.notificationToken).toBe('device-token');

    const later: Operation<void> = async (dispatch) => {
      dispatch(actions.setVisits([{ visit_id: 2 }]));
    };
    // Started after the sign-out, this operation is bound to session 1, the current one, and its
    // visits are stored.
    await app.store.dispatch(later);
    expect(app.store.getState().appointment.visits).toEqual([{ visit_id: 2 }]);
  });
});
