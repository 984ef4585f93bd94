import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import type { AppLog } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import {
  CallbackQueryReqSchema,
  type CallbackQueryRes,
  GetInfoReqSchema,
} from "../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  type FormResult,
  FormResultSchema,
  type InlineKeyboardButton,
  MessageSchema,
  type Uid,
  type Message as WireMessage,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsBot } from "../protocol/index.js";
import type { CacheService } from "../store/cache/cache_service.js";
import { BotInfoRecord } from "../store/records/bot_records.js";
import type { BotInfoStore } from "../store/stores/bot_stores.js";
import type { UidIdNameStore } from "../store/stores/uid_id_name_store.js";

/** How long the service may take with a callback query. */
export const CALLBACK_CALL_DEADLINE_MS = 10_000;
/** How long the caller waits for the answer of a callback query. */
export const CALLBACK_ANSWER_WAIT_MS = 4_000;

/** Links as the bots open them (`LinkHandler.openLink`). */
export interface BotLinks {
  openLink(url: string, options?: { launchAtOnce?: boolean }): Promise<void>;
}

/** `NotificationService.notifyMessage` as the bots use it. */
export interface BotNotifications {
  notifyMessage(message: WireMessage, room: Uid): unknown;
}

/** Until notifications come, a bot's quiet answer is only logged. */
export const NO_BOT_NOTIFICATIONS: BotNotifications = { notifyMessage: () => undefined };

export interface BotRepositoryDeps {
  readonly channels: Pick<ServiceChannelFactory, "botClient">;
  readonly store: Pick<BotInfoStore, "get" | "save">;
  readonly names: Pick<UidIdNameStore, "update">;
  readonly cache: Pick<CacheService, "setRoomName">;
  readonly ownUid: () => Uid;
  /** Found at each use: the link handler is built after the bots. */
  readonly links: () => BotLinks;
  readonly notifications?: () => BotNotifications;
  readonly toast: (text: string, options: { warning: boolean }) => void;
  readonly texts: { get(key: string): string };
  readonly log: Pick<AppLog, "e" | "i">;
  readonly answerWaitMs?: number;
}

export interface CallbackQueryOptions {
  readonly callbackId?: string;
  readonly formResult?: FormResult;
  readonly pinCode?: string;
  readonly messagePacketId?: string;
  readonly messageId?: number;
}

class AnswerWaitTimeout extends Error {
  constructor() {
    super("the bot did not answer in time");
  }
}

/** The app's one door to the bot service: bot descriptions and callback queries. */
export class BotRepository {
  private readonly inFlightCallbacks = new Set<string>();
  private readonly answerWaitMs: number;

  constructor(private readonly o: BotRepositoryDeps) {
    this.answerWaitMs = o.answerWaitMs ?? CALLBACK_ANSWER_WAIT_MS;
  }

  /** The stored info, else the server's; null for a uid that is no bot or on any error. */
  async getBotInfo(uid: Uid): Promise<BotInfoRecord | null> {
    if (!uidIsBot(uid)) return null;
    try {
      return (await this.o.store.get(uidAsString(uid))) ?? (await this.fetchBotInfo(uid));
    } catch (error) {
      this.o.log.e(`bot info of ${uidAsString(uid)} could not be had`, error);
      return null;
    }
  }

  /** Asks the server and stores the answer; fails with the call's error. */
  async fetchBotInfo(uid: Uid): Promise<BotInfoRecord> {
    const answer = await this.o.channels.botClient.getInfo(create(GetInfoReqSchema, { bot: uid }));
    const record = new BotInfoRecord({
      uid: uidAsString(uid),
      description: answer.description,
      name: answer.name,
      commands: new Map(Object.entries(answer.commands)),
      isOwner: answer.isOwner,
    });
    await this.o.names.update(uid, { name: answer.name, id: uid.node });
    this.o.cache.setRoomName(uid, answer.name === "" ? uid.node : answer.name);
    await this.o.store.save(record);
    return record;
  }

  /** A URL button opens its link; a callback button asks the bot. */
  async pressInlineButton(
    button: InlineKeyboardButton,
    bot: Uid,
    messageId: number,
    messagePacketId: string,
  ): Promise<CallbackQueryRes | null> {
    switch (button.type.case) {
      case "url":
        await this.o.links().openLink(button.type.value.url);
        return null;
      case "callback":
        return this.callbackQuery(button.type.value.data, bot, {
          callbackId: button.type.value.id,
          messageId,
          messagePacketId,
        });
      default:
        return null;
    }
  }

  /** Null while the same query waits, on a failure and when the answer is late. */
  async callbackQuery(
    data: string,
    bot: Uid,
    options: CallbackQueryOptions = {},
  ): Promise<CallbackQueryRes | null> {
    const messageId = options.messageId ?? 0;
    const key = [uidAsString(bot), options.callbackId ?? "", String(messageId), data].join("-");
    if (this.inFlightCallbacks.has(key)) return null;
    this.inFlightCallbacks.add(key);
    try {
      const answer = await this.askBot(data, bot, messageId, options);
      this.actOn(answer, bot, messageId);
      return answer;
    } catch (error) {
      try {
        this.o.log.e(`callback query to ${uidAsString(bot)} failed`, error);
      } finally {
        this.inFlightCallbacks.delete(key);
      }
      if (isUnanswered(error)) {
        this.o.toast(this.o.texts.get("error_occurred"), { warning: true });
      }
      return null;
    } finally {
      this.inFlightCallbacks.delete(key);
    }
  }

  private async askBot(
    data: string,
    bot: Uid,
    messageId: number,
    options: CallbackQueryOptions,
  ): Promise<CallbackQueryRes> {
    const request = create(CallbackQueryReqSchema, {
      id: options.callbackId ?? "",
      data,
      bot,
      pinCode: options.pinCode ?? "",
      messageId: BigInt(messageId),
      formResult: options.formResult ?? create(FormResultSchema),
      messagePacketId: options.messagePacketId ?? "",
    });
    const call = this.o.channels.botClient.callbackQuery(request, {
      timeoutMs: CALLBACK_CALL_DEADLINE_MS,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AnswerWaitTimeout()), this.answerWaitMs);
    });
    try {
      return await Promise.race([call, late]);
    } finally {
      clearTimeout(timer);
      // The call goes on under its own deadline; a late failure is only logged.
      call.catch((error: unknown) => this.o.log.i(`late callback answer failed: ${error}`));
    }
  }

  private actOn(answer: CallbackQueryRes, bot: Uid, messageId: number): void {
    if (answer.showBottomSheet) return;
    if (answer.text !== "") {
      if (answer.showAlert) {
        this.o.toast(answer.text, { warning: answer.isError });
      } else {
        const message = create(MessageSchema, {
          id: BigInt(messageId),
          from: bot,
          to: this.o.ownUid(),
          type: { case: "text", value: { text: answer.text } },
        });
        (this.o.notifications?.() ?? NO_BOT_NOTIFICATIONS).notifyMessage(message, bot);
      }
    } else if (answer.redirectionUrl !== "") {
      // A third party's link: always through the link dialog, never launched at once.
      void this.o
        .links()
        .openLink(answer.redirectionUrl)
        .catch((error) => this.o.log.e("a bot's redirection failed", error));
    }
  }
}

function isUnanswered(error: unknown): boolean {
  if (error instanceof AnswerWaitTimeout) return true;
  const code = ConnectError.from(error).code;
  return code === Code.DeadlineExceeded || code === Code.Unavailable;
}
