const twoDigits = (n: number) => String(n).padStart(2, "0");

/** A duration as "mm:ss", or "hh:mm:ss" when it reaches an hour; every part two digits. */
export function formatPlayerTime(durationMs: number): string {
  const total = Math.max(Math.floor(durationMs / 1000), 0);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? rest : `${twoDigits(hours)}:${rest}`;
}

/** A playback speed with at least one decimal place: 1 → "1.0", 0.25 → "0.25". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
