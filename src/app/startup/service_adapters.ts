// Small adapters start-up puts between built services whose interfaces differ slightly, and
// the answers given where the service behind an interface is not built yet.
import type { FileRepository, FileRepositoryDeps } from "../../files/file_repository.js";
import type { Waveforms } from "../../messaging/sends/file_sends.js";
import type { FileUploads } from "../../messaging/sends/send_road.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import type { LocalFiles } from "../../platform/local_files.js";
import { uidAsString } from "../../protocol/index.js";
import type { PlatformServices } from "./platform_services.js";

/** The documents folder read as local files: the app's local paths are document paths. */
export function documentLocalFiles(
  documents: Pick<DocumentFiles, "stat" | "read" | "exists">,
): LocalFiles {
  const file = async (path: string) => {
    const stats = await documents.stat(path);
    if (stats === null || stats.kind !== "file") throw new Error(`no file at ${path}`);
    return stats;
  };
  return {
    size: async (path) => (await file(path)).size,
    async read(path) {
      const bytes = await documents.read(path);
      if (bytes === null) throw new Error(`no file at ${path}`);
      return bytes;
    },
    checkReadable: async (path) => void (await file(path)),
    exists: (path) => documents.exists(path),
  };
}

/** The sends' uploads through the file repository, which records the local copies. */
export function fileUploadsOver(
  files: Pick<FileRepository, "recordLocalFile" | "recordLocalFrame" | "uploadFile">,
): FileUploads {
  return {
    async recordLocalFile(path, uuid, name) {
      await files.recordLocalFile({ path }, uuid, name);
    },
    async recordLocalFrame(uuid, png) {
      await files.recordLocalFrame(uuid, png);
    },
    uploadFile: (uuid, name, packetIds, options = {}) =>
      files.uploadFile(uuid, name, packetIds, {
        ...(options.isVoice !== undefined ? { isVoice: options.isVoice } : {}),
        ...(options.roomUid !== undefined ? { roomUid: uidAsString(options.roomUid) } : {}),
      }),
  };
}

/** No audio decoder yet: voice messages go out without a waveform (the sends log the failure). */
export const noWaveforms: Waveforms = {
  waveformOf: async () => {
    throw new Error("there is no waveform reader on this platform");
  },
};

/** The file repository's ways out of the app, as far as the platform gives them. */
export function fileActionsOf(
  platform: Pick<PlatformServices, "fileActions" | "saveDialog" | "fileClipboard">,
): Pick<FileRepositoryDeps, "opener" | "fileManager" | "saveDialog" | "clipboard"> {
  const { fileActions, saveDialog, fileClipboard } = platform;
  return {
    ...(fileActions
      ? {
          opener: { open: (path: string) => fileActions.open(path) },
          fileManager: { show: (path: string) => fileActions.showInFolder(path) },
        }
      : {}),
    ...(saveDialog ? { saveDialog } : {}),
    ...(fileClipboard ? { clipboard: fileClipboard } : {}),
  };
}
