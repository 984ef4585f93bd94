/*
 * Keeps a list of avatars for each uid in memory, answers reads from it and applies the changes
 * clients send. Bots are changed through the bot service and everything else through the query
 * service, but both lead to the same private check, add and remove steps, which also record each
 * change. Tests can set lists or mark a uid as missing directly, which skips those checks and
 * records. Snapshots carry the lists and the missing marks, not the recorded requests and changes.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import type { AvatarService } from "../../src/protocol/gen/proto/pub/v1/avatar_pb.js";
import { GetAvatarResSchema } from "../../src/protocol/gen/proto/pub/v1/avatar_pb.js";
import type { BotService } from "../../src/protocol/gen/proto/pub/v1/bot_pb.js";
import {
  AddAvatarResSchema as BotAddAvatarResSchema,
  RemoveAvatarResSchema as BotRemoveAvatarResSchema,
} from "../../src/protocol/gen/proto/pub/v1/bot_pb.js";
import {
  type Avatar,
  AvatarSchema,
  Category,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { QueryService } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import {
  AddAvatarResSchema,
  RemoveAvatarResSchema,
} from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { callerOf } from "../context.js";
import { decodeMessage, encodeMessage } from "../snapshot.js";

/**
 * Holds only strings and arrays: avatars are stored as encoded text because their bigint
 * `createdOn` could not pass through JSON.stringify.
 */
export interface AvatarSnapshot {
  avatars: [string, string[]][];
  missing: string[];
}

/**
 * The category goes in as its enum number, so category 1 with node "42" gives "1:42". The same
 * node in two categories therefore stays apart. This is also the uid text found in `requests` and
 * `changes`.
 */
const keyOf = (category: Category, node: string): string => `${category}:${node}`;

/** One change of an avatar as the double received it. */
export interface AvatarChange {
  kind: "add" | "remove";
  service: "query" | "bot";
  uid: string;
  fileUuid: string;
}

/** Avatars of users, mucs and bots: the avatar service and the add and remove calls. */
export class AvatarDirectory {
  private readonly avatars = new Map<string, Avatar[]>();
  /**
   * Independent of `avatars`: a missing uid keeps its list, which is served again once the mark is
   * lifted.
   */
  private readonly missing = new Set<string>();
  /** The uid texts of every GetAvatar request, in arrival order. */
  readonly requests: string[][] = [];
  /**
   * Holds accepted calls only; a refused add or remove throws before it is recorded.
   */
  readonly changes: AvatarChange[] = [];
  /** Told when a group's or channel's avatar is added, with the adding account's node. */
  mucAvatarAdded: (muc: Uid, issuer: string) => void = () => {};

  snapshot(): AvatarSnapshot {
    return {
      avatars: [...this.avatars].map(([key, list]) => [
        key,
        list.map((avatar) => encodeMessage(AvatarSchema, avatar)),
      ]),
      missing: [...this.missing],
    };
  }

  /**
   * Lists in the snapshot replace those under the same key, while other keys and existing missing
   * marks stay, so an exact copy needs a fresh directory.
   */
  restore(snapshot: AvatarSnapshot): void {
    for (const [key, list] of snapshot.avatars) {
      this.avatars.set(
        key,
        list.map((text) => decodeMessage(AvatarSchema, text)),
      );
    }
    for (const key of snapshot.missing) this.missing.add(key);
  }

  /** Sets the avatars of a uid as another client would have added them. */
  setAvatars(uid: Uid, avatars: { fileUuid: string; fileName: string; createdOn: number }[]): void {
    const key = keyOf(uid.category, uid.node);
    // Replaces the whole list without adding to `changes` or calling `mucAvatarAdded`. `createdOn`
    // must be a whole number, as BigInt throws on a fraction.
    this.avatars.set(
      key,
      avatars.map((a) =>
        create(AvatarSchema, {
          category: uid.category,
          node: uid.node,
          fileUuid: a.fileUuid,
          fileName: a.fileName,
          createdOn: BigInt(a.createdOn),
        }),
      ),
    );
  }

  /** GetAvatar of this uid answers NOT_FOUND (false: answers again). */
  setMissing(uid: Uid, missing = true): void {
    const key = keyOf(uid.category, uid.node);
    if (missing) this.missing.add(key);
    else this.missing.delete(key);
  }

  /**
   * Ignores the missing mark. Later changes store a new array instead of editing this one, so a
   * list already handed out does not change.
   */
  avatarsOf(uid: Uid): readonly Avatar[] {
    return this.avatars.get(keyOf(uid.category, uid.node)) ?? [];
  }

