/*
 * Renders the doctor's profile screen against doubles for the network, the sign-in and the device
 * storage, and checks the name, the picture and the way out. The `answer` function looks up
 * `pictureReply` and `logoutReply` when a request arrives, so a test can replace the good replies
 * set in `beforeEach` as long as it does so before the request goes out. `show` builds the store,
 * puts the network double in place and renders, and hands back the record of the requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DoctorProfileScreen } from './DoctorProfileScreen';
import PLACEHOLDER from '../../assets/img/user.png';
import { identity as realIdentity } from '../platform/identity';
import { signedInUser } from '../platform/identity/fake';
import { deviceStorage as realDeviceStorage } from '../platform/storage';
import { fetchDouble, newStore, type Reply, type Sent } from '../service/fake';
import { switchRoot } from '../state/stackNavigator';
import { initialAppointment, initialPatient, initialUser } from '../state/store/reducers';
import { asFake } from '../test/fakes';
import { renderScreen } from '../test/render';

// Jest lifts these calls above the imports, so the screen and the services under it load the
// doubles. A factory cannot rely on the imports of this file for the same reason, hence
// `jest.requireActual` inside it.
jest.mock('../config', () => jest.requireActual('../test/settings').testConfig());
jest.mock('../platform/identity', () => jest.requireActual('../test/mocks/identity'));
jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));

const identity = asFake(realIdentity);
const storage = asFake(realDeviceStorage);
const json = (value: unknown) => JSON.stringify(value);

/**
 * The first and last name differ from those `show` puts in the store, so finding "Daniel Reyes"
 * proves that the name on screen is not read from storage.
 */
const STORED = { role: 3, doctor_id: 4, cognito_username: 'demo-doctor', fname: 'Stored', lname: 'Name' };

let pictureReply: Reply;
let logoutReply: Reply;
const answer = (sent: Sent): Reply =>
  sent.url.includes('signedurl/') ? pictureReply : sent.url.includes('open/user/logout') ? logoutReply : '{}';

function show() {
  const store = newStore({
    user: { ...initialUser(), user: { role: 3, doctor_id: 4, fname: 'Daniel', lname: 'Reyes' } },
    appointment: initialAppointment(),
    patient: initialPatient(),
    doctor: {},
  });
  // Has to come before the render, because the picture is requested as the screen mounts.
  const wire = fetchDouble(answer);
  renderScreen('DoctorProfile', DoctorProfileScreen, { store });
  return wire;
}

const pictureSource = () => screen.getByTestId('profile-picture').props.source;

beforeEach(() => {
  jest.useFakeTimers();
  identity.signInAs(signedInUser('demo-doctor'));
  // The storage double is shared by the tests, and two of the picture cases delete or spoil the
  // stored user, so it is refilled each time.
  storage.data.clear();
  storage.data.set('userApiData', json(STORED));
  pictureReply = json({ status: true, signedurl: 'http://127.0.0.1:19100/pic/demo-doctor?sig=abc' });
  logoutReply = json({ status: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DoctorProfileScreen', () => {
  it("shows the store's name and the picture of the stored user name", async () => {
    const wire = show();
    expect(await screen.findByText('Daniel Reyes')).toBeTruthy();
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(wire.paths()).toEqual(['https://api.kestrel.test/user/pic/download/signedurl/demo-doctor']);
    expect(pictureSource()).toEqual({ uri: 'http://127.0.0.1:19100/pic/demo-doctor?sig=abc' });
  });

  // The refusal carries an address, so the status has to be checked and not just the presence of
  // `signedurl`. The last two cases keep the good picture reply and fail on the stored user alone.
  it.each<[string, () => void]>([
    ['no stored picture', () => (pictureReply = json({ status: true, signedurl: '' }))],
    ['a refusal', () => (pictureReply = json({ status: false, signedurl: 'http://x/y' }))],
    ['no answer', () => (pictureReply = new Error('offline'))],
    ['no stored user', () => storage.data.delete('userApiData')],
    ['a stored user that does not parse', () => storage.data.set('userApiData', '{oops')],
  ])('shows the placeholder picture with %s', async (_case, arrange) => {
    arrange();
    show();
    expect(await screen.findByText('Daniel Reyes')).toBeTruthy();
    expect(pictureSource()).toBe(PLACEHOLDER);
  });

  it.each<[string, Reply]>([
    ['the backend answers', json({ status: true })],
    ['the backend cannot be reached', new Error('offline')],
  ])('signs out behind a confirmation when %s; "No" leaves everything as it was', async (_case, reply) => {
    logoutReply = reply;
    const wire = show();
    fireEvent.press(await screen.findByText('Logout'));
    const dialog = within(screen.getByTestId('logout-dialog'));
    expect(dialog.getByText('Are you sure want to logout?')).toBeTruthy();
    fireEvent.press(dialog.getByText('No'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Matches any path with "logout" in it, so "No" must not have reached the backend at all.
    expect(wire.paths().some((p) => p.includes('logout'))).toBe(false);

    fireEvent.press(screen.getByText('Logout'));
    // The async `act` lets the logout request and the local sign-out settle before the checks
    // below.
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(wire.paths().some((p) => p.includes('open/user/logout'))).toBe(true);
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(switchRoot).toHaveBeenCalledWith('Auth');
  });
});
