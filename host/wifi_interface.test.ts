/*
 * Checks how the wireless interface is picked and its broadcast address worked out, without
 * touching the machine's real network. A temporary folder plays the kernel's device list and
 * `INTERFACES` plays the addresses the system reports; a device must appear in both under the same
 * name to give a result.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { NetworkInterfaceInfo } from "node:os";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { broadcastOf, wirelessNetworkFacts } from "./wifi_interface.js";

/**
 * The code under test reads the address, netmask, family and `internal`; the other fields only
 * complete the type.
 */
const ipv4 = (address: string, netmask: string): NetworkInterfaceInfo => ({
  address,
  netmask,
  family: "IPv4",
  mac: "02:00:00:00:00:01",
  internal: false,
  cidr: null,
});
/**
 * Two wireless names are listed on purpose: which one counts is decided by the folder each test
 * builds, not by the name.
 */
const INTERFACES = {
  lo: [{ ...ipv4("127.0.0.1", "255.0.0.0"), internal: true }],
  eth0: [ipv4("10.1.2.3", "255.255.255.0")],
  docker0: [ipv4("172.17.0.1", "255.255.0.0")],
  virbr0: [ipv4("192.168.122.1", "255.255.255.0")],
  wlan0: [ipv4("192.168.1.23", "255.255.255.0")],
  wlp2s0: [ipv4("10.20.30.40", "255.255.252.0")],
};

let root: string | undefined;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  // Reset so that the tests that make no folder have nothing to remove. Only the last folder is
  // remembered, so a test may call `sysClassNet` once.
  root = undefined;
});

/** A device folder per name, with the marks given ("wireless", "phy80211", "bridge"). */
async function sysClassNet(devices: Record<string, string[]>): Promise<string> {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-sysnet-"));
  for (const [name, marks] of Object.entries(devices)) {
    await mkdir(path.join(root, name), { recursive: true });
    for (const mark of marks) await mkdir(path.join(root, name, mark));
  }
  return root;
}

describe("the wireless interface's network", () => {
  it.each([
    ["a wireless-marked device", { eth0: [], wlan0: ["wireless"] }, "wlan0", "192.168.1.255"],
    ["a device with a radio", { eth0: [], wlp2s0: ["phy80211"] }, "wlp2s0", "10.20.31.255"],
  ])("takes %s", async (_case, devices, name, broadcast) => {
    // The platform is given, so the result is the same on whichever system the tests run. `eth0`
    // sorts first and is passed over for want of a mark.
    const facts = wirelessNetworkFacts({
      platform: "linux",
      sysClassNet: await sysClassNet(devices),
      interfaces: INTERFACES,
    });
    expect(facts).toEqual({
      wifiIp: INTERFACES[name as keyof typeof INTERFACES][0]?.address,
      wifiBroadcast: broadcast,
      interfaces: [{ name, addresses: [INTERFACES[name as keyof typeof INTERFACES][0]?.address] }],
    });
  });

  // In the last row `wlan1` has a marked folder but no addresses, while `wlan0` has an address but
  // no folder, so neither counts.
  it.each([
    [
      "wired, bridge and container links only",
      { eth0: [], docker0: ["bridge"], virbr0: ["bridge"], lo: [] },
      INTERFACES,
    ],
    ["a wireless device without an IPv4 address", { wlan0: ["wireless"] }, { wlan0: [] }],
    ["a wireless device the system does not list", { wlan1: ["wireless"] }, INTERFACES],
  ])("gives nothing with %s", async (_case, devices, interfaces) => {
    const sys = await sysClassNet(devices);
    expect(wirelessNetworkFacts({ platform: "linux", sysClassNet: sys, interfaces })).toBeNull();
  });

  it("guesses nothing where the file system cannot tell a wireless device", async () => {
    const sys = await sysClassNet({ wlan0: ["wireless"] });
    // The same folder and addresses would give `wlan0` on Linux, so the platform alone accounts
    // for the null.
    for (const platform of ["darwin", "win32"] as const) {
      expect(
        wirelessNetworkFacts({ platform, sysClassNet: sys, interfaces: INTERFACES }),
      ).toBeNull();
    }
  });

  it.each([
    ["192.168.1.23", "255.255.255.0", "192.168.1.255"],
    ["10.20.30.40", "255.255.252.0", "10.20.31.255"],
    ["10.0.0.1", "255.0.0.0", "10.255.255.255"],
    ["10.0.0.1", "not a mask", null],
  ])("broadcast of %s/%s is %s", (address, netmask, broadcast) => {
    expect(broadcastOf(address, netmask)).toBe(broadcast);
  });
});
