import type { ColorScheme } from "./color_scheme.js";
import { SEED_SCHEME_ROLES, SEED_SCHEMES } from "./seed_schemes_table.js";

/** The tonal-spot scheme of one of the app's seed colours for one brightness, from its table. */
export function seedScheme(seed: number, brightness: "light" | "dark"): ColorScheme {
  const key = (seed >>> 0).toString(16);
  const entry = SEED_SCHEMES[key];
  if (entry === undefined) throw new Error(`there is no colour scheme of the seed colour ${key}`);
  const values = entry[brightness].split(" ");
  const scheme = { brightness } as ColorScheme;
  SEED_SCHEME_ROLES.forEach((role, index) => {
    scheme[role] = (0xff000000 | Number.parseInt(values[index] ?? "0", 16)) >>> 0;
  });
  return scheme;
}
