// Test page for e2e/video.test.ts: the video views on the page's video elements and the host's route.
import "../testing/english_texts_at_hand.js";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { FileVideoView } from "../../src/media/video/file_video_view.js";
import { MediaContentView } from "../../src/media/video/media_content_view.js";
import { MediaViewServicesProvider } from "../../src/media/video/media_view_services.js";
import { VideoPlayerPool } from "../../src/media/video/video_player_pool.js";
import { VideoViewerPage } from "../../src/media/video/video_viewer_page.js";
import { ZoomableImageView } from "../../src/media/viewer/zoomable_image_view.js";
import { BridgeDocumentFiles } from "../../src/platform/bridge/bridge_document_files.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import {
  HtmlDesktopMediaPlayers,
  HtmlVideoControllers,
} from "../../src/platform/browser/html_video.js";
import { HostLocalImageUrls } from "../../src/platform/local_image_urls.js";
import { HostLocalVideoUrls } from "../../src/platform/local_video_urls.js";
import { recordTestVideo } from "./record_test_video.js";

const bridge = connectPageBridge();
await bridge.whenOpen();
const documents = new BridgeDocumentFiles(bridge);
const urls = await HostLocalVideoUrls.connect(bridge);
const controllers = new HtmlVideoControllers(urls);
const images = await HostLocalImageUrls.connect(bridge);
const pool = new VideoPlayerPool(new HtmlDesktopMediaPlayers(urls));
const root = createRoot(document.getElementById("root") as HTMLElement);
const events: string[] = [];
/** Each showing is a new view, even of the same file. */
let shown = 0;

function show(node: ReactNode, isDesktop = false) {
  root.render(
    <MediaViewServicesProvider value={{ controllers, pool, isDesktop, images }}>
      <div key={shown++} style={{ width: "100%", height: "100%" }}>
        {node}
      </div>
    </MediaViewServicesProvider>,
  );
}

const video = (): HTMLVideoElement => {
  const found = document.querySelector("video");
  if (!found) throw new Error("no video element");
  return found;
};

const probe = {
  /** Records a test video of about `ms` into the document path. */
  async record(path: string, ms: number): Promise<number> {
    const bytes = await recordTestVideo(ms);
    await documents.write(path, bytes);
    return bytes.length;
  },
  async writeBytes(path: string, text: string): Promise<void> {
    await documents.write(path, new TextEncoder().encode(text));
  },
  /** The app's own player of a file, as phones show it. */
  showFile(path: string, caption: string) {
    events.length = 0;
    show(
      <FileVideoView
        path={path}
        caption={caption}
        onControlsVisibilityChanged={(visible) => events.push(`controls ${visible}`)}
        onZoomChanged={(zoomed) => events.push(`zoomed ${zoomed}`)}
      />,
    );
  },
  /** Desktop views of the paths side by side; the last one is the newest. */
  showDesktop(paths: string[]) {
    shown--;
    show(
      <div style={{ display: "flex", height: "100%" }}>
        {paths.map((path) => (
          <div key={path} style={{ flex: 1 }}>
            <MediaContentView path={path} caption="" />
          </div>
        ))}
      </div>,
      true,
    );
  },
  showViewerPage(path: string) {
    events.length = 0;
    show(
      <VideoViewerPage
        file={{ path }}
        onSend={(caption) => events.push(`send ${caption}`)}
        pop={() => events.push("pop")}
        text={(key) => key}
      />,
    );
  },
  /** Copies of a file at "<base>-<i>.webm", for paging through many videos. */
  async copies(from: string, base: string, count: number): Promise<string[]> {
    const bytes = await documents.read(from);
    if (!bytes) throw new Error(`no file ${from}`);
    const paths = Array.from({ length: count }, (_, i) => `${base}-${i}.webm`);
    for (const path of paths) await documents.write(path, bytes);
    return paths;
  },
  /** The anchor of paging: a bare video element of the file, the one before removed. */
  async bareVideo(path: string): Promise<void> {
    root.render(null);
    for (const old of document.querySelectorAll("video")) {
      old.pause();
      old.removeAttribute("src");
      old.load();
      old.remove();
    }
    const element = document.createElement("video");
    element.src = urls.urlOf(path) ?? "";
    document.body.append(element);
    await element.play();
  },
  /** Whether the shown video (the last element) plays. */
  playing: () => {
    const all = document.querySelectorAll("video");
    const last = all[all.length - 1];
    return last !== undefined && !last.paused && last.currentTime > 0;
  },
  /** The JS heap after a collection, where the page may collect. */
  heapAfterGc: () => {
    (window as unknown as { gc?: () => void }).gc?.();
    return (
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0
    );
  },
  /** Draws a PNG of the size on a canvas into the document path. */
  async writePicture(path: string, width: number, height: number): Promise<void> {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.fillStyle = "#2e7d32";
    context.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("no picture");
    await documents.write(path, new Uint8Array(await blob.arrayBuffer()));
  },
  showImage(path: string) {
    show(<ZoomableImageView path={path} />);
  },
  imageLoaded: () =>
    (document.querySelector('[data-key="zoomable-image"]') as HTMLImageElement | null)?.complete ??
    false,
  clear() {
    root.render(null);
    for (const stray of document.body.querySelectorAll(":scope > video")) stray.remove();
  },
  events: () => [...events],
  video: () => ({
    paused: video().paused,
    currentTime: video().currentTime,
    duration: video().duration,
    volume: video().volume,
    playbackRate: video().playbackRate,
  }),
  /** The desktop players' elements by path order: playing or not. */
  desktopPlayers: () =>
    [...document.querySelectorAll<HTMLVideoElement>('[data-key="desktop-media-player"]')].map(
      (element) => ({ id: Number(element.dataset.playerId), paused: element.paused }),
    ),
  poolSize: () => pool.players.size,
  videoElements: () => document.querySelectorAll("video").length,
  heap: () =>
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
};
Object.assign(window, { probe });
