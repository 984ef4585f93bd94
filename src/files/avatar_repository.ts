import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  catchError,
  defer,
  from,
  Observable,
  of,
  ReplaySubject,
  type Subscription,
  switchMap,
} from "rxjs";
import { type AppLog, logger as appLogger } from "../base/logger.js";
import type { AuthRepository } from "../connection/auth/auth_repository.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { GetAvatarReqSchema } from "../protocol/gen/proto/pub/v1/avatar_pb.js";
import {
  AddAvatarReqSchema as BotAddAvatarReqSchema,
  RemoveAvatarReqSchema as BotRemoveAvatarReqSchema,
} from "../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  type Avatar as AvatarMessage,
  AvatarSchema,
  Category,
  type File as ModelsFile,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  AddAvatarReqSchema,
  RemoveAvatarReqSchema,
} from "../protocol/gen/proto/pub/v1/query_pb.js";
import {
  int64ToNumber,
  numberToInt64,
  uidAsString,
  uidIsBot,
  uidIsLocalGroup,
} from "../protocol/index.js";
import { BoundedCache } from "../store/cache/bounded_cache.js";
import type { AvatarStore } from "../store/stores/avatar_store.js";
import { Avatar } from "../store/values/avatar.js";
import type { FileRepository } from "./file_repository.js";
import { ThumbnailSize } from "./file_status.js";

/** A stored or cached last avatar older than this is fetched again. */
export const AVATAR_MAX_AGE_MS = 86_400_000;
/** A stored "no avatar" mark older than this is fetched again. */
export const EMPTY_AVATAR_MAX_AGE_MS = 43_200_000;

export interface AvatarRepositoryDeps {
  store: AvatarStore;
  files: Pick<FileRepository, "getFile" | "recordLocalFile" | "uploadFile">;
  auth: Pick<AuthRepository, "isCurrentUser">;
  channels: Pick<ServiceChannelFactory, "avatarClient" | "queryClient" | "botClient">;
  logger?: AppLog;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** "USER-node": the category's protocol name, "-", the node. */
export function avatarCacheKey(uid: Uid): string {
  return `${Category[uid.category] ?? uid.category}-${uid.node}`;
}

interface PendingFetch {
  readonly settled: Promise<void>;
  done: boolean;
}

/**
 * The latest avatar path of one uid, replayed to every listener. It follows the store while
 * anyone listens and takes it up again for the next listener, so a view that comes back later
 * still sees avatars added or removed meanwhile.
 */
class AvatarPathFeed {
  private readonly latest = new ReplaySubject<string>(1);
  private listeners = 0;
  private following: Subscription | null = null;

  constructor(
    private readonly follow: () => Observable<string>,
    private readonly log: AppLog,
  ) {}

  stream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const inner = this.latest.subscribe(subscriber);
      if (this.listeners++ === 0) {
        this.following = this.follow().subscribe({
          next: (path) => this.latest.next(path),
          // The store closes under its watchers at logout; the next first watcher follows anew.
          error: (error: unknown) => {
            this.log.w("The avatar feed stopped following the store.", error);
            this.following = null;
          },
        });
      }
      return () => {
        inner.unsubscribe();
        if (--this.listeners === 0) {
          this.following?.unsubscribe();
          this.following = null;
        }
      };
    });
  }
}

/**
 * The avatars of users, groups, channels, bots and broadcast lists: fetched from the avatar
 * service when the stored copy is old, kept in the avatar store, handed to views as the local
 * path of the current picture, and added or removed on the server.
 */
export class AvatarRepository {
  readonly lastAvatarCache = new BoundedCache<string, Avatar | null>(1);
  readonly pathCache = new BoundedCache<string, string>(1);
  readonly pathSubjects = new BoundedCache<string, AvatarPathFeed>(1);
  /** By uid text; a later fetch of the uid replaces a finished one. */
  readonly pendingFetches = new Map<string, PendingFetch>();
  private readonly log: AppLog;
  private readonly now: () => number;

  constructor(private readonly deps: AvatarRepositoryDeps) {
    this.log = deps.logger ?? appLogger;
    this.now = deps.now ?? (() => Date.now());
  }

  async fetchIfDue(uid: Uid, force: boolean): Promise<void> {
    if (!force && !(await this.shouldRefresh(uid))) return;
    await this.fetchAvatars(uid, force);
  }

