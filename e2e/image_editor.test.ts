/*
 * Puts a four-coloured JPEG in a device's data folder, then crops, paints and filters it through
 * the app's own controls in a browser and checks the pixels of the files that come out. The tests
 * share one logged-in page and one source picture, and reach the view page through the hook that
 * the probe page puts on `window`. State is read back from `data-` attributes, while results are
 * decoded from disk. In the chained test the path returned by one step becomes the `previous` of
 * the next, so the steps cannot be reordered. Each test leaves with the view page detached, which
 * lets the next one open it afresh.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import jpeg from "jpeg-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { type LoggedRig, logIn, type SeededAccount, shown, until } from "./testing/app_session.js";
import { type DecodedPng, isNear, type Rgb, readPngFile } from "./testing/png_files.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as [SeededAccount];
const PROBE = "e2e/image_editor_probe/index.html";
/**
 * Relative to `dataDir`, with forward slashes, because the same string is compared with the view
 * page's `data-path`.
 */
const SOURCE = "Yuvo/picked/source.jpg";
/**
 * For the step "crop" this accepts "Yuvo/_crop-1234567890123.jpg". The name ends in .jpg although
 * `nextStepFile` decodes the content as PNG.
 */
const STEP_FILE = (step: string) => new RegExp(`^Yuvo/_${step}-\\d{13}\\.jpg$`);

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];
/**
 * The colour expected of the line, which is drawn before the test touches the colour bar.
 */
const PAINT_RED: Rgb = [244, 67, 54];
/**
 * The colour expected of the two texts, which are added after a click on the middle of the colour
 * bar.
 */
const CYAN: Rgb = [0, 255, 255];

/**
 * The rig's callback fills this array and `logIn` gets the same one through the session, so it
 * must not be replaced by a new array.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let dataDir: string;
let sourceBytes: Buffer;

/** A 240 × 240 JPEG: top left red, top right green, bottom left blue, bottom right yellow. */
function quadrantJpeg(): Buffer {
  const size = 240;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The halves meet at 120: the pixel x = 130, y = 10 is in the upper half and right of the
      // middle, so it is green. Four different colours let one look at the corners tell which way
      // the picture was turned.
      const [r, g, b] = y < size / 2 ? (x < size / 2 ? RED : GREEN) : x < size / 2 ? BLUE : YELLOW;
      // Four bytes a pixel, row after row: x = 130, y = 10 starts at byte (10 * 240 + 130) * 4 =
      // 10120.
      data.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  // Quality 100 keeps the loss small, but JPEG may still shift colours a little, so later checks
  // on these areas allow a difference of 24.
  return jpeg.encode({ data, width: size, height: size }, 100).data;
}

beforeAll(async () => {
  rig = await startBrowserRig("imgedit", { editor: PROBE }, (line) => void doubleLog.push(line));
  const device = await rig.device("ava", { width: 1000, height: 760 });
  page = device.page;
  dataDir = path.join(rig.root, "ava");
  sourceBytes = quadrantJpeg();
  await mkdir(path.join(dataDir, "Yuvo", "picked"), { recursive: true });
  // The picture has to be on disk before a test opens it, and the bytes are kept so that the end
  // of the chain can compare the file with them.
  await writeFile(path.join(dataDir, SOURCE), sourceBytes);
  await page.goto(`${device.host.origin}/${PROBE}`);
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, page, ava);
}, 300_000);

afterAll(async () => {
  // `rig` is still unset when `startBrowserRig` itself failed; the optional call then does
  // nothing.
  await rig?.close();
});

const viewPage = () => shown(page, "image-view-page");

/** Waits until the view page shows a new file of the step, and decodes it. */
async function nextStepFile(
  step: string,
  previous: string,
): Promise<{ path: string; png: DecodedPng }> {
  let current = "";
  // `previous` must be the path shown before the step was saved. With another value the wait would
  // end at once on the old picture. A missing attribute counts as empty and keeps the wait going.
  await until(async () => {
    current = (await viewPage().getAttribute("data-path")) ?? "";
    return current !== previous && current !== "";
  });
  // Checked after the wait, so a file of the wrong step fails here with its name instead of
  // running into a timeout.
  expect(current).toMatch(STEP_FILE(step));
  // The path attribute alone does not prove that the picture is on the page, so this also waits
  // for an image element whose source holds the new file name.
  await until(
    async () =>
      (await page
        .locator(`[data-key="image-view-image"][src*="${path.basename(current)}"]`)
        .count()) > 0,
  );
  return { path: current, png: await readPngFile(path.join(dataDir, current)) };
}

