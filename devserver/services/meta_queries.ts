import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import { TextSegmenter } from "../../src/core/text/text_segmenter.js";
import { metaTypeOfFile } from "../../src/core/utils/mime_types.js";
import {
  CallInfoSchema,
  LinkSchema,
  type Message,
  type Meta,
  MetaGroup,
  MetaSchema,
  type Uid,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import {
  MetaFetchDirection,
  type QueryService,
} from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { callerOf } from "../context.js";
import { decodeMessage, encodeMessage } from "../snapshot.js";

/** The index as a state file keeps it: per room key, per group, the entries in index order. */
export type MetaIndexSnapshot = [string, [MetaGroup, { meta: string; deleted: boolean }[]][]][];

/** One entry of a room's index; it keeps its index and content when its message is deleted. */
interface MetaEntry {
  readonly meta: Meta;
  deleted: boolean;
}

const GROUP_OF_FILE_KIND = {
  MEDIA: MetaGroup.MEDIA,
  FILE: MetaGroup.FILES,
  AUDIO: MetaGroup.VOICES,
  MUSIC: MetaGroup.MUSICS,
} as const;

const linksOf = (text: string): string[] =>
  TextSegmenter.extractLinks(text).map((part) => part.text);

/** The group and content of a message's entry; undefined for a message without one. */
function entryContent(message: Message): { group: MetaGroup; type: Meta["type"] } | undefined {
  const body = message.type;
  switch (body.case) {
    case "file":
      return {
        group: GROUP_OF_FILE_KIND[metaTypeOfFile(body.value)],
        type: { case: "file", value: body.value },
      };
    case "text": {
      const urls = linksOf(body.value.text);
      if (urls.length === 0) return undefined;
      return {
        group: MetaGroup.LINKS,
        type: { case: "link", value: create(LinkSchema, { urls }) },
      };
    }
    case "callEvent":
    case "callLog":
      return {
        group: MetaGroup.CALLS,
        type: {
          case: "callInfo",
          value: create(CallInfoSchema, { from: message.from, to: message.to, time: message.time }),
        },
      };
    default:
      return undefined;
  }
}

/**
 * The shared-media index of the rooms the history keeps: per room and group, entries numbered
 * from 1 in arrival order (files by their kind, texts with links, calls); a deleted message's
 * entry keeps its index and counts as deleted.
 */
export class MetaIndex {
  /** Room key, then group, to the entries in index order. */
  private readonly rooms = new Map<string, Map<MetaGroup, MetaEntry[]>>();
  /** Room key and message id to the entry. */
  private readonly byMessage = new Map<string, MetaEntry>();
  /** Requests as they arrived: method and group. */
  readonly requests: { method: string; group?: MetaGroup; pointer?: bigint; limit?: number }[] = [];

  snapshot(): MetaIndexSnapshot {
    return [...this.rooms].map(([roomKey, groups]) => [
      roomKey,
      [...groups].map(([group, list]) => [
        group,
        list.map((entry) => ({
          meta: encodeMessage(MetaSchema, entry.meta),
          deleted: entry.deleted,
        })),
      ]),
    ]);
  }

  restore(snapshot: MetaIndexSnapshot | undefined): void {
    for (const [roomKey, groups] of snapshot ?? []) {
      const restored = new Map<MetaGroup, MetaEntry[]>();
      for (const [group, list] of groups) {
        const entries = list.map((e) => ({
          meta: decodeMessage(MetaSchema, e.meta),
          deleted: e.deleted,
        }));
        restored.set(group, entries);
        for (const entry of entries)
          this.byMessage.set(`${roomKey}#${entry.meta.messageId}`, entry);
      }
      this.rooms.set(roomKey, restored);
    }
  }

  /** A new message of a room. */
  record(roomKey: string, message: Message): void {
    const content = entryContent(message);
    if (content === undefined) return;
    let groups = this.rooms.get(roomKey);
    if (groups === undefined) {
      groups = new Map();
      this.rooms.set(roomKey, groups);
    }
    const list = groups.get(content.group) ?? [];
    groups.set(content.group, list);
    const entry: MetaEntry = {
      meta: create(MetaSchema, {
        index: BigInt(list.length + 1),
        createdOn: message.time,
        sender: message.from,
        messageId: message.id,
        encrypted: message.encrypted,
        type: content.type,
      }),
      deleted: false,
    };
    list.push(entry);
    this.byMessage.set(`${roomKey}#${message.id}`, entry);
  }

  /** The message was deleted: its entry stays at its index, marked deleted. */
  deleted(roomKey: string, messageId: bigint): void {
    const entry = this.byMessage.get(`${roomKey}#${messageId}`);
    if (entry !== undefined) entry.deleted = true;
  }

  /** The message was edited: a link entry takes the links of the new text. */
  edited(roomKey: string, message: Message): void {
    const entry = this.byMessage.get(`${roomKey}#${message.id}`);
    if (entry === undefined || entry.deleted) return;
    const content = entryContent(message);
    if (content !== undefined && content.type.case === entry.meta.type.case) {
      entry.meta.type = content.type;
    }
  }

  private entries(roomKey: string | undefined, group: MetaGroup): MetaEntry[] {
    return roomKey === undefined ? [] : (this.rooms.get(roomKey)?.get(group) ?? []);
  }

  /**
   * The query calls over the index; `roomKeyOf` gives the key of a room the caller is a member
   * of, undefined otherwise.
   */
  queries(
    roomKeyOf: (node: string, room: Uid | undefined) => string | undefined,
  ): Partial<ServiceImpl<typeof QueryService>> {
    const key = (context: HandlerContext, room: Uid | undefined) =>
      roomKeyOf(callerOf(context).node, room);
    // Entry i of a list has index i + 1; a pointer names an index.
    const run = (
      list: MetaEntry[],
      pointer: bigint,
      limit: number,
      direction: MetaFetchDirection,
    ) => {
      const at = Number(pointer) - 1;
      const most = Math.max(0, limit);
      if (direction === MetaFetchDirection.BACKWARD_INCLUSIVE) {
        return list.slice(Math.max(0, at - most + 1), Math.max(0, at + 1)).reverse();
      }
      return list.slice(Math.max(0, at), Math.max(0, at) + most);
    };
    return {
      fetchMetaList: (req, context) => {
        this.requests.push({
          method: "FetchMetaList",
          group: req.group,
          pointer: req.pointer,
          limit: req.limit,
        });
        const list = this.entries(key(context, req.roomUid), req.group);
        return { metaList: run(list, req.pointer, req.limit, req.direction).map((e) => e.meta) };
      },
      fetchMessageMetaIndex: (req, context) => {
        this.requests.push({ method: "FetchMessageMetaIndex", group: req.group });
        const found = this.entries(key(context, req.roomUid), req.group).find(
          (e) => e.meta.messageId === req.messageId,
        );
        if (found === undefined) throw new ConnectError("no such entry", Code.NotFound);
        return { index: found.meta.index };
      },
      fetchMetaDeletedIndexes: (req, context) => {
        this.requests.push({
          method: "FetchMetaDeletedIndexes",
          group: req.group,
          pointer: req.pointer,
          limit: req.limit,
        });
        const list = this.entries(key(context, req.roomUid), req.group);
        const from = Number(req.pointer) - 1;
        const deleted =
          req.direction === MetaFetchDirection.BACKWARD_INCLUSIVE
            ? list.slice(0, Math.max(0, from + 1)).reverse()
            : list.slice(Math.max(0, from));
        return {
          deletedIndexes: deleted
            .filter((e) => e.deleted)
            .slice(0, Math.max(0, req.limit))
            .map((e) => e.meta.index),
        };
      },
      getMetaCounts: (req, context) => {
        this.requests.push({ method: "GetMetaCounts" });
        const roomKey = key(context, req.roomUid);
        const all = (group: MetaGroup) => BigInt(this.entries(roomKey, group).length);
        const deleted = (group: MetaGroup) =>
          BigInt(this.entries(roomKey, group).filter((e) => e.deleted).length);
        return {
          allMediaCount: all(MetaGroup.MEDIA),
          allFilesCount: all(MetaGroup.FILES),
          allMusicsCount: all(MetaGroup.MUSICS),
          allVoicesCount: all(MetaGroup.VOICES),
          allLinksCount: all(MetaGroup.LINKS),
          allCallCount: all(MetaGroup.CALLS),
          allMediaDeletedCount: deleted(MetaGroup.MEDIA),
          allFilesDeletedCount: deleted(MetaGroup.FILES),
          allMusicsDeletedCount: deleted(MetaGroup.MUSICS),
          allVoicesDeletedCount: deleted(MetaGroup.VOICES),
          allLinksDeletedCount: deleted(MetaGroup.LINKS),
          allCallDeletedCount: deleted(MetaGroup.CALLS),
        };
      },
    };
  }
}
