import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import type { BridgeClient } from "../../platform/bridge/bridge_client.js";

/** What the host tells the page of itself at the start. */
export interface HostInfo {
  platform: OperatingSystem | null;
  loadBalancer: string | null;
  /** Host name (or "*.domain") to "address:port". */
  resolve: Record<string, string>;
}

const KNOWN_SYSTEMS: readonly OperatingSystem[] = ["android", "ios", "macos", "windows", "linux"];

/** The operating system a browser's user agent names. */
export function systemOfUserAgent(agent: string): OperatingSystem {
  if (/Android/i.test(agent)) return "android";
  if (/iPhone|iPad/i.test(agent)) return "ios";
  if (/Mac OS X/i.test(agent)) return "macos";
  if (/Windows/i.test(agent)) return "windows";
  if (/Linux/i.test(agent)) return "linux";
  return "unknown";
}

/** Asks the host once the bridge is open. */
export async function hostInfo(bridge: BridgeClient): Promise<HostInfo> {
  await bridge.whenOpen();
  const reply = (await bridge.request("host.info", {})).result as Partial<HostInfo> | null;
  const platform =
    reply?.platform && KNOWN_SYSTEMS.includes(reply.platform) ? reply.platform : null;
  return { platform, loadBalancer: reply?.loadBalancer ?? null, resolve: reply?.resolve ?? {} };
}