  /** GetAvatar calls that asked for the uid text. */
  requestCount(uidText: string): number {
    // Counts requests, not mentions: one request naming the uid twice adds one.
    return this.requests.filter((uids) => uids.includes(uidText)).length;
  }

  service(): Partial<ServiceImpl<typeof AvatarService>> {
    return {
      getAvatar: (request) => {
        const keys = request.uidList.map((uid) => keyOf(uid.category, uid.node));
        // Recorded before the missing check, so requests that end in NOT_FOUND are counted too.
        this.requests.push(keys);
        // One missing uid fails the whole request, even when the others have avatars.
        if (keys.some((key) => this.missing.has(key))) {
          throw new ConnectError("no such uid", Code.NotFound);
        }
        // One flat list in the order the uids were asked for; a uid without avatars adds nothing.
        // Each avatar carries its own category and node, so the client can tell them apart.
        return create(GetAvatarResSchema, {
          avatar: keys.flatMap((key) => this.avatars.get(key) ?? []),
        });
      },
    };
  }

  queries(): Partial<ServiceImpl<typeof QueryService>> {
    return {
      addAvatar: (request, context) => {
        this.add(request.avatar, "query", context);
        return create(AddAvatarResSchema);
      },
      removeAvatar: (request, context) => {
        this.remove(request.avatar, "query", context);
        return create(RemoveAvatarResSchema);
      },
    };
  }

  botAvatars(): Partial<ServiceImpl<typeof BotService>> {
    return {
      addAvatar: (request, context) => {
        this.add(request.avatar, "bot", context);
        return create(BotAddAvatarResSchema);
      },
      removeAvatar: (request, context) => {
        this.remove(request.avatar, "bot", context);
        return create(BotRemoveAvatarResSchema);
      },
    };
  }

  private checked(
    avatar: Avatar | undefined,
    service: "query" | "bot",
    context: HandlerContext,
  ): Avatar {
    if (avatar === undefined || avatar.node === "" || avatar.fileUuid === "") {
      throw new ConnectError("avatar is missing", Code.InvalidArgument);
    }
    // Refuses both mismatches: a bot avatar sent to the query service, and a user, group or
    // channel avatar sent to the bot service.
    if ((service === "bot") !== (avatar.category === Category.BOT)) {
      throw new ConnectError("wrong service for this uid", Code.InvalidArgument);
    }
    const caller = callerOf(context);
    // Only user avatars are tied to the caller's own node.
    if (avatar.category === Category.USER && avatar.node !== caller.node) {
      throw new ConnectError("not your avatar", Code.PermissionDenied);
    }
    return avatar;
  }

  private add(given: Avatar | undefined, service: "query" | "bot", context: HandlerContext): void {
    const avatar = this.checked(given, service, context);
    const key = keyOf(avatar.category, avatar.node);
    // Within one uid `createdOn` identifies an avatar. With entries at 100 and 200, adding another
    // at 100 drops the old one and leaves 200, 100.
    const list = (this.avatars.get(key) ?? []).filter((a) => a.createdOn !== avatar.createdOn);
    this.avatars.set(key, [...list, avatar]);
    this.changes.push({ kind: "add", service, uid: key, fileUuid: avatar.fileUuid });
    if (avatar.category === Category.GROUP || avatar.category === Category.CHANNEL) {
      // Called after the list is stored, so a listener that reads avatarsOf already sees the new
      // avatar.
      this.mucAvatarAdded(
        create(UidSchema, { category: avatar.category, node: avatar.node }),
        callerOf(context).node,
      );
    }
  }

  private remove(
    given: Avatar | undefined,
    service: "query" | "bot",
    context: HandlerContext,
  ): void {
    const avatar = this.checked(given, service, context);
    const key = keyOf(avatar.category, avatar.node);
    const list = this.avatars.get(key) ?? [];
    // Matches by file, unlike add, so every entry with this `fileUuid` goes, whatever its
    // `createdOn`.
    const rest = list.filter((a) => a.fileUuid !== avatar.fileUuid);
    // An unchanged length means nothing matched; throwing here leaves both the list and `changes`
    // untouched.
    if (rest.length === list.length) throw new ConnectError("no such avatar", Code.NotFound);
    this.avatars.set(key, rest);
    this.changes.push({ kind: "remove", service, uid: key, fileUuid: avatar.fileUuid });
  }
}
