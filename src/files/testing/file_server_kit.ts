// The double and a temporary documents folder for the tests of one file: the double starts
// before the file's first test and stops after its last; each test leaves no planned fault or
// request record behind.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import {
  documentStats,
  type FileServiceWiring,
  fileServiceFor,
  nodeTransfersFor,
} from "../../../devserver/testing/app_files.js";
import type { FileService } from "../file_service.js";

export interface FileServerKit {
  /** Set before the first test. */
  double: DevServer;
  /** The documents folder, with a "Yuvo" folder in it. */
  root: string;
  /** The first seeded account's; the kit's file services read it at each call, so a test may swap it. */
  accessToken: string;
  /** The app's file service on the double over `root`; `wiring` replaces any of its parts. */
  service(wiring?: Partial<Omit<FileServiceWiring, "double">>): FileService;
}

/** Registers the hooks of the calling test file; `folderPrefix` names its temporary folder. */
export function fileServerKit(folderPrefix: string): FileServerKit {
  const kit: FileServerKit = {
    double: undefined as unknown as DevServer,
    root: "",
    accessToken: "",
    service: (wiring = {}) =>
      fileServiceFor({
        double: kit.double,
        documents: wiring.documents ?? documentStats(kit.root),
        transfers: wiring.transfers ?? nodeTransfersFor(kit.double, kit.root),
        accessToken: wiring.accessToken ?? (async () => kit.accessToken),
        os: wiring.os,
        extra: wiring.extra,
      }),
  };
  beforeAll(async () => {
    kit.double = await DevServer.start();
    kit.root = await mkdtemp(path.join(tmpdir(), folderPrefix));
    await mkdir(path.join(kit.root, "Yuvo"));
    kit.accessToken = (await kit.double.sessionTokens(SEEDED_ACCOUNTS[0]?.node ?? "")).accessToken;
  });
  afterAll(async () => {
    await kit.double.stop();
    await rm(kit.root, { recursive: true, force: true });
  });
  afterEach(() => {
    kit.double.files.clearFaults();
    kit.double.files.requests.length = 0;
  });
  return kit;
}
