import {
  EMPTY_TOKENS,
  enc,
  formData,
  getDirect,
  getStandard,
  isAuthZero,
  logout,
  postStandard,
  send,
  standardPath,
} from './request';
import type { Answer, Envelope, Id, SignedUrlAnswer, UserAnswer, VideoTokenAnswer } from './types';
import { log } from '../platform/logger';
import { isRecord } from '../state/isRecord';
import type { Operation } from '../state/store';
import { saveStoredUser } from '../state/storedUser';
import { setUser, setResidentsImage, setUserLogin } from '../state/store/actions';
import type { UserImage } from '../state/store/types';

export { authenticateData, saveTokens } from '../state/tokens';

/**
 * How long a user record just asked for also answers the next asker: the sign-in asks, and the
 * patient home checks the same record as soon as it is drawn.
 */
export const USER_FRESH_MS = 10_000;

type UserQuestion = { idToken: string | undefined; at: number; answer: Promise<UserAnswer | undefined> };

/** The last user record asked for, by store (a store's getState stays the same function). */
const lastAsked = new WeakMap<object, UserQuestion>();

/**
 * The signed-in user's record, asked for after every sign-in. Failures reject (the sign-in decides
 * what to do); a refused token signs out and gives nothing; otherwise the answer whatever its status.
 * A question asked again within USER_FRESH_MS, with the same sign-in and no profile change between,
 * shares the first one's answer (and its single fetch of the picture).
 */
export const fetchUser = (): Operation<UserAnswer | undefined> => (dispatch, getState) => {
  const idToken = getState().user.userLogin.idToken;
  const last = lastAsked.get(getState);
  if (last && last.idToken === idToken && Date.now() - last.at < USER_FRESH_MS) return last.answer;
  const answer = dispatch(askForUser());
  lastAsked.set(getState, { idToken, at: Date.now(), answer });
  // A failure is not kept: the next asker asks again.
  answer.catch(() => {
    if (lastAsked.get(getState)?.answer === answer) lastAsked.delete(getState);
  });
  return answer;
};

const askForUser = (): Operation<UserAnswer | undefined> => async (dispatch, getState) => {
  const pushToken = getState().user.notificationToken;
  const record = await getDirect<UserAnswer>(`/user?deviceId=${enc(pushToken)}&deviceType=android`);
  if (isAuthZero(record.auth)) {
    await dispatch(logout());
    return undefined;
  }
  if (record.status && isRecord(record.user)) {
    const user = record.user;
    saveStoredUser(user).catch((e: unknown) => log.failure('fetchUser: storing the user', e));
    dispatch(setUser(user));
    if (typeof user.cognito_username === 'string') {
      dispatch(setImage(user.cognito_username)).catch((e: unknown) => log.failure('setImage', e));
    }
  }
  return record;
};

const picturePath = (username: string) => `user/pic/download/signedurl/${enc(username)}`;

/** Signed address of a user's picture (empty text when there is none). */
export const fetchImage = (username: string): Operation<Answer<SignedUrlAnswer>> =>
  getStandard('fetchImage', picturePath(username));

/** The list with the user's entry set to the address, appended when the user has none yet. */
function withImage(images: UserImage[], username: string, signedurl: unknown): UserImage[] {
  const imageUrlReturn = typeof signedurl === 'string' ? signedurl : '';
  return images.some((entry) => entry.username === username)
    ? images.map((entry) => (entry.username === username ? { ...entry, imageUrlReturn } : entry))
    : [...images, { username, imageUrlReturn }];
}

/** Keeps the user's picture address in `patientImages`, one entry per user name. Failures reject. */
export const setImage =
  (username: string): Operation<void> =>
  async (dispatch, getState) => {
    const record = await getDirect<SignedUrlAnswer>(picturePath(username));
    const images: UserImage[] = getState().user.patientImages ?? [];
    // The list is applied whatever the status; a falsy one leaves its entries as they were.
    dispatch(setResidentsImage(record.status ? withImage(images, username, record.signedurl) : images));
  };

/** Channel token of a call; the channel is "<patient>-<appointment id>-<doctor>". */
export const getVideoToken = (channel: string): Operation<Answer<VideoTokenAnswer>> =>
  getStandard('getVideoToken', `agora/rtc/token?channel=${enc(channel)}`);

export const cancelVisitDoctor = (record: { visit_id?: Id; patient_id?: Id }): Operation<Answer> =>
  postStandard('cancelVisitDoctor', 'doc/patient/visit/cancel', {
    visit_id: record.visit_id,
    patient_id: record.patient_id,
  });

