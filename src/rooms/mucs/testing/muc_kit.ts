// Test and benchmark support: the muc repository over real stores in a folder and the
// double's services, signed in as one seeded account.

import { DevServer } from "../../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../../devserver/testing/app_clients.js";
import type { AppLog } from "../../../base/logger.js";
import type { ServiceChannelFactory } from "../../../connection/service_channel_factory.js";
import type { BoxFiles } from "../../../platform/box_files.js";
import { Category } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../../protocol/index.js";
import { MucStoreImpl } from "../../../store/stores/muc_store.js";
import { type RoomStores, roomRepositoryFor, roomStores } from "../../testing/room_kit.js";
import { MucRemoteService } from "../muc_remote_service.js";
import { MucRepository, type MucRepositoryOptions } from "../muc_repository.js";

export const quietLog: Pick<AppLog, "e" | "w"> = { e: () => {}, w: () => {} };

/** A started double and the service clients of one of its accounts. */
export async function doubleSignedInAs(node: string): Promise<{
  double: DevServer;
  channels: ServiceChannelFactory;
}> {
  const double = await DevServer.start();
  const { accessToken } = await double.sessionTokens(node);
  const channels = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
  return { double, channels };
}

export interface MucKit {
  readonly stores: RoomStores;
  readonly mucStore: MucStoreImpl;
  readonly remote: MucRemoteService;
  readonly repository: MucRepository;
  /** What the repository was built with, for tests that build another one. */
  readonly options: MucRepositoryOptions;
}

/** The repository over fresh stores in `files`, its usernames from a real room repository. */
export async function mucKit(
  files: BoxFiles,
  channels: ServiceChannelFactory,
  ownNode: string,
  log: Pick<AppLog, "e" | "w"> = quietLog,
  lastMessages: MucRepositoryOptions["lastMessages"] = () => undefined,
  extra: Partial<MucRepositoryOptions> = {},
): Promise<MucKit> {
  const stores = await roomStores(files, Date.now);
  const mucStore = new MucStoreImpl({ tables: stores.tables, engine: () => stores.engine });
  const rooms = roomRepositoryFor(stores, channels, ownNode).repository;
  const remote = new MucRemoteService({ channels, log });
  const options: MucRepositoryOptions = {
    mucs: mucStore,
    rooms: stores.rooms,
    remote,
    auth: { currentUserUid: newUid(Category.USER, ownNode) },
    queries: () => channels.queryClient,
    usernames: () => rooms,
    lastMessages,
    log,
    ...extra,
  };
  return { stores, mucStore, remote, repository: new MucRepository(options), options };
}
