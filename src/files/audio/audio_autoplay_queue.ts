/*
 * Holds a list of audio entries and a position in it, so that playback can go on from one message
 * to the next. loadAfter fills the list and fetches the first file ahead of time; a player then
 * takes current, calls advance and finally loadMore, which asks for further entries once the
 * position has reached the end. A position equal to the length means that nothing is left to play.
 */
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/json_text.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import type { MetaType } from "../../store/values/index.js";

export interface FollowingMetas {
  getFollowingMetas(
    messageId: number,
    roomUid: string,
    type: MetaType,
  ): Promise<MetaRecord[] | null>;
}

export interface FilesOnDevice {
  /** The local path of the file, downloading it when it is missing. */
  getFileOf(file: ModelsFile): Promise<string | null>;
}

/** The file of a shared-media entry. */
export const fileOfMeta = (entry: MetaRecord): ModelsFile => fromJsonText(FileSchema, entry.json);

/** The voice or music entries that follow the one being played, and which one plays next. */
export class AudioAutoplayQueue {
  entries: MetaRecord[] = [];
  position = 0;

  constructor(
    private readonly metas: FollowingMetas,
    private readonly files: FilesOnDevice,
  ) {}

  async loadAfter(messageId: number, roomUid: string, type: MetaType): Promise<void> {
    const following = await this.metas.getFollowingMetas(messageId, roomUid, type);
    const kept = (following ?? []).filter((entry) => !entry.isDeleted);
    if (kept.length === 0) return;
    this.replace(kept);
    await this.prefetch(this.current());
  }

  hasNext(): boolean {
    return this.entries.length > 0 && this.position !== this.entries.length;
  }

  /**
   * Throws at the end of the list, so a caller checks hasNext or the position first.
   */
  current(): MetaRecord {
    const entry = this.entries[this.position];
    if (!entry) throw new Error("The audio queue has no current entry");
    return entry;
  }

  advance(): void {
    this.position += 1;
  }

  replace(entries: MetaRecord[] | null | undefined): void {
    // An empty answer changes nothing: in loadMore the position then stays at the end and hasNext
    // stays false.
    if (!entries || entries.length === 0) return;
    this.entries = entries;
    this.position = 0;
  }

  async prefetch(entry: MetaRecord): Promise<string | null> {
    if (entry.isDeleted) return null;
    return this.files.getFileOf(fileOfMeta(entry));
  }

  async loadMore(): Promise<void> {
    // With two entries, positions 0 and 1 return here; position 2 asks for what follows the last
    // entry.
    if (this.position !== this.entries.length) return;
    const last = this.entries[this.entries.length - 1];
    if (!last) return;
    this.replace(await this.metas.getFollowingMetas(last.messageId, last.roomUid, last.type));
    // Still at the end means that nothing came, and current would throw.
    if (this.position !== this.entries.length) await this.prefetch(this.current());
  }
}
