import { lazy, Suspense } from "react";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { noLocalImages } from "../../platform/local_image_urls.js";
import type { VideoPlatform } from "../../platform/video.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { CaptionBoxView } from "../image_editor/image_editor_deps.js";
import { type MediaViewServices, unplayableVideos } from "./media_view_services.js";
import { VideoPlayerPool } from "./video_player_pool.js";

// The viewer loads when first opened.
const VideoViewerPage = lazy(() =>
  import("./video_viewer_page.js").then((module) => ({ default: module.VideoViewerPage })),
);

/** The media views' services from the registry and the page's platform. */
export function mediaViewServicesOf(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
  platform: { platform: PlatformInfo; video?: VideoPlatform; localImages?: LocalImageUrls },
): MediaViewServices {
  return {
    controllers: platform.video?.controllers ?? unplayableVideos,
    // Without the media services the desktop views get a pool of their own that plays nothing.
    pool: registry.isRegistered(VideoPlayerPool)
      ? registry.get(VideoPlayerPool)
      : new VideoPlayerPool(),
    isDesktop: platform.platform.isDesktop,
    images: platform.localImages ?? noLocalImages,
  };
}

function pathOf(file: unknown): string {
  if (typeof file === "string") return file;
  const path = (file as { path?: unknown } | null)?.path;
  return typeof path === "string" ? path : "";
}

/** "VideoViewerPage": arguments `file` (its `path`, or a path) and `onSend` (the caption). */
export function registerVideoViewerPage(
  pages: PageRegistry,
  deps: { pop: () => void; text: (key: string) => string; captionBox?: CaptionBoxView },
): void {
  pages.register("VideoViewerPage", (args: { file?: unknown; onSend?: unknown }) => (
    <Suspense fallback={null}>
      <VideoViewerPage
        file={{ path: pathOf(args.file) }}
        onSend={(caption) => {
          if (typeof args.onSend === "function")
            (args.onSend as (caption: string) => void)(caption);
        }}
        pop={deps.pop}
        text={deps.text}
        {...(deps.captionBox ? { captionBox: deps.captionBox } : {})}
      />
    </Suspense>
  ));
}
