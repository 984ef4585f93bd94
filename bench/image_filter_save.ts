// Saving a filtered 12-megapixel picture as the filter page does: the pixels through the three
// colour matrices, PNG encoding, and the write through the host's checked "editedImage.write".
// Anchor: Skia encoding the same unfiltered picture to PNG and Node writing it directly.
// Run: npm run bench -- image_filter_save
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Canvas } from "@napi-rs/canvas";
import { startHost } from "../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import { EditedImageFiles } from "../src/media/image_editor/edited_image_files.js";
import { filterPicture } from "../src/media/image_editor/picture_ops.js";
import { nodeCanvas, solidPicture } from "../src/media/image_editor/testing/node_canvas.js";
import { BridgeEditedImageWriter } from "../src/platform/bridge/bridge_edited_images.js";
import { medianOf, printRow } from "./anchors.js";

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 5;

// With logging off, log lines neither mix with the printed rows nor add to the timed work.
logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-filter-"));
const host = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
// Waiting for the connection here keeps its set-up out of the first round's time.
await bridge.whenOpen();
try {
  const picture = solidPicture(WIDTH, HEIGHT, "#d04020", "#20a0d0", "#80c040", "#f0e0a0");
  // The clock starts at a fixed number and goes up by one per call, so two saves within the same
  // real millisecond still get different times.
  let clock = 1767225600000;
  const files = new EditedImageFiles(new BridgeEditedImageWriter(bridge), () => clock++);
  const values = { hue: 0.3, saturation: 0.5, brightness: -0.2 };
  const app = await medianOf(ROUNDS, async () => {
    const start = performance.now();
    // Filtering is inside the timed part, while the anchor encodes the picture's source canvas as
    // it is. The gap between the two rows is therefore the colour matrices plus the host's write,
    // not the write alone.
    const canvas = filterPicture(picture, values, nodeCanvas) as Canvas;
    await files.save("filter", "Yuvo/picked/source.jpg", await canvas.encode("png"));
    return performance.now() - start;
  });
  const anchor = await medianOf(ROUNDS, async () => {
    const start = performance.now();
    const png = await (picture.source as Canvas).encode("png");
    // Each round writes the same name, so the rounds after the first replace an existing file.
    await writeFile(path.join(root, "anchor.png"), png);
    return performance.now() - start;
  });
  console.log(`median of ${ROUNDS} runs, ${WIDTH} × ${HEIGHT} picture`);
  printRow(
    "filter, encode and write through the host",
    "ms",
    app,
    { name: "Skia PNG + writeFile", value: anchor },
    null,
  );
} finally {
  // The client closes before the host it talks to, and the folder goes last because it is the
  // host's data folder.
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
}
