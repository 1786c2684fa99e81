import {
  aCutIsRecovered,
  bothPicturesMove,
  clocksAgree,
  hearsTheOther,
  inARelayedCall,
  statusClears,
} from '../callCutSteps';
import { journey } from '../harness';
import type { Person } from '../person';

/**
 * Back in the call after a reload: the page opens on the call or on the conference screen, where the
 * person presses Start Call or Rejoin; a page restored on the call may still move to the conference
 * as it learns how the call stands, so the call counts once it has held for a moment.
 */
async function backInTheCall(person: Person) {
  const rejoin = person.page.getByRole('button', { name: /^(Start Call|Rejoin)$/ });
  const inCall = person.page.locator('[data-testid="call-screen"]');
  const deadline = Date.now() + 30_000;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`${person.name} is not back in the call`);
    await rejoin.or(inCall).first().waitFor({ timeout: left });
    if (await rejoin.isVisible()) {
      await rejoin.click();
      await rejoin.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
      continue;
    }
    await person.page.waitForTimeout(1_000);
    if ((await inCall.isVisible()) && !(await rejoin.isVisible())) return;
  }
}

journey(
  'a 60 s cut is recovered by itself; then both reload at once and each sees, hears and times the other',
  (j) =>
    inARelayedCall(j, async (call) => {
      const { olivia, daniel } = call;
      await bothPicturesMove(call);
      await aCutIsRecovered(call, 60_000);

      // Both reload at the same moment: each comes back to a call with the other in it.
      await Promise.all([olivia.reloads(), daniel.reloads()]);
      await Promise.all([backInTheCall(olivia), backInTheCall(daniel)]);
      await bothPicturesMove(call, 30_000);
      await statusClears(olivia);
      await statusClears(daniel);
      await clocksAgree(call);
      await hearsTheOther(call.her);
      await hearsTheOther(call.his);
    }),
  { timeoutMs: 300_000 },
);
