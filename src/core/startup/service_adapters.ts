// Small adapters start-up puts between built services whose interfaces differ slightly, and
// the answers given where the service behind an interface is not built yet.
import type { FileRepository } from "../../files/file_repository.js";
import type { MucRoles } from "../../messaging/event_texts/persistent_event_text_service.js";
import type { Waveforms } from "../../messaging/sends/file_sends.js";
import type { PinCalls } from "../../messaging/sends/other_sends.js";
import type { FileUploads } from "../../messaging/sends/send_road.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import type { LocalFiles } from "../../platform/local_files.js";
import { uidAsString } from "../../protocol/index.js";
import type { MucStore } from "../../store/stores/muc_store.js";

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
  files: Pick<FileRepository, "recordLocalFile" | "uploadFile">,
): FileUploads {
  return {
    async recordLocalFile(path, uuid, name) {
      await files.recordLocalFile({ path }, uuid, name);
    },
    uploadFile: (uuid, name, packetIds, options = {}) =>
      files.uploadFile(uuid, name, packetIds, {
        ...(options.isVoice !== undefined ? { isVoice: options.isVoice } : {}),
        ...(options.roomUid !== undefined ? { roomUid: uidAsString(options.roomUid) } : {}),
      }),
  };
}

/** The current user's role in a muc, as last stored; no muc stored means no rights. */
export function mucRoleFlags(mucs: Pick<MucStore, "getMuc">): MucRoles {
  return {
    async currentUserRoleFlags(room) {
      const role = (await mucs.getMuc(room))?.currentUserRole;
      return { isAdmin: role === "ADMIN", isOwner: role === "OWNER" };
    },
  };
}

/** Pins go through the muc repository, which is not built yet: each call fails clearly. */
export const pinsAwaitingMucs: PinCalls = {
  pinMessage: async () => {
    throw new Error("pinning messages needs the muc repository, which is not available");
  },
  unpinMessage: async () => {
    throw new Error("unpinning messages needs the muc repository, which is not available");
  },
};

/** No audio decoder yet: voice messages go out without a waveform (the sends log the failure). */
export const noWaveforms: Waveforms = {
  waveformOf: async () => {
    throw new Error("there is no waveform reader on this platform");
  },
};
