/*
 * Checks how a client finds its service domain and what it takes from a load balancer's answer.
 * The two pure helpers come first, then whole selections against a dev server, where the
 * transports record which hosts were dialled, and last the published client version. A selection
 * asks the stored hosts or the built-in one, applies the first answer to domain, settings and
 * clock offset, and turns to a fallback address when none answers. Tests steer the shared server
 * through its clock and queued failures, which are reset after each test, while stored settings
 * belong to the kit a test creates.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { authKit } from "../../../devserver/testing/auth_clients.js";
import {
  type ClientVersion,
  ClientVersionSchema,
  GetInfoResSchema,
} from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { fromJsonText, toJsonText } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { BUILT_IN_FALLBACK_ADDRESS } from "./auth_repository.js";
import { domainOfLoadBalancerHost, serverClockOffsetMs } from "./server_selection.js";

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
// The clock is reset as well, because a server time moved by one test would shift the offsets
// measured in the next.
afterEach(() => {
  double.clearFailures();
  double.clock.reset();
  double.calls.length = 0;
});

/**
 * Builds the JSON text in which the settings keep an earlier answer. The outer `domains` is a
 * message, the inner one its list of hosts.
 */
function storedInfo(domains: string[]): string {
  return toJsonText(GetInfoResSchema, create(GetInfoResSchema, { domains: { domains } }));
}

describe("domain of the answering host", () => {
  // One leading "lb." is removed at most, so "lb.lb.example.test" keeps its second one, and an
  // "lb." further inside the name stays.
  it.each([
    ["lb.yuvo.test", "yuvo.test"],
    ["yuvo.test", "yuvo.test"],
    ["lb.lb.example.test", "lb.example.test"],
    ["edge.lb.example.test", "edge.lb.example.test"],
  ])("%s gives %s", (host, domain) => {
    expect(domainOfLoadBalancerHost(host)).toBe(domain);
  });
});

describe("clock offset", () => {
  it("is the request midpoint minus the server time", () => {
    // Half of the 101 ms is 50.5, truncated to 50. The midpoint is 1101 - 50 = 1051, and 1051 -
    // 900 = 151.
    expect(serverClockOffsetMs(1000, 1101, 900n)).toBe(151);
  });

  it("is taken after the rebuild from the selection's start", async () => {
    // The first reading of the clock gives 1101 and later ones 5000. An end time of 5000 would
    // yield 5000 - 2000 - 900 = 2100, so 151 shows that the first reading was used.
    const times = [1101];
    const { auth, factory } = await authKit(double, { now: () => times.shift() ?? 5000 });
    const rebuild = vi.spyOn(factory, "rebuildClients");
    auth.applyLoadBalancerInfo(create(GetInfoResSchema, { currentTime: 900n }), 1000);
    expect(rebuild).toHaveBeenCalledOnce();
    expect(auth.serverTimeOffset()).toBe(151);
  });

  it("stays 0 for an answer without the server's time", async () => {
    const { auth } = await authKit(double, { now: () => 5000 });
    // Counting the missing time as 0 would give 5000 - 2000 = 3000, a large false offset that
    // would distort token expiry.
    auth.applyLoadBalancerInfo(create(GetInfoResSchema, {}), 1000);
    expect(auth.serverTimeOffset()).toBe(0);
  });

  it("follows a server clock that runs behind the device", async () => {
    const { auth } = await authKit(double);
    // The offset is device time minus server time, so a server 60 s behind gives about +60000. The
    // bounds leave one second on either side.
    double.clock.advance(-60_000);
    await auth.selectServer();
    // The double answers at some point inside the request, so the midpoint is off by at most half of it.
    expect(auth.serverTimeOffset()).toBeGreaterThan(59_000);
    expect(auth.serverTimeOffset()).toBeLessThan(61_000);
  });
});

