/*
 * Drives BotRepository over a real client connection to a DevServer that is started once and
 * shared, while its bot double is reset before each test. A test queues an answer or an error on
 * the double, calls the repository, then checks three places: the returned value, the requests the
 * server recorded, and the mocks for toasts, notifications and links. Info tests also look into
 * the record store and the name cache, which are real objects built anew by repository(). Since
 * the server outlives a test, call counts are compared with a number taken just before the action.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import {
  NAMELESS_BOT_NODE,
  SEEDED_BOT,
  seededBotUid,
} from "../../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { Category, InlineKeyboardButtonSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { CacheService } from "../store/cache/cache_service.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { BotInfoRecord } from "../store/records/bot_records.js";
import { BotInfoStoreImpl } from "../store/stores/bot_stores.js";
import { storeFixture } from "../store/stores/testing/store_fixture.js";
import { waitUntil } from "../testing/waits.js";
import { BotRepository, CALLBACK_CALL_DEADLINE_MS } from "./bot_repository.js";

captureLogs();

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
const bot = seededBotUid();
const BOT_PATH = "/proto.pub.v1.bot.BotService/";

let double: DevServer;
let accessToken: string;
beforeAll(async () => {
  double = await DevServer.start();
  accessToken = (await double.sessionTokens(ava.node)).accessToken;
});
afterAll(() => double.stop());
beforeEach(() => double.bot.reset());

/**
 * Filters the server's recorded calls anew at each use, so a count taken earlier stays fixed while
 * later results grow. The path prefix keeps calls to other services out of the count.
 */
const botCalls = () => double.calls.filter((call) => call.path.startsWith(BOT_PATH));

/**
 * Builds a fresh repository with its own store, cache and mocks, so in-flight keys and saved
 * records do not pass from one test to the next. No answerWaitMs is given, which leaves the
 * default wait of 4 s in force. The texts stub returns the key in brackets, so a toast shows which
 * key was looked up.
 */
async function repository() {
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const store = new BotInfoStoreImpl((await storeFixture()).dependencies);
  const names = { update: vi.fn(async () => undefined) };
  const cache = new CacheService();
  const links = { openLink: vi.fn(async () => undefined) };
  const notifications = { notifyMessage: vi.fn() };
  const toast = vi.fn();
  const repo = new BotRepository({
    channels: factory,
    store,
    names,
    cache,
    ownUid: () => newUid(Category.USER, ava.node),
    // Passed as a function because the repository asks for the link handler at each use instead of
    // holding it.
    links: () => links,
    notifications: () => notifications,
    toast,
    texts: { get: (key) => `[${key}]` },
    log: { e: () => undefined, i: () => undefined },
  });
  return { repo, store, names, cache, links, notifications, toast };
}