/** The callers build the two fields in different orders; the body keeps the caller's order. */
/** `refunded` true in the answer: the consultation had been paid for, and the payment was paid back. */
export const cancelVisitPatient = (record: {
  patient_id?: Id;
  request_id?: Id;
}): Operation<Answer<{ refunded?: unknown }>> =>
  postStandard(
    'cancelVisitPatient',
    'patient/request/cancel',
    Object.fromEntries(
      Object.entries(record).filter(([name]) => name === 'patient_id' || name === 'request_id'),
    ),
  );

/**
 * After a profile update the answer's user record replaces the stored one. A refused token with a
 * truthy status still signs out (the standard path has already handled it without one).
 */
const profileUpdate =
  (
    context: string,
    path: string,
    body: Record<string, unknown>,
    waitForStore: boolean,
  ): Operation<Answer<UserAnswer>> =>
  async (dispatch, getState) => {
    // The record changes: the next asker asks the backend.
    lastAsked.delete(getState);
    const record = await dispatch(postStandard<UserAnswer>(context, path, body));
    if (!record) return undefined;
    if (isAuthZero(record.auth)) void dispatch(logout());
    if (record.status && isRecord(record.user)) {
      const user = record.user;
      const stored = saveStoredUser(user).catch((e: unknown) =>
        log.failure(`${context}: storing the user`, e),
      );
      if (waitForStore) await stored;
      dispatch(setUser(user));
    }
    return record;
  };

export interface UserDetails {
  fname?: string;
  lname?: string;
  /** The user's `cognito_username`. */
  username?: string;
  preferred_username?: string;
  /** Card number as text. */
  medicare?: string | number;
  /** DD-MM-YYYY, or empty. */
  dob?: string;
  gender?: string;
  patient_id?: Id;
  provider_name?: string;
  insurance_number?: string;
}

export const updateUserDetails = (record: UserDetails): Operation<Answer<UserAnswer>> =>
  profileUpdate(
    'updateUserDetails',
    'user/update',
    {
      fname: record.fname,
      lname: record.lname,
      username: record.username,
      preferred_username: record.preferred_username,
      medicare: record.medicare,
      dob: record.dob ?? '',
      gender: record.gender,
      patient_id: record.patient_id,
      provider_name: record.provider_name ?? '',
      insurance_number: record.insurance_number ?? '',
    },
    false,
  );

export const updateMedicareDetails = (record: {
  medicare?: string | number;
  patient_id?: Id;
  reference?: string | number;
}): Operation<Answer<UserAnswer>> =>
  profileUpdate(
    'updateMedicareDetails',
    'claims/patient/add/medicare',
    { medicare: record.medicare, patient_id: record.patient_id, reference: record.reference },
    false,
  );

export interface UserAddress {
  block?: string;
  street?: string;
  city?: string;
  state?: string;
  /** "AU" when the user has none. */
  country?: string;
  pincode?: string | number;
  patient_id?: Id;
}

/** Unlike the other updates, the record is given back only once it is stored. */
export const updateUserAddress = (record: UserAddress): Operation<Answer<UserAnswer>> =>
  profileUpdate(
    'updateUserAddress',
    'user/address/update',
    {
      block: record.block,
      street: record.street,
      city: record.city,
      state: record.state,
      country: record.country || 'AU',
      pincode: record.pincode,
      patient_id: record.patient_id,
    },
    true,
  );

export interface SignupRecord {
  fname: string;
  lname: string;
  username: string;
  email: string;
  /** Dial code followed by the digits. */
  phone_number: string;
}

/** Creates the patient on the backend; needs no signed-in user, so no token lookup. */
export const signup =
  (record: SignupRecord): Operation<Envelope | undefined> =>
  (dispatch) =>
    standardPath(dispatch, 'signup', () =>
      send(
        'POST',
        '/open/patient/create',
        EMPTY_TOKENS,
        formData({
          fname: record.fname,
          lname: record.lname,
          username: record.username,
          email: record.email,
          phone_number: record.phone_number,
        }),
      ),
    );

/** Session expiry: the tokens in memory are emptied first, whatever the sign-out then does. */
export const logoutTimer = (): Operation<void> => async (dispatch) => {
  dispatch(setUserLogin({ idToken: '', accessToken: '' }));
  await dispatch(logout());
};
