// Test page for e2e/video_facts.test.ts: the page's video probe on files kept through the host.
import { BridgeDocumentFiles } from "../../src/platform/bridge/bridge_document_files.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { HtmlVideoProbe } from "../../src/platform/browser/html_video_probe.js";
import { HostLocalVideoUrls } from "../../src/platform/local_video_urls.js";

const bridge = connectPageBridge();
await bridge.whenOpen();
const documents = new BridgeDocumentFiles(bridge);
const probe = new HtmlVideoProbe(await HostLocalVideoUrls.connect(bridge), 5_000);

/** How a PNG reads: its size, whether it is opaque, and how many colours it holds. */
async function pictureOf(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const colours = new Set<string>();
  let opaque = true;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) opaque = false;
    colours.add(`${(data[i] ?? 0) >> 4},${(data[i + 1] ?? 0) >> 4},${(data[i + 2] ?? 0) >> 4}`);
  }
  return { width: bitmap.width, height: bitmap.height, opaque, colours: colours.size };
}

Object.assign(window, {
  probe: {
    async keep(path: string, base64: string) {
      await documents.write(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    },
    /**
     * The facts of the video at the path; its first `missed` draws of a video draw nothing, as
     * when the element has no frame presented yet.
     */
    async facts(path: string, missed: number) {
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      let left = missed;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...args: unknown[]
      ) {
        if (args[0] instanceof HTMLVideoElement && left-- > 0) return;
        (draw as (...a: unknown[]) => void).apply(this, args);
      } as typeof draw;
      try {
        const facts = await probe.probe(path);
        if (facts === null) return null;
        return {
          width: facts.width,
          height: facts.height,
          durationSeconds: facts.durationSeconds,
          blurHash: facts.blurHash,
          frame: facts.frame === null ? null : await pictureOf(facts.frame),
        };
      } finally {
        CanvasRenderingContext2D.prototype.drawImage = draw;
      }
    },
  },
});
