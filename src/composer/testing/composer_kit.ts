// Fakes of what the composer reaches, for its tests.
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, Subject } from "rxjs";
import { vi } from "vitest";
import { logger } from "../../base/logger.js";
import {
  type ActivityType,
  Category,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Member } from "../../store/values/member.js";
import { Message } from "../../store/values/message.js";
import { Room } from "../../store/values/room.js";
import type { ComposerInputs, ComposerServices } from "../composer.js";
import { ComposerTextController } from "../text_controller.js";

export const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
export const me = uid(Category.USER, "me");
export const peer = uid(Category.USER, "peer");
export const team = uid(Category.GROUP, "team");
export const bot = uid(Category.BOT, "helper");

/**
 * Without fields the message has no id and the packet id "p-1", so a test that needs two distinct
 * messages must pass its own packet ids.
 */
export function message(room: Uid, fields: { id?: number | null; packetId?: string } = {}) {
  return new Message({
    roomUid: room,
    from: me,
    to: room,
    packetId: fields.packetId ?? "p-1",
    time: 1,
    json: "{}",
    id: fields.id ?? null,
    type: "TEXT",
  });
}

/**
 * The member always belongs to team; the display name falls back to the user name when no real
 * name is given.
 */
export function member(node: string, username: string, realName = "") {
  return new Member({
    mucUid: team,
    memberUid: uid(Category.USER, node),
    role: "MEMBER",
    username,
    name: realName || username,
    realName,
    phoneNumber: "",
  });
}

/**
 * The composer's calls pile up in sent, edits, activities and drafts for tests to read. The fields
 * without readonly work the other way: a test assigns them, and the fake services look them up at
 * call time, so changes after creation still count.
 */
export interface FakeWorld {
  readonly services: ComposerServices;
  readonly sent: { room: Uid; text: string; replyToId: number }[];
  readonly edits: { message: Message; text: string }[];
  readonly activities: ActivityType[];
  readonly drafts: Map<string, string>;
  /**
   * A plain Subject replays nothing, so a duration pushed before the composer subscribes is lost.
   */
  readonly recording: Subject<number>;
  recordingRoom: string;
  members: Member[];
  commands: Map<string, string> | null;
  byPacketId: Map<string, Message>;
}

/**
 * isMobile is set to the opposite of isDesktop, so exactly one of them is true.
 */
export function fakeWorld({ isDesktop = true } = {}): FakeWorld {
  logger.setLevel("off");
  // Built in two steps because the services close over world: it starts with an undefined services
  // field that is filled in just below, before the object is returned.
  const world: FakeWorld = {
    sent: [],
    edits: [],
    activities: [],
    drafts: new Map(),
    recording: new Subject<number>(),
    recordingRoom: "",
    members: [],
    commands: null,
    byPacketId: new Map(),
    services: undefined as unknown as ComposerServices,
  };
  (world as { services: ComposerServices }).services = {
    messaging: {
      // A send without a reply target is recorded with replyToId 0, so tests compare with 0 and
      // not undefined.
      sendText: (room, text, options) =>
        world.sent.push({ room, text, replyToId: options?.replyToId ?? 0 }),
      editTextMessage: (_room, message, text) => world.edits.push({ message, text }),
      // An unknown packet id resolves to null instead of rejecting.
      getMessageByPacketId: async (_room, packetId) => world.byPacketId.get(packetId) ?? null,
      sendActivity: (_room, type) => world.activities.push(type),
    },
    drafts: { saveDraft: (room, text) => world.drafts.set(room.node, text) },
    members: {
      // Matches a case-sensitive substring of either name and ignores the room. An empty query
      // returns all members.
      searchMembers: async (_muc, query) =>
        world.members.filter((m) => m.username.includes(query) || m.realName.includes(query)),
    },
    bots: { getBotInfo: async () => (world.commands ? { commands: world.commands } : null) },
    platform: { isDesktop, isMobile: !isDesktop },
    recorder: { duration: world.recording, roomUid: () => world.recordingRoom },
  };
  return world;
}

export function inputsFor(
  room: Uid,
  {
    draft = "",
    replyKeyboardMarkup = null as string | null,
    editTarget = null as Message | null,
  } = {},
) {
  // Using satisfies checks the shape but keeps the mock types, so tests can still reach the calls
  // of each vi.fn. The input reports no focus unless a test overrides inputHasFocus.
  return {
    room: new Room({ uid: room, draft, replyKeyboardMarkup }),
    replyTarget: new BehaviorSubject<Message | null>(null),
    editTarget,
    controller: new ComposerTextController(),
    clearInputContext: vi.fn(),
    cancelReply: vi.fn(),
    scrollToBottomOrBack: vi.fn(),
    deleteSelected: vi.fn(),
    focusInput: vi.fn(),
    removeFocus: vi.fn(),
    inputHasFocus: vi.fn(() => false),
  } satisfies ComposerInputs;
}
