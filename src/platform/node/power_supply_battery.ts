import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { BatteryState } from "../battery.js";

export const POWER_SUPPLY_FOLDER = "/sys/class/power_supply";

export interface BatteryReading {
  /** Percent, or null where there is no battery. */
  readonly level: number | null;
  readonly state: BatteryState;
}

const STATES: Record<string, BatteryState> = {
  Charging: "charging",
  Discharging: "discharging",
  "Not charging": "discharging",
  Full: "full",
};

async function readText(file: string): Promise<string | null> {
  try {
    return (await readFile(file, "utf8")).trim();
  } catch {
    return null;
  }
}

/**
 * The first battery of Linux's power-supply class (its "capacity" and "status"); a machine
 * without one, or a folder that cannot be read, reads as unknown.
 */
export async function readPowerSupply(folder = POWER_SUPPLY_FOLDER): Promise<BatteryReading> {
  let entries: string[];
  try {
    entries = (await readdir(folder)).sort();
  } catch {
    return { level: null, state: "unknown" };
  }
  for (const entry of entries) {
    if ((await readText(join(folder, entry, "type"))) !== "Battery") continue;
    const capacity = Number.parseInt((await readText(join(folder, entry, "capacity"))) ?? "", 10);
    const level = Number.isFinite(capacity) ? Math.min(100, Math.max(0, capacity)) : null;
    const status = (await readText(join(folder, entry, "status"))) ?? "";
    return { level, state: level === null ? "unknown" : (STATES[status] ?? "unknown") };
  }
  return { level: null, state: "unknown" };
}
