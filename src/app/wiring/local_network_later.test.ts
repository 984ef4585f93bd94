/*
 * Checks how LocalNetworkLater answers before its services are loaded and how it passes calls on
 * afterwards. Each test gives it a loader that counts its runs, a first-screen promise opened by
 * hand, and fake services that write their calls into a list. Comparing the count and the list
 * around the opening shows what waits for the gate and what loads at once.
 */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import {
  type Address,
  AddressSchema,
  Category,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { LocalNetworkLater, type LocalNetworkServices } from "./local_network_later.js";

/** The loaded subsystem as far as the stand-in reaches it: a route that records its calls. */
function fakeServices(calls: string[]) {
  // Returned beside the services so that a test can publish a new peer table itself.
  const peers = new BehaviorSubject<ReadonlyMap<string, Address>>(new Map());
  const services = {
    network: {
      peers,
      isReachable: (uid: unknown) => peers.value.has(String(uid)),
      hasSuperNode: () => true,
      announce: async () => void calls.push("announce"),
    },
    route: {
      hasSuperNode: () => true,
      isReachable: () => true,
      announceIfAlone: () => void calls.push("announceIfAlone"),
      restart: async () => void calls.push("restart"),
      dispose: async () => void calls.push("dispose"),
      sendClientPacket: async () => void calls.push("packet"),
    },
  };
  return { peers, services: services as unknown as LocalNetworkServices };
}

/**
 * A promise that the test opens by hand. The executor runs synchronously, so open is already the
 * real resolver when the object is returned.
 */
function gate() {
  let open = () => {};
  const shown = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { shown, open };
}

const log = { e: () => {} };

describe("LocalNetworkLater", () => {
  it("holds the core stream's start until the first screen, then loads and runs it in order", async () => {
    const calls: string[] = [];
    const { services, peers } = fakeServices(calls);
    let loads = 0;
    const first = gate();
    const later = new LocalNetworkLater(
      async () => {
        loads++;
        return services;
      },
      first.shown,
      log,
    );
    // Answers given with nothing loaded: the user peer is unreachable, the local muc is reachable,
    // and there is no super node yet, although the fake would report one.
    expect(later.route.isReachable(newUid(Category.USER, "peer"))).toBe(false);
    expect(later.isReachable("2:LOCAL_MUC_abc")).toBe(true);
    expect(later.hasSuperNode()).toBe(false);
    const restarted = later.route.restart();
    later.route.announceIfAlone();
    // Gives a load that ignored the gate a turn to start, so the zero below means that the gate
    // held it.
    await Promise.resolve();
    expect(loads).toBe(0);

    first.open();
    await restarted;
    // announceIfAlone returns nothing to await, so a timer turn lets the remaining promise
    // callbacks run before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(1);
    expect(calls).toEqual(["restart", "announceIfAlone"]);
    expect(later.hasSuperNode()).toBe(true);

    // The stand-in's peer table follows the service's.
    const table = new Map([["0:peer", create(AddressSchema, { url: "127.0.0.7" })]]);
    peers.next(table);
    // toBe compares identity: the very same Map has to come through, not a copy.
    expect(later.peers.value).toBe(table);
    expect(later.isReachable("0:peer")).toBe(true);
  });

  it("disposes nothing before the load, and a start waiting for the gate then gives up", async () => {
    const calls: string[] = [];
    const { services } = fakeServices(calls);
    let loads = 0;
    const first = gate();
    const later = new LocalNetworkLater(
      async () => {
        loads++;
        return services;
      },
      first.shown,
      log,
    );
    const restarted = later.route.restart();
    // Disposing while restart still waits at the gate must cancel the load, yet restart has to
    // resolve once the gate opens, or the await below would hang.
    await later.route.dispose();
    first.open();
    await restarted;
    expect(loads).toBe(0);
    expect(calls).toEqual([]);

    // An announcement after a change of the super-node setting loads the services at once.
    await later.announce();
    expect(loads).toBe(1);
    expect(calls).toEqual(["announce"]);
  });
});
