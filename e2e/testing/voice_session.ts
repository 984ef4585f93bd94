/** Recording a voice message with the composer's record button, held down by the mouse. */
import type { Locator, Page } from "playwright-core";
import { roomPage, type SeededAccount, until } from "./app_session.js";

export const recordIcon = (page: Page, peer: SeededAccount) =>
  roomPage(page, peer).locator('[data-key="record-button-icon"]');
export const recordBox = (page: Page, peer: SeededAccount) =>
  roomPage(page, peer).locator('[data-key="record-button"]');

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox({ timeout: 15_000 });
  if (!box) throw new Error("the record button is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Rests the mouse on the record icon once it stands still and takes the pointer, and gives its
 * centre. After a recording ends the button narrows back over a transition; a box read during
 * it is stale by the time the press lands.
 */
export async function restOn(icon: Locator): Promise<{ x: number; y: number }> {
  await icon.hover({ timeout: 15_000 });
  return centreOf(icon);
}

/** Waits until the recording bar of the room has counted at least `seconds`. */
export async function recordedFor(page: Page, peer: SeededAccount, seconds: number): Promise<void> {
  const elapsed = roomPage(page, peer).locator('[data-key="recording-elapsed"]');
  await until(async () => {
    const text = (await elapsed.textContent({ timeout: 5_000 }).catch(() => "")) ?? "";
    const [h, m, s] = text.split(":").map(Number);
    return text !== "" && (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0) >= seconds;
  });
}

/** Presses the record button, holds it while recording for `seconds`, and moves by `slide`. */
export async function holdAndRecord(
  page: Page,
  peer: SeededAccount,
  seconds: number,
  slide: { x: number; y: number } = { x: 0, y: 0 },
): Promise<void> {
  await recordBox(page, peer).and(page.locator('[data-recording="false"]')).waitFor();
  const start = await restOn(recordIcon(page, peer));
  await page.mouse.down();
  await recordBox(page, peer).and(page.locator('[data-recording="true"]')).waitFor();
  await recordedFor(page, peer, seconds);
  if (slide.x !== 0 || slide.y !== 0) {
    await page.mouse.move(start.x + slide.x, start.y + slide.y, { steps: 8 });
  }
}
