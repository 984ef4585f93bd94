import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { type DescMethod, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import type { Browser, Page } from "playwright-core";
import sirv from "sirv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import { GroupCallRooms } from "../devserver/services/group_call_rooms.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { GroupCallService } from "../src/protocol/gen/proto/pub/v1/profile_pb.js";
import {
  CHROMIUM_LOOPBACK_ARGS,
  requireLoopbackNamespace,
} from "../src/testing/loopback_namespace/loopback_guard.js";
import { buildPages, callProbe, launchChromium } from "./support.js";
import { mediaRoomChromiumArgs } from "./testing/media_room_flags.js";

requireLoopbackNamespace();

const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];
const PROBE = "e2e/group_call_probe/index.html";

let double: DevServer;
let root: string;
let pages: Server;
let browser: Browser;

interface ProbeState {
  connected: boolean;
  inCall: boolean;
  isOwner: boolean;
  callEnded: boolean;
  participants: string[];
  chat: string[];
  unread: number;
  micEnabled: boolean;
  localMic: boolean;
  notices: string[];
}

/** A page of one account whose service requests run through the double over gRPC. */
async function accountPage(node: string, name: string): Promise<Page> {
  const { accessToken } = await double.sessionTokens(node, `group-call-${node}`);
  const client = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory
    .groupCallClient as unknown as Record<string, (request: unknown) => Promise<never>>;
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  const page = await context.newPage();
  await page.exposeFunction("groupCallRpc", async (method: string, json: JsonValue) => {
    const desc = (GroupCallService.method as Record<string, DescMethod>)[method];
    const call = client[method];
    if (!desc || !call) throw new Error(`no method ${method}`);
    return toJson(desc.output, await call(fromJson(desc.input, json)));
  });
  const port = (pages.address() as AddressInfo).port;
  await page.goto(`http://localhost:${port}/${PROBE}?name=${encodeURIComponent(name)}`);
  await page.waitForFunction(() => "probe" in window);
  return page;
}

const state = (page: Page) => callProbe<ProbeState>(page, "state");

beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-group-calls-"));
  await buildPages(root, { group_call_probe: PROBE });
  const serve = sirv(root, { dev: true });
  pages = createServer((req, res) => serve(req, res));
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  browser = await launchChromium([
    ...CHROMIUM_LOOPBACK_ARGS,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--autoplay-policy=no-user-gesture-required",
    ...mediaRoomChromiumArgs(double),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => pages?.close(resolve));
  await double?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("group calls through the media room", () => {
  it("two accounts meet, chat, and the creator moderates the other", async () => {
    const a = await accountPage(ava, "Ava");
    const b = await accountPage(babak, "Babak");
    const idA = GroupCallRooms.identityOf(ava);
    const idB = GroupCallRooms.identityOf(babak);

    const roomName = await callProbe<string>(a, "createRoom", "team call");
    expect(await callProbe(a, "join", roomName)).toBe(true);
    await expect.poll(async () => (await state(a)).connected).toBe(true);
    expect(await callProbe(b, "join", roomName)).toBe(true);
    await expect.poll(async () => (await state(b)).participants).toEqual([idB, idA]);
    await expect.poll(async () => (await state(a)).participants).toEqual([idA, idB]);
    await expect.poll(async () => (await state(a)).isOwner).toBe(true);
    expect((await state(b)).isOwner).toBe(false);

    // Chat both ways; the closed panel counts what arrives.
    await callProbe(a, "sendChat", " hello B ");
    await expect.poll(async () => (await state(b)).chat).toEqual(["Ava: hello B"]);
    await expect.poll(() => b.locator('[data-key="unread"]').textContent()).toBe("1");
    await b.locator('[data-key="chat-button"]').click();
    await expect.poll(() => b.locator('[data-key="unread"]').textContent()).toBe("0");
    await b.locator('[data-key="group-call-chat-input"]').fill("hi A");
    await b.locator('[data-key="group-call-chat-send"]').click();
    await expect.poll(async () => (await state(a)).chat).toEqual(["me: hello B", "Babak: hi A"]);
    await expect
      .poll(() => b.locator('[data-key="group-call-chat-bubble"]').allTextContents())
      .toEqual(["Avahello B", "hi A"]);

    // A blocks B's microphone: it goes off and cannot be opened again.
    expect(await callProbe(b, "enableMic", true)).toBe(true);
    await expect.poll(() => callProbe<string[]>(a, "media")).toContain(`${idB} microphone false`);
    expect(await callProbe(a, "blockMic", idB)).toBe(true);
    await expect.poll(async () => (await state(b)).notices).toEqual(["blocked"]);
    await expect.poll(async () => (await state(b)).localMic).toBe(false);
    expect((await state(b)).micEnabled).toBe(false);
    await callProbe(b, "enableMic", true);
    await expect.poll(() => callProbe<string[]>(a, "media")).toContain(`${idB} microphone true`);
    await expect.poll(async () => (await state(b)).localMic).toBe(false);

    // B's own manager requests are refused by the service.
    expect(await callProbe(b, "allowMicOf", idB)).toBe(false);
    expect(await callProbe(b, "remove", idA)).toBe(false);

    // A removes B, whose call ends by itself.
    expect(await callProbe(a, "remove", idB)).toBe(true);
    await expect.poll(async () => (await state(b)).callEnded).toBe(true);
    expect((await state(b)).inCall).toBe(false);
    await expect.poll(async () => (await state(a)).participants).toEqual([idA]);
    expect((await state(a)).inCall).toBe(true);
    await callProbe(a, "leave");
  }, 120_000);
});
