/*
 * Follows a push that arrives while the app's page is closed. The setup logs in on an Android
 * device with the push service on; the test waits for the registration, closes the page, sends a
 * push and checks both the notification log and the reopened app. The host runs on throughout, and
 * that is what receives the push and starts the background work. Each wait guards the next step,
 * so their order matters.
 */
import { existsSync, readFileSync } from "node:fs";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backgroundNotificationLog } from "../host/background_entries.js";
import { defaultSupportDir, type Host } from "../host/host.js";
import { babak, bodyPush } from "../host/testing/app_folder.js";
import { logger } from "../src/base/logger.js";
import { DATABASE_FOLDER, databaseFolderIn } from "../src/store/engine/box_names.js";
import { WRITER_LOCK_FILE } from "../src/store/engine/store_engine.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { type LoggedRig, logIn, type SeededAccount, until } from "./testing/app_session.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";

logger.setLevel("off");

const ava = SEEDED_ACCOUNTS[0] as SeededAccount;
const doubleLog: string[] = [];
let rig: BrowserRig;
let host: Host;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("background-push", {}, (line) => {
    doubleLog.push(line);
  });
  const device = await rig.device(
    "ava",
    { width: 420, height: 800 },
    { platform: "android", pushService: true },
  );
  host = device.host;
  page = device.page;
  await logIn({ rig, doubleLog } satisfies LoggedRig, page, ava);
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

describe("pushes while the app is closed, on the android profile", () => {
  it("registers from the home page, stores a push while closed and shows it when opened", {
    timeout: 240_000,
  }, async () => {
    const double = rig.double;
    await until(() => double.pushes.registrations.some((r) => r.node === ava.node));
    const token = double.pushes.registrations.find((r) => r.node === ava.node)?.token ?? "";
    // The push stream must be open before the page goes, since the push is delivered over it.
    await until(() => double.pushEndpoint.streamCount(token) === 1);
    await until(() => host.push?.pageIsLive === true);

    await page.context().close();
    const lock = path.join(
      databaseFolderIn(host.dataFolder.root, DATABASE_FOLDER),
      WRITER_LOCK_FILE,
    );
    // Both must hold before the push: the host no longer counts the page as live, and the store's
    // writer lock file is gone. Sending earlier could find the page's store still held.
    await until(() => host.push?.pageIsLive === false && !existsSync(lock));
    expect(double.pushTo(token, bodyPush(1, "pushed while the app was closed"))).toBe(1);
    // Waiting for idle alone could succeed before the background work had begun, so its start is
    // awaited first.
    await until(() => host.backgroundEntries?.started.push === 1);
    await host.backgroundEntries?.whenIdle();
    const shown = readFileSync(
      backgroundNotificationLog(defaultSupportDir(host.dataFolder.root)),
      "utf8",
    );
    expect(shown).toContain("pushed while the app was closed");

    // A new context shares no cookies or browser storage with the closed one, so the chat must
    // show the message from what the host side supplies.
    const reopened = await (
      await rig.browser.newContext({ viewport: { width: 420, height: 800 } })
    ).newPage();
    await reopened.goto(host.launchUrl());
    await reopened
      .locator(`[data-key="chatItem/0:${babak.node}"]`, {
        hasText: "pushed while the app was closed",
      })
      .waitFor({ timeout: 90_000 });
  });
});
