/** Driving the send-files sheet in a browser rig: picking, pasting, and what the double stored. */
import type { Locator, Page } from "playwright-core";
import { decodeMessage } from "../../devserver/snapshot.js";
import { MessageSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { BrowserRig } from "../support.js";
import { roomPage, type SeededAccount } from "./app_session.js";

/** A file for the browser's file chooser or a paste. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * Hands a file of the disk to the page as a file manager does, through a hidden file input;
 * the page keeps it as `globalThis[name]` for a drop.
 */
export async function diskFileInPage(page: Page, file: string, name: string): Promise<void> {
  const id = `disk-file-${name}`;
  await page.evaluate((id) => {
    const input = document.createElement("input");
    input.type = "file";
    input.id = id;
    input.style.display = "none";
    document.body.append(input);
  }, id);
  await page.setInputFiles(`#${id}`, file);
  await page.evaluate(
    ([id, name]) => {
      const input = document.getElementById(id) as HTMLInputElement;
      (globalThis as Record<string, unknown>)[name] = input.files?.[0];
      input.remove();
    },
    [id, name] as const,
  );
}

export const sheet = (page: Page) => page.locator('[data-key="send-files-sheet"]');

/** The names of the sheet's items, in list order. */
export async function sheetNames(page: Page): Promise<string[]> {
  return sheet(page)
    .locator('[data-key^="send-files-item-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-name") ?? ""));
}

/** Clicks what opens the file chooser and picks the files in it. */
export async function pickWith(page: Page, opener: Locator, files: readonly PickedFile[]) {
  const chooser = page.waitForEvent("filechooser", { timeout: 15_000 });
  await opener.click({ timeout: 15_000 });
  await (await chooser).setFiles([...files]);
}

/** Picks the files with the composer's attach button in the chat with `peer` and sends them from the sheet. */
export async function sendPicked(page: Page, peer: SeededAccount, files: readonly PickedFile[]) {
  await pickWith(page, roomPage(page, peer).locator('[data-key="composer-attach"]'), files);
  await sheet(page).waitFor({ timeout: 15_000 });
  await sheet(page).locator('[data-key="send-files-send"]').click();
  await sheet(page).waitFor({ state: "detached", timeout: 15_000 });
}

/** A paste into the element, as the browser fires it, carrying files and text. */
export async function pasteInto(
  target: Locator,
  content: { files?: readonly PickedFile[]; text?: string },
): Promise<void> {
  const files = (content.files ?? []).map((file) => ({
    name: file.name,
    type: file.mimeType,
    bytes: [...file.buffer],
  }));
  await target.evaluate(
    (element, { files, text }) => {
      const data = new DataTransfer();
      for (const file of files) {
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      if (text !== undefined) data.setData("text/plain", text);
      element.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { files, text: content.text },
  );
}

/** The file bodies the double holds in the room of the two accounts, in message order. */
export function storedFiles(rig: BrowserRig, from: SeededAccount, to: SeededAccount) {
  const room = rig.double.history
    .snapshot()
    .rooms.find((r) => r.members.includes(from.node) && r.members.includes(to.node));
  return (room?.messages ?? [])
    .map((text) => decodeMessage(MessageSchema, text))
    .flatMap((message) =>
      message.type.case === "file"
        ? [
            {
              id: Number(message.id),
              name: message.type.value.name,
              caption: message.type.value.caption,
            },
          ]
        : [],
    );
}
