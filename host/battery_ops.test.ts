/*
 * Runs the battery reading end to end: a test lays out a made-up power-supply folder, starts a
 * host over it, and reads the level and state through a `BridgeBattery` on a connected client.
 * `root`, `host` and `clients` are shared by the helpers and the teardown. A test has to set
 * `root` before it calls a helper, because both helpers build their paths from it.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeBattery } from "../src/platform/bridge/bridge_battery.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let host: Host | undefined;
const clients: BridgeClient[] = [];

// Clients close before the host they talk to, and the folder goes last, once the host has stopped
// using it. `splice(0)` empties the list, so the next test does not close the same clients again.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await host?.close();
  host = undefined;
  if (root) await rm(root, { recursive: true, force: true });
});

/** A power-supply folder of entries, each a map of file name to content. */
async function powerSupply(entries: Record<string, Record<string, string>>): Promise<string> {
  const folder = path.join(root, "power_supply");
  await mkdir(folder, { recursive: true });
  for (const [entry, files] of Object.entries(entries)) {
    await mkdir(path.join(folder, entry));
    // Each value gets a trailing newline, as Linux's own sysfs files have, so the reader is given
    // "57\n" and not "57".
    for (const [name, text] of Object.entries(files))
      await writeFile(path.join(folder, entry, name), `${text}\n`);
  }
  return folder;
}

async function batteryOverHost(powerSupplyDir: string | null): Promise<BridgeBattery> {
  host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "none"),
    powerSupplyDir,
  });
  const client = nodeBridgeClient(host.port, memoryCredentials(host.token));
  clients.push(client);
  // The connection must be open before the battery is handed out, so a failed connection shows up
  // here and not as a wrong reading.
  await client.whenOpen();
  return new BridgeBattery(client);
}

describe("the page's battery through the host", () => {
  it.each([
    [
      "a discharging battery beside the mains",
      {
        AC: { type: "Mains", online: "1" },
        BAT0: { type: "Battery", capacity: "57", status: "Discharging" },
      },
      57,
      "discharging",
    ],
    ["a full battery", { BAT1: { type: "Battery", capacity: "100", status: "Full" } }, 100, "full"],
    [
      "a charging battery",
      { BAT0: { type: "Battery", capacity: "20", status: "Charging" } },
      20,
      "charging",
    ],
    ["mains only", { AC: { type: "Mains", online: "1" } }, null, "unknown"],
    [
      "a battery without a level",
      { BAT0: { type: "Battery", status: "Charging" } },
      null,
      "unknown",
    ],
    ["no power supplies at all", {}, null, "unknown"],
  ])("%s reads level %s, state %s", async (_name, entries, level, state) => {
    root = await mkdtemp(path.join(tmpdir(), "yuvo-battery-"));
    const battery = await batteryOverHost(await powerSupply(entries));
    expect(await battery.level()).toBe(level);
    expect(await firstValueFrom(battery.stateChanges)).toBe(state);
  });

  it("a missing folder, or none on this system, reads as unknown", async () => {
    root = await mkdtemp(path.join(tmpdir(), "yuvo-battery-"));
    const battery = await batteryOverHost(path.join(root, "absent"));
    expect(await battery.level()).toBeNull();
    expect(await firstValueFrom(battery.stateChanges)).toBe("unknown");
    // `batteryOverHost` overwrites `host`, and the teardown closes just the latest one, so the
    // first host is closed by hand before the second starts.
    await host?.close();
    host = undefined;
    const none = await batteryOverHost(null);
    expect(await firstValueFrom(none.stateChanges)).toBe("unknown");
  });
});
