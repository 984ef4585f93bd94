/*
 * Keeps the avatars of each uid in a box of their own, keyed by creation time, and the one to show
 * for each uid in a shared box. Saving fills the uid's box and then lets `refreshLastAvatar`
 * decide whether the shared entry changes. Deleting works on the uid's box first and then repairs
 * the shared entry if it held the deleted avatar. `clearAvatars` leaves the shared entry as it is.
 */
import { map, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { uidAsString } from "../../protocol/index.js";
import { colonToDash } from "../engine/box_names.js";
import type { StoreBox } from "../engine/store_box.js";
import { AvatarRecord, AvatarRecordAdapter, avatarToRecord } from "../records/avatar_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { Avatar } from "../values/index.js";
import { type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

export const LAST_AVATAR_BOX = "last-avatar";

/** The box of every avatar of one uid. */
export function avatarBoxName(uidText: string): string {
  // The uid "2:g1" gives "avatar-2-g1".
  return `avatar-${colonToDash(uidText)}`;
}

/** Profile pictures per uid and the one to show now (the last avatar). */
export interface AvatarStore {
  getLastAvatar(uidText: string): Promise<Avatar | null>;
  watchLastAvatar(uidText: string): Observable<Avatar | null>;
  /** Every avatar of the uid, the newest first. */
  watchAvatars(uidText: string): Observable<Avatar[]>;
  saveAvatars(uidText: string, avatars: readonly Avatar[]): Promise<void>;
  refreshLastAvatar(avatars: readonly Avatar[], uidText: string): Promise<void>;
  markAvatarEmpty(uidText: string): Promise<void>;
  clearAvatars(uidText: string): Promise<void>;
  deleteAvatar(avatar: Avatar): Promise<void>;
}
export const AvatarStore = new ServiceToken<AvatarStore>("AvatarStore");

/** Greatest `createdOn` first. */
export function sortNewestFirst<T extends { createdOn: number }>(avatars: readonly T[]): T[] {
  // Copies first because `sort` reorders in place; equal times keep their given order.
  return [...avatars].sort((a, b) => b.createdOn - a.createdOn);
}

export class AvatarStoreImpl implements AvatarStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openAvatarBox(uidText: string): Promise<StoreBox<AvatarRecord>> {
    return this.boxes.open(
      avatarBoxName(uidText),
      TableInfo.AVATAR_TABLE_NAME,
      AvatarRecordAdapter.kind,
    );
  }

  openLastAvatarBox(): Promise<StoreBox<AvatarRecord>> {
    return this.boxes.open(
      LAST_AVATAR_BOX,
      TableInfo.LAST_AVATAR_TABLE_NAME,
      AvatarRecordAdapter.kind,
    );
  }

  async getLastAvatar(uidText: string): Promise<Avatar | null> {
    // Null means that nothing is stored for the uid. A uid marked as having no picture yields an
    // avatar with `avatarIsEmpty` set instead.
    return (await this.openLastAvatarBox()).get(uidText)?.toAvatar() ?? null;
  }

  watchLastAvatar(uidText: string): Observable<Avatar | null> {
    return watchBox(
      () => this.openLastAvatarBox(),
      (box) => box.get(uidText)?.toAvatar() ?? null,
      uidText,
    );
  }

  watchAvatars(uidText: string): Observable<Avatar[]> {
    return watchBox(
      () => this.openAvatarBox(uidText),
      (box) => sortNewestFirst(box.values()),
    ).pipe(map((records) => records.map((record) => record.toAvatar())));
  }

  async saveAvatars(uidText: string, avatars: readonly Avatar[]): Promise<void> {
    if (avatars.length === 0) return;
    const box = await this.openAvatarBox(uidText);
    for (const avatar of avatars) {
      // The creation time is the key, so a second avatar with the same time replaces the first.
      // The write is not awaited and a failure is only logged, so one failed avatar stops neither
      // the loop nor the refresh.
      box
        .put(String(avatar.createdOn), avatarToRecord(avatar))
        .catch((error) => logger.w(`Could not store an avatar of ${uidText}.`, error));
    }
    await this.refreshLastAvatar(avatars, uidText);
  }

  /**
   * Reads the size of the uid's box as well as `avatars`, so it belongs after the avatars have
   * been put there.
   */
  async refreshLastAvatar(avatars: readonly Avatar[], uidText: string): Promise<void> {
    const lastBox = await this.openLastAvatarBox();
    const avatarBox = await this.openAvatarBox(uidText);
    let newest: Avatar | undefined;
    for (const avatar of avatars) {
      // With `<=` the later of two equal times wins, matching the overwrite in the uid's box.
      if (!newest || newest.createdOn <= avatar.createdOn) newest = avatar;
    }
    if (!newest) return;
    const stored = lastBox.get(uidText);
    // A stored avatar at least as new stays, unless the uid's box holds exactly one. With 200
    // stored and 150 saved, two avatars in the box keep 200; if 150 is alone there, it takes over.
    if (stored && stored.createdOn >= newest.createdOn && avatarBox.length !== 1) return;
    const record = avatarToRecord(newest).withLastUpdateTime(this.boxes.now());
    await lastBox.put(uidAsString(newest.uid), record);
  }

  async markAvatarEmpty(uidText: string): Promise<void> {
    // `createdOn` 0 lets any avatar with a positive creation time replace the mark.
    const mark = new AvatarRecord({
      uid: uidText,
      createdOn: 0,
      fileUuid: "",
      fileName: "",
      lastUpdateTime: this.boxes.now(),
      avatarIsEmpty: true,
    });
    await (await this.openLastAvatarBox()).put(uidText, mark);
  }

  async clearAvatars(uidText: string): Promise<void> {
    await (await this.openAvatarBox(uidText)).clear();
  }

  async deleteAvatar(avatar: Avatar): Promise<void> {
    const uidText = uidAsString(avatar.uid);
    const avatarBox = await this.openAvatarBox(uidText);
    // Runs before `values()` is read below, so the deleted avatar cannot be chosen again as the
    // newest.
    await avatarBox.delete(String(avatar.createdOn));
    const lastBox = await this.openLastAvatarBox();
    const last = lastBox.get(uidText);
    if (!last || last.createdOn !== avatar.createdOn) return;
    // Removed before looking for a successor, so a uid with no avatars left ends without an entry.
    await lastBox.delete(last.uid);
    const remaining = avatarBox.values();
    if (remaining.length === 0) return;
    const [newest] = sortNewestFirst(remaining);
    // The successor keeps its creation time and gets a fresh update time from the store's clock.
    if (newest) await lastBox.put(newest.uid, newest.withLastUpdateTime(this.boxes.now()));
  }
}
