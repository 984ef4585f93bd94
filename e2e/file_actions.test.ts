/*
 * Drives the whole app in Chromium from one page logged in as ava, while Babak's side is played by
 * relaying his messages straight through the rig. What leaves the page is caught at two points: a
 * faked save picker collects written files in `window.saved`, and the recording launcher collects
 * the programs the host would start. The page, the launcher and the rig are shared and never reset
 * as a whole, so test order matters: the placeholder test needs that no room was opened yet, and
 * later tests reuse the room that is open.
 */
import { realpath, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { RecordingLauncher } from "../host/testing/recording_launcher.js";
import { logger } from "../src/base/logger.js";
import { FileSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, callProbe, type Device, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  relayToPeer,
  roomPage,
  rowsWith,
  type SeededAccount,
  send,
  until,
} from "./testing/app_session.js";

logger.setLevel("off");

/**
 * The tuple cast gives both accounts a definite type, which destructuring a plain array type need
 * not do.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
const APP = "e2e/file_actions_app/index.html";
/**
 * Each picture test has its own uuid, so a local path recorded in one test cannot satisfy the
 * lookup in the other.
 */
const PICTURE_UUID = "0b6c1a52-3f1e-4c8e-9a37-5d2f0e6b7c81";
const OTHER_UUID = "7e2d9c40-1b5a-4f63-8d0e-2a9b6c3f5e17";

const doubleLog: string[] = [];
/**
 * Handed to the host through the device options. Tests empty `starts` in place before the action
 * they watch, so each expected list holds that action's starts alone.
 */
const launcher = new RecordingLauncher();
let rig: BrowserRig;
let device: Device;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("file-actions", { file_actions: APP }, (line) => {
    doubleLog.push(line);
  });
  device = await rig.device(
    "ava",
    { width: 1280, height: 800 },
    {
      launcher,
      // The save dialog, faked: it keeps the name it offered and the bytes written.
      initScript: () => {
        // This function runs in the page, not in the test process, so it may use only its own
        // locals and browser globals. A reference to a variable of the test would not resolve
        // there.
        const saved: { name: string; bytes: number[] }[] = [];
        const w = window as unknown as { saved: typeof saved; showSaveFilePicker: unknown };
        w.saved = saved;
        w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
          name: suggestedName,
          createWritable: async () => {
            // The entry stays private until `close`, so a name seen in `window.saved` means the
            // writing has finished.
            const entry = { name: suggestedName, bytes: [] as number[] };
            return {
              write: async (blob: Blob) => {
                // A write replaces the bytes instead of appending, so the entry holds the whole
                // file only when the app writes it as one blob. The spread makes a plain number
                // array, which can be carried out of the page.
                entry.bytes = [...new Uint8Array(await blob.arrayBuffer())];
              },
              close: async () => void saved.push(entry),
            };
          },
        });
      },
    },
  );
  page = device.page;
  // The test page is opened instead of the host's own start page because `callProbe` needs the
  // `window.probe` that it installs.
  await page.goto(`${device.host.origin}/${APP}`);
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, page, ava);
}, 300_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the rig was assigned.
  await rig?.close();
});

/** Opens the chat with Babak unless it is open already. */
async function ensureChat(): Promise<void> {
  // `isVisible` answers at once without waiting, so this is a check of the present state, and an
  // open room is left as it is.
  if (!(await roomPage(page, babak).isVisible())) await openChat(page, babak);
}

/** A WebP picture recorded as downloaded, and Babak's message that carries it. */
async function downloadedPicture(uuid: string, name: string): Promise<void> {
  // The bytes are stored before the message is relayed, so the message arrives for a uuid that
  // already has its local copy. A WebP file begins with "RIFF" and a four-byte size, and "WEBP"
  // stands at offsets 8 to 11. The check matters because a canvas falls back to PNG when the
  // browser cannot encode the requested type.
  const head = await callProbe<number[]>(page, "saveDownloadedWebp", uuid, name);
  expect(String.fromCharCode(...head.slice(8, 12))).toBe("WEBP");
  relayToPeer(rig, babak, ava, {
    case: "file",
    value: create(FileSchema, {
      uuid,
      name,
      type: "image/webp",
      size: 200n,
      width: 40,
      height: 30,
    }),
  });
}

