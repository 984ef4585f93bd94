/*
 * Checks the bot's HTTP controls from both ends: answers and posts go in through the control
 * endpoint, while queries and messages come from a user's side and are read back as JSON. All
 * tests share one server, and the bot is reset before each of them, so the recorded lists hold
 * only what the running test caused.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ClientPacketSchema } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { DevServer } from "./server.js";
import { SEEDED_BOT, seededBotUid } from "./services/bot_double.js";
import { SEEDED_ACCOUNTS } from "./state.js";
import { factoryFor, tokenInterceptor } from "./testing/app_clients.js";
import { postControl } from "./testing/control.js";

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
});
afterAll(() => double.stop());
beforeEach(() => double.bot.reset());

const control = (path: string, body: unknown) => postControl(double, path, body);
/**
 * The control endpoint is read with the double's own bearer token, unlike the bot client below,
 * which carries a user's access token.
 */
const read = async (path: string) =>
  (
    await fetch(`${double.controlUrl}${path}`, {
      headers: { authorization: `Bearer ${double.controlToken}` },
    })
  ).json();

/**
 * Makes a client logged in as the first seeded account. The recorded queries are expected to name
 * that account's node, although the requests themselves never mention it.
 */
async function botClient() {
  const { accessToken } = await double.sessionTokens(ava.node);
  return factoryFor(double, [tokenInterceptor(() => accessToken)]).factory.botClient;
}

describe("the bot controls over HTTP", () => {
  it("answers callback queries from the queue in order and records them", async () => {
    // Two answers are queued for three queries, so c3 shows what happens once the queue is used
    // up. The queued answers hold no query id; c1 in the first reply has to be filled in from the
    // request.
    const answers = [{ answer: { text: "first", showAlert: true } }, { answer: { isError: true } }];
    expect((await control("/bot/answers", { answers })).status).toBe(200);
    const client = await botClient();
    const first = await client.callbackQuery({ id: "c1", bot: seededBotUid(), data: "a" });
    const second = await client.callbackQuery({ id: "c2", bot: seededBotUid(), data: "b" });
    const third = await client.callbackQuery({ id: "c3", bot: seededBotUid(), data: "c" });
    expect([first.text, first.showAlert, first.callbackQueryId]).toEqual(["first", true, "c1"]);
    expect(second.isError).toBe(true);
    expect(third.text).toBe("");
    const queries = (await read("/bot/queries")) as { node: string; request: { data: string } }[];
    // Recording does not depend on the queue: the third query is listed too, in the order of
    // arrival.
    expect(queries.map((q) => [q.node, q.request.data])).toEqual([
      [ava.node, "a"],
      [ava.node, "b"],
      [ava.node, "c"],
    ]);
  });

  // Two malformed answer lists, one with an unknown field and one that is not a list, then two
  // posts whose message is empty or absent. Each must be turned down with 400.
  it.each([
    ["/bot/answers", { answers: [{ answer: { noSuchField: 1 } }] }],
    ["/bot/answers", { answers: "text" }],
    ["/bot/post", { node: ava.node, message: {} }],
    ["/bot/post", { node: ava.node }],
  ])("refuses %s with %j", async (path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });

  it("posts a body to a user and records what users send the bot", async () => {
    const posted = await control("/bot/post", {
      node: ava.node,
      message: { text: { text: "hello from the bot" } },
    });
    expect(posted.status).toBe(200);
    // Hands the packet straight to the relay, so no core stream has to be opened; the sender is
    // given by the first argument.
    double.core.relay.relayMessage(
      { node: ava.node, sessionId: "s" },
      create(ClientPacketSchema, {
        id: "1",
        type: {
          case: "message",
          value: {
            packetId: "p-1",
            to: seededBotUid(),
            type: { case: "text", value: { text: "/start" } },
          },
        },
      }),
    );
    const messages = (await read("/bot/messages")) as { to: { node: string }; text: unknown }[];
    // Exactly one entry is expected, so the message the bot posted to the user just before must
    // not appear among those sent to the bot.
    expect(messages).toHaveLength(1);
    expect(messages[0]?.to.node).toBe(SEEDED_BOT.node);
    expect(messages[0]?.text).toEqual({ text: "/start" });
  });
});
