/*
 * Runs the list of visits and the signature screen together in one navigator, so that pressing
 * "Sign", saving and going back follow the real route between them. `listReply` and `uploadReply`
 * are read when a request arrives; a test changes them between steps to play a backend whose state
 * has moved on. `show` returns functions that filter the recorded requests, and `openSignature`
 * builds on it to reach the pad.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { DoctorVisits } from './DoctorVisits';
import { Signature } from './Signature';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { FAKE_SIGNATURE } from '../platform/signaturePad/fake';
import { fetchDouble, type Reply, type Sent } from '../service/fake';
import { asFake } from '../test/fakes';
import { renderScreen } from '../test/render';

jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../platform/signaturePad', () => jest.requireActual('../test/mocks/signaturePad'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const identity = asFake(realIdentity);
const json = (value: unknown) => JSON.stringify(value);
/**
 * Switches off the trimming and folding of white space, so the spacing itself is checked, such as
 * the three spaces before the time of a visit or the two after "Error:".
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The visit says patient 7 and its nested details say 99, so the upload test can tell which of the
 * two is sent.
 */
const WAITING = {
  visit_id: 31,
  patient_id: 7,
  checkin_date: '2024-03-05T21:05:00',
  patient_details: {
    patient_id: 99,
    fname: 'Olivia',
    lname: 'Bennett',
    gender: 'female',
    medicare: '2953140681',
  },
};
/**
 * The empty number stands for a patient without Medicare, whose card must leave that line out.
 */
const WITHOUT_MEDICARE = {
  visit_id: 32,
  patient_id: 8,
  checkin_date: '2024-03-06T08:00:00',
  patient_details: { fname: 'Sam', lname: 'Lee', gender: 'male', medicare: '' },
};

let listReply: Reply;
let uploadReply: Reply;
const answer = (sent: Sent): Reply =>
  sent.url.includes('unsign/list') ? listReply : sent.url.includes('sign/upload') ? uploadReply : json({});

/**
 * `uploads` and `lists` filter anew on each call, so they can be asked again after later steps and
 * include the requests made since.
 */
function show() {
  const wire = fetchDouble(answer);
  renderScreen('DoctorVisits', DoctorVisits, { screens: { DoctorSignature: Signature } });
  const uploads = () => wire.sent.filter((s) => s.url.includes('sign/upload'));
  const lists = () => wire.sent.filter((s) => s.url.includes('unsign/list'));
  return { uploads, lists };
}

async function openSignature() {
  const ui = show();
  // Waits until the list has loaded, then takes the first card, which is Olivia's visit 31.
  fireEvent.press((await screen.findAllByText('Sign'))[0]!);
  expect(await screen.findByTestId('signature-pad')).toBeTruthy();
  return ui;
}

/**
 * One press sets off a chain: the pad is read, the image uploaded and the result shown. The async
 * `act` lets it settle before a test looks at the screen.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('Save')));
/**
 * A press on the pad's double counts as a drawing; saving after it uploads `FAKE_SIGNATURE`.
 */
const draw = () => fireEvent.press(screen.getByTestId('signature-pad'));

// Both replies start out as successes, so a test sets just the one it wants to differ.
beforeEach(() => {
  jest.useFakeTimers();
  identity.signInAs(signedInUser('dr-1'));
  listReply = json({ status: true, visits: [WAITING, WITHOUT_MEDICARE] });
  uploadReply = json({ status: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DoctorVisits', () => {
  it('shows each visit waiting for a signature', async () => {
    show();
    expect(await screen.findByText('05 March 2024   21:05', asWritten)).toBeTruthy();
    expect(screen.getByText('Olivia Bennett')).toBeTruthy();
    expect(screen.getByText('FEMALE')).toBeTruthy();
    // A plain string has to match the whole text, so this does not find "FEMALE" on the other
    // card.
    expect(screen.getByText('MALE')).toBeTruthy();
    expect(screen.getByText('2953140681')).toBeTruthy();
    // The second card has no Medicare line: five lines of text in all besides the titles.
    expect(screen.getAllByText(/^(Olivia|Sam|FEMALE|MALE|\d{10})/)).toHaveLength(5);
  });

  it('says so when there is nothing to sign', async () => {
    listReply = json({ status: true, visits: [] });
    show();
    expect(await screen.findByText('No pending visits to sign')).toBeTruthy();
  });

  it('shows the error view after a refusal and loads again on "Try again"', async () => {
    listReply = json({ status: false, message: 'Not now' });
    const { lists } = show();
    expect(await screen.findByText('An error occurred! ')).toBeTruthy();
    // Changed before the press, because the retry sends its request straight away.
    listReply = json({ status: true, visits: [WAITING] });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Olivia Bennett')).toBeTruthy();
    // The refused load and the retry; nothing else may have asked for the list.
    expect(lists()).toHaveLength(2);
  });
});

describe('Signature', () => {
  it('uploads the drawing for the visit whose "Sign" was pressed, then the list loads afresh', async () => {
    const { uploads, lists } = await openSignature();
    draw();
    await save();
    // Compares the complete form body: patient 7 is taken from the visit, not 99 from its details,
    // and a single upload was made.
    expect(uploads().map((u) => u.body)).toEqual([`imgData=${FAKE_SIGNATURE}&patient_id=7&visit_id=31`]);
    expect(screen.getByText('Signature saved successfully')).toBeTruthy();

    // The backend now leaves out the signed visit. The screen does not remove it itself, so Olivia
    // can vanish only through a fresh load.
    listReply = json({ status: true, visits: [WITHOUT_MEDICARE] });
    await act(async () => fireEvent.press(screen.getByText('Back')));
    expect(await screen.findByText('Sam Lee')).toBeTruthy();
    expect(screen.queryByText('Olivia Bennett')).toBeNull();
    // One load on opening and one on coming back into focus.
    expect(lists()).toHaveLength(2);
  });

  // The second case draws first, so it fails if "Reset" clears the pad but leaves the screen
  // believing that something is drawn.
  it.each([
    ['right after opening', () => {}],
    [
      'after a drawing and "Reset"',
      () => {
        draw();
        fireEvent.press(screen.getByText('Reset'));
      },
    ],
  ])('sends nothing on "Save" %s', async (_case, before) => {
    const { uploads } = await openSignature();
    before();
    await save();
    expect(uploads()).toHaveLength(0);
    expect(screen.getByText(' Please draw the signature.', asWritten)).toBeTruthy();
    expect(screen.getByText('Error:  ', asWritten)).toBeTruthy();
  });

  // A refusal shows the backend's own words, while a request that gets no answer shows the general
  // text.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      json({ status: false, message: 'This visit has already been signed.' }),
      'This visit has already been signed.',
    ],
    ['no answer', new Error('offline'), 'There is Some Problem! Please try after some time'],
  ])('after %s shows the error line and keeps the drawing for another try', async (_case, reply, reason) => {
    uploadReply = reply;
    const { uploads } = await openSignature();
    draw();
    await save();
    expect(screen.getByText(` ${reason}`, asWritten)).toBeTruthy();
    expect(screen.queryByText('Signature saved successfully')).toBeNull();

    // There is no second `draw()` here: the next "Save" succeeds only if the failure kept both the
    // drawing and the note that one was made.
    uploadReply = json({ status: true });
    await save();
    // The failed attempt counts too, so two uploads mean one for each press.
    expect(uploads()).toHaveLength(2);
    expect(screen.queryByText(` ${reason}`, asWritten)).toBeNull();
    expect(screen.getByText('Signature saved successfully')).toBeTruthy();
  });
});
