// Fakes of what the send-files sheet reaches, for its tests.
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { logger } from "../../../base/logger.js";
import { extensionOfPath, type LocalFileInfo } from "../../../core/utils/file_type_utils.js";
import { FileSchema, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../../protocol/index.js";
import { Message } from "../../../store/values/message.js";
import { peer } from "../../testing/composer_kit.js";
import { FileDropGate } from "../file_drop_gate.js";
import type { SendFilesImageEditor, SendFilesSheetDeps } from "../send_files_sheet.js";

export const localFile = (name: string, folder = "Yuvo/shared_files/f"): LocalFileInfo => ({
  path: `${folder}/${name}`,
  name,
  size: 10,
  extension: extensionOfPath(name),
});

/** A sent file message of the peer's room, with the file's caption as stored. */
export function fileMessage(
  name: string,
  caption: string,
  { room = peer as Uid, uuid = "file-1", type = "text/plain" } = {},
) {
  return new Message({
    roomUid: room,
    from: room,
    to: room,
    packetId: "p-file",
    time: 1,
    id: 7,
    type: "FILE",
    json: toJsonText(FileSchema, create(FileSchema, { uuid, name, caption, type })),
  });
}

export interface SheetWorld {
  readonly deps: SendFilesSheetDeps;
  readonly gate: FileDropGate;
  readonly sendFiles: ReturnType<typeof vi.fn>;
  readonly editFileMessage: ReturnType<typeof vi.fn>;
  /** What the next file pick answers. */
  picks: LocalFileInfo[][];
  /** Local copies of sent files, by uuid. */
  localPaths: Map<string, string>;
  /** The paths the sheet discarded, in order. */
  readonly discarded: string[];
  /** Makes the file at the path one whose bytes still come, until it is written or fails. */
  writing(path: string): { written(): Promise<void>; failed(): Promise<void> };
}

export function sheetWorld({ imageEditor = null as SendFilesImageEditor | null } = {}): SheetWorld {
  logger.setLevel("off");
  const gate = new FileDropGate();
  const sendFiles = vi.fn();
  const editFileMessage = vi.fn();
  const world: SheetWorld = {
    gate,
    sendFiles,
    editFileMessage,
    picks: [],
    localPaths: new Map(),
    discarded: [],
    deps: undefined as unknown as SendFilesSheetDeps,
    writing(path) {
      let resolve: () => void = () => undefined;
      let reject: (error: Error) => void = () => undefined;
      const writing = new Promise<void>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      writing.catch(() => undefined);
      writings.set(path, writing);
      // As the store does: a written file has no writing any more, a failed one keeps it.
      return {
        written: async () => {
          writings.delete(path);
          resolve();
          await writing;
        },
        failed: async () => {
          reject(new Error("the network went"));
          await writing.catch(() => undefined);
        },
      };
    },
  };
  const writings = new Map<string, Promise<void>>();
  (world as { deps: SendFilesSheetDeps }).deps = {
    messages: {
      // The sheet hands over the list as it is at the send; later changes do not reach it.
      sendFiles: (room, files, caption, replyToId) =>
        sendFiles(
          room,
          files.map((f) => f.name),
          caption,
          replyToId,
        ),
      editFileMessage: (room, message, caption, replacement) =>
        editFileMessage(room, message.id, caption, replacement?.name),
    },
    files: { getLocalPath: async (uuid) => world.localPaths.get(uuid) ?? null },
    gate,
    pickFiles: async () => world.picks.shift() ?? [],
    discardFiles: async (paths) => void world.discarded.push(...paths),
    writingOf: (path) => writings.get(path) ?? null,
    localFileOfPath: async (path) => localFile(path.slice(path.lastIndexOf("/") + 1)),
    imageUrlOf: (path) => `data:image/png;base64,${btoa(path)}`,
    imageEditor,
    text: (key) => key,
    isRtl: false,
  };
  return world;
}