  async shouldRefresh(uid: Uid): Promise<boolean> {
    if (this.deps.auth.isCurrentUser(uid)) {
      this.log.t("current user avatar update needed");
      return true;
    }
    const now = this.now();
    const key = avatarCacheKey(uid);
    const cached = this.lastAvatarCache.get(key);
    if (cached !== null) {
      if (now - cached.lastUpdateTime > AVATAR_MAX_AGE_MS) {
        this.log.t(
          [
            "exceeded from ",
            AVATAR_MAX_AGE_MS,
            " in cache - ",
            now,
            " ",
            cached.lastUpdateTime,
          ].join(""),
        );
        return true;
      }
      return false;
    }
    const uidText = uidAsString(uid);
    const stored = await this.deps.store.getLastAvatar(uidText);
    if (stored === null) {
      this.log.t(`last avatar is null - ${uidText}`);
      return true;
    }
    const age = now - stored.lastUpdateTime;
    if (stored.avatarIsEmpty && age > EMPTY_AVATAR_MAX_AGE_MS) {
      this.log.t(
        ["exceeded from ", EMPTY_AVATAR_MAX_AGE_MS, " DAO, and AVATAR WAS NULL - ", uidText].join(
          "",
        ),
      );
      return true;
    }
    if (age <= AVATAR_MAX_AGE_MS) {
      this.lastAvatarCache.set(key, stored);
      return false;
    }
    this.log.t(["exceeded from ", AVATAR_MAX_AGE_MS, " in DAO - ", uidText].join(""));
    return true;
  }

  /**
   * One GetAvatar per uid at a time: a fetch started meanwhile waits for the running one. A `fresh`
   * fetch asks again after it, since the running one may have been answered before the change.
   */
  async fetchAvatars(uid: Uid, fresh = false): Promise<void> {
    // A local-network group has no avatars on the server.
    if (uidIsLocalGroup(uid)) return;
    const uidText = uidAsString(uid);
    const running = this.pendingFetches.get(uidText);
    if (running !== undefined && !running.done) {
      await running.settled;
      if (fresh) await this.fetchAvatars(uid);
      return;
    }
    const work = this.requestAvatars(uid, uidText);
    const pending: PendingFetch = {
      settled: work.then(
        () => {},
        () => {},
      ),
      done: false,
    };
    // Whatever the outcome, the handle completes, so no later fetch waits on it for ever.
    void pending.settled.then(() => {
      pending.done = true;
    });
    this.pendingFetches.set(uidText, pending);
    await work;
  }

  private async requestAvatars(uid: Uid, uidText: string): Promise<void> {
    const store = this.deps.store;
    try {
      const answer = await this.deps.channels.avatarClient.getAvatar(
        create(GetAvatarReqSchema, { uidList: [uid] }),
      );
      const now = this.now();
      const avatars = answer.avatar.map(
        (message) =>
          new Avatar({
            uid,
            fileName: message.fileName,
            fileUuid: message.fileUuid,
            createdOn: int64ToNumber(message.createdOn),
            lastUpdateTime: now,
            avatarIsEmpty: false,
          }),
      );
      await store.clearAvatars(uidText);
      if (avatars.length > 0) await store.saveAvatars(uidText, avatars);
      else await store.markAvatarEmpty(uidText);
    } catch (error) {
      if (!(error instanceof ConnectError)) throw error;
      this.log.e(`grpc error for ${uidText}`, error);
      if (error.code === Code.NotFound) {
        await store.clearAvatars(uidText);
        await store.markAvatarEmpty(uidText);
      }
    }
  }

  async lastAvatar(uid: Uid, options: { fetchIfDue?: boolean } = {}): Promise<Avatar | null> {
    if (options.fetchIfDue ?? true) await this.fetchIfDue(uid, false);
    const key = avatarCacheKey(uid);
    const cached = this.lastAvatarCache.get(key);
    if (cached !== null) return cached;
    const stored = await this.deps.store.getLastAvatar(uidAsString(uid));
    this.lastAvatarCache.set(key, stored);
    return stored;
  }

  /** Local paths of the uid's current picture; "" while it has none. */
  watchAvatarPath(uid: Uid, force: boolean): Observable<string> {
    return defer(() => from(this.fetchIfDue(uid, force))).pipe(
      catchError((error) => {
        this.log.e(error, error);
        return of(undefined);
      }),
      switchMap(() => this.pathFeedOf(uid).stream()),
    );
  }

