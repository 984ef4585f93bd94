/** App-side wiring of the avatar repository to a running double, for tests. */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { AvatarRepository, type AvatarRepositoryDeps } from "../../src/files/avatar_repository.js";
import { FileInfoService, FileRepository } from "../../src/files/file_repository.js";
import { NodeDocumentFiles } from "../../src/platform/node/data_folder.js";
import type { Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { Category } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { AvatarStoreImpl } from "../../src/store/stores/avatar_store.js";
import { FileInfoStoreImpl } from "../../src/store/stores/file_and_count_stores.js";
import { storeFixture } from "../../src/store/stores/testing/store_fixture.js";
import type { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "./app_clients.js";
import { documentStats, fileServiceFor, nodeTransfersFor } from "./app_files.js";

/** The signed-in account of the kit: the first seeded one. */
export const OWN_NODE = SEEDED_ACCOUNTS[0]?.node ?? "";
/**
 * This uid, the access token and the `isCurrentUser` check below all stand for the same account,
 * so a change of `OWN_NODE` moves them together.
 */
export const ownUid: Uid = newUid(Category.USER, OWN_NODE);

export interface AvatarKit {
  avatars: AvatarRepository;
  store: AvatarStoreImpl;
  files: FileRepository;
  /** The documents folder on disk. */
  root: string;
  /**
   * The store fixture and the repository read this object at each call, so a test moves time by
   * assigning `clock.now`; putting another object in the kit's `clock` field changes nothing for
   * them.
   */
  clock: { now: number };
  /** Writes bytes into the documents folder and gives their document path. */
  localFile(name: string, bytes?: Uint8Array): Promise<string>;
  /**
   * Removes the temporary folder only; the double belongs to the caller and keeps running.
   */
  close(): Promise<void>;
}

/** A tiny valid PNG. */
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  ),
);

/**
 * Shared by the kits of one module instance, so file names differ between them too.
 */
let counter = 0;

/** Real store, real file repository against the file server double, real gRPC over TLS. */
export async function avatarKit(
  double: DevServer,
  deps: Partial<AvatarRepositoryDeps> = {},
): Promise<AvatarKit> {
  const root = await mkdtemp(path.join(tmpdir(), "yuvo-avatars-"));
  // `localFile` writes into this folder without creating it, so it has to exist first.
  await mkdir(path.join(root, "Yuvo"));
  // Fetched once and used for both file transfers and gRPC calls; the kit does not renew it.
  const accessToken = (await double.sessionTokens(OWN_NODE)).accessToken;
  const clock = { now: 1_700_000_000_000 };
  const fixture = await storeFixture({ now: () => clock.now });
  const documents = new NodeDocumentFiles(root);
  const fileService = fileServiceFor({
    double,
    documents: documentStats(root),
    transfers: nodeTransfersFor(double, root),
    accessToken: async () => accessToken,
    extra: { downloads: { documents } },
  });
  const files = new FileRepository({
    files: fileService,
    fileInfo: new FileInfoService(new FileInfoStoreImpl(fixture.dependencies)),
    documents,
    platform: new PlatformInfo("linux"),
    // Resolves at once, so the waits the repository asks for cost a test no time.
    delay: async () => {},
  });
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const store = new AvatarStoreImpl(fixture.dependencies);
  // `deps` is spread last and wins over the defaults. A store or file repository passed there is
  // used by `avatars`, while the kit's `store` and `files` still name the ones built here.
  const avatars = new AvatarRepository({
    store,
    files,
    auth: { isCurrentUser: (uid) => uid?.category === Category.USER && uid.node === OWN_NODE },
    channels: factory,
    now: () => clock.now,
    ...deps,
  });
  return {
    avatars,
    store,
    files,
    root,
    clock,
    // The path is relative to `root`: a first call with "a.png" gives "Yuvo/local-0-a.png". The
    // counter moves before the write is awaited, so parallel calls get different names.
    async localFile(name, bytes = PNG_BYTES) {
      const file = `Yuvo/local-${counter++}-${name}`;
      await writeFile(path.join(root, file), bytes);
      return file;
    },
    close: () => rm(root, { recursive: true, force: true }),
  };
}
