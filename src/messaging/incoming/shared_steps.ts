// Steps shared by incoming messages, acknowledgements and seen marks.

import { loadMimeTypes } from "../../core/utils/load_mime_types.js";
import type { File as ModelsFile, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { LastActivityRecord } from "../../store/records/last_activity_record.js";
import type { ResolvedIncomingDeps } from "./neighbours.js";

/**
 * One more hidden message in the room's own seen; the seen message id stays. Read and write
 * happen under the seen store's lock, so messages handled at the same time all count.
 */
export async function countHiddenMessage(deps: ResolvedIncomingDeps, roomText: string) {
  await deps.seen.addHiddenMessages(roomText, 1);
}

/** Records when a user was last active; not waited for, failures are logged. */
export function updateLastActivity(deps: ResolvedIncomingDeps, uid: Uid, time: number): void {
  const record = new LastActivityRecord({
    uid: uidAsString(uid),
    lastActivityTime: time,
    lastUpdate: deps.now(),
  });
  deps.lastActivity
    .save(record)
    .catch((error: unknown) => deps.log.e("could not store the last activity", error));
}

/** An image or video in a room makes its media counts due for a refresh. */
export async function flagMediaCountUpdate(
  deps: ResolvedIncomingDeps,
  file: ModelsFile,
  room: Uid,
): Promise<void> {
  const { isImageFile, isVideoFile } = await loadMimeTypes();
  if (isImageFile(file) || isVideoFile(file)) {
    await deps.rooms.updateRoom(room, { shouldUpdateMediaCount: true });
  }
}

/** Starts work without waiting for it; its failure is logged. */
export function startLogged(deps: ResolvedIncomingDeps, what: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => deps.log.e(`${what} failed`, error));
  } catch (error) {
    deps.log.e(`${what} failed`, error);
  }
}