/**
 * The answer is attribute text such as "1" or "90", so callers compare strings or convert it
 * first.
 */
const cropState = (name: "zoom" | "rotation") =>
  shown(page, "crop-state").getAttribute(`data-${name}`);

async function pressCrop(button: string, times = 1) {
  for (let i = 0; i < times; i++) await shown(page, `crop-${button}`).click();
}

/** A point of the paint canvas, as fractions of its shown size, in page coordinates. */
async function canvasPoint(fx: number, fy: number) {
  // Measured afresh on each call. With a box at x = 100 that is 400 wide, `fx` 0.25 gives 200. An
  // element that is not visible has no box.
  const box = await shown(page, "paint-canvas").boundingBox();
  if (!box) throw new Error("no paint canvas");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

async function dragOnCanvas(from: [number, number], to: [number, number]) {
  // Both ends are measured before the button goes down, so nothing the drag does to the layout can
  // move its target.
  const a = await canvasPoint(...from);
  const b = await canvasPoint(...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Twelve steps send moves in between, so the page sees a stroke and not one jump.
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

const items = () => shown(page, "paint-canvas").getAttribute("data-items");

/**
 * Returns after the click on done without waiting for the text to appear among the items; callers
 * poll `items` for that.
 */
async function addText(words: string) {
  await shown(page, "paint-text-tool").click();
  await page.locator('[data-key="paint-text-input"]').fill(words);
  await page.locator('[data-key="paint-text-done"]').click();
}

/** The mean place of the pixels near a colour. */
function centreOf(points: Array<{ x: number; y: number }>) {
  // An empty list would give 0 / 0, NaN for both values, so the caller first checks that it has
  // enough pixels.
  const n = points.length;
  return {
    x: points.reduce((s, p) => s + p.x, 0) / n,
    y: points.reduce((s, p) => s + p.y, 0) / n,
  };
}

describe("the image editor in the app, through the host", () => {
  it("crops, paints and filters a picked image in a chain, each step a new PNG, then sends it", async () => {
    // The function runs inside the page, where this module's constants do not exist, so the path
    // is passed in as an argument.
    await page.evaluate((p) => {
      (
        window as unknown as { imageEditor: { openInGallery(p: string): void } }
      ).imageEditor.openInGallery(p);
    }, SOURCE);
    await viewPage().waitFor();
    expect(await viewPage().getAttribute("data-path")).toBe(SOURCE);

    // Crop: zoom in and out, eight right turns, reset; then zoom in, a quarter turn and save.
    await shown(page, "image-view-crop").click();
    await shown(page, "image-crop-page").waitFor();
    await shown(page, "crop-view").locator("img").waitFor();
    // Zoom out stops where the picture still covers the area.
    await pressCrop("zoomIn");
    await pressCrop("zoomOut");
    expect(await cropState("zoom")).toBe("1");
    // A press turns by 45 degrees, so eight make 360, which has to read as "0". The turns also
    // raise the zoom, which gives the reset below something to undo.
    await pressCrop("rotateRight", 8);
    expect(await cropState("rotation")).toBe("0");
    await pressCrop("reset");
    expect(await cropState("zoom")).toBe("1");
    await pressCrop("zoomIn");
    // At 45 degrees a square must grow by cos 45 + sin 45 = 1.41421 to cover a square area. At 90
    // degrees 1 would be enough, but the raised zoom is expected to stay.
    await pressCrop("rotateRight", 2);
    expect(await cropState("rotation")).toBe("90");
    // An eighth of a turn on the way raised the zoom to cover the area's corners.
    expect(Number(await cropState("zoom"))).toBeCloseTo(Math.SQRT2, 6);
    await shown(page, "editor-done").click();
    const crop = await nextStepFile("crop", SOURCE);
    expect(crop.png.width).toBe(crop.png.height);
    expect(crop.png.width).toBeGreaterThan(100);
    // As far from the right and bottom edges as 5 is from the left and top: at width 200 this is
    // 194, five short of the last pixel, 199. The corners are then read clockwise from the top
    // left.
    const far = crop.png.width - 6;
    // Turned a quarter to the right: bottom left now top left, and so on round.
    expect(
      [crop.png.rgb(5, 5), crop.png.rgb(far, 5), crop.png.rgb(far, far), crop.png.rgb(5, far)].map(
        (c, i) => isNear(c, [BLUE, RED, GREEN, YELLOW][i] as Rgb, 24),
      ),
    ).toEqual([true, true, true, true]);

    // Paint: a tap in a shape mode adds nothing; a line; two texts, the newest dragged away.
    await shown(page, "image-view-paint").click();
    await shown(page, "paint-canvas").waitFor();
    await shown(page, "paint-tool-menu").click();
    await shown(page, "paint-tool-line").click();
    expect(await shown(page, "paint-tool-menu").getAttribute("data-mode")).toBe("line");
    // A press and release on one spot has no length, so neither an item nor an undo button may
    // come of it.
    const tap = await canvasPoint(0.3, 0.3);
    await page.mouse.click(tap.x, tap.y);
    expect(await items()).toBe("0");
    expect(await shown(page, "paint-undo").count()).toBe(0);
    // The line ends at 0.9 of the width, so a later sample at 0.95 on the same height must still
    // show the picture beneath.
    await dragOnCanvas([0.1, 0.85], [0.9, 0.85]);
    await until(async () => (await items()) === "1");
    const zoom = shown(page, "paint-zoom");
    // The drag in line mode drew and must not have moved the view as well.
    expect(await zoom.getAttribute("data-pan")).toBe("0,0");
    const bar = await shown(page, "paint-color-bar").boundingBox();
    if (!bar) throw new Error("no colour bar");
    // Colour and width change only once the line is finished, so the line keeps the starting
    // colour.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await shown(page, "paint-width").fill("12");
    await addText("OOO");
    await addText("XX");
    // Both texts must exist before the drag, or it could take hold of the wrong one.
    await until(async () => (await items()) === "3");
    // Both texts lie at the centre and the drag takes the newest, so "XX" goes to the upper left
    // quarter and "OOO" stays behind.
    await dragOnCanvas([0.5, 0.5], [0.25, 0.25]);
    // The view zooms in any mode, up to 2.4; only mode none pans, and it draws nothing.
    const middle = await canvasPoint(0.5, 0.5);
    await page.mouse.move(middle.x, middle.y);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
    await until(async () => (await zoom.getAttribute("data-scale")) === "2.4");
    await shown(page, "paint-tool-menu").click();
    await shown(page, "paint-tool-none").click();
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // The pan counts page pixels and is not divided by the zoom: at 2.4 that would give about 16.7
    // and 12.5 instead of 40 and 30.
    await page.mouse.move(middle.x + 40, middle.y + 30, { steps: 5 });
    await page.mouse.up();
    expect(await zoom.getAttribute("data-pan")).toBe("40,30");
    expect(await items()).toBe("3");
    await shown(page, "paint-save").click();
    const draw = await nextStepFile("draw", crop.path);
    const { width: w, height: h } = draw.png;
    // The view is still zoomed and panned while saving, and neither may affect the size of the
    // result.
    expect([w, h]).toEqual([crop.png.width, crop.png.height]);
    expect(isNear(draw.png.rgb(w * 0.5, h * 0.85), PAINT_RED, 6)).toBe(true);
    expect(isNear(draw.png.rgb(w * 0.95, h * 0.85), GREEN, 24)).toBe(true);
    const cyan = draw.png.pixelsNear(CYAN, 40);
    // The two search circles cannot share a pixel. At w = h = 200 their centres, (100, 100) and
    // (50, 50), are 70.7 apart, while the radii are 40 and 24.
    const centred = cyan.filter((p) => Math.hypot(p.x - w / 2, p.y - h / 2) < w * 0.2);
    const moved = cyan.filter((p) => Math.hypot(p.x - w / 4, p.y - h / 4) < w * 0.12);
    expect(centred.length).toBeGreaterThan(20);
    expect(moved.length).toBeGreaterThan(20);
    const movedCentre = centreOf(moved);
    expect(Math.abs(movedCentre.x - w / 4)).toBeLessThan(w * 0.06);
    expect(Math.abs(movedCentre.y - h / 4)).toBeLessThan(h * 0.06);

    // Filter: grey, then 50 brighter, saved at the picture's size.
    await shown(page, "image-view-filter").click();
    await shown(page, "filter-preview").waitFor();
    await shown(page, "filter-saturation").fill("-1");
    await shown(page, "filter-brightness").fill("0.5");
    await shown(page, "editor-done").click();
    const filter = await nextStepFile("filter", draw.path);
    expect([filter.png.width, filter.png.height]).toEqual([w, h]);
    // The weights add up to 1, so grey stays as it is before the 50 is added. The paint red 244,
    // 67, 54 gives 120.6 + 50 = 170.6; a yellow would pass 255 and is capped.
    const grey = (c: Rgb) => Math.min(255, 0.3086 * c[0] + 0.6094 * c[1] + 0.082 * c[2] + 50);
    for (const [x, y] of [
      [w * 0.5, h * 0.85],
      [5, 5],
      [w - 6, h - 6],
    ] as const) {
      // The expected value starts from the pixel really saved by the paint step, so earlier colour
      // loss does not count against the filter.
      const before = draw.png.rgb(x, y);
      const after = filter.png.rgb(x, y);
      expect(after[0]).toBe(after[1]);
      expect(after[1]).toBe(after[2]);
      expect(Math.abs(after[0] - grey(before))).toBeLessThanOrEqual(1.5);
    }

    // Gallery mode with nothing selected: send puts the image into the selection first.
    await shown(page, "caption-input").fill("edited");
    await shown(page, "caption-send").click();
    await viewPage().waitFor({ state: "detached" });
    const events = await page.evaluate(
      () => (window as unknown as { imageEditor: { events: unknown[] } }).imageEditor.events,
    );
    // Comparing the whole list also shows that neither the toggle nor the edited callback was
    // called. The last argument is the selection as it stood at the send.
    expect(events).toEqual([{ kind: "send", args: ["edited", filter.path, [filter.path]] }]);

    // The picked file is untouched; the three results are in the files folder.
    expect(await readFile(path.join(dataDir, SOURCE))).toEqual(sourceBytes);
    // Exactly three files holds only while this test runs first, since the crop cases below write
    // more into the same folder. Both lists are sorted because the order of a directory listing is
    // not guaranteed.
    const written = (await readdir(path.join(dataDir, "Yuvo"))).filter((n) => n.startsWith("_"));
    expect(written.sort()).toEqual(
      [crop.path, draw.path, filter.path].map((p) => path.basename(p)).sort(),
    );
  }, 240_000);

  // `to` is where the drag ends, as fractions of the crop view, and may lie outside it: with the
  // view's top at 100 and a height of 500, -0.2 ends at y = 0.
  it.for([
    { name: "zoomed in, dragged far down and to the right", buttons: ["zoomIn"], to: [1, 1] },
    { name: "zoomed in twice, dragged far up", buttons: ["zoomIn", "zoomIn"], to: [0.5, -0.2] },
    { name: "as it came, dragged to the left", buttons: [], to: [-0.2, 0.5] },
    { name: "an eighth turned, dragged down", buttons: ["rotateRight"], to: [0.5, 1] },
    { name: "zoomed out below the area, dragged", buttons: ["zoomOut", "zoomOut"], to: [0.9, 0.9] },
  ] as const)(
    "a crop $name covers the whole area: no row of the PNG holds a see-through pixel",
    { timeout: 120_000 },
    async ({ buttons, to }) => {
      await page.evaluate((p) => {
        (
          window as unknown as { imageEditor: { openInGallery(p: string): void } }
        ).imageEditor.openInGallery(p);
      }, SOURCE);
      // The crop button must act on the source picture, so its path has to be showing first.
      await until(async () => (await viewPage().getAttribute("data-path")) === SOURCE);
      await shown(page, "image-view-crop").click();
      await shown(page, "crop-view").locator("img").waitFor();
      for (const button of buttons) await pressCrop(button);
      // A drag that starts inside the crop frame, at its centre, and ends far past it.
      const view = await shown(page, "crop-view").boundingBox();
      if (!view) throw new Error("no crop view");
      const centre = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(view.x + view.width * to[0], view.y + view.height * to[1], {
        steps: 12,
      });
      await page.mouse.up();
      await shown(page, "editor-done").click();
      const crop = await nextStepFile("crop", SOURCE);
      expect(crop.png.width).toBe(crop.png.height);
      // Any strip the dragged picture failed to cover would be transparent in the PNG and put its
      // rows in this list.
      expect(crop.png.rowsNotOpaque()).toEqual([]);
      // Closes the view page so that the next case does not find this case's result still open.
      await shown(page, "editor-back").click();
      await viewPage().waitFor({ state: "detached" });
    },
  );
});
