import { bothPicturesMove, hearsTheOther, inARelayedCall, statusClears } from '../callCutSteps';
import { journey } from '../harness';

// What each side hears and is told of the connection, whatever the pictures do.

/** The camera is refused on this page (the microphone is not). Plain text: the page runs it as is. */
const CAMERA_REFUSED = `(() => {
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    constraints && constraints.video
      ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      : open(constraints);
})();`;

journey(
  'each hears the other with her camera refused and his turned off before they connect',
  (j) =>
    inARelayedCall(
      j,
      async (call) => {
        const { olivia, daniel } = call;
        for (const person of [olivia, daniel])
          person.expectsConsoleError(/camera and microphone|Permission denied/);
        await daniel.sees('The patient’s camera is off', 20_000);
        await olivia.sees('The doctor’s camera is off', 20_000);
        await hearsTheOther(call.his);
        await hearsTheOther(call.her);
      },
      {
        patientSetUp: async (olivia) => {
          await olivia.page.context().addInitScript({ content: CAMERA_REFUSED });
          await olivia.reloads();
          await olivia.seesButton('Start Call');
        },
        beforeStart: async ({ daniel }) => {
          await daniel.press('Mute camera');
        },
      },
    ),
  { timeoutMs: 180_000 },
);

journey(
  'the connection indicator says Poor with no media and with a slow link, and Good again after',
  (j) =>
    inARelayedCall(j, async (call) => {
      const { olivia, daniel, relay } = call;
      await bothPicturesMove(call);
      await olivia.sees('Connection: Good', 10_000);

      // No media at all, the signalling untouched.
      relay.conditions.cut = true;
      await olivia.sees('Connection: Poor', 4000);
      await olivia.sees('Reconnecting…', 4000);
      await daniel.sees('Connection: Poor', 4000);
      relay.conditions.cut = false;
      await bothPicturesMove(call, 20_000);
      await statusClears(olivia);
      await olivia.sees('Connection: Good', 15_000);

      // A slow link: 400 ms each way, 800 ms there and back.
      relay.conditions.delayMs = 400;
      await olivia.sees('Connection: Poor', 15_000);
      await olivia.seesVideoMoving('Video of the doctor', 10_000);
      relay.conditions.delayMs = 0;

      // A lossy one: 30 % lost.
      await olivia.sees('Connection: Good', 15_000);
      relay.conditions.loss = 0.3;
      await olivia.sees('Connection: Poor', 4000);
      relay.conditions.loss = 0;
      await olivia.sees('Connection: Good', 15_000);
    }),
  { timeoutMs: 180_000 },
);
