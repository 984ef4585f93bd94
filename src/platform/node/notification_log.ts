import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "pathe";

/** A sink that appends each line to the file (JSON lines of a recording port). */
export function appendingLines(file: string): (line: string) => void {
  let made = false;
  return (line) => {
    if (!made) {
      mkdirSync(dirname(file), { recursive: true });
      made = true;
    }
    appendFileSync(file, `${line}\n`);
  };
}
