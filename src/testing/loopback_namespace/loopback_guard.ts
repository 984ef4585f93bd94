// Checks that a test file runs inside the loopback namespace of `run_in_namespace.ts`.
import { networkInterfaces } from "node:os";

export const NAMESPACE_VARIABLE = "YUVO_LOOPBACK_NAMESPACE";
export const NAMESPACE_ERROR_VARIABLE = "YUVO_LOOPBACK_NAMESPACE_ERROR";

/** Chromium's flag that lets a peer connection use loopback candidates. */
export const CHROMIUM_LOOPBACK_ARGS: readonly string[] = ["--allow-loopback-in-peer-connection"];

/** Addresses of this process's network that are not loopback. */
export function nonLoopbackAddresses(): string[] {
  const found: string[] = [];
  for (const [name, entries] of Object.entries(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (!entry.internal) found.push(`${name} ${entry.address}`);
    }
  }
  return found;
}

/**
 * Throws a clear error unless the process runs in a namespace that holds only loopback; call it
 * at the top of every file whose tests open peer connections or UDP sockets.
 */
export function requireLoopbackNamespace(): void {
  const why = process.env[NAMESPACE_ERROR_VARIABLE];
  if (why) throw new Error(`these tests need the loopback network namespace, which failed: ${why}`);
  if (process.env[NAMESPACE_VARIABLE] !== "1") {
    throw new Error(
      "these tests need the loopback network namespace: run them through `npm test` or " +
        "`node --import tsx src/testing/loopback_namespace/run_in_namespace.ts npx vitest run <files>` (as root)",
    );
  }
  const outside = nonLoopbackAddresses();
  if (outside.length > 0) {
    throw new Error(`the loopback namespace holds more than loopback: ${outside.join(", ")}`);
  }
}
