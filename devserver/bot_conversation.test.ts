// The seeded bot as `npm start` runs it: its answers over the real stream and callback queries.
import { create, type JsonObject, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ClientPacketSchema, type ServerPacket } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import type { Message, MessageByClientSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { DevServer } from "./server.js";
import {
  BOT_BUTTON_LABELS,
  BOT_CALLBACKS,
  BOT_PAYMENT_PIN,
  SHOWCASE_BOT_LINKS,
} from "./services/bot_conversation.js";
import { seededBotUid } from "./services/bot_double.js";
import { SEEDED_ACCOUNTS } from "./state.js";
import { factoryFor, tokenInterceptor } from "./testing/app_clients.js";
import { type OpenCoreStream, openCoreStream } from "./testing/core_streams.js";

/**
 * The body part of a client message, in the plain-object form that `create` accepts, so tests can
 * pass a case and its value directly.
 */
type BodyInit = MessageInitShape<typeof MessageByClientSchema>["type"];

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
let stream: OpenCoreStream;
let packet = 0;
beforeAll(async () => {
  double = await DevServer.start({});
  // Switches on the scripted answers once for the suite. The reset before each test must leave
  // this switch on, as the tests that follow rely on those answers.
  double.bot.conversing = true;
  // One stream for the whole suite. A packet left unread by one test is still there for the next
  // one.
  stream = await openCoreStream(double, ava.node);
});
afterAll(async () => {
  stream.close();
  await double.stop();
});
beforeEach(() => double.bot.reset());

/** Sends the bot a message body and waits for the bot's next message on the stream. */
async function botAnswerTo(type: BodyInit): Promise<Message> {
  // The counter gives each send its own ids on the shared stream: p1 and m1, then p2 and m2.
  packet += 1;
  stream.send(
    create(ClientPacketSchema, {
      id: `p${packet}`,
      type: { case: "message", value: { packetId: `m${packet}`, to: seededBotUid(), type } },
    }),
  );
  for (;;) {
    // Packets of other kinds or from other senders are read and dropped until a message from the
    // bot arrives. Only the first one is returned, so a second message from the bot would be taken
    // as the answer to the next call. There is no time limit here; a silent bot leaves this
    // waiting until the test itself times out.
    const next: ServerPacket | undefined = await stream.next();
    if (next === undefined) throw new Error("the stream ended");
    if (next.type.case === "message" && next.type.value.from?.node === seededBotUid().node)
      return next.type.value;
  }
}
const text = (value: string): BodyInit => ({ case: "text", value: { text: value } });

/**
 * Asks the bot over a unary call instead of the stream, with a new client each time. `more` is
 * spread last, so it can add fields such as `formResult` or `pinCode`.
 */
async function query(data: string, more: JsonObject = {}) {
  const { accessToken } = await double.sessionTokens(ava.node);
  const client = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory.botClient;
  return client.callbackQuery({ id: "q", bot: seededBotUid(), data, ...more });
}

describe("the conversing bot", () => {
  it("answers /start with a text and an inline keyboard whose buttons it answers", async () => {
    const answer = await botAnswerTo(text("/start"));
    expect(answer.type.case).toBe("text");
    const buttons =
      answer.messageMarkup?.inlineKeyboardMarkup?.rows.flatMap((r) => r.buttons) ?? [];
    // A button of another kind maps to false, which matches no expected entry, so this also proves
    // that both are callback buttons.
    expect(buttons.map((b) => b.type.case === "callback" && b.type.value.data)).toEqual([
      BOT_CALLBACKS.hello,
      BOT_CALLBACKS.joke,
    ]);
    // Sends back the data each button really carried, as a tap would, rather than the constants
    // compared above.
    for (const button of buttons) {
      const data = button.type.case === "callback" ? button.type.value.data : "";
      const reply = await query(data);
      expect([reply.showAlert, reply.text.length > 0, reply.callbackQueryId]).toEqual([
        true,
        true,
        "q",
      ]);
    }
  });

  // The label row sends a button's caption as ordinary text, and the last row an unknown command;
  // both still have to get a text answer.
  it.each([
    ["/buttons", "buttons"],
    ["/table", "table"],
    ["/form", "form"],
    ["/help", "text"],
    ["/register", "text"],
    [BOT_BUTTON_LABELS[0], "text"],
    ["/unknown", "text"],
  ])("answers %s with a %s message", async (command, kind) => {
    expect((await botAnswerTo(text(command))).type.case).toBe(kind);
  });

  it("sends a table with a bold header and highlighted rows, and a form of every field kind", async () => {
    const table = await botAnswerTo(text("/table"));
    // With any other kind of message the list is empty and the checks below fail, so the kind
    // needs no check of its own.
    const rows = table.type.case === "table" ? table.type.value.rows : [];
    expect(rows[0]?.bold).toBe(true);
    expect(rows.some((row) => row.highlight)).toBe(true);
    const form = await botAnswerTo(text("/form"));
    const kinds = form.type.case === "form" ? form.type.value.fields.map((f) => f.type.case) : [];
    expect(kinds).toEqual([
      "textField",
      "numberField",
      "formattedTextField",
      "checkbox",
      "fileField",
      "list",
      "optionListField",
      "radioButtonList",
      "repeatedField",
      "dateField",
      "timeField",
    ]);
  });

  it("answers a form result with the values it got", async () => {
    const answer = await botAnswerTo({
      case: "formResult",
      value: { id: "order", values: { name: "Ava", class: "Business" }, previewOverride: {} },
    });
    // The values are sent with name first but expected with class first, so the reply does not
    // follow the order they were written in.
    expect(answer.type.case === "text" && answer.type.value.text).toBe(
      'Thanks, I got your form "order":\nclass: Business\nname: Ava',
    );
  });

  it("opens a form for a new option and answers its result with the new option", async () => {
    // The same callback data is sent twice. Without a form result it yields the form; with one it
    // yields the entered city as a new option.
    const first = await query(BOT_CALLBACKS.newCity);
    expect(first.type.case).toBe("form");
    const second = await query(BOT_CALLBACKS.newCity, {
      formResult: { id: "new-city-form", values: { city: "Yazd" } },
    });
    expect(second.type.case === "newOption" && second.type.value.values).toEqual(["Yazd"]);
  });

  // A missing PIN counts as wrong, just like 0000. The alert is shown in all three cases, so only
  // `isError` tells success from failure.
  it.each([
    [BOT_PAYMENT_PIN, false],
    ["0000", true],
    ["", true],
  ])("takes the payment with PIN %j unless it is wrong (error %s)", async (pinCode, isError) => {
    const reply = await query(SHOWCASE_BOT_LINKS.pinBotData, { pinCode });
    expect([reply.isError, reply.showAlert]).toEqual([isError, true]);
  });

  it("still answers from the queue first, and nothing for data it does not know", async () => {
    // The data sent next has a scripted answer of its own, so getting the queued text proves that
    // the queue is consulted first.
    double.bot.enqueue({ answer: { text: "queued" } });
    expect((await query(BOT_CALLBACKS.hello)).text).toBe("queued");
    expect((await query("no-such-data")).text).toBe("");
  });
});
