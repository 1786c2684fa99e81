/** The loudness of a stretch of samples (0 silence, 1 full scale), from their root mean square. */
export function soundLevel(samples: Uint8Array): number {
  if (!samples.length) return 0;
  let sum = 0;
  for (const sample of samples) {
    const centred = (sample - 128) / 128;
    sum += centred * centred;
  }
  // Speech sits far below full scale: spread it over the meter.
  return Math.min(1, Math.sqrt(sum / samples.length) * 4);
}
