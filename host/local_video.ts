import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";
import { RangedFileRoute } from "./local_audio.js";

/** Route of local videos: "/local-video?t=<video token>&p=<document path>", with byte ranges. */
export const LOCAL_VIDEO_ROUTE = "/local-video";

export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  webm: "video/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  mkv: "video/x-matroska",
  ogv: "video/ogg",
  "3gp": "video/3gpp",
};

export function videoTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : VIDEO_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** Video files of the app's folder for the page's video views, with byte ranges. */
export class LocalVideoRoute extends RangedFileRoute {
  constructor(folder: DataFolder, token?: string) {
    super(LOCAL_VIDEO_ROUTE, folder, videoTypeOf, token);
  }
}

/** Hands the video token to the page ("localVideo.token"). */
export function registerLocalVideo(bridge: BridgeServer, route: LocalVideoRoute): void {
  bridge.register("localVideo.token", async () => ({ result: route.token }));
}
