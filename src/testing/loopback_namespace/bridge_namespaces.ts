// Test support: a small network of its own, made of named network namespaces. One namespace
// holds a bridge; every device namespace holds loopback and one end of a veth link whose other
// end is a port of that bridge. Nothing here touches the namespace of the caller or of the
// machine: every link is made and configured inside the test's own namespaces (`ip -n`), and
// the addresses come from 198.18.0.0/15, the range kept for testing network devices.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";

export interface BridgedNamespace {
  /** The namespace's name, for `ip netns exec`. */
  name: string;
  /** The address of its link on the bridge. */
  ip: string;
}

export interface BridgedNetwork {
  devices: BridgedNamespace[];
  /** The subnet's broadcast address. */
  broadcast: string;
  /** Deletes every namespace made, and with them their links. */
  remove(): void;
}

const SUBNET = "198.18.97";

/** Runs `ip` with the words of `command` (names here never hold spaces). */
function ip(command: string): void {
  const args = command.split(" ");
  const run = spawnSync("ip", args, { encoding: "utf8" });
  if (run.error) throw new Error(`cannot run ip: ${run.error.message}`);
  if (run.status !== 0) {
    const said = `${run.stderr ?? ""}`.trim() || `exit status ${run.status}`;
    throw new Error(`ip ${args.join(" ")}: ${said}`);
  }
}

/**
 * Makes `count` device namespaces on one bridge, at SUBNET.2, SUBNET.3 and so on (/24). Throws
 * a clear error when they cannot be made (no root, no iproute2, no veth or bridge support),
 * after deleting whatever it had made.
 */
export function bridgedNamespaces(count: number): BridgedNetwork {
  const prefix = `yuvo-${process.pid}-${randomBytes(3).toString("hex")}`;
  const made: string[] = [];
  const remove = () => {
    for (const name of made.splice(0).reverse()) {
      spawnSync("ip", ["netns", "delete", name], { encoding: "utf8" });
    }
  };
  try {
    const bridgeSide = `${prefix}-bridge`;
    ip(`netns add ${bridgeSide}`);
    made.push(bridgeSide);
    ip(`-n ${bridgeSide} link add br0 type bridge`);
    ip(`-n ${bridgeSide} link set br0 up`);
    const devices: BridgedNamespace[] = [];
    for (let index = 0; index < count; index++) {
      const name = `${prefix}-${index}`;
      const address = `${SUBNET}.${index + 2}`;
      const port = `port${index}`;
      ip(`netns add ${name}`);
      made.push(name);
      ip(`-n ${name} link set lo up`);
      ip(`-n ${name} link add eth0 type veth peer name ${port} netns ${bridgeSide}`);
      ip(`-n ${bridgeSide} link set ${port} master br0`);
      ip(`-n ${bridgeSide} link set ${port} up`);
      ip(`-n ${name} address add ${address}/24 broadcast + dev eth0`);
      // IPv4 only: no link-local IPv6 address, so the link carries only what the test sends.
      ip(`-n ${name} link set eth0 addrgenmode none`);
      ip(`-n ${name} link set eth0 up`);
      devices.push({ name, ip: address });
    }
    return { devices, broadcast: `${SUBNET}.255`, remove };
  } catch (error) {
    remove();
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      `namespaces on a bridge could not be made (needs root, iproute2, veth and bridge links): ${why}`,
    );
  }
}

/** Starts `command` inside the namespace `name`, with pipes for its input and output. */
export function spawnInNamespace(name: string, command: string, args: readonly string[]) {
  return spawn("ip", ["netns", "exec", name, command, ...args], {
    stdio: ["pipe", "pipe", "pipe"],
  });
}
