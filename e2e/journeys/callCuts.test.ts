import {
  bothPicturesMove,
  clocksAgree,
  cutsHerNetwork,
  inARelayedCall,
  noFramesArrive,
  restoresHerNetwork,
  statusClears,
} from '../callCutSteps';
import { journey } from '../harness';
import { UdpRelay } from '../udpRelay';

// A call cut for real: the media crosses a relay of the journey's, which stops passing it, and the
// patient's signalling sockets are closed and kept closed, as when her phone loses its network.

journey(
  'a 20 s cut is recovered by itself and said at once; a doctor who ends the call meanwhile is heard of',
  async (j) => {
    const relay = new UdpRelay();
    try {
      const call = await inARelayedCall(j, relay);
      const { olivia, daniel } = call;
      await bothPicturesMove(call);

      // The cut stops the frames: everything after relies on it.
      await cutsHerNetwork(call);
      const cutAt = Date.now();
      // Said within about two seconds of the media stopping, on both sides.
      await olivia.sees('Reconnecting…', 4000);
      await daniel.sees('Reconnecting…', 4000);
      await noFramesArrive(call);
      await olivia.page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - cutAt)));

      restoresHerNetwork(call);
      await bothPicturesMove(call, 20_000);
      await statusClears(olivia);
      await statusClears(daniel);
      await clocksAgree(call);

      // Cut again; the doctor ends the call while she is away. Back, she is told, on her
      // conference screen.
      await cutsHerNetwork(call);
      await olivia.sees('Reconnecting…', 4000);
      await daniel.press('End call');
      await daniel.seesButton('Rejoin');
      await olivia.page.waitForTimeout(8000);
      restoresHerNetwork(call);
      await olivia.sees('The doctor has ended the call.', 15_000);
      await olivia.seesButton('Rejoin');
      await olivia.seesButton('End Call');
    } finally {
      await relay.close();
    }
  },
  { timeoutMs: 240_000 },
);