  private pathFeedOf(uid: Uid): AvatarPathFeed {
    const key = avatarCacheKey(uid);
    const existing = this.pathSubjects.get(key);
    if (existing !== null) return existing;
    const feed = new AvatarPathFeed(
      () =>
        this.deps.store.watchLastAvatar(uidAsString(uid)).pipe(
          // A newer record wins over a download still running for an older one.
          switchMap((avatar) => from(this.pathOf(key, avatar))),
          switchMap((path) => (path === null ? [] : of(path))),
        ),
      this.log,
    );
    this.pathSubjects.set(key, feed);
    return feed;
  }

  /** The path to emit for one stored last avatar, or null to emit nothing. */
  private async pathOf(key: string, avatar: Avatar | null): Promise<string | null> {
    if (avatar === null || avatar.avatarIsEmpty) {
      this.lastAvatarCache.set(key, null);
      return "";
    }
    this.lastAvatarCache.set(key, avatar);
    let path: string | null = null;
    try {
      path = await this.deps.files.getFile(
        avatar.fileUuid,
        avatar.fileName,
        // An animated avatar keeps its frames: the whole file, not a thumbnail.
        avatar.fileName.endsWith(".gif") ? {} : { thumbnailSize: ThumbnailSize.medium },
      );
    } catch (error) {
      this.log.e(error, error);
    }
    if (path !== null && path !== "") {
      this.pathCache.set(key, path);
      return path;
    }
    if (avatar.createdOn === 0) {
      this.pathCache.set(key, "");
      this.lastAvatarCache.set(key, avatar);
      return "";
    }
    return null;
  }

  /** Every avatar of the uid, the newest first. */
  watchAvatars(uid: Uid): Observable<Avatar[]> {
    return defer(() => from(this.fetchIfDue(uid, false))).pipe(
      catchError((error) => {
        this.log.e(error, error);
        return of(undefined);
      }),
      switchMap(() => this.deps.store.watchAvatars(uidAsString(uid))),
    );
  }

  cachedPath(uid: Uid): string | null {
    return this.pathCache.get(avatarCacheKey(uid));
  }

  /** Uploads the picture and adds it as the uid's avatar; a failed upload ends silently. */
  async uploadAvatar(path: string, uid: Uid): Promise<void> {
    await this.deps.files.recordLocalFile({ path }, uid.node, path);
    const file = await this.deps.files.uploadFile(uid.node, path, []);
    if (file === null) return;
    await this.addAvatar(file, this.now(), uid);
  }

  async addAvatar(file: ModelsFile, createdOn: number, uid: Uid): Promise<void> {
    try {
      const avatar = create(AvatarSchema, {
        createdOn: numberToInt64(createdOn),
        category: uid.category,
        node: uid.node,
        fileUuid: file.uuid,
        fileName: file.name,
      });
      if (!(await this.sendAddAvatar(avatar))) return;
      await this.deps.store.saveAvatars(uidAsString(uid), [
        new Avatar({
          uid,
          fileName: file.name,
          fileUuid: file.uuid,
          lastUpdateTime: this.now(),
          avatarIsEmpty: false,
          createdOn,
        }),
      ]);
    } catch (error) {
      this.log.e(error, error);
    }
  }

  async sendAddAvatar(avatar: AvatarMessage): Promise<boolean> {
    try {
      if (avatar.category === Category.BOT) {
        await this.deps.channels.botClient.addAvatar(create(BotAddAvatarReqSchema, { avatar }));
      } else {
        await this.deps.channels.queryClient.addAvatar(create(AddAvatarReqSchema, { avatar }));
      }
      return true;
    } catch (error) {
      this.log.e(error, error);
      return false;
    }
  }

  /** Server errors reach the caller, and the local avatar then stays. */
  async removeAvatar(avatar: Avatar): Promise<void> {
    const message = create(AvatarSchema, {
      fileUuid: avatar.fileUuid,
      fileName: avatar.fileName,
      node: avatar.uid.node,
      createdOn: numberToInt64(avatar.createdOn),
      category: avatar.uid.category,
    });
    if (uidIsBot(avatar.uid)) {
      await this.deps.channels.botClient.removeAvatar(
        create(BotRemoveAvatarReqSchema, { avatar: message }),
      );
    } else {
      await this.deps.channels.queryClient.removeAvatar(
        create(RemoveAvatarReqSchema, { avatar: message }),
      );
    }
    await this.deps.store.deleteAvatar(avatar);
  }
}
