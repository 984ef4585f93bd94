/*
 * Defines two stored records about bots: what is known of a bot, and a form answered in a room.
 * Both hand a layout table to the shared base for equality and have an adapter that rebuilds them
 * from stored fields. The bot's command map is handled apart from its table, by extending both
 * `equals` and `hashCode`, which must stay in agreement.
 */
import { defineRecordAdapter, Kinds, nullable, required } from "../box/index.js";
import { hashText } from "../values/hashing.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool, textMap } = Kinds;

export interface BotInfoRecordFields {
  /** Bot uid text, the key. */
  readonly uid: string;
  readonly description: string | null;
  readonly name: string | null;
  /** Command to its description. */
  readonly commands: Map<string, string> | null;
  readonly isOwner: boolean;
}

/**
 * `commands` is left out here because `equals` and `hashCode` below add it by content; a new field
 * needs an entry here or the same treatment there.
 */
const BOT_INFO_EQUALITY: FieldLayout = {
  typeName: "BotInfoRecord",
  fields: [
    ["uid", plain],
    ["description", plain],
    ["name", plain],
    ["isOwner", plain],
  ],
};

/**
 * Compares by content, whatever the insertion order. Null equals only null, so a null map and an
 * empty one differ. With sizes equal, checking the entries of `a` is enough: a command absent from
 * `b` yields undefined, which matches no description.
 */
function sameCommands(
  a: ReadonlyMap<string, string> | null,
  b: ReadonlyMap<string, string> | null,
): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.size !== b.size) return false;
  for (const [command, description] of a) if (b.get(command) !== description) return false;
  return true;
}

/** What the bot service told about a bot. */
export class BotInfoRecord extends FieldRecord<BotInfoRecordFields> {
  declare readonly uid: string;
  declare readonly description: string | null;
  declare readonly name: string | null;
  declare readonly commands: Map<string, string> | null;
  declare readonly isOwner: boolean;

  protected get equalityLayout(): FieldLayout {
    return BOT_INFO_EQUALITY;
  }

  override equals(other: unknown): boolean {
    // The cast is reached only once the base comparison has returned true.
    return super.equals(other) && sameCommands(this.commands, (other as BotInfoRecord).commands);
  }

  override hashCode(): number {
    let h = super.hashCode();
    for (const [command, description] of this.commands ?? []) {
      // Addition makes the result independent of entry order, as equality is: entries contributing
      // 5 and 9 add 14 either way round. `| 0` wraps each sum to 32 bits. Null and empty maps both
      // add nothing, so they share a hash though they are unequal, which a hash may do.
      h = (h + (hashText(command) ^ hashText(description))) | 0;
    }
    // Turns the signed sum into an unsigned one, so -1 becomes 4294967295.
    return h >>> 0;
  }
}

export const BotInfoRecordAdapter = defineRecordAdapter({
  typeId: 10,
  name: "BotInfoRecord",
  fields: {
    uid: required(0, text),
    description: nullable(1, text),
    name: nullable(2, text),
    commands: nullable(3, textMap),
    isOwner: required(4, bool),
  },
  create: (values) => new BotInfoRecord(values),
  is: (value): value is BotInfoRecord => value instanceof BotInfoRecord,
});

export interface BotFormMessageRecordFields {
  /** Uid text of the room. */
  readonly uid: string;
  /** Packet id of the answer message, the key. */
  readonly packetId: string;
  /** Id of the answer message once the server acknowledged it. */
  readonly id: number | null;
  /** The form as its tag-number JSON text. */
  readonly form: string;
  /** The answer as its tag-number JSON text. */
  readonly formResult: string;
}

const FORM_EQUALITY: FieldLayout = {
  typeName: "BotFormMessageRecord",
  fields: [
    ["uid", plain],
    ["packetId", plain],
    ["id", plain],
    ["form", plain],
    ["formResult", plain],
  ],
};

/** A form the user answered in a room, with the answer. */
export class BotFormMessageRecord extends FieldRecord<BotFormMessageRecordFields> {
  declare readonly uid: string;
  declare readonly packetId: string;
  declare readonly id: number | null;
  declare readonly form: string;
  declare readonly formResult: string;

  protected get equalityLayout(): FieldLayout {
    return FORM_EQUALITY;
  }

  /**
   * The copy keeps `packetId`, so it stays under the same key when the id becomes known.
   */
  withId(id: number): BotFormMessageRecord {
    return new BotFormMessageRecord({ ...this, id });
  }

  override toString(): string {
    return `BotFormMessageBox([uid:${this.uid}] [packetId:${this.packetId}] [id:${this.id}] [form:${this.form}] [formResult:${this.formResult}])`;
  }
}

/**
 * `id` is nullable so that an answer can be stored before it has one; the other four fields are
 * required.
 */
export const BotFormMessageRecordAdapter = defineRecordAdapter({
  typeId: 52,
  name: "BotFormMessageRecord",
  fields: {
    uid: required(0, text),
    packetId: required(1, text),
    id: nullable(2, int),
    form: required(3, text),
    formResult: required(4, text),
  },
  create: (values) => new BotFormMessageRecord(values),
  is: (value): value is BotFormMessageRecord => value instanceof BotFormMessageRecord,
});
