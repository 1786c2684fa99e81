import type { JourneyContext } from '../harness';
import type { Person } from '../person';

export const CARD = 'General Practitioner: Video call a next available doctor';
export const OPTION = 'Non Medicare ( pay by card ): General Practitioner';
export const SUCCESS = 'Payment has been successfully completed';
/** How long the other side's poll may take to see a change: one 10 s period and the answer. */
export const ONE_POLL_MS = 15_000;
export const CALL_MS = 40_000;

/** The patient asks for the next available doctor, paying by card. */
export async function asksForADoctor(patient: Person): Promise<void> {
  await patient.press(CARD);
  await patient.press(OPTION);
  await patient.press('Search');
}

/** From Payment the patient goes into the conference room, its call not started yet. */
export async function joinsTheRoom(patient: Person): Promise<void> {
  await patient.press('Join Room');
  await patient.seesButton('Start Call');
}

/** On Payment, the patient pays and joins the room. */
export async function paysHereAndJoins(patient: Person): Promise<void> {
  await patient.press('Pay');
  await patient.sees(SUCCESS);
  await joinsTheRoom(patient);
}

/** The patient, assigned a doctor who checked her in, pays and joins the room. */
export async function paysAndJoins(patient: Person): Promise<void> {
  await patient.press('Next');
  await paysHereAndJoins(patient);
}

/**
 * Olivia asks for a doctor, Daniel attends and checks her in, she pays and joins the room: both
 * on their conference screens.
 */
export async function inTheRoom(j: JourneyContext): Promise<{ olivia: Person; daniel: Person }> {
  const olivia = await j.signedIn('olivia', 'patient');
  const daniel = await j.signedIn('daniel', 'doctor');
  await daniel.sees('No Patients in Queue');
  await asksForADoctor(olivia);
  await daniel.sees('Olivia Bennett', ONE_POLL_MS);
  await daniel.press('Attend');
  await daniel.press('Check In');
  await daniel.sees('Video Conference');
  await olivia.sees('Assigned Doctor', ONE_POLL_MS);
  await paysAndJoins(olivia);
  return { olivia, daniel };
}

/** Both in the call, each seeing the other's picture move. */
export async function inACall(j: JourneyContext): Promise<{ olivia: Person; daniel: Person }> {
  const { olivia, daniel } = await inTheRoom(j);
  await daniel.press('Start Call');
  await daniel.sees('Please wait for the patient to connect..');
  await olivia.press('Start Call');
  await olivia.seesVideoMoving('Video of the doctor', CALL_MS);
  await daniel.seesVideoMoving('Video of the patient', CALL_MS);
  return { olivia, daniel };
}

/** Counts the welcomes a person's page gets from the call signalling (one per join or rejoin). */
export function countWelcomes(person: Person): { welcomes: number; sockets: number } {
  const seen = { welcomes: 0, sockets: 0 };
  person.page.on('websocket', (ws) => {
    if (!ws.url().includes('/agora/rtc/signal')) return;
    seen.sockets += 1;
    ws.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"type":"welcome"')) seen.welcomes += 1;
    });
  });
  return seen;
}

/** At each phone width the page shows no horizontal overflow (nothing wider than the window). */
export async function fitsPhones(person: Person, widths = [320, 414]) {
  const before = person.page.viewportSize();
  try {
    for (const width of widths) {
      await person.page.setViewportSize({ width, height: 700 });
      await person.page.waitForTimeout(300);
      const wide = await person.page.evaluate(() => {
        const limit = document.documentElement.clientWidth;
        const over = [...document.querySelectorAll('body *')].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && (box.right > limit + 1 || box.left < -1);
        });
        return { scroll: document.documentElement.scrollWidth, limit, over: over.length };
      });
      if (wide.scroll > wide.limit || wide.over) {
        throw new Error(`${person.name}'s screen overflows at ${width} px: ${JSON.stringify(wide)}`);
      }
    }
  } finally {
    if (before) await person.page.setViewportSize(before);
  }
}
