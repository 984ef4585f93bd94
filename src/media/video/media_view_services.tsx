import { createContext, useContext } from "react";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import type { VideoController, VideoControllers } from "../../platform/video.js";
import { VideoPlayerPool } from "./video_player_pool.js";

/** What the media views take from the app: video players, the desktop pool, picture addresses. */
export interface MediaViewServices {
  readonly controllers: VideoControllers;
  readonly pool: VideoPlayerPool;
  /** Linux, Windows and macOS play in the desktop player. */
  readonly isDesktop: boolean;
  readonly images: LocalImageUrls;
}

/** Where no video platform exists: every video reports that it cannot play. */
export const unplayableVideos: VideoControllers = {
  forFile(documentPath): VideoController {
    throw new Error(`no video player on this platform for ${documentPath}`);
  },
};

export const defaultMediaViewServices: MediaViewServices = {
  controllers: unplayableVideos,
  pool: new VideoPlayerPool(),
  isDesktop: false,
  images: noLocalImages,
};

const MediaViewContext = createContext<MediaViewServices>(defaultMediaViewServices);
export const MediaViewServicesProvider = MediaViewContext.Provider;
export const useMediaViewServices = (): MediaViewServices => useContext(MediaViewContext);
