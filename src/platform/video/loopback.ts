// The local stack lives on this machine's loopback, and so do its calls: only loopback candidates
// are offered or accepted (Chromium gathers them with --allow-loopback-in-peer-connection), so no
// media ever goes to another address.

export const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1');

/** The address of a candidate line ("candidate:<foundation> <component> <protocol> <priority> <address> ..."). */
export function candidateAddress(candidate: string): string | undefined {
  return candidate.replace(/^a=/, '').split(' ')[4];
}

/** A session description without the candidates that are not on the loopback. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopback(candidateAddress(line)))
    .join('\r\n');
}
