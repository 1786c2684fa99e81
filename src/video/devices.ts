import { Platform } from 'react-native';

import type { LocalDevices } from '../platform/video/types';

const ALLOW_HINT =
  Platform.OS === 'web'
    ? 'Allow them for this site in your browser (the icon at the left of the address bar)'
    : 'Allow them for Kestrel Health in your phone’s Settings';

/** What to do once allowed: in a call, start it again; before one, open the screen again. */
const THEN = {
  call: ', then end the call and start it again.',
  before: Platform.OS === 'web' ? ', then reload this page.' : ', then come back to this screen.',
};

/** Which of this device's camera and microphone cannot be used, and what to do about it. */
export function devicesText(
  devices: LocalDevices | undefined,
  when: keyof typeof THEN = 'call',
): string | undefined {
  if (!devices) return undefined;
  const lines: string[] = [];
  const { camera, microphone } = devices;
  const blocked = [camera === 'blocked' && 'camera', microphone === 'blocked' && 'microphone'].filter(
    Boolean,
  );
  if (blocked.length === 2) lines.push(`Your camera and microphone are blocked. ${ALLOW_HINT}${THEN[when]}`);
  else if (blocked.length === 1)
    lines.push(`Your ${blocked[0]} is blocked. ${ALLOW_HINT.replace('them', 'it')}${THEN[when]}`);
  for (const [what, problem] of [
    ['camera', camera],
    ['microphone', microphone],
  ] as const) {
    if (problem === 'missing') lines.push(`No ${what} was found on this device.`);
    if (problem === 'unavailable')
      lines.push(`Your ${what} could not be started; another app may be using it.`);
  }
  return lines.length ? lines.join(' ') : undefined;
}
