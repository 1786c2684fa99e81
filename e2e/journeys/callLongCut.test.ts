import {
  bothPicturesMove,
  clocksAgree,
  cutsHerNetwork,
  hearsTheOther,
  inARelayedCall,
  noFramesArrive,
  restoresHerNetwork,
  statusClears,
} from '../callCutSteps';
import { journey } from '../harness';
import type { Person } from '../person';
import { UdpRelay } from '../udpRelay';

/** Back in the call after a reload: the page opens on the call or on the conference screen. */
async function backInTheCall(person: Person) {
  const rejoin = person.page.getByRole('button', { name: /^(Start Call|Rejoin)$/ });
  const inCall = person.page.locator('[data-testid="call-screen"]');
  await rejoin.or(inCall).first().waitFor({ timeout: 20_000 });
  if (await rejoin.isVisible()) await rejoin.click();
}

journey(
  'a 60 s cut is recovered by itself; then both reload at once and each sees, hears and times the other',
  async (j) => {
    const relay = new UdpRelay();
    try {
      const call = await inARelayedCall(j, relay);
      const { olivia, daniel } = call;
      await bothPicturesMove(call);

      await cutsHerNetwork(call);
      const cutAt = Date.now();
      await olivia.sees('Reconnecting…', 4000);
      await noFramesArrive(call);
      await olivia.page.waitForTimeout(Math.max(0, 60_000 - (Date.now() - cutAt)));
      restoresHerNetwork(call);
      await bothPicturesMove(call, 20_000);
      await statusClears(olivia);
      await statusClears(daniel);

      // Both reload at the same moment: each comes back to a call with the other in it.
      await Promise.all([olivia.reloads(), daniel.reloads()]);
      await Promise.all([backInTheCall(olivia), backInTheCall(daniel)]);
      await bothPicturesMove(call, 30_000);
      await statusClears(olivia);
      await statusClears(daniel);
      await clocksAgree(call);
      await hearsTheOther(call.her);
      await hearsTheOther(call.his);
    } finally {
      await relay.close();
    }
  },
  { timeoutMs: 300_000 },
);
