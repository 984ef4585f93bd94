/*
 * Answers getInfo from the clock and the given domain. Settings and version come from functions
 * called on each request, so a later change shows in the next answer; an undefined version leaves
 * its field out.
 */
import type { ServiceImpl } from "@connectrpc/connect";
import type { ClientVersion, LB } from "../../src/protocol/gen/proto/pub/v1/lb_pb.js";
import type { DevClock } from "../clock.js";

export function lbService(
  clock: DevClock,
  domain: string,
  clientSettings: () => { showWallet: boolean } = () => ({ showWallet: false }),
  lastVersion: () => ClientVersion | undefined = () => undefined,
): Partial<ServiceImpl<typeof LB>> {
  return {
    getInfo() {
      return {
        currentTime: BigInt(clock.now()),
        outOfService: false,
        domains: { domains: [`lb.${domain}`] },
        clientSettings: clientSettings(),
        ...(lastVersion() ? { lastVersion: lastVersion() } : {}),
      };
    },
  };
}
