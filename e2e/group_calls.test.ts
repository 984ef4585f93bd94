/*
 * Runs two accounts through one group call without the call page, using probe functions for
 * joining, media and moderation, and the chat panel's own controls for part of the chat. The pages
 * come from one shared GroupCallPages instance, and each step is checked by polling the other
 * side's probe state. The order matters: the creator blocks the other's microphone before removing
 * that account, after which only the creator is left in the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GroupCallRooms } from "../devserver/services/group_call_rooms.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { callProbe } from "./support.js";
import { GroupCallPages, probeState as state } from "./testing/group_call_pages.js";

requireLoopbackNamespace();

const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];

let pages: GroupCallPages;

beforeAll(async () => {
  pages = await GroupCallPages.startWithDouble();
}, 180_000);

afterAll(async () => {
  await pages?.close();
});

describe("group calls through the media room", () => {
  it("two accounts meet, chat, and the creator moderates the other", async () => {
    const a = await pages.page(ava, "Ava");
    const b = await pages.page(babak, "Babak");
    const idA = GroupCallRooms.identityOf(ava);
    const idB = GroupCallRooms.identityOf(babak);

    const roomName = await callProbe<string>(a, "createRoom", "team call");
    expect(await callProbe(a, "join", roomName)).toBe(true);
    await expect.poll(async () => (await state(a)).connected).toBe(true);
    expect(await callProbe(b, "join", roomName)).toBe(true);
    // Each page lists its own account first, so the two lists hold the same members in opposite
    // order.
    await expect.poll(async () => (await state(b)).participants).toEqual([idB, idA]);
    await expect.poll(async () => (await state(a)).participants).toEqual([idA, idB]);
    await expect.poll(async () => (await state(a)).isOwner).toBe(true);
    expect((await state(b)).isOwner).toBe(false);

    // A's fake camera plays in B's page.
    expect(await callProbe(a, "enableCamera", true)).toBe(true);
    // An entry reads identity, source, muted: "camera false" is a camera that is sending.
    await expect.poll(() => callProbe<string[]>(b, "media")).toContain(`${idA} camera false`);
    await expect.poll(() => callProbe<number>(b, "remoteFrames", idA, 5)).toBe(5);

    // Chat both ways; the closed panel counts what arrives.
    await callProbe(a, "sendChat", " hello B ");
    // The spaces around the text are gone on arrival, and the name before the colon is the
    // sender's.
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
    // The answer is ignored here. What counts is that A still sees the track as muted, the "true"
    // in the next line, although B asked for it directly at the media room.
    await callProbe(b, "enableMic", true);
    await expect.poll(() => callProbe<string[]>(a, "media")).toContain(`${idB} microphone true`);
    await expect.poll(async () => (await state(b)).localMic).toBe(false);

    // B's own manager requests are refused by the service.
    expect(await callProbe(b, "allowMicOf", idB)).toBe(false);
    expect(await callProbe(b, "remove", idA)).toBe(false);

    // A removes B, whose call ends by itself.
    expect(await callProbe(a, "remove", idB)).toBe(true);
    await expect.poll(async () => (await state(b)).callEnded).toBe(true);
    // Read once: when `callEnded` is true the call must already be over for B.
    expect((await state(b)).inCall).toBe(false);
    await expect.poll(async () => (await state(a)).participants).toEqual([idA]);
    expect((await state(a)).inCall).toBe(true);
    await callProbe(a, "leave");
  }, 120_000);
});