describe("server selection", () => {
  it("asks the built-in load balancer when nothing is stored, and stores its answer", async () => {
    const { auth, factory, settings, transports } = await authKit(double);
    // Both settings start with leftover values, to show that an answer from a named load balancer
    // clears them.
    settings.SHARE_DAO_HOST_SET_BY_USER.set("10.0.0.1");
    settings.USE_BAD_CERTIFICATE_CONNECTION.set(true);
    await auth.selectServer();
    expect(transports.loadBalancerDials()).toEqual(["lb.yuvo.test"]);
    expect(auth.domain).toBe("yuvo.test");
    expect(factory.domain).toBe("yuvo.test");
    expect(settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
    expect(settings.USE_BAD_CERTIFICATE_CONNECTION.value).toBe(false);
    const stored = fromJsonText(GetInfoResSchema, settings.SHARE_DAO_SERVICES_INFO.value);
    // The stored host keeps its "lb." and can be dialled as it is next time, while the domain
    // above is the same name without the prefix.
    expect(stored.domains?.domains).toEqual(["lb.yuvo.test"]);
    // The rebuilt clients reach the services under the chosen domain.
    expect(factory.queryClient).toBeDefined();
    expect(transports.recording.targets.at(-1)?.dialHost).toMatch(/\.yuvo\.test$/);
  });

  it("asks every stored host at once and takes the first answer", async () => {
    const { auth, settings, transports, factory } = await authKit(double);
    settings.SHARE_DAO_SERVICES_INFO.set(storedInfo(["lb.slow.test", "lb.fast.test"]));
    // Holds back the first host in the list, so that the second one must win by answering first
    // and not by its position.
    const openSlow = transports.gate("lb.slow.test");
    const selection = auth.selectServer();
    await waitFor(() => expect(auth.domain).toBe("fast.test"));
    expect(transports.loadBalancerDials()).toEqual(["lb.slow.test", "lb.fast.test"]);
    // The slow host may answer only now, when the domain has already been chosen.
    openSlow();
    await selection;
    // The later answer of the same selection changes nothing.
    expect(auth.domain).toBe("fast.test");
    expect(factory.domain).toBe("fast.test");
  });

  // Unusable stored info leads to the built-in host and not to an error, whether the text is
  // missing, unreadable or names no host.
  it.each([
    ["empty", ""],
    ["not JSON", "{not json"],
    ["an empty list", storedInfo([])],
  ])("falls back to the built-in host when the stored info is %s", async (_, text) => {
    const { auth, settings } = await authKit(double);
    settings.SHARE_DAO_SERVICES_INFO.set(text);
    expect(auth.loadBalancerHosts()).toEqual(["lb.yuvo.test"]);
  });

  it("tries the fallback address when no load balancer answers, then a later answer undoes it", async () => {
    const { auth, settings, transports } = await authKit(double);
    settings.USE_BAD_CERTIFICATE_CONNECTION.set(true);
    // Just one failure is queued: it hits the built-in host, and the fallback address dialled next
    // gets a real answer.
    double.failCalls("GetInfo", Code.Unavailable, 1);
    await auth.selectServer();
    expect(transports.loadBalancerDials()).toEqual(["lb.yuvo.test", BUILT_IN_FALLBACK_ADDRESS]);
    // An answer from the fallback address names no domain to use, so the address itself is stored
    // as the host. The certificate setting stays on here, unlike after an answer from a named
    // host.
    expect(auth.domain).toBe("");
    expect(settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe(BUILT_IN_FALLBACK_ADDRESS);
    expect(settings.USE_BAD_CERTIFICATE_CONNECTION.value).toBe(true);
    expect(settings.SHARE_DAO_SERVICES_INFO.value).not.toBe("");

    // The queued failure is used up, so this selection reaches a load balancer and clears both
    // fallback settings.
    await auth.selectServer();
    expect(auth.domain).toBe("yuvo.test");
    expect(settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
    expect(settings.USE_BAD_CERTIFICATE_CONNECTION.value).toBe(false);
  });

  it("works from the stored info with an offset of 0 when nothing answers", async () => {
    const { auth, settings, factory } = await authKit(double);
    const before = storedInfo(["lb.yuvo.test"]);
    settings.SHARE_DAO_SERVICES_INFO.set(before);
    double.clock.advance(-60_000);
    await auth.selectServer();
    // Makes sure the offset is far from 0 first; otherwise the 0 expected below could simply be
    // the starting value.
    expect(auth.serverTimeOffset()).toBeGreaterThan(50_000);

    const rebuild = vi.spyOn(factory, "rebuildClients");
    // Two failures cover the load balancer and the fallback address after it. The clients are
    // still rebuilt once, and the silent address is not stored.
    double.failCalls("GetInfo", Code.Unavailable, 2);
    await auth.selectServer();
    expect(auth.serverTimeOffset()).toBe(0);
    expect(rebuild).toHaveBeenCalledOnce();
    expect(settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
  });
});

describe("latest version", () => {
  function version(number?: number): ClientVersion {
    return create(ClientVersionSchema, number === undefined ? {} : { version: number });
  }

  it("publishes the first version of a run only, and none without a version number", async () => {
    const { auth } = await authKit(double);
    const seen: number[] = [];
    auth.latestVersion.subscribe((v) => seen.push(v.version));
    // A version without a number must not use up the one publication of the run, so 12 still gets
    // through. The 13 arriving with a server answer comes too late.
    auth.publishLatestVersion(version());
    auth.publishLatestVersion(version(12));
    auth.applyLoadBalancerInfo(create(GetInfoResSchema, { lastVersion: version(13) }), 0);
    expect(seen).toEqual([12]);
  });
});
