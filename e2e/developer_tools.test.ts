/*
 * Drives one browser page through login, the new-version sheet, the settings and the developer
 * page, against a server double started for the suite. The setup puts a version on the double
 * before the device opens, so the login that follows can bring up the sheet. The single test is
 * one long path in which each step needs the screen left by the step before. The rig, the page and
 * the double's log lines are shared at module level.
 */
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import {
  ClientVersionLinkSchema,
  ClientVersionSchema,
} from "../src/protocol/gen/proto/pub/v1/lb_pb.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { goToConnectedChats, logInToHome, shown } from "./testing/app_session.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";

logger.setLevel("off");

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("developer-tools", {}, (line) => void doubleLog.push(line));
  rig.double.lastVersion = create(ClientVersionSchema, {
    version: 11,
    revision: 1,
    size: "12 MB",
    description: "A newer build",
    links: [
      create(ClientVersionLinkSchema, {
        url: "https://example.test/yuvo",
        label: "Web site",
        isDirectLink: false,
      }),
    ],
  });
  page = (await rig.device("ava")).page;
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before rig was assigned; the teardown then does
  // nothing.
  await rig?.close();
});

/** Rows of a developer-page table as [name, count]. */
const tableRows = (table: string): Promise<Array<[string, string]>> =>
  shown(page, "developer-page")
    .locator(`[data-key="${table}-row"]`)
    .evaluateAll((rows) =>
      rows.map((row): [string, string] => [
        row.getAttribute("data-name") ?? "",
        row.getAttribute("data-count") ?? "",
      ]),
    );

const persian = PersianTexts();

describe("the about and developer pages through the host against the double", () => {
  it("shows the advertised version once, enables the developer page with ten taps and lists the counted calls", async () => {
    await logInToHome({ rig, doubleLog }, page, ava);

    // The advertised version's sheet, once; its main button carries the only link.
    const sheet = page.locator('[data-key="new-version-sheet"]');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.count()).toBe(1);
    expect(await page.locator('[data-key="new-version-main-link"]').getAttribute("data-url")).toBe(
      "https://example.test/yuvo",
    );
    await page.locator('[data-key="new-version-later"]').click();
    await sheet.waitFor({ state: "detached" });
    // The sheet stood over the first shell's home tab.
    await goToConnectedChats(page);

    await page.locator('[data-key="home-tab-settings"]').click();
    await page.locator('[data-key="settings-row-about_software"]').click();
    const version = shown(page, "about-version");
    await version.waitFor();
    // Polled because the count may still be blank or 0 when the page appears; a text with a digit
    // from 1 to 9 passes, such as 10.
    await expect.poll(() => shown(page, "about-connection-count").textContent()).toMatch(/[1-9]/);
    for (let i = 0; i < 10; i++) await version.click();
    await shown(page, "about-app-signature").waitFor();
    await shown(page, "settings-back").click();
    const developer = page.locator('[data-key="settings-section-developer"]').first();
    await expect.poll(() => developer.textContent()).toContain(persian.get("developer_mode"));
    expect(await developer.textContent()).toContain(`${persian.get("log_level")}: debug`);

    await page.locator('[data-key="settings-row-developer_page"]').first().click();
    await shown(page, "developer-page").waitFor();
    // Every query call of this first run is counted in memory and in the stored query log.
    await expect
      .poll(async () => {
        // Both tables are read anew on each poll, since calls may still be arriving. The map
        // allows a lookup by name.
        const requests = new Map(await tableRows("developer-requests"));
        const logged = await tableRows("developer-query-log");
        // One path is enough: its name contains QueryService and both tables count it once. Counts
        // are compared as the text "1" because they come from attributes.
        return logged.some(
          ([path, count]) =>
            count === "1" && path.includes("QueryService") && requests.get(path) === "1",
        );
      })
      .toBe(true);
    expect(
      (await tableRows("developer-requests")).some(([path]) => path.startsWith("stream/")),
    ).toBe(true);
    // Checked again at the end: the sheet was put off with its later button and must not return
    // while the settings pages are open.
    expect(await sheet.count()).toBe(0);
  });
});
