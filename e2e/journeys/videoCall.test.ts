/*
 * Plays both sides of a video consultation in two browsers, from the request to the call, and the
 * two ways it can be cancelled. attended brings both people to the check-in, and inTheRoom builds
 * on it to bring them to the conference screen. The journeys start from whichever point they need.
 * One side learns of the other's action by polling, so those waits carry ONE_POLL_MS.
 */
import type { JourneyContext } from '../harness';
import { journey } from '../harness';
import type { Person } from '../person';

/**
 * Both are full control names as press() looks them up; a partial name would not be found.
 */
const CARD = 'General Practitioner: Video call a next available doctor';
const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
/** How long the other side's poll may take to see a change: one 10 s period and the answer. */
const ONE_POLL_MS = 15_000;
/**
 * Twice the default step limit, given to each wait for the other side's picture.
 */
const CALL_MS = 40_000;

/**
 * Olivia asks for a doctor; Daniel sees her in the waiting room and attends, which is where the
 * two can part ways (check-in or not).
 */
async function attended(j: JourneyContext): Promise<{ olivia: Person; daniel: Person }> {
  const olivia = await j.person('olivia');
  const daniel = await j.person('daniel');
  const patient = j.account('patient');
  const doctor = j.account('doctor');
  await olivia.signsIn(patient.username, patient.password);
  await daniel.signsIn(doctor.username, doctor.password);
  await daniel.sees('Waiting Room');
  // Seeing the queue empty first proves that the name appearing later comes from this request.
  await daniel.sees('No Patients in Queue');

  await olivia.press(CARD);
  await olivia.press(OPTION);
  await olivia.press('Search');
  await olivia.sees('Please wait while we are assigning a doctor to you.');

  // This limit is tighter than the 20 s default, so a poll that comes late fails here.
  await daniel.sees('Olivia Bennett', ONE_POLL_MS);
  await daniel.seesExactly('FEMALE');
  await daniel.press('Attend');
  await daniel.sees('Patient Check In');
  await daniel.seesExactly('05 March 1988');
  return { olivia, daniel };
}

/** Daniel checks Olivia in; she sees him assigned, pays and joins the room. */
async function inTheRoom(j: JourneyContext) {
  const { olivia, daniel } = await attended(j);
  await daniel.press('Check In');
  await daniel.sees('Video Conference');
  // The run of spaces is part of the comparison, as seesExactly does not fold white space.
  await daniel.seesExactly('To:         demo-patient');
  await daniel.seesButton('Cancel');

  await olivia.sees('Assigned Doctor', ONE_POLL_MS);
  await olivia.seesExactly('Dr. Daniel Reyes');
  await olivia.press('Next');
  await olivia.press('Pay');
  await olivia.sees('Payment has been successfully completed');
  await olivia.press('Join Room');
  await olivia.sees('Video Conference');
  await olivia.seesExactly('To:         demo-doctor');
  await olivia.seesButton('Start Call');
  await olivia.seesButton('Cancel');
  return { olivia, daniel };
}

journey(
  'a consultation call between the patient and the doctor, each in a browser, and rejoining it from the lists',
  async (j) => {
    const { olivia, daniel } = await inTheRoom(j);

    // Daniel starts alone, because the waiting text has to be seen before Olivia connects.
    await daniel.press('Start Call');
    await daniel.sees('Please wait for the patient to connect..');
    await olivia.press('Start Call');
    await olivia.seesVideoPlaying('Video of the doctor', CALL_MS);
    await daniel.seesVideoPlaying('Video of the patient', CALL_MS);
    await olivia.seesVideoPlaying('Your camera');

    await olivia.press('Mute camera');
    await olivia.doesNotSeeLabelled('Your camera');
    await olivia.seesButton('Unmute camera');

    // "End call" hangs up inside the call, while "End Call" leaves the screen that offers Rejoin.
    // The exact name is tried first, but a later fallback ignores case, so the capitals matter.
    await daniel.press('End call');
    for (const person of [daniel, olivia]) {
      // Only Daniel hung up, yet both have to reach this screen. Rejoin is checked first because
      // it shows that the call view is gone.
      await person.seesButton('Rejoin');
      await person.seesButton('End Call');
    }
    await daniel.press('End Call');
    await daniel.sees('Waiting Room');
    await olivia.press('End Call');
    await olivia.isOnTab('Home');

    // The visit is still open: both find it in their lists and may join its room again.
    await olivia.opensTab('Live');
    await olivia.sees('Dr. Daniel Reyes');
    await olivia.press('Join Room');
    await olivia.sees('Video Conference');
    await olivia.seesButton('Start Call');
    // On a rejoined visit the way out is End Call, where the first entry offered Cancel.
    await olivia.seesButton('End Call');
    await daniel.opensTab('Appointments');
    await daniel.sees('Olivia Bennett');
    await daniel.press('Join Room');
    await daniel.sees('Video Conference');
    await daniel.seesButton('End Call');

    // The roles are swapped this time: Olivia starts first and later hangs up, so either side is
    // shown to be able to do both.
    await olivia.press('Start Call');
    await daniel.press('Start Call');
    await daniel.seesVideoPlaying('Video of the patient', CALL_MS);
    await olivia.press('End call');
    await daniel.seesButton('Rejoin');
    await olivia.seesButton('Rejoin');
  },
  { timeoutMs: 240_000 },
);

journey(
  'the patient cancels while the doctor is on the check-in',
  async (j) => {
    const { olivia, daniel } = await attended(j);
    // The assignment shows as soon as Daniel attends, before any check-in, so she can cancel at
    // this point.
    await olivia.sees('Assigned Doctor', ONE_POLL_MS);
    await olivia.press('Cancel');
    await olivia.sees('Welcome to');

    await daniel.sees('This request has been canceled by the patient.', ONE_POLL_MS);
    await daniel.press('Ok');
    await daniel.sees('Waiting Room');
    await daniel.sees('No Patients in Queue');
  },
  { timeoutMs: 180_000 },
);

journey(
  'the doctor cancels while the patient is in the conference screen',
  async (j) => {
    const { olivia, daniel } = await inTheRoom(j);
    // Olivia has already paid and joined the room, so this covers a cancellation after payment but
    // before a call.
    await daniel.press('Cancel');
    await daniel.sees('Waiting Room');

    await olivia.sees('This request has been canceled by the doctor', ONE_POLL_MS);
    await olivia.press('Ok');
    await olivia.isOnTab('Home');
  },
  { timeoutMs: 180_000 },
);
