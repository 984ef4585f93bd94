import { create, fromJson, type JsonObject } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type BotService,
  type CallbackQueryReq,
  type CallbackQueryRes,
  CallbackQueryResSchema,
  GetInfoResSchema,
} from "../../src/protocol/gen/proto/pub/v1/bot_pb.js";
import {
  Category,
  type Message,
  MessageSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { callerOf } from "../context.js";
import { BotConversation } from "./bot_conversation.js";

/** The double's one bot. */
export const SEEDED_BOT = {
  node: "helper_bot",
  name: "Helper Bot",
  description: "I answer your commands. Try one of these:",
  commands: { start: "Start talking", help: "What I can do" },
} as const;

/** The commands of the bot when it converses. */
const CONVERSING_COMMANDS = {
  ...SEEDED_BOT.commands,
  buttons: "A message with answer buttons",
  table: "A table of prices",
  form: "A form with every kind of field",
  register: "Register for payments",
};

/** A second bot, without a name. */
export const NAMELESS_BOT_NODE = "nameless_bot";

export const seededBotUid = (): Uid =>
  create(UidSchema, { category: Category.BOT, node: SEEDED_BOT.node });

/**
 * One queued answer of the bot: the answer's fields in protocol JSON (`text`, `showAlert`,
 * `isError`, `redirectionUrl`, `showBottomSheet`, `form`, `newOption` …), or a failure with a
 * gRPC status code; answered after `delayMs`.
 */
export interface QueuedBotAnswer {
  readonly answer?: JsonObject;
  readonly errorCode?: Code;
  readonly delayMs?: number;
}

/** What the bot needs of the core: to post into a user's room of the bot. */
export interface BotPoster {
  postFrom(
    from: Uid,
    toNode: string,
    type: Message["type"],
    messageMarkup?: Message["messageMarkup"],
  ): Message;
}

/** How long the conversing bot takes to answer a message. */
const REPLY_DELAY_MS = 300;

/**
 * The double's bot: its description, callback answers from a queue that tests fill (an empty
 * queue answers with an empty answer), every query and every message it got recorded, and
 * messages it posts to users on request. With `conversing` on it also talks as a real bot does:
 * it answers its commands, form results and the callback queries of its own buttons and of the
 * home tab's tiles (queued answers still come first).
 */
export class BotDouble {
  readonly queries: { node: string; request: CallbackQueryReq }[] = [];
  readonly messages: Message[] = [];
  private queue: QueuedBotAnswer[] = [];
  /** Answers users as a real bot does; off in tests that script the bot themselves. */
  conversing = false;
  private readonly conversation = new BotConversation();
  private readonly pendingReplies = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly poster: BotPoster) {}

  /** Queues answers, checked at once (a bad answer throws here, not at the query). */
  enqueue(...answers: QueuedBotAnswer[]): void {
    for (const queued of answers) {
      if (queued.answer !== undefined) fromJson(CallbackQueryResSchema, queued.answer);
      if (queued.errorCode !== undefined && Code[queued.errorCode] === undefined)
        throw new Error("unknown status code");
    }
    this.queue.push(...answers);
  }

  reset(): void {
    for (const timer of this.pendingReplies) clearTimeout(timer);
    this.pendingReplies.clear();
    this.queue = [];
    this.queries.length = 0;
    this.messages.length = 0;
  }

  /** A message the relay accepted; kept when it went to the bot. */
  accepted(message: Message): void {
    if (message.to?.category !== Category.BOT || message.to.node !== SEEDED_BOT.node) return;
    this.messages.push(message);
    const sender = message.from;
    if (!this.conversing || sender?.category !== Category.USER) return;
    const replies = this.conversation.repliesTo(message);
    if (replies.length === 0) return;
    const timer = setTimeout(() => {
      this.pendingReplies.delete(timer);
      for (const reply of replies) this.post(sender.node, reply);
    }, REPLY_DELAY_MS);
    this.pendingReplies.add(timer);
  }

  /**
   * Posts a message to a user: protocol JSON of `models.Message`, of which the body and the
   * message markup (a reply keyboard, say) are taken.
   */
  post(toNode: string, body: JsonObject): Message {
    const { type, messageMarkup } = fromJson(MessageSchema, body);
    if (type.case === undefined) throw new Error("the message has no body");
    return this.poster.postFrom(seededBotUid(), toNode, type, messageMarkup);
  }

  service(): Partial<ServiceImpl<typeof BotService>> {
    return {
      getInfo: (request) => {
        if (request.bot?.category !== Category.BOT) throw new ConnectError("no bot", Code.NotFound);
        if (request.bot.node === NAMELESS_BOT_NODE)
          return create(GetInfoResSchema, { description: "No name" });
        if (request.bot.node !== SEEDED_BOT.node)
          throw new ConnectError("no such bot", Code.NotFound);
        return create(GetInfoResSchema, {
          name: SEEDED_BOT.name,
          description: SEEDED_BOT.description,
          commands: { ...(this.conversing ? CONVERSING_COMMANDS : SEEDED_BOT.commands) },
        });
      },
      callbackQuery: async (request, context) => {
        const caller = callerOf(context).node;
        this.queries.push({ node: caller, request });
        const own = () => (this.conversing ? this.conversation.answerTo(caller, request) : null);
        const next = this.queue.shift() ?? { answer: own() ?? undefined };
        if (next.delayMs !== undefined) await sleep(next.delayMs, context.signal);
        if (next.errorCode !== undefined) throw new ConnectError("bot failed", next.errorCode);
        const answer: CallbackQueryRes =
          next.answer === undefined
            ? create(CallbackQueryResSchema)
            : fromJson(CallbackQueryResSchema, next.answer);
        answer.callbackQueryId = request.id;
        return answer;
      },
    };
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
