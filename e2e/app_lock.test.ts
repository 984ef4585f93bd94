/*
 * Checks the app lock in two ways, on a device and account of its own for each test: by passcode,
 * through enabling, restart, unlocking, changing and disabling, and by a WebAuthn credential held
 * in Chromium's virtual authenticator. The second test swaps that credential's key and counter
 * between reloads and watches whether the home page opens. Its steps build on one another, since
 * the counters used later are reckoned from the last assertion that unlocked.
 */
import { generateKeyPairSync } from "node:crypto";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { type LoggedRig, logIn, shown } from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const doubleLog: string[] = [];
let rig: BrowserRig;
let session: LoggedRig;

beforeAll(async () => {
  rig = await startBrowserRig("app-lock", {}, (line) => void doubleLog.push(line));
  session = { rig, doubleLog };
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** The app opened again later than the lock's grace period, as after a restart. */
async function restartLater(page: Page): Promise<void> {
  // Moves the page's clock ten minutes past the real time before the reload, so the starting app
  // already reads the later time. Without the jump the grace period could let it open unlocked.
  await page.clock.setSystemTime(Date.now() + 10 * 60_000);
  await page.reload();
}

async function openSecurityPage(page: Page): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').click();
  await page.locator('[data-key="settings-row-security"]').click();
  await shown(page, "security-settings-page").waitFor();
}

/**
 * Ends with the confirming click and does not wait for the dialog to close, because a wrong
 * passcode leaves it open; callers that expect success follow with dialogGone().
 */
async function passcodeDialog(page: Page, opener: string, inputs: Record<string, string>) {
  await shown(page, opener).click();
  for (const [field, value] of Object.entries(inputs)) {
    await page.locator(`[data-key="passcode-${field}"]`).fill(value);
  }
  await page.locator('[data-key="passcode-dialog-confirm"]').click();
}

const dialogGone = (page: Page) =>
  page.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 20_000 });

