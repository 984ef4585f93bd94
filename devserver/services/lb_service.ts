import type { ServiceImpl } from "@connectrpc/connect";
import type { ClientVersion, LB } from "../../src/protocol/gen/proto/pub/v1/lb_pb.js";
import type { DevClock } from "../clock.js";

export function lbService(
  clock: DevClock,
  domain: string,
  lastVersion: () => ClientVersion | undefined = () => undefined,
): Partial<ServiceImpl<typeof LB>> {
  return {
    getInfo() {
      return {
        currentTime: BigInt(clock.now()),
        outOfService: false,
        domains: { domains: [`lb.${domain}`] },
        ...(lastVersion() ? { lastVersion: lastVersion() } : {}),
      };
    },
  };
}
