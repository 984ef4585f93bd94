import { existsSync } from "node:fs";
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import * as path from "node:path";
import { isDottedIpv4, type NetworkFacts } from "../src/platform/local_network.js";

export interface WifiProbe {
  /** The kernel's list of network devices (Linux); a device is wireless when it has
   * "wireless" or "phy80211" in its folder. */
  sysClassNet?: string;
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
  platform?: NodeJS.Platform;
}

/** The broadcast address of an IPv4 address and its netmask. */
export function broadcastOf(address: string, netmask: string): string | null {
  if (!isDottedIpv4(address) || !isDottedIpv4(netmask)) return null;
  const a = address.split(".").map(Number);
  const m = netmask.split(".").map(Number);
  return a.map((part, i) => (part | (~(m[i] ?? 0) & 255)) & 255).join(".");
}

/**
 * The address and broadcast address of the machine's wireless interface, or null when it has
 * none that is up with an IPv4 address. Only an interface the kernel marks as wireless counts:
 * bridges, container links and the wired link are never taken for it. Platforms where that
 * cannot be told from the file system give null; `--local-network` names the network there.
 */
export function wirelessNetworkFacts(probe: WifiProbe = {}): NetworkFacts | null {
  if ((probe.platform ?? process.platform) !== "linux") return null;
  const sys = probe.sysClassNet ?? "/sys/class/net";
  const all = probe.interfaces ?? networkInterfaces();
  for (const name of Object.keys(all).sort()) {
    if (!/^[A-Za-z0-9_.:-]+$/.test(name)) continue;
    const device = path.join(sys, name);
    if (!existsSync(path.join(device, "wireless")) && !existsSync(path.join(device, "phy80211")))
      continue;
    const ipv4 = (all[name] ?? []).find(
      (entry) => entry.family === "IPv4" && !entry.internal && isDottedIpv4(entry.address),
    );
    if (ipv4 === undefined) continue;
    const broadcast = broadcastOf(ipv4.address, ipv4.netmask);
    return {
      wifiIp: ipv4.address,
      wifiBroadcast: broadcast === "255.255.255.255" ? null : broadcast,
      interfaces: [{ name, addresses: [ipv4.address] }],
    };
  }
  return null;
}