/**
 * Each call fetches a fresh copy from the page, so a polling condition has to call it again rather
 * than keep the result.
 */
const saved = () =>
  page.evaluate(() => (window as unknown as { saved: { name: string; bytes: number[] }[] }).saved);

describe("context bars and file actions in Chromium", () => {
  it("shows the select-chat placeholder beside the list while no room is open", async () => {
    const placeholder = page.locator('[data-key="split-pane-pages"] [data-key="empty"]');
    await placeholder.waitFor({ timeout: 30_000 });
    expect(await placeholder.textContent()).toContain("Please select a chat to start messaging");
    const list = await page.locator('[data-key="split-pane-home"]').boundingBox();
    const note = await placeholder.locator('[data-key="select-chat-note"]').boundingBox();
    // If either box is null the expression gives null, which fails against `true` without
    // throwing.
    expect(list && note && note.x > list.x + list.width).toBe(true);
  });

  it("a reply shows the replied message's summary in its sender's colour; its close clears it", async () => {
    relayText(rig, babak, ava, "the picture comes next");
    await ensureChat();
    // The locator is resolved again at each use, so the second double click below still finds the
    // row after the page has been redrawn.
    const row = rowsWith(page, babak, "the picture comes next").last();
    await row.dblclick({ timeout: 15_000 });
    const bar = roomPage(page, babak).locator('[data-key="reply-bar"]');
    await bar.waitFor({ timeout: 15_000 });
    const summary = bar.locator('[data-key="message-summary"]');
    await expect
      .poll(() => summary.locator('[data-key="preview-text"]').textContent(), { timeout: 15_000 })
      .toContain("the picture comes next");
    expect(await bar.getAttribute("aria-label")).toMatch(/^Reply to .*Babak/);
    // The sender's room colour, the one the chat's bubbles give Babak, not the theme's primary.
    // The accent and the colours are read together, as the summary may still take its colour.
    const coloursAndAccent = () =>
      summary.evaluate((node) => {
        // The attribute may write the colour in another notation than computed styles do. Passing
        // it through a throwaway element gives both sides the browser's one notation, so plain
        // string equality works.
        const probe = document.createElement("span");
        probe.style.color = node.getAttribute("data-accent") ?? "";
        document.body.append(probe);
        const accent = getComputedStyle(probe).color;
        probe.remove();
        const colours = ["preview-text", "preview-sender", "summary-icon"].map(
          (key) => getComputedStyle(node.querySelector(`[data-key="${key}"]`) as Element).color,
        );
        return { accent, colours };
      });
    await expect
      .poll(async () => {
        const { accent, colours } = await coloursAndAccent();
        // Returning the colours as text when they differ makes a timed-out poll print them, where
        // a boolean would show only `false`.
        return colours.every((colour) => colour === accent)
          ? "same"
          : JSON.stringify({ accent, colours });
      })
      .toBe("same");
    // Read after the colours have settled and before the bar closes, since the summary goes away
    // with it. The sent quote is compared with this value further down.
    const { accent } = await coloursAndAccent();
    await bar.locator('[data-key="reply-bar-close"]').click();
    await bar.waitFor({ state: "detached", timeout: 15_000 });
    // The strip stays in the page when the bar is removed, and its height is polled because it may
    // still be shrinking. A null box gives undefined, not 0, so a vanished strip would not pass.
    const strip = roomPage(page, babak).locator('[data-key="reply-preview-bar"]');
    expect(await strip.getAttribute("data-state")).toBe("closed");
    await until(async () => (await strip.boundingBox())?.height === 0);

    // A reply sent quotes Babak in the same colour inside its bubble.
    await row.dblclick({ timeout: 15_000 });
    await bar.waitFor({ timeout: 15_000 });
    await send(page, babak, "looking forward to it");
    await bar.waitFor({ state: "detached", timeout: 15_000 });
    const quote = rowsWith(page, babak, "looking forward to it")
      .last()
      .locator('[data-key="reply-summary"] > div')
      .first();
    await quote.waitFor({ timeout: 15_000 });
    await expect.poll(() => quote.evaluate((node) => getComputedStyle(node).color)).toBe(accent);
  });

  it("saves a downloaded WebP picture as JPEG under a .jpg name, and shows it in the file manager", async () => {
    await downloadedPicture(PICTURE_UUID, "sunset.webp");
    await ensureChat();
    const rows = roomPage(page, babak).locator('[data-key^="message-row-"][data-type="FILE"]');
    await rows.last().waitFor({ timeout: 15_000 });
    await rows.last().click({ button: "right", timeout: 15_000 });
    await page.locator('[data-key="message-menu-save-as"]').click({ timeout: 15_000 });
    // Waiting on the finished entry is needed because the menu click returns before the picture
    // has been converted and written.
    await until(async () => (await saved()).some((entry) => entry.name === "sunset.jpg"));
    const file = (await saved()).find((entry) => entry.name === "sunset.jpg");
    expect(file?.name).toBe("sunset.jpg");
    // A JPEG starts with the marker FF D8 followed by the FF of the next marker, and ends with FF
    // D9. Checking both ends shows that the bytes were really converted, not just renamed, and
    // that the end was not cut off.
    expect(file?.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(file?.bytes.slice(-2)).toEqual([0xff, 0xd9]);

    launcher.starts.length = 0;
    await rows.last().click({ button: "right", timeout: 15_000 });
    await page.locator('[data-key="message-menu-show-in-folder"]').click({ timeout: 15_000 });
    await until(() => launcher.starts.length === 1);
    const local = await callProbe<string>(page, "localPath", PICTURE_UUID);
    // The launcher receives a path with symbolic links resolved, so the root goes through
    // `realpath` first. The local path uses "/" and is split to be joined with the platform's
    // separator.
    const absolute = path.join(await realpath(device.host.dataFolder.root), ...local.split("/"));
    expect(launcher.starts).toEqual([{ program: "nautilus", args: [absolute] }]);
  });

  it("opens a downloaded file by its one path, and a path outside the app's files opens nothing", async () => {
    await downloadedPicture(OTHER_UUID, "harbour.webp");
    await until(
      async () => (await callProbe<string | null>(page, "localPath", OTHER_UUID)) !== null,
    );
    const local = await callProbe<string>(page, "localPath", OTHER_UUID);
    launcher.starts.length = 0;
    // Refused by the page, refused by the host: none of them reaches the launcher.
    await writeFile(path.join(device.host.dataFolder.root, "beside-the-app.txt"), "not the app's");
    // The cases are a climb out of the root, an absolute path, a climb hidden behind an ordinary
    // first segment, and a file directly in the data folder. The last one was just written, so its
    // refusal cannot come from the file not existing.
    for (const outside of [
      "../elsewhere.txt",
      "/etc/passwd",
      "Yuvo/../../x",
      "beside-the-app.txt",
    ]) {
      await callProbe(page, "openFile", outside);
    }
    // The permitted path goes last: once its start is recorded, a list of exactly one entry shows
    // that the four earlier calls started nothing.
    await callProbe(page, "openFile", local);
    await until(() => launcher.starts.length === 1);
    const absolute = path.join(await realpath(device.host.dataFolder.root), ...local.split("/"));
    expect(launcher.starts).toEqual([{ program: "xdg-open", args: [absolute] }]);
  });
});
