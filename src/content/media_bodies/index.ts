/** The image and video bodies as the file message body takes them. */
import { createElement } from "react";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { MediaBodyViews } from "../files/file_message_body.js";
import { type MediaBodyDeps, MediaBodyDepsContext } from "./media_body_deps.js";

export type { MediaBodyDeps, MessageMediaArgs } from "./media_body_deps.js";

// The bodies load with the room page (see `preloadMediaBodies`), not with the first screen.
const ImageBody = lazyView(() => import("./image_body.js").then((m) => m.ImageBody));
const VideoBody = lazyView(() => import("./video_body.js").then((m) => m.VideoBody));

/** Loads the image and video bodies' code. */
export function preloadMediaBodies(): Promise<void> {
  return Promise.all([ImageBody.preload(), VideoBody.preload()]).then(() => undefined);
}

export function mediaBodyViewsOf(deps: MediaBodyDeps): MediaBodyViews {
  return {
    image: (props) =>
      createElement(
        MediaBodyDepsContext.Provider,
        { value: deps },
        createElement(ImageBody, {
          message: props.message,
          maxWidth: props.maxWidth,
          minWidth: props.narrowWidth,
          isSender: props.isSender,
          isSeen: props.isSeen,
          colors: props.colors,
          onEdit: props.onEdit,
          onReply: props.onReply,
        }),
      ),
    video: (props) =>
      createElement(
        MediaBodyDepsContext.Provider,
        { value: deps },
        createElement(VideoBody, {
          message: props.message,
          maxWidth: props.maxWidth,
          minWidth: props.narrowWidth,
          isSender: props.isSender,
          isSeen: props.isSeen,
          colors: props.colors,
        }),
      ),
  };
}