describe("bot info", () => {
  it("asks nothing for a user or group uid", async () => {
    const { repo } = await repository();
    const before = botCalls().length;
    expect(await repo.getBotInfo(newUid(Category.USER, ava.node))).toBeNull();
    expect(await repo.getBotInfo(newUid(Category.GROUP, "g1"))).toBeNull();
    expect(botCalls().length).toBe(before);
  });

  it("fetches once, then answers from the store until fetched again", async () => {
    const { repo, store, names, cache } = await repository();
    const first = await repo.getBotInfo(bot);
    expect([first?.name, first?.description, first?.commands]).toEqual([
      SEEDED_BOT.name,
      SEEDED_BOT.description,
      new Map(Object.entries(SEEDED_BOT.commands)),
    ]);
    expect(names.update).toHaveBeenCalledWith(bot, { name: SEEDED_BOT.name, id: SEEDED_BOT.node });
    expect(cache.roomName(bot)).toBe(SEEDED_BOT.name);
    if (first === null) throw new Error("no bot info");
    // The stored copy is made to differ from the server's. The description "stale" can then only
    // have come from the store, and the seeded one only from a new fetch.
    const changed = new BotInfoRecord({ ...first, description: "stale" });
    await store.save(changed);
    const before = botCalls().length;
    expect((await repo.getBotInfo(bot))?.description).toBe("stale");
    expect(botCalls().length).toBe(before);
    // fetchBotInfo does not consult the store, so it brings the server's description back although
    // a record exists.
    expect((await repo.fetchBotInfo(bot)).description).toBe(SEEDED_BOT.description);
  });

  it("keeps an empty name and names the room by the node", async () => {
    const { repo, store, cache } = await repository();
    const nameless = newUid(Category.BOT, NAMELESS_BOT_NODE);
    expect((await repo.fetchBotInfo(nameless)).name).toBe("");
    // The store key is the uid's string form, with 4 standing for the bot category. The record
    // keeps the empty name as the server gave it; only the cached room name falls back to the
    // node.
    expect((await store.get(`4:${NAMELESS_BOT_NODE}`))?.name).toBe("");
    expect(cache.roomName(nameless)).toBe(NAMELESS_BOT_NODE);
  });

  it("passes the error of a failed fetch on and stores nothing; getBotInfo gives null", async () => {
    const { repo, store } = await repository();
    const unknown = newUid(Category.BOT, "no_such_bot");
    // The server call is awaited before the name, cache and store writes, so a rejection leaves no
    // partial record. getBotInfo goes through the same fetch but catches the error and returns
    // null.
    await expect(repo.fetchBotInfo(unknown)).rejects.toMatchObject({ code: Code.NotFound });
    expect(await repo.getBotInfo(unknown)).toBeNull();
    expect(await store.get("4:no_such_bot")).toBeNull();
  });
});

