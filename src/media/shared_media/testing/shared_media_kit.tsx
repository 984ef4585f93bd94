/** The shared-media tabs over an index held in memory, the file-view double and recorded moves. */
import { create } from "@bufbuild/protobuf";
import type { CallLogDeps } from "../../../calls/call_log/call_log_deps.js";
import { fileBodyRig } from "../../../content/files/testing/file_body_kit.js";
import {
  CallInfoSchema,
  FileSchema,
  LinkSchema,
  type Uid,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../../protocol/index.js";
import type { AllMediaArgs } from "../../../shell/navigation/router.js";
import { DELETED_META_JSON, MetaRecord } from "../../../store/records/meta_record.js";
import type { MetaType } from "../../../store/values/index.js";
import type { SharedMediaDeps } from "../shared_media_deps.js";

export type FileInit = Parameters<typeof create<typeof FileSchema>>[1];
export type CallInit = Parameters<typeof create<typeof CallInfoSchema>>[1];

export const ROOM = "2:friends";

/**
 * The index also serves as the creation time, and the message id defaults to 100 plus the index,
 * so index 3 gives message 103. An explicit `undefined` takes that default too, which lets
 * `fileEntry` pass on its optional id unchecked.
 */
const entry = (type: MetaType, index: number, json: string, messageId = 100 + index) =>
  new MetaRecord({
    createdOn: index,
    sender: "0:alice",
    json,
    roomUid: ROOM,
    messageId,
    type,
    index,
  });

export const fileEntry = (type: MetaType, index: number, file: FileInit, messageId?: number) =>
  entry(type, index, toJsonText(FileSchema, create(FileSchema, file)), messageId);
export const linkEntry = (index: number, urls: string[]) =>
  entry("LINK", index, toJsonText(LinkSchema, create(LinkSchema, { urls })));
export const callEntry = (index: number, call: CallInit) =>
  entry("CALL", index, toJsonText(CallInfoSchema, create(CallInfoSchema, call)));
/**
 * The entry keeps its type and index, and only its JSON is the deletion marker, so it still
 * occupies a place in the index.
 */
export const deletedEntry = (type: MetaType, index: number) =>
  entry(type, index, DELETED_META_JSON);

export function sharedMediaKit(o: { me: Uid }) {
  const rig = fileBodyRig();
  // Keyed by "type index", so one index can hold an entry of each type; adding a second record
  // under the same key replaces the first.
  const entries = new Map<string, MetaRecord>();
  /** Entries whose reading waits for the test; by "type index". */
  const held = new Set<string>();
  // Keys in the order they were requested, repeats included.
  const asked: string[] = [];
  const opened: AllMediaArgs[] = [];
  const links: string[] = [];
  const callLog: CallLogDeps = {
    text: (key) => key,
    isRtl: () => false,
    // Compared as strings because two separate `Uid` messages can name the same user without being
    // the same object.
    isCurrentUser: (uid) => uidAsString(uid) === uidAsString(o.me),
    noCallRunning: () => true,
    openCallScreen: () => {},
    deleteMessages: () => {},
    dataUsageText: async () => "12.50 kilo_byte",
    formatChatListTime: () => "12:00",
  };
  const deps: SharedMediaDeps = {
    metas: {
      // The request is recorded before anything else, so held and absent entries show up in
      // `asked` as well. The hold is checked before the lookup, so a held entry stays pending even
      // when it was added. Only a found record goes into `loaded`; an absent one gives null and
      // leaves that map untouched.
      getMetaAt: async (index, type, _room, loaded) => {
        const key = `${type} ${index}`;
        asked.push(key);
        if (held.has(key)) return new Promise(() => {});
        const found = entries.get(key) ?? null;
        if (found) loaded.set(index, found);
        return found;
      },
    },
    files: rig.deps,
    imageUrl: (path) => `local:${path}`,
    showAnimations: () => false,
    openAllMedia: (args) => void opened.push(args),
    openLink: (url) => void links.push(url),
    linkPreview: (url) => <div data-key="link-preview-card" data-url={url} />,
    callLog,
    log: { e: () => {} },
  };
  // The arrays are the live ones the doubles push to, so a test can keep a reference and read it
  // after acting.
  return {
    deps,
    rig,
    asked,
    opened,
    links,
    callLog,
    add(...records: MetaRecord[]) {
      for (const record of records) entries.set(`${record.type} ${record.index}`, record);
    },
    /** The entry never arrives: its item keeps loading. */
    hold(type: MetaType, index: number) {
      held.add(`${type} ${index}`);
    },
  };
}
