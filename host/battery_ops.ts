import { readPowerSupply } from "../src/platform/node/power_supply_battery.js";
import type { BridgeServer } from "./bridge_server.js";

/**
 * "battery.read": the machine's battery, from Linux's power-supply folder; elsewhere, and on a
 * machine without a battery, unknown.
 */
export function registerBatteryOps(bridge: BridgeServer, powerSupplyFolder: string | null): void {
  bridge.register("battery.read", async () => {
    const reading =
      powerSupplyFolder === null
        ? { level: null, state: "unknown" }
        : await readPowerSupply(powerSupplyFolder);
    return { result: { level: reading.level, state: reading.state } };
  });
}
