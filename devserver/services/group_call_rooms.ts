/*
 * Keeps call rooms in memory and answers the service calls on them. Creating a room registers it
 * under its name. Taking an access token adds the caller to the room's joined nodes, which history
 * and participant lookups read later. The token is a JWT signed with a key made per instance, and
 * grantOf turns it back into room, identity and name. Updating, muting and removing participants
 * first pass a creator check and then go to the moderation hook, if one is set.
 */
import { randomBytes } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import { jwtVerify, SignJWT } from "jose";
import {
  Category,
  ParticipantUidSchema,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import {
  type GroupCallService,
  type Room,
  RoomHistoryEntrySchema,
  RoomSchema,
  RoomScope,
} from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import type { DevClock } from "../clock.js";
import { callerOf } from "../context.js";
import type { DevState } from "../state.js";

const DEFAULT_PAGE_SIZE = 30;
/**
 * In seconds, as JWT expiry is, while the clock counts milliseconds.
 */
const MEDIA_TOKEN_LIFETIME_S = 6 * 3600;
const ROOM_NAME_LETTERS = "abcdefghijklmnopqrstuvwxyz0123456789";

/** What a media token grants, as the media room reads it back. */
export interface MediaGrant {
  room: string;
  identity: string;
  name: string;
}

/** Moderation the media room carries out on its live participants. */
export interface MediaRoomModeration {
  updateAttributes(room: string, identity: string, attributes: Record<string, string>): void;
  /** False when the track is not published. */
  muteTrack(room: string, identity: string, trackSid: string): boolean;
  removeParticipant(room: string, identity: string): void;
}

/**
 * The creator counts as joined from the start, so the room appears in both of its history scopes.
 */
interface CallRoom {
  room: Room;
  creator: string;
  /** Nodes that took a token, in the order they first joined. */
  joined: Set<string>;
  /** Last moderation attributes by identity. */
  attributes: Map<string, Record<string, string>>;
}

/**
 * Gives 12 characters, one per random byte: byte 40 becomes 40 % 36 = 4, the letter "e".
 */
function randomRoomName(): string {
  const bytes = randomBytes(12);
  return Array.from(bytes, (b) => ROOM_NAME_LETTERS[b % ROOM_NAME_LETTERS.length]).join("");
}

/**
 * The group-call service: rooms, history, media tokens signed for room, identity and name, and
 * the manager's requests, which only a room's creator may send.
 */
export class GroupCallRooms {
  /**
   * Keyed by room name. The map's insertion order is the order of creation, which getRoomHistory
   * relies on.
   */
  private readonly rooms = new Map<string, CallRoom>();
  /** The key media tokens are signed with; the media room checks them with it. */
  readonly mediaKey = randomBytes(32);
  /** Where the media room listens; set when it runs. */
  mediaUrl: string;
  /**
   * While this is undefined, attribute updates are still stored here, removals have no effect and
   * mutes answer NotFound.
   */
  moderation: MediaRoomModeration | undefined;

  constructor(
    private readonly state: DevState,
    private readonly clock: DevClock,
    domain: string,
  ) {
    this.mediaUrl = `wss://media.${domain}`;
  }

  /** The identity a user takes in every media room. */
  static identityOf(node: string): string {
    return `user-${node}`;
  }

  /**
   * The inverse of identityOf: "user-42" gives "42", and an identity without the prefix gives
   * undefined.
   */
  private nodeOfIdentity(identity: string): string | undefined {
    return identity.startsWith("user-") ? identity.slice("user-".length) : undefined;
  }

  private roomOf(roomName: string | undefined): CallRoom {
    const room = this.rooms.get(roomName ?? "");
    if (room === undefined) throw new ConnectError("no such room", Code.NotFound);
    return room;
  }

  /**
   * The room is looked up before the creator is compared, so an unknown room answers NotFound and
   * not PermissionDenied.
   */
  private managedRoom(context: HandlerContext, roomName: string | undefined): CallRoom {
    const room = this.roomOf(roomName);
    if (room.creator !== callerOf(context).node) {
      throw new ConnectError("only the room's creator manages it", Code.PermissionDenied);
    }
    return room;
  }

  /** The attributes set on a participant so far. */
  attributesOf(roomName: string, identity: string): Record<string, string> {
    // A fresh object, so a caller that changes it leaves the stored attributes alone; an unknown
    // room or identity gives an empty one.
    return { ...(this.rooms.get(roomName)?.attributes.get(identity) ?? {}) };
  }

  service(): Partial<ServiceImpl<typeof GroupCallService>> {
    return {
      createRoom: (req, context) => {
        const node = callerOf(context).node;
        let roomName = req.roomName ?? "";
        // A name already taken is no error: the new room gets a random name instead, so the client
        // must read the name from the answer.
        if (roomName === "" || this.rooms.has(roomName)) roomName = randomRoomName();
        const room = create(RoomSchema, {
          roomId: `RM_${randomRoomName()}`,
          roomName,
          displayName: req.displayName ?? "",
          createdByUserId: node,
          createdAt: BigInt(this.clock.now()),
          maxParticipants: req.maxParticipants ?? 0,
          emptyTimeoutSeconds: req.emptyTimeoutSeconds ?? 0,
          metadata: req.metadata,
        });
        this.rooms.set(roomName, {
          room,
          creator: node,
          joined: new Set([node]),
          attributes: new Map(),
        });
        return { room };
      },
      createAccessToken: async (req, context) => {
        const node = callerOf(context).node;
        const room = this.roomOf(req.roomName);
        // Joining is recorded when the token is issued, not when the participant connects. Asking
        // again changes nothing, since a set keeps the first position.
        room.joined.add(node);
        const account = this.state.account(node);
        // An empty display name also falls back to the account's name; filter drops a missing
        // first or last name so that no stray space is left.
        const name =
          req.participantDisplayName ||
          [account?.firstName, account?.lastName].filter(Boolean).join(" ");
        // Milliseconds to whole seconds: a clock at 1000500 gives 1000 + 21600 = 22600.
        const expiresAt = Math.floor(this.clock.now() / 1000) + MEDIA_TOKEN_LIFETIME_S;
        // The claims name, video.room and sub are the ones grantOf reads, so both methods must
        // change together.
        const accessToken = await new SignJWT({
          name,
          video: { room: room.room.roomName, roomJoin: true, canPublish: true, canSubscribe: true },
        })
          .setProtectedHeader({ alg: "HS256" })
          .setSubject(GroupCallRooms.identityOf(node))
          .setIssuer("yuvo-double")
          .setExpirationTime(expiresAt)
          .sign(this.mediaKey);
        return { serverUrl: this.mediaUrl, accessToken, expiresAt: BigInt(expiresAt) };
      },
      getRoomHistory: (req, context) => {
        const node = callerOf(context).node;
        const created = req.scope === RoomScope.CREATED;
        // Reversing puts the newest room first, by creation even in the joined scope, not by when
        // the caller joined.
        let mine = [...this.rooms.values()]
          .filter((room) => (created ? room.creator === node : room.joined.has(node)))
          .reverse();
        const query = (req.displayNameQuery ?? "").trim().toLowerCase();
        if (query !== "") {
          mine = mine.filter((room) => (room.room.displayName ?? "").toLowerCase().includes(query));
        }
        // A page size that is missing, zero or negative takes the default; page numbers start at
        // 0.
        const pageSize = req.pageSize && req.pageSize > 0 ? req.pageSize : DEFAULT_PAGE_SIZE;
        const pageNumber = Math.max(0, req.pageNumber ?? 0);
        // A search answers with its matches on one page, whatever page was asked for, and so never
        // names a next one.
        const page =
          query !== "" ? mine : mine.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize);
        // With 65 rooms and a size of 30, pages 0 and 1 name a next page; page 2 holds the last 5
        // and names none, as 65 is not above 90.
        const more = query === "" && mine.length > (pageNumber + 1) * pageSize;
        return {
          entries: page.map((room) =>
            create(RoomHistoryEntrySchema, { room: room.room, isCreator: room.creator === node }),
          ),
          ...(more ? { nextPageNumber: pageNumber + 1 } : {}),
        };
      },
      getRoomDisplayName: (req) => ({
        displayName: this.roomOf(req.roomName).room.displayName ?? "",
      }),
      getParticipantsUid: (req) => {
        const room = this.roomOf(req.roomName);
        // Identities that do not parse or never took a token for this room are left out of the
        // answer instead of failing the request.
        const participants = req.identities.flatMap((identity) => {
          const node = this.nodeOfIdentity(identity);
          if (node === undefined || !room.joined.has(node)) return [];
          return [
            create(ParticipantUidSchema, {
              identity,
              uid: create(UidSchema, { category: Category.USER, node }),
            }),
          ];
        });
        return { participants };
      },
      updateParticipant: (req, context) => {
        const room = this.managedRoom(context, req.roomName);
        const identity = req.identity ?? "";
        // New values win over stored ones and other keys stay. The media room is sent just the
        // changes, while attributesOf answers the merged set.
        const attributes = { ...(room.attributes.get(identity) ?? {}), ...req.attributes };
        room.attributes.set(identity, attributes);
        this.moderation?.updateAttributes(room.room.roomName ?? "", identity, req.attributes);
        return {};
      },
      mutePublishedTrack: (req, context) => {
        const room = this.managedRoom(context, req.roomName);
        const muted =
          this.moderation?.muteTrack(
            room.room.roomName ?? "",
            req.identity ?? "",
            req.trackSid ?? "",
          ) ?? false;
        if (!muted) throw new ConnectError("no such track", Code.NotFound);
        return {};
      },
      removeParticipant: (req, context) => {
        const room = this.managedRoom(context, req.roomName);
        // The node stays in the joined set, so its history still lists the room.
        this.moderation?.removeParticipant(room.room.roomName ?? "", req.identity ?? "");
        return {};
      },
    };
  }

  /** Reads the grant of a media token this service signed; throws for any other token. */
  async grantOf(token: string): Promise<MediaGrant> {
    // Throws on a bad signature, an expired token or another algorithm than the one used for
    // signing.
    const { payload } = await jwtVerify(token, this.mediaKey, { algorithms: ["HS256"] });
    const video = payload.video as { room?: unknown } | undefined;
    // The claims are untyped once decoded, so room and subject are checked before use; a missing
    // name merely becomes empty.
    if (typeof payload.sub !== "string" || typeof video?.room !== "string") {
      throw new Error("token without a room grant");
    }
    return {
      room: video.room,
      identity: payload.sub,
      name: typeof payload.name === "string" ? payload.name : "",
    };
  }
}
