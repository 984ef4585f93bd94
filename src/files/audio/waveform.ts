export const WAVEFORM_LENGTH = 100;

/**
 * The 100-value waveform of an encoded audio file, from its raw bytes: the mean byte of each
 * hundredth, scaled so the largest is 1. All-zero slices give 100 zeros.
 */
export function computeWaveform(bytes: Uint8Array): number[] {
  const block = bytes.length / WAVEFORM_LENGTH;
  if (block === 0) throw new Error("An empty file has no waveform");
  const slices: number[] = [];
  for (let i = 0; i < WAVEFORM_LENGTH; i++) {
    const start = block * i;
    let sum = 0;
    for (let k = 0; k < block; k++) sum += bytes[Math.trunc(start + k)] ?? 0;
    slices.push(roundHalfAway(sum / block));
  }
  const max = Math.max(...slices.map(Math.abs));
  if (max === 0) return slices.map(() => 0);
  // Dividing (not multiplying by 1/max) keeps the largest slice at exactly 1.
  return slices.map((value) => value / max);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
