import { randomIntBelow } from "../protocol/random.js";

const LOWER = "abcdefghijklmnopqrstuvwxyz";
const UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const DIGITS = "0123456789";

/** Draws an integer from 0 to `bound` - 1; injectable so tests can fix the draws. */
export type RandomBelow = (bound: number) => number;

function pick(alphabet: string, random: RandomBelow): string {
  return alphabet[random(alphabet.length)] ?? "";
}

function shuffled(items: string[], random: RandomBelow): string[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j] as string, out[i] as string];
  }
  return out;
}

/**
 * A call id: the time in ms, "-", and 10 random characters: n letters (m of them lower case)
 * and 10 - n digits, the letters shuffled, then all of them shuffled.
 */
export function makeCallId(nowMs: number, random: RandomBelow = randomIntBelow): string {
  const n = random(11);
  const m = random(n + 1);
  const letters: string[] = [];
  for (let i = 0; i < n; i++) letters.push(pick(i < m ? LOWER : UPPER, random));
  const digits: string[] = [];
  for (let i = 0; i < 10 - n; i++) digits.push(pick(DIGITS, random));
  const tail = shuffled([...shuffled(letters, random), ...digits], random).join("");
  return `${Math.floor(nowMs)}-${tail}`;
}

export const CALL_ID_PATTERN = /^\d{13}-[A-Za-z0-9]{10}$/;
