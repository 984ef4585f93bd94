// A peer whose host stops leaves the other device's local network within the silence limit,
// in the test's loopback-only namespace.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  PRESENCE_PERIOD_MS,
  PEER_SILENCE_LIMIT_MS,
} from "../src/local_network/local_network_service.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, type Device, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatsBothWays,
  type SeededAccount,
} from "./testing/app_session.js";

requireLoopbackNamespace();
logger.setLevel("off");

// Each host's address inside the namespace, and loopback's broadcast address.
const BROADCAST = "127.255.255.255";
const [A_IP, B_IP] = ["127.0.209.60", "127.0.209.61"];

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Device;
let b: Device;
let lale: SeededAccount;
let mehr: SeededAccount;

/** Accounts of this run only, so no other suite's host announces them. */
function accountOfThisRun(nationalNumber: string, firstName: string): SeededAccount {
  const account = rig.double.state.accountForPhone(98, nationalNumber);
  Object.assign(account, {
    firstName,
    lastName: "Peer",
    username: `${firstName.toLowerCase()}_peer`,
  });
  return account;
}

beforeAll(async () => {
  rig = await startBrowserRig("local-network-peers", {}, (line) => void doubleLog.push(line));
  lale = accountOfThisRun("9120000971", "Lale");
  mehr = accountOfThisRun("9120000972", "Mehr");
  const onLocalNetwork = (wifiIp: string) => ({
    localNetwork: { wifiIp, wifiBroadcast: BROADCAST, interfaces: [] },
  });
  a = await rig.device("lale", undefined, onLocalNetwork(A_IP));
  b = await rig.device("mehr", undefined, onLocalNetwork(B_IP));
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, a.page, lale);
  await logIn(session, b.page, mehr);
  await openChatsBothWays(
    rig,
    { page: a.page, account: lale, receives: "hello Lale" },
    { page: b.page, account: mehr, receives: "hello Mehr" },
  );
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const localMark = (page: Page, peer: SeededAccount) =>
  page
    .locator(`[data-key="chatItem/0:${peer.node}"]`)
    .locator(`[data-key="avatar-presence-0:${peer.node}"] [data-key="local-network-mark"]`);

describe("local-network peers", () => {
  it("stops showing a peer as local once its host has stopped, within the silence limit", {
    timeout: 180_000,
  }, async () => {
    await localMark(a.page, mehr).waitFor({ timeout: 60_000 });
    await localMark(b.page, lale).waitFor({ timeout: 60_000 });
    // Longer than a check: a live peer answers and stays.
    await a.page.waitForTimeout(PRESENCE_PERIOD_MS + 2_000);
    expect(await localMark(a.page, mehr).count()).toBe(1);

    await b.host.close();
    // Dropped at the first check after the limit; a few seconds more for a busy machine.
    await localMark(a.page, mehr).waitFor({
      state: "detached",
      timeout: PEER_SILENCE_LIMIT_MS + PRESENCE_PERIOD_MS + 5_000,
    });
  });
});