describe("callback queries", () => {
  it("sends one query for two presses in one turn; the second gets null", async () => {
    const { repo } = await repository();
    double.bot.enqueue({ answer: { text: "done", showAlert: true } });
    // The first call adds its key to the in-flight set before it reaches an await, so the second
    // finds it there and returns null at once. The key joins bot, callback id, message id and
    // data, here ending in "-c-7-d".
    const [first, second] = await Promise.all([
      repo.callbackQuery("d", bot, { callbackId: "c", messageId: 7 }),
      repo.callbackQuery("d", bot, { callbackId: "c", messageId: 7 }),
    ]);
    expect(first?.text).toBe("done");
    expect(second).toBeNull();
    expect(double.bot.queries).toHaveLength(1);
    expect(double.bot.queries[0]?.request).toMatchObject({ id: "c", data: "d", messageId: 7n });
    // The key is removed once the first query settles, so the same press goes through again. If it
    // stayed in the set, the button would be dead for the repository's lifetime.
    await repo.callbackQuery("d", bot, { callbackId: "c", messageId: 7 });
    expect(double.bot.queries).toHaveLength(2);
  });

  it("sends the same data under two messages twice", async () => {
    const { repo } = await repository();
    await Promise.all([
      repo.callbackQuery("d", bot, { messageId: 1 }),
      repo.callbackQuery("d", bot, { messageId: 2 }),
    ]);
    // The message id is part of the key, so these two queries do not block each other. They run at
    // the same time, and sorting makes the check independent of which arrives first.
    expect(double.bot.queries.map((q) => q.request.messageId).sort()).toEqual([1n, 2n]);
  });

  it("stops waiting for a late answer after 4 s; the call's deadline stays at 10 s", async () => {
    const { repo, toast } = await repository();
    // The 5 s delay lies between the 4 s answer wait and the 10 s call deadline, so it is the wait
    // that ends the query, not the call.
    double.bot.enqueue({ delayMs: 5_000, answer: { text: "late", showAlert: true } });
    const callsBefore = botCalls().length;
    const started = Date.now();
    expect(await repo.callbackQuery("slow", bot)).toBeNull();
    // The bound sits 10 ms under the 4 s wait to allow for small differences between the timer and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3_990);
    expect(toast).toHaveBeenCalledWith("[error_occurred]", { warning: true });
    const call = botCalls()[callsBefore];
    // The gRPC header carries the deadline as a number with a unit, where m means milliseconds. It
    // is compared with the call deadline, which is separate from the shorter answer wait.
    const timeout = call?.metadata["grpc-timeout"] ?? "";
    expect(timeout).toMatch(/^\d+m$/);
    expect(Number.parseInt(timeout, 10)).toBeLessThanOrEqual(CALLBACK_CALL_DEADLINE_MS);
    // Giving up on the wait also frees the key, so a repeat press reaches the bot. An answer that
    // lost the race is not handed on, hence no "late" toast.
    await repo.callbackQuery("slow", bot);
    expect(double.bot.queries).toHaveLength(2);
    expect(toast).not.toHaveBeenCalledWith("late", expect.anything());
  }, 20_000);

  // The first two codes count as the bot not having answered, and the user is told. Another code,
  // such as Internal, is logged and gives null without a toast.
  it.each([
    [Code.DeadlineExceeded, true],
    [Code.Unavailable, true],
    [Code.Internal, false],
  ])("a failure with code %i gives null, the toast %s", async (code, toasted) => {
    const { repo, toast } = await repository();
    double.bot.enqueue({ errorCode: code });
    expect(await repo.callbackQuery("x", bot)).toBeNull();
    expect(toast.mock.calls.length > 0).toBe(toasted);
  });

  // Columns after the title are the bot's answer, the expected toast calls, the number of
  // notifications and the number of opened links. The cases follow the order of the checks: a
  // bottom sheet stops everything, then text wins over a redirection, and a redirection counts
  // only when the text is empty.
  it.each([
    [
      "a bottom sheet with text shows nothing",
      { showBottomSheet: true, text: "t", showAlert: true },
      [],
      0,
      0,
    ],
    [
      "an alert is a toast, warned on error",
      { text: "t", showAlert: true, isError: true },
      [["t", { warning: true }]],
      0,
      0,
    ],
    ["a quiet text is a notification", { text: "t" }, [], 1, 0],
    [
      "text with a redirection opens nothing",
      { text: "t", showAlert: true, redirectionUrl: "https://x.example" },
      [["t", { warning: false }]],
      0,
      0,
    ],
    [
      "a redirection alone goes through the link dialog",
      { redirectionUrl: "https://x.example" },
      [],
      0,
      1,
    ],
  ])("%s", async (_, answer, toasts, notified, opened) => {
    const { repo, toast, notifications, links } = await repository();
    double.bot.enqueue({ answer });
    // The answer is returned even when nothing is shown for it, so the caller can still act on it.
    expect(await repo.callbackQuery("a", bot, { messageId: 3 })).not.toBeNull();
    expect(toast.mock.calls).toEqual(toasts);
    expect(notifications.notifyMessage).toHaveBeenCalledTimes(notified);
    if (notified) {
      const [message, room] = notifications.notifyMessage.mock.calls[0] as [unknown, unknown];
      expect(message).toMatchObject({
        id: 3n,
        from: bot,
        type: { case: "text", value: { text: "t" } },
      });
      expect(room).toEqual(bot);
    }
    await waitUntil(() => links.openLink.mock.calls.length === opened);
    // The exact argument list matters: the URL is passed with no options, so a bot's redirection
    // does not ask to be launched at once.
    expect(links.openLink.mock.calls).toEqual(opened ? [["https://x.example"]] : []);
  });

  it("a URL button opens its link and calls no bot service", async () => {
    const { repo, links } = await repository();
    const before = botCalls().length;
    const button = create(InlineKeyboardButtonSchema, {
      text: "site",
      type: { case: "url", value: { url: "https://x.example" } },
    });
    expect(await repo.pressInlineButton(button, bot, 1, "p")).toBeNull();
    expect(links.openLink).toHaveBeenCalledWith("https://x.example");
    expect(botCalls().length).toBe(before);
  });

  it("a callback button sends its data, id and message", async () => {
    const { repo } = await repository();
    const button = create(InlineKeyboardButtonSchema, {
      text: "go",
      type: { case: "callback", value: { data: "go", id: "cb" } },
    });
    // The numeric message id 9 travels as the bigint 9n, and the packet id goes along unchanged.
    await repo.pressInlineButton(button, bot, 9, "p9");
    expect(double.bot.queries[0]?.request).toMatchObject({
      id: "cb",
      data: "go",
      messageId: 9n,
      messagePacketId: "p9",
    });
  });
});
