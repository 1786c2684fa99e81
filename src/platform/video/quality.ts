import type { LinkQuality, RemoteMedia } from './types';

/**
 * The quality of a link from its round-trip time (seconds) and the share of packets lost since the
 * last look; nothing when neither is known. Media that should arrive and does not is the worst.
 */
export function linkQuality(
  rtt: number | undefined,
  loss: number | undefined,
  stalled = false,
): LinkQuality | undefined {
  if (stalled) return 'bad';
  if (rtt === undefined && loss === undefined) return undefined;
  const r = rtt ?? 0;
  const l = loss ?? 0;
  if (r > 0.6 || l > 0.1) return 'bad';
  if (r > 0.3 || l > 0.03) return 'poor';
  return 'good';
}

/** What one look at a connection's statistics tells: totals since it began. */
export interface StatsSample {
  /** Of the candidate pair the transport uses now. */
  rtt?: number;
  lost: number;
  received: { audio: number; video: number };
}

type Stats = Record<string, unknown>;

/** The statistics of a connection, read as `getStats` reports them. */
export function readStats(report: { forEach(each: (s: Stats) => void): void }): StatsSample {
  const byId = new Map<string, Stats>();
  report.forEach((s) => {
    if (typeof s.id === 'string') byId.set(s.id, s);
  });
  const sample: StatsSample = { lost: 0, received: { audio: 0, video: 0 } };
  let pair: Stats | undefined;
  report.forEach((s) => {
    // The pair in use is the one the transport names; an earlier nominated pair may be stale.
    if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string')
      pair = byId.get(s.selectedCandidatePairId) ?? pair;
    if (s.type === 'candidate-pair' && s.selected === true) pair ??= s;
    if (s.type === 'inbound-rtp') {
      sample.lost += typeof s.packetsLost === 'number' ? s.packetsLost : 0;
      const kind = s.kind === 'video' ? 'video' : 'audio';
      sample.received[kind] += typeof s.packetsReceived === 'number' ? s.packetsReceived : 0;
    }
  });
  if (typeof pair?.currentRoundTripTime === 'number') sample.rtt = pair.currentRoundTripTime;
  return sample;
}

/**
 * How the media arrived between two looks: the quality, and whether what the other side says it
 * sends has stopped coming (nothing is expected of a side that muted both).
 */
export function mediaBetween(
  before: StatsSample | undefined,
  now: StatsSample,
  sends: RemoteMedia | undefined,
): { quality: LinkQuality | undefined; stalled: boolean } {
  if (!before) return { quality: linkQuality(now.rtt, undefined), stalled: false };
  const audio = now.received.audio - before.received.audio;
  const video = now.received.video - before.received.video;
  const expected = [
    ...(sends?.audioMuted === true ? [] : [audio]),
    ...(sends?.videoMuted === true ? [] : [video]),
  ];
  const stalled = expected.length > 0 && expected.every((n) => n <= 0);
  const lost = Math.max(0, now.lost - before.lost);
  const received = Math.max(0, audio) + Math.max(0, video);
  const loss = lost + received > 0 ? lost / (lost + received) : undefined;
  return { quality: linkQuality(now.rtt, loss, stalled), stalled };
}
