/*
 * Covers three bot stores: bot info, form answers kept per conversation, and the set of registered
 * bots. Each case takes fresh stores over one fixture, whose engine and files it can also reach
 * directly to close a box or plant a damaged one.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { BotFormMessageRecord, BotInfoRecord } from "../records/bot_records.js";
import { BotFormMessageStoreImpl, BotInfoStoreImpl, RegisteredBotStoreImpl } from "./bot_stores.js";
import { placeUnreadableBox, storeFixture } from "./testing/store_fixture.js";

captureLogs();

const group = newUid(Category.GROUP, "g1");
/**
 * `packetId` is known from the start, while `id` stays null until the answer has a message id.
 */
const answer = (packetId: string, id: number | null) =>
  new BotFormMessageRecord({ uid: "2:g1", packetId, id, form: '{"1":"t"}', formResult: "{}" });

async function bots() {
  const fixture = await storeFixture();
  return {
    ...fixture,
    info: new BotInfoStoreImpl(fixture.dependencies),
    forms: new BotFormMessageStoreImpl(fixture.dependencies),
    registered: new RegisteredBotStoreImpl(fixture.dependencies),
  };
}

describe("BotInfoStore", () => {
  it.each([
    [null, null, null],
    ["helps", "Helper", new Map([["/start", "begin"]])],
  ])("keeps description %j, name %j and commands %j", async (description, name, commands) => {
    const { info, engine } = await bots();
    const record = new BotInfoRecord({ uid: "4:bot", description, name, commands, isOwner: true });
    await info.save(record);
    // Closing the box makes `get` open it again, so the comparison covers what was stored and not
    // the object still in memory.
    await engine.closeBox("bot");
    const stored = await info.get("4:bot");
    expect(stored?.equals(record)).toBe(true);
    // Compares the commands directly, without relying on the record's own `equals`.
    expect(stored?.commands ?? null).toEqual(commands);
  });
});

describe("BotFormMessageStore", () => {
  it("names the box with the colon as a dash", () => {
    expect(BotFormMessageStoreImpl.boxName(group)).toBe("bot-form-messages-2-g1");
  });

  it("finds an answer by message id only once it has one", async () => {
    const { forms } = await bots();
    await forms.save(group, answer("p1", null));
    // Searching for 0 shows that a null id is not taken for zero.
    expect(await forms.getByMessageId(group, 0)).toBeNull();
    const stored = await forms.get(group, "p1");
    // The copy keeps its packet id, so the lookup by 42 leads back to "p1". The `if` serves the
    // type check: without a stored answer the next expectation fails anyway.
    if (stored) await forms.save(group, stored.withId(42));
    expect((await forms.getByMessageId(group, 42))?.packetId).toBe("p1");
  });

  it("prints its text form", () => {
    expect(String(answer("p1", null))).toBe(
      'BotFormMessageBox([uid:2:g1] [packetId:p1] [id:null] [form:{"1":"t"}] [formResult:{}])',
    );
  });
});

describe("RegisteredBotStore", () => {
  it("replaces an unreadable box with an empty one", async () => {
    const { registered, files } = await bots();
    // Placed before the first store call, so the opening inside `isRegistered` is what meets the
    // unreadable content.
    placeUnreadableBox(files, "registered_bot");
    expect(await registered.isRegistered("4:bot")).toBe(false);
    // Registering afterwards shows that the replacement box also takes writes.
    await registered.register("4:bot");
    expect(await registered.isRegistered("4:bot")).toBe(true);
  });
});
