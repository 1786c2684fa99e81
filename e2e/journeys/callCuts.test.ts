import {
  aCutIsRecovered,
  bothPicturesMove,
  clocksAgree,
  cutsHerNetwork,
  inARelayedCall,
  restoresHerNetwork,
} from '../callCutSteps';
import { journey } from '../harness';

// A call cut for real: the media crosses a relay of the journey's, which stops passing it, and the
// patient's signalling sockets are closed and kept closed, as when her phone loses its network.

journey(
  'a 20 s cut is recovered by itself and said at once; a doctor who ends the call meanwhile is heard of',
  (j) =>
    inARelayedCall(j, async (call) => {
      const { olivia, daniel } = call;
      await bothPicturesMove(call);
      // The cut stops the frames (checked first: everything after relies on it), and is said
      // within about two seconds of the media stopping, on both sides.
      await aCutIsRecovered(call, 20_000);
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
    }),
  { timeoutMs: 240_000 },
);
