import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { DevServer } from "../server.js";
import type { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "./app_clients.js";

export interface DoubleSession {
  readonly double: DevServer;
  /** The account's access token on the double. */
  readonly accessToken: string;
  /** A fresh temporary folder per test. */
  readonly folder: string;
  /** The app's channels to the double, signed in as the account. */
  channels(): ReturnType<typeof factoryFor>["factory"];
}

/**
 * Registers the file's hooks: one double for all its tests, signed in as the account; before
 * each test the double's scripted failures are cleared, `reset` runs, and a fresh folder is made.
 */
export function doubleSessionPerTest(
  account: (typeof SEEDED_ACCOUNTS)[number],
  folderPrefix: string,
  reset: (double: DevServer) => void,
): DoubleSession {
  let double: DevServer | undefined;
  let accessToken = "";
  let folder: string | undefined;
  beforeAll(async () => {
    double = await DevServer.start();
    accessToken = (await double.sessionTokens(account.node)).accessToken;
  });
  afterAll(() => double?.stop());
  beforeEach(async () => {
    reset(session.double);
    session.double.clearFailures();
    folder = await mkdtemp(join(tmpdir(), folderPrefix));
  });
  afterEach(() => (folder ? rm(folder, { recursive: true, force: true }) : undefined));
  const session: DoubleSession = {
    get double() {
      if (!double) throw new Error("the double has not started");
      return double;
    },
    get accessToken() {
      return accessToken;
    },
    get folder() {
      if (!folder) throw new Error("no test is running");
      return folder;
    },
    channels: () => factoryFor(session.double, [tokenInterceptor(() => accessToken)]).factory,
  };
  return session;
}