describe("the app lock through the host against the double", () => {
  it("locks with a passcode that a restart asks for; Escape and Back keep the lock", async (context) => {
    const { page } = await rig.device("ava");
    keepEvidenceOnFailure(context, "app-lock", page);
    await logIn(session, page, ava);
    await openSecurityPage(page);
    await passcodeDialog(page, "security-enable-local-lock", { password: "1234", repeat: "1234" });
    await dialogGone(page);
    await shown(page, "security-edit-password").waitFor();

    await restartLater(page);
    const lock = page.locator('[data-key="lock-screen"]');
    await lock.waitFor({ timeout: 120_000 });
    await page.keyboard.press("Escape");
    // Going back may reject when there is no page to return to or the navigation is stopped; only
    // the lock's state afterwards matters.
    await page.goBack().catch(() => null);
    await expect.poll(() => lock.isVisible()).toBe(true);
    // A count of zero means that the home page is not in the tree at all, not merely covered by
    // the lock.
    expect(await page.locator('[data-key="home-page"]').count()).toBe(0);

    const pin = page.locator('[data-key="lock-pin"]');
    // No button follows: filling in the fourth digit is enough to start the check, and a wrong
    // passcode empties the field.
    await pin.fill("1111");
    await expect.poll(() => pin.inputValue()).toBe("");
    // The failed check has to be over before the next passcode is typed, or the new digits could
    // fall into it.
    await expect.poll(() => lock.getAttribute("data-checking")).toBe("false");
    expect(await page.locator('[data-key="home-page"]').count()).toBe(0);
    await pin.fill("1234");
    await expect.poll(() => lock.getAttribute("data-unlocked")).toBe("true");
    await page.locator('[data-key="home-page"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => lock.count()).toBe(0);

    // Changing and disabling need the current passcode.
    await openSecurityPage(page);
    // The wrong current passcode has to leave the dialog open. The new one stays in its two
    // fields, so only the current one is typed again below.
    await passcodeDialog(page, "security-edit-password", {
      current: "1111",
      password: "5678",
      repeat: "5678",
    });
    await expect.poll(() => lock.count()).toBe(0);
    expect(await page.locator('[data-key="passcode-dialog-change"]').count()).toBe(1);
    await page.locator('[data-key="passcode-current"]').fill("1234");
    await page.locator('[data-key="passcode-dialog-confirm"]').click();
    await dialogGone(page);
    // With the lock on, the same switch asks for the passcode to turn it off. 1234 was replaced by
    // 5678 just before, so it must be refused now.
    await passcodeDialog(page, "security-enable-local-lock", { current: "1234" });
    expect(await page.locator('[data-key="passcode-dialog-disable"]').count()).toBe(1);
    await page.locator('[data-key="passcode-current"]').fill("5678");
    await page.locator('[data-key="passcode-dialog-confirm"]').click();
    await dialogGone(page);
    await expect
      .poll(() => shown(page, "security-enable-local-lock").locator("input").isChecked())
      .toBe(false);
  }, 240_000);

  it("unlocks with the registered credential's assertion only: another key or a counter gone back stays locked", async (context) => {
    const device = await rig.device("babak");
    const { page } = device;
    keepEvidenceOnFailure(context, "app-lock", page);
    // WebAuthn refuses IP origins; the address a user is given is at localhost.
    await page.goto(device.host.appUrl());
    // Changing the address starts the app anew, so its bridge to the host has to be open before
    // the login. The change comes first because what a page stores belongs to its origin.
    await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // The authenticator must exist before the fingerprint switch is clicked. It confirms presence
    // and verification by itself, so no system prompt waits for a person.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasUserVerification: true,
        isUserVerified: true,
        hasResidentKey: false,
        automaticPresenceSimulation: true,
      },
    });
    await logIn(session, page, babak);
    await openSecurityPage(page);
    const fingerprint = shown(page, "security-enable-fingerprint");
    await fingerprint.click();
    await expect.poll(() => fingerprint.locator("input").isChecked()).toBe(true);
    // Reads the credential afresh on each call, because its sign counter rises with every
    // assertion; the tests use that rise as proof that a prompt was answered.
    const credential = async () => {
      const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
      expect(credentials).toHaveLength(1);
      return credentials[0] as (typeof credentials)[number];
    };
    // Keeps the credential as registered, with the original key and id that the replacements below
    // are made from.
    const registered = await credential();
    /** The authenticator holds the credential's id with this key and counter instead. */
    const replaceCredential = async (privateKey: string, signCount: number) => {
      // Clearing first keeps a single credential in the authenticator, which credential() insists
      // on.
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
      await cdp.send("WebAuthn.addCredential", {
        authenticatorId,
        credential: { ...registered, privateKey, signCount },
      });
    };
    const home = page.locator('[data-key="home-page"]');
    const unlock = page.locator('[data-key="biometric-unlock"]');
    const staysLocked = async () => {
      // The counter is read before the reload, since the prompt may be answered at once. Its rise
      // rules out that the lock stayed merely because no assertion was made.
      const before = (await credential()).signCount;
      await page.reload();
      await unlock.waitFor({ timeout: 120_000 });
      // The authenticator signed an assertion; the host refused it.
      await expect
        .poll(async () => (await credential()).signCount, { timeout: 60_000 })
        .toBeGreaterThan(before);
      await page.keyboard.press("Escape");
      await expect.poll(() => unlock.isVisible()).toBe(true);
      expect(await home.count()).toBe(0);
    };

    // The next start prompts (an assertion of the credential) and opens home.
    await page.reload();
    await expect
      .poll(async () => (await credential()).signCount, { timeout: 120_000 })
      .toBeGreaterThan(registered.signCount);
    await home.waitFor({ timeout: 60_000 });
    // The counter of the last assertion that unlocked; the cases below are set relative to it.
    const used = (await credential()).signCount;

    // The same credential id signed by a key the host never registered.
    const otherKey = generateKeyPairSync("ec", { namedCurve: "P-256" })
      .privateKey.export({ format: "der", type: "pkcs8" })
      .toString("base64");
    // The counter lies ahead of the last one, so the foreign key is the only reason left for a
    // refusal.
    await replaceCredential(otherKey, used + 5);
    await staysLocked();

    // The registered key whose counter went back (a copy of the credential).
    await replaceCredential(registered.privateKey, 0);
    // The counter is the only difference here: if the last accepted one was 2, starting again from
    // 0 signs with 1, which is not greater.
    await staysLocked();

    // The registered key and a counter past the last one: it unlocks.
    await replaceCredential(registered.privateKey, used + 20);
    // Twenty past the last accepted counter is also beyond the value the foreign key signed with,
    // so the result does not depend on whether that one was remembered.
    await page.reload();
    await home.waitFor({ timeout: 120_000 });

    // The authenticator no longer holds the credential: the prompt fails.
    await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
    await page.reload();
    // The counter cannot serve as proof here, as there is no credential left to read; the unlock
    // view itself has to appear and stay.
    await unlock.waitFor({ timeout: 120_000 });
    // The failed prompt leaves the lock; nothing under it opens.
    await page.keyboard.press("Escape");
    await expect.poll(() => unlock.isVisible()).toBe(true);
    expect(await home.count()).toBe(0);
  }, 240_000);
});
