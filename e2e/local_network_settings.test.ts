/*
 * Drives the built app in a browser, logs an account in, flips a switch on its local network
 * settings page and checks the effect in two places: on the page itself and on the wire. A second
 * datagram endpoint at another loopback address plays a peer and decodes what the app's address
 * sends into a shared list. The test polls that list until a packet carries the new switch value,
 * then leaves the page and reopens it to see the stored value. Setup must bind the peer before the
 * browser device starts, so that early announcements are heard too.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import {
  decodePacket,
  LOCAL_NETWORK_UDP_PORT,
} from "../src/local_network/wire/local_network_wire.js";
import type { DatagramChannel } from "../src/platform/local_network.js";
import { DataFolder } from "../src/platform/node/data_folder.js";
import { NodeLocalNetwork } from "../src/platform/node/node_local_network.js";
import type { ServerLessPacket } from "../src/protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { logIn, shown } from "./testing/app_session.js";

// Runs while the module loads, ahead of the hooks, so the check is made before a socket is bound
// or a broadcast sent.
requireLoopbackNamespace();
logger.setLevel("off");

const HOST_IP = "127.0.96.40";
const PEER_IP = "127.0.96.41";
const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let peerRoot: string;
let peer: DatagramChannel;
/**
 * Filled by the peer's socket callback and never emptied, so a search of it covers the whole run
 * and the order of packets plays no part.
 */
const heard: ServerLessPacket[] = [];

beforeAll(async () => {
  peerRoot = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-local-peer-"));
  const folder = new DataFolder(peerRoot);
  await folder.open();
  const network = new NodeLocalNetwork({
    facts: { wifiIp: PEER_IP, wifiBroadcast: "127.255.255.255", interfaces: [] },
    resolveDocument: (documentPath) => folder.resolve(documentPath),
  });
  // A device of the network that only listens: it hears the app's announcements.
  peer = await network.bindDatagrams({
    port: LOCAL_NETWORK_UDP_PORT,
    sendFrom: PEER_IP,
    onDatagram: (datagram) => {
      // The sender's address tells the app apart from other sockets, the peer's own included, that
      // reach the same port.
      if (datagram.address !== HOST_IP) return;
      try {
        heard.push(decodePacket(datagram.bytes));
      } catch {
        // Another kind of datagram; not the app's.
      }
    },
  });
  rig = await startBrowserRig("local-network", {}, (line) => void doubleLog.push(line));
  page = (
    await rig.device("ava", undefined, {
      // Loopback's broadcast address: the one every socket of the namespace hears.
      localNetwork: { wifiIp: HOST_IP, wifiBroadcast: "127.255.255.255", interfaces: [] },
    })
  ).page;
}, 120_000);

afterAll(async () => {
  await rig?.close();
  await peer?.close();
  await rm(peerRoot, { recursive: true, force: true });
});

/** The app's announcements that name this account as a super node, or not. */
const announcedSuperNode = (on: boolean) =>
  heard.some((packet) => {
    if (packet.type.case !== "myLocalNetworkInfo") return false;
    // Node ids are compared in their text form, category 0 before the colon. A missing address
    // gives undefined, which equals neither true nor false, so such a packet does not count for
    // either value.
    const { from, address } = packet.type.value;
    return (
      from !== undefined && uidAsString(from) === `0:${ava.node}` && address?.isSuperNode === on
    );
  });

describe("the local network settings page through a host on the local network", () => {
  it("stores the super-node switch, announces it to a peer and shows it on when reopened", async () => {
    await logIn({ rig, doubleLog }, page, ava);
    await page.locator('[data-key="home-tab-settings"]').click();
    await shown(page, "settings-row-local_network_settings").click();
    const superNode = shown(page, "super_node");
    await superNode.waitFor();
    // The switch has to start off, or the checked state and the announcement below would prove
    // nothing about the click.
    expect(await superNode.locator("input").isChecked()).toBe(false);
    await superNode.click();
    await expect.poll(() => announcedSuperNode(true)).toBe(true);
    expect(await superNode.locator("input").isChecked()).toBe(true);

    await shown(page, "settings-back").click();
    await shown(page, "settings-row-local_network_settings").click();
    // Polled because the reopened page may render before it has the stored value.
    await expect.poll(() => shown(page, "super_node").locator("input").isChecked()).toBe(true);
  });
});
