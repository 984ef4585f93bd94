/** File message views over recorded fakes of the file, message and audio services. */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, map } from "rxjs";
import { audioServiceOn } from "../../../files/audio/testing/fake_audio.js";
import { FileStatus } from "../../../files/file_status.js";
import {
  AudioWaveformSchema,
  FileSchema,
  type File as ModelsFile,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../../protocol/index.js";
import type { AutoDownloadStore } from "../../../store/stores/file_and_count_stores.js";
import type { Message } from "../../../store/values/message.js";
import type { PendingMessage } from "../../../store/values/pending_message.js";
import type { FileBodyDeps } from "../file_body_deps.js";

export type FileInit = Parameters<typeof create<typeof FileSchema>>[1];

export const fileOf = (init: FileInit): ModelsFile => create(FileSchema, init);
export const fileBodyJson = (init: FileInit) => toJsonText(FileSchema, fileOf(init));
/**
 * The data counts 0 to 4 and starts again, so the default length gives 0, 1, 2, 3, 4, 0, 1, 2, 3,
 * 4, the same in every run.
 */
export const waveform = (length = 10) =>
  create(AudioWaveformSchema, { data: Array.from({ length }, (_, i) => i % 5) });

/** Where the rig keeps and awaits a thumbnail of a file. */
export const thumbnailKey = (uuid: string, size: string) => `${uuid}/${size}`;

/** Settings that ask for nothing: no category has a record. */
export const NO_AUTO_DOWNLOAD: FileBodyDeps["autoDownload"] = {
  categoryOf: () => "IN_PRIVATE_CHATS",
  isPhotoEnabled: async () => false,
  isFileEnabled: async () => false,
  sizeLimit: async () => 1,
};

/** A file service double: transfers are driven by the test through `status`, `progress` and `finish`. */
export function fileBodyRig(
  options: {
    autoDownload?: Pick<
      AutoDownloadStore,
      "categoryOf" | "isPhotoEnabled" | "isFileEnabled" | "sizeLimit"
    >;
    localFiles?: Record<string, Uint8Array>;
  } = {},
) {
  // Keyed by the uuid alone, even when the transfer is of a thumbnail, because getFile reports
  // status under the uuid and not under its download key.
  const statusMap = new BehaviorSubject(new Map<string, FileStatus>());
  const progressMap = new BehaviorSubject(new Map<string, number>());
  // Paths of finished downloads, under the same keys as the downloads below. A test can put a path
  // in beforehand to make getFile answer at once.
  const local = new Map<string, string>();
  // Contents are keyed by path, not by uuid, since readFile is given only a path.
  const bytes = new Map<string, Uint8Array>(Object.entries(options.localFiles ?? {}));
  const pendingRecords = new BehaviorSubject<readonly PendingMessage[]>([]);
  const edits = new Map<number, PendingMessage>();
  const calls = {
    getFile: [] as {
      uuid: string;
      reportStatus: boolean;
      thumbnail?: string;
      name?: string;
      size?: number;
    }[],
    cancelled: [] as string[],
    opened: [] as { path: string; name: string }[],
    deleted: [] as string[],
    clearedEdits: [] as number[],
    resent: [] as string[],
    voiceTexts: [] as number[],
    errors: [] as string[],
  };
  /** Downloads wait here until the test finishes or fails them. */
  const downloads = new Map<string, (path: string | null) => void>();
  // Kept in a variable that fetchVoiceText reads on each call, so a test can change the answer
  // after the deps have been handed to a view.
  let voiceAnswer: () => Promise<string | null> = async () => null;
  const audioRig = audioServiceOn("linux");
  const queued: { messageId: number; roomUid: string; kind: string }[] = [];
  const played: { path: string; uuid: string }[] = [];
  const audio = audioRig.service;
  const setStatus = (uuid: string, status: FileStatus) => {
    // The map is copied before the change, so subscribers get a new reference and a map they
    // received earlier keeps its old contents.
    const next = new Map(statusMap.value);
    next.set(uuid, status);
    statusMap.next(next);
  };
  const setProgress = (uuid: string, value: number) => {
    const next = new Map(progressMap.value);
    next.set(uuid, value);
    progressMap.next(next);
  };
  const deps: FileBodyDeps = {
    files: {
      getFile: async (uuid, name, request) => {
        // A call without a request, or with one that leaves the flag out, reports its status.
        const reportStatus = request?.reportStatus ?? true;
        const thumbnail = request?.thumbnailSize?.name;
        // Recorded before the lookup in local, so calls answered by an already kept path are
        // counted too. Fields that don't apply are left out rather than set to undefined, and the
        // name is recorded for thumbnails only.
        calls.getFile.push({
          uuid,
          reportStatus,
          ...(thumbnail === undefined ? {} : { thumbnail, name }),
          ...(request?.size === undefined ? {} : { size: Number(request.size) }),
        });
        // Thumbnails are kept and awaited under "uuid/size name", whole files under the uuid.
        const key = thumbnail === undefined ? uuid : thumbnailKey(uuid, thumbnail);
        const known = local.get(key);
        if (known !== undefined) return known;
        if (reportStatus) setStatus(uuid, FileStatus.STARTED);
        // The promise stays open until finish or cancelTransfer calls the stored resolver. Nothing
        // is awaited before this point, so the download is registered by the time the call to
        // getFile returns its promise.
        const path = await new Promise<string | null>((resolve) => downloads.set(key, resolve));
        // This runs only once the awaiting code resumes, so isDownloading still answers true right
        // after finish, until the pending microtasks have run.
        downloads.delete(key);
        // A failed download keeps no path, so the next getFile for the key starts a new download
        // instead of answering null from local.
        if (path !== null) local.set(key, path);
        if (reportStatus)
          setStatus(uuid, path === null ? FileStatus.CANCELED : FileStatus.COMPLETED);
        return path;
      },
      // Looks up the key as given: a bare uuid finds the whole file, and a kept thumbnail does not
      // count as the file being there.
      getLocalPath: async (uuid) => local.get(uuid) ?? null,
      isDownloaded: async (uuid) => local.has(uuid),
      cancelTransfer: (uuid) => {
        calls.cancelled.push(uuid);
        setProgress(uuid, 0);
        // Resolves the running whole-file download with null, which lets getFile return. Downloads
        // of thumbnails wait under a longer key and go on. When nothing runs, this step does
        // nothing, but progress and status are still set.
        downloads.get(uuid)?.(null);
        setStatus(uuid, FileStatus.CANCELED);
      },
      memoryPaths: new Map(),
      openFile: (path, name) => void calls.opened.push({ path, name }),
      readFile: async (path) => {
        const found = bytes.get(path);
        if (found === undefined) throw new Error(`no file at ${path}`);
        return found;
      },
    },
    messages: {
      getPendingEdit: async (_room, id) => edits.get(id) ?? null,
      // A subscriber gets the current record, or null, at once, and again after each change of the
      // list, even when its own record stayed the same.
      watchPendingMessage: (_room, packetId) =>
        pendingRecords.pipe(
          map((list) => list.find((record) => record.packetId === packetId) ?? null),
        ),
      deletePendingMessage: async (_room, packetId) => {
        calls.deleted.push(packetId);
        // The filtered list is a new array, so watchers of the removed packet id receive null. An
        // unknown id changes nothing but is still recorded as deleted.
        pendingRecords.next(pendingRecords.value.filter((record) => record.packetId !== packetId));
      },
      clearPendingEdit: async (_room, id) => {
        calls.clearedEdits.push(id);
        edits.delete(id);
      },
      resendFileMessage: async (record) => void calls.resent.push(record.packetId),
      fetchVoiceText: async (message: Message) => {
        // A message that has no id yet is recorded as 0.
        calls.voiceTexts.push(message.id ?? 0);
        return voiceAnswer();
      },
    },
    statusMap,
    progressMap,
    audio: {
      playerState: audio.playerState,
      position: audio.position,
      currentTrack: audio.currentTrack,
      seek: (ms) => audio.seek(ms),
      pause: () => audio.pause(),
      play: (path, uuid, name, seconds) => {
        // Noted before the call is passed on to the audio service, so a test can check the path
        // and uuid apart from the player's state.
        played.push({ path, uuid });
        audio.play(path, uuid, name, seconds);
      },
    },
    queue: {
      loadAfter: async (messageId, roomUid, kind) => void queued.push({ messageId, roomUid, kind }),
    },
    autoDownload: options.autoDownload ?? NO_AUTO_DOWNLOAD,
    repeatStickers: () => true,
    log: { e: (message) => void calls.errors.push(message) },
  };
  return {
    deps,
    calls,
    queued,
    played,
    local,
    bytes,
    setStatus,
    setProgress,
    /** Ends the running download of the uuid (or thumbnail key) with a path, or with a failure. */
    finish(uuid: string, path: string | null) {
      const resolve = downloads.get(uuid);
      // Ending a download that never began throws, so a test that expects a transfer fails here
      // rather than waiting for a result that can't come.
      if (resolve === undefined) throw new Error(`no download of ${uuid} runs`);
      resolve(path);
    },
    isDownloading: (uuid: string) => downloads.has(uuid),
    // Replaces the whole list: a record left out of the new one is gone for its watchers.
    setPending: (records: readonly PendingMessage[]) => pendingRecords.next(records),
    setEdit: (id: number, record: PendingMessage) => edits.set(id, record),
    answerVoiceText: (answer: () => Promise<string | null>) => {
      voiceAnswer = answer;
    },
  };
}
