/*
 * Keeps what the app knows about bots in local boxes, reached through three service tokens that
 * share their names with the interfaces they stand for. Bot info and the marks of registered bots
 * each use a single box, while answered forms get one box per room. Each operation first awaits
 * its box, then reads from it or awaits the write, so a failed open or write rejects the promise
 * the caller holds.
 */
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Kinds } from "../box/value_kinds.js";
import { colonToDash } from "../engine/box_names.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  type BotFormMessageRecord,
  BotFormMessageRecordAdapter,
  type BotInfoRecord,
  BotInfoRecordAdapter,
} from "../records/bot_records.js";
import { TableInfo } from "../tables/table_info.js";
import { OneBoxStore, type StoreDependencies, TableBoxes, uidText } from "./store_support.js";

export const BOT_INFO_BOX = "bot";
export const REGISTERED_BOT_BOX = "registered_bot";

/** What the bot service told about each bot. */
export interface BotInfoStore {
  save(record: BotInfoRecord): Promise<void>;
  get(botUid: string): Promise<BotInfoRecord | null>;
}
export const BotInfoStore = new ServiceToken<BotInfoStore>("BotInfoStore");

/** Forms the user answered, per room, keyed by the answer's packet id. */
export interface BotFormMessageStore {
  save(room: Uid | string, record: BotFormMessageRecord): Promise<void>;
  get(room: Uid | string, packetId: string): Promise<BotFormMessageRecord | null>;
  getByMessageId(room: Uid | string, messageId: number): Promise<BotFormMessageRecord | null>;
}
export const BotFormMessageStore = new ServiceToken<BotFormMessageStore>("BotFormMessageStore");

/** Bots whose one-time outside-first redirection has run. */
export interface RegisteredBotStore {
  register(botUid: string): Promise<void>;
  isRegistered(botUid: string): Promise<boolean>;
}
export const RegisteredBotStore = new ServiceToken<RegisteredBotStore>("RegisteredBotStore");

export class BotInfoStoreImpl extends OneBoxStore<BotInfoRecord> implements BotInfoStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(dependencies, BOT_INFO_BOX, TableInfo.BOT_INFO_TABLE_NAME, BotInfoRecordAdapter.kind);
  }

  async save(record: BotInfoRecord): Promise<void> {
    // The uid is the key, so saving a bot again replaces its earlier record instead of adding a
    // second one.
    await (await this.openBox()).put(record.uid, record);
  }

  async get(botUid: string): Promise<BotInfoRecord | null> {
    return (await this.openBox()).get(botUid);
  }
}

export class BotFormMessageStoreImpl implements BotFormMessageStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  /**
   * Builds the box name from the text form of the room. Records are found again through this name
   * alone, so changing the prefix or the conversion would leave the stored answers of a room
   * behind in a box that is no longer opened.
   */
  static boxName(room: Uid | string): string {
    return `bot-form-messages-${colonToDash(uidText(room))}`;
  }

  openBox(room: Uid | string): Promise<StoreBox<BotFormMessageRecord>> {
    return this.boxes.open(
      BotFormMessageStoreImpl.boxName(room),
      TableInfo.BOT_FORM_MESSAGE_TABLE_NAME,
      BotFormMessageRecordAdapter.kind,
      { guarded: true },
    );
  }

  async save(room: Uid | string, record: BotFormMessageRecord): Promise<void> {
    // Keyed by packet id, which `get` relies on; a second answer with the same packet id
    // overwrites the first.
    await (await this.openBox(room)).put(record.packetId, record);
  }

  async get(room: Uid | string, packetId: string): Promise<BotFormMessageRecord | null> {
    return (await this.openBox(room)).get(packetId);
  }

  async getByMessageId(
    room: Uid | string,
    messageId: number,
  ): Promise<BotFormMessageRecord | null> {
    // The key is the packet id, so a lookup by message id walks through the records of the room
    // and takes the first match. Records whose id is still null are passed over, and no match
    // becomes null instead of the undefined that `find` gives.
    return (
      (await this.openBox(room))
        .values()
        .find((record) => record.id !== null && record.id === messageId) ?? null
    );
  }
}

export class RegisteredBotStoreImpl extends OneBoxStore<string> implements RegisteredBotStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(dependencies, REGISTERED_BOT_BOX, TableInfo.REGISTERED_BOT_TABLE_NAME, Kinds.text, true);
  }

  async register(botUid: string): Promise<void> {
    // The uid serves as both key and value. Registering a bot twice writes the same entry again,
    // so the call can be repeated freely.
    await (await this.openBox()).put(botUid, botUid);
  }

  async isRegistered(botUid: string): Promise<boolean> {
    // The presence of the key is the whole answer; the stored text is not looked at.
    return (await this.openBox()).containsKey(botUid);
  }
}
