import type { JourneyContext } from './harness';
import { CallNetwork, growth } from './callNetwork';
import { CALL_MS, inTheRoom } from './journeys/consultationSteps';
import type { Person } from './person';
import { UdpRelay } from './udpRelay';

// Steps of the journeys that cut a call's network for real (see callNetwork.ts and udpRelay.ts).

export interface RelayedCall {
  olivia: Person;
  daniel: Person;
  her: CallNetwork;
  his: CallNetwork;
  relay: UdpRelay;
}

interface CallSetUp {
  patientSetUp?: (olivia: Person) => Promise<void>;
  beforeStart?: (call: RelayedCall) => Promise<void>;
}

/**
 * Olivia and Daniel in a call whose media crosses the journey's relay, both having pressed Start
 * Call; `walk` goes on from there, and the relay is closed after it whatever happens.
 * `patientSetUp` runs on her conference screen, `beforeStart` once the doctor waits in the call,
 * before the patient joins.
 */
export async function inARelayedCall(
  j: JourneyContext,
  walk: (call: RelayedCall) => Promise<void>,
  steps: CallSetUp = {},
): Promise<void> {
  const relay = new UdpRelay();
  try {
    await walk(await startsRelayedCall(j, relay, steps));
  } finally {
    await relay.close();
  }
}

async function startsRelayedCall(j: JourneyContext, relay: UdpRelay, steps: CallSetUp): Promise<RelayedCall> {
  const { olivia, daniel } = await inTheRoom(j);
  const her = await CallNetwork.of(olivia, relay);
  const his = await CallNetwork.of(daniel, relay);
  await steps.patientSetUp?.(olivia);
  const call = { olivia, daniel, her, his, relay };
  await daniel.press('Start Call');
  await daniel.sees('Please wait for the patient to connect..');
  await steps.beforeStart?.(call);
  await olivia.press('Start Call');
  return call;
}

/** Both pictures move, and through the relay: the media does not go round it. */
export async function bothPicturesMove(call: RelayedCall, timeoutMs = CALL_MS): Promise<void> {
  await call.olivia.seesVideoMoving('Video of the doctor', timeoutMs);
  await call.daniel.seesVideoMoving('Video of the patient', timeoutMs);
  const passed = call.relay.passed;
  await call.olivia.page.waitForTimeout(500);
  if (call.relay.passed <= passed) throw new Error('the media does not cross the relay');
}

/** The network goes on the patient's side: media and signalling alike. */
export async function cutsHerNetwork(call: RelayedCall): Promise<void> {
  call.relay.conditions.cut = true;
  await call.her.cutSignalling();
}

export function restoresHerNetwork(call: RelayedCall): void {
  call.relay.conditions.cut = false;
  call.her.restoreSignalling();
}

/**
 * Her network is cut for `ms`: both sides say so within about two seconds and no frames arrive.
 * Then it comes back: both pictures move again and neither side says anything of the connection.
 */
export async function aCutIsRecovered(call: RelayedCall, ms: number): Promise<void> {
  await cutsHerNetwork(call);
  const cutAt = Date.now();
  await call.olivia.sees('Reconnecting…', 4000);
  await call.daniel.sees('Reconnecting…', 4000);
  await noFramesArrive(call);
  await call.olivia.page.waitForTimeout(Math.max(0, ms - (Date.now() - cutAt)));
  restoresHerNetwork(call);
  await bothPicturesMove(call, 20_000);
  await statusClears(call.olivia);
  await statusClears(call.daniel);
}

/** Nothing decoded on either side over two seconds: the cut holds. */
export async function noFramesArrive(call: RelayedCall): Promise<void> {
  for (const network of [call.her, call.his]) {
    const frames = await growth(network, 'framesDecoded', 2000);
    if (frames !== 0)
      throw new Error(`${network.person.name} still decodes frames through the cut: ${frames}`);
  }
}

/** The call says nothing about its connection any more. */
export async function statusClears(person: Person, timeoutMs = 20_000): Promise<void> {
  try {
    await person.page
      .locator('[data-testid="connection-state"]')
      .waitFor({ state: 'detached', timeout: timeoutMs });
  } catch {
    const text = await person.page
      .locator('[data-testid="connection-state"]')
      .innerText()
      .catch(() => '');
    throw new Error(`${person.name} still reads "${text}"`);
  }
}

/** The call clock, in seconds. */
export async function clockSeconds(person: Person): Promise<number> {
  const text = await person.page.locator('[data-testid="call-clock"]').innerText({ timeout: 10_000 });
  const match = /(?:(\d+):)?(\d\d):(\d\d)/.exec(text);
  if (!match) throw new Error(`${person.name}'s clock reads "${text}"`);
  return Number(match[1] ?? 0) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** Both clocks count from the same start (read one after the other: a second apart at most). */
export async function clocksAgree(call: RelayedCall): Promise<void> {
  const hers = await clockSeconds(call.olivia);
  const his = await clockSeconds(call.daniel);
  if (Math.abs(hers - his) > 2) throw new Error(`the clocks disagree: hers ${hers} s, his ${his} s`);
}

/** The other side's sound is played on this side: its playout energy rises. */
export async function hearsTheOther(network: CallNetwork): Promise<void> {
  let energy = 0;
  for (let tries = 0; tries < 5 && energy <= 0; tries += 1)
    energy = await growth(network, 'audioEnergy', 2000);
  if (energy <= 0) throw new Error(`${network.person.name} hears nothing of the other side`);
}
