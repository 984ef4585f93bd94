/** The image and video bodies as the file message body takes them. */
import { createElement } from "react";
import type { MediaBodyViews } from "../files/file_message_body.js";
import { ImageBody } from "./image_body.js";
import { type MediaBodyDeps, MediaBodyDepsContext } from "./media_body_deps.js";
import { VideoBody } from "./video_body.js";

export { ImageBody } from "./image_body.js";
export type { MediaBodyDeps, MessageMediaArgs } from "./media_body_deps.js";
export { VideoBody } from "./video_body.js";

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
