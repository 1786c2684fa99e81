import { until } from '../backendApi';
import { journey } from '../harness';
import { Person } from '../person';
import { CALL_MS, countWelcomes, fitsPhones, inACall, inTheRoom, ONE_POLL_MS } from './consultationSteps';

// Calls between two real browsers through the drops a call meets: the backend restarting, the
// same doctor opening the call twice, a page reloaded or closed, and each side's mutes.

/** What a page logs while the backend it talks to is down for a moment. */
const BACKEND_DOWN = /WebSocket connection to .* failed|Failed to load resource|ERR_CONNECTION_REFUSED/;

journey(
  "the call comes back by itself after the backend restarts, shows the other's mutes, and settles when the doctor opens it twice",
  async (j) => {
    const { olivia, daniel } = await inACall(j);
    const oliviaSeen = countWelcomes(olivia);
    const danielSeen = countWelcomes(daniel);
    await olivia.sees('Dr. Daniel Reyes');
    await daniel.sees('Olivia Bennett');

    // Each sees what the other turns off.
    await olivia.press('Mute camera');
    await olivia.press('Mute microphone');
    await daniel.sees('The patient’s camera is off');
    await daniel.page
      .getByRole('img', { name: 'The patient’s microphone is muted' })
      .waitFor({ state: 'visible', timeout: 10_000 });
    await olivia.press('Unmute camera');
    await olivia.press('Unmute microphone');
    await daniel.noLongerSees('The patient’s camera is off');
    await daniel.seesVideoMoving('Video of the patient');

    // The backend goes down and comes back: both rejoin the signalling, and both pictures play on
    // without anyone pressing anything.
    for (const person of [olivia, daniel]) person.expectsConsoleError(BACKEND_DOWN);
    await j.stack.restartBackend();
    await until(`${olivia.name} rejoining the signalling`, () => oliviaSeen.welcomes >= 1);
    await until(`${daniel.name} rejoining the signalling`, () => danielSeen.welcomes >= 1);
    await olivia.seesVideoMoving('Video of the doctor');
    await daniel.seesVideoMoving('Video of the patient');
    for (const person of [olivia, daniel]) {
      await person.doesNotSee('The call could not be connected. End the call and try again.');
      await person.doesNotSee('Reconnecting…');
    }

    // Daniel opens the call again in a second tab: that tab has it, the first says so and stays
    // out, and Olivia keeps a moving picture.
    const second = await Person.open('daniel-second-tab', daniel.page.context(), j.stack.urls.web);
    const secondSeen = countWelcomes(second);
    await second.opensTab('Appointments');
    await second.sees('Olivia Bennett');
    await second.press('Join Room');
    await second.press('Start Call');
    await daniel.sees('The call continues in another window. End the call here to leave this one.', 10_000);
    await second.seesVideoMoving('Video of the patient', 20_000);
    await olivia.seesVideoMoving('Video of the doctor');
    const settled = { first: danielSeen.sockets, second: secondSeen.sockets };
    // The old tab used to take the call back every few seconds: nothing moves now.
    await second.page.waitForTimeout(8000);
    if (danielSeen.sockets !== settled.first || secondSeen.sockets !== settled.second) {
      throw new Error(
        `the two tabs did not settle: ${danielSeen.sockets - settled.first} and ${secondSeen.sockets - settled.second} new sockets`,
      );
    }
    await olivia.seesVideoMoving('Video of the doctor');
    await second.seesVideoMoving('Video of the patient');
    second.assertClean();
  },
  { timeoutMs: 300_000 },
);

journey(
  'a patient who reloads is back with one press, and the doctor is told at once when her page closes',
  async (j) => {
    const { olivia, daniel } = await inTheRoom(j);
    // Before the call: her own picture and a microphone level that moves.
    await olivia.seesVideoPlaying('Your camera preview');
    await fitsPhones(olivia);
    await olivia.page.waitForFunction(
      () =>
        Number(document.querySelector('[aria-label="Microphone level"]')?.getAttribute('aria-valuenow')) > 0,
      undefined,
      { timeout: 10_000 },
    );
    await daniel.press('Start Call');
    await olivia.press('Start Call');
    await olivia.seesVideoMoving('Video of the doctor', CALL_MS);
    await daniel.seesVideoMoving('Video of the patient', CALL_MS);
    // Her own picture as in a looking glass; his at the camera's size from the first frames.
    const sizes = await olivia.page.evaluate(() => {
      const videos = [...document.querySelectorAll('video')];
      const own = videos.find((v) => v.getAttribute('aria-label') === 'Your camera');
      const remote = videos.find((v) => v.getAttribute('aria-label') === 'Video of the doctor');
      return {
        mirrored: own ? getComputedStyle(own).transform : '',
        remote: `${remote?.videoWidth ?? 0}x${remote?.videoHeight ?? 0}`,
        own: `${own?.videoWidth ?? 0}x${own?.videoHeight ?? 0}`,
        remoteArea: (remote?.videoWidth ?? 0) * (remote?.videoHeight ?? 0),
        ownArea: (own?.videoWidth ?? 0) * (own?.videoHeight ?? 0),
      };
    });
    if (sizes.mirrored !== 'matrix(-1, 0, 0, 1, 0, 0)')
      throw new Error(`self-view not mirrored: ${sizes.mirrored}`);
    if (sizes.remoteArea < sizes.ownArea) {
      throw new Error(`the remote picture starts small: ${JSON.stringify(sizes)}`);
    }
    await fitsPhones(olivia);
    await fitsPhones(daniel);

    await olivia.reloads();
    // The doctor is told, and stays in the call for her.
    await daniel.sees('The connection to the patient was lost. Waiting for the patient to come back…', 5000);
    // The page opens again on her conference screen: one press and she is back.
    await olivia.sees('Video Conference');
    await olivia.press('Start Call');
    await olivia.seesVideoMoving('Video of the doctor', 20_000);
    await daniel.seesVideoMoving('Video of the patient', 20_000);
    await daniel.noLongerSees(
      'The connection to the patient was lost. Waiting for the patient to come back…',
    );

    // Her camera off is a placeholder on his side, not a frozen picture.
    await olivia.press('Mute camera');
    await daniel.sees('The patient’s camera is off');
    await olivia.press('Unmute camera');
    await daniel.noLongerSees('The patient’s camera is off');

    await olivia.page.close({ runBeforeUnload: true });
    await daniel.sees('The connection to the patient was lost. Waiting for the patient to come back…', 5000);
    await daniel.press('End call');
    await daniel.seesButton('Rejoin');
  },
  { timeoutMs: 300_000 },
);

journey(
  'a doctor already waiting in the call is told when the patient cancels',
  async (j) => {
    const { olivia, daniel } = await inTheRoom(j);
    await daniel.press('Start Call');
    await daniel.sees('Please wait for the patient to connect..');
    // She has paid: the cancel asks first and tells her of the refund.
    await olivia.press('Cancel');
    await olivia.press('Yes');
    await olivia.sees('Your consultation has been cancelled and your payment has been refunded.');
    await olivia.press('Ok');
    await olivia.sees('Welcome to');
    await daniel.sees('This request has been canceled by the patient.', ONE_POLL_MS);
    await daniel.press('Ok');
    await daniel.sees('Waiting Room');
  },
  { timeoutMs: 180_000 },
);
