/** The image and video bodies over the file-body rig and a recording router. */
import { render } from "@testing-library/react";
import type { Message } from "../../../store/values/message.js";
import { Themed } from "../../bodies/testing/bodies_kit.js";
import { FileBodyDepsContext } from "../../files/file_body_deps.js";
import { fileBodyRig } from "../../files/testing/file_body_kit.js";
import { ImageBody } from "../image_body.js";
import {
  type MediaBodyDeps,
  MediaBodyDepsContext,
  type MessageMediaArgs,
} from "../media_body_deps.js";
import { VideoBody } from "../video_body.js";

/**
 * The cast lets the object pass as the bodies' colors prop without the compiler checking its
 * fields.
 */
export const COLORS = {
  primary: 0xff2060a0,
  onPrimary: 0xffffffff,
  container: 0xffd0e0f0,
  onContainer: 0xff102030,
} as never;

export function mediaBodyRig(
  options: { platform?: "macos" | "linux"; animations?: boolean; cached?: Message[] } = {},
) {
  const files = fileBodyRig();
  // Grows in call order; the rig hands out this same array, so later openings show up in it.
  const opened: {
    route: "all-media" | "message-media";
    args: MessageMediaArgs;
    systemApp: boolean;
  }[] = [];
  // Read through a closure at each call, so a switch reaches a mounted body only when it next
  // renders.
  let animations = options.animations ?? false;
  const media: MediaBodyDeps = {
    openAllMedia: (args) => void opened.push({ route: "all-media", args, systemApp: false }),
    openMessageMedia: (args, openInSystemApp) => {
      // Records whether a callback was given, whatever the platform, and does so before running
      // it, so the entry stands even if the callback throws.
      opened.push({ route: "message-media", args, systemApp: openInSystemApp !== undefined });
      openInSystemApp?.();
    },
    isMacOS: options.platform === "macos",
    isDesktop: true,
    showAnimations: () => animations,
    // The room is ignored: the first cached message with the packet id wins, else null.
    messageByPacketId: (_room, packetId) =>
      options.cached?.find((message) => message.packetId === packetId) ?? null,
    // Never null, so LocalPicture starts as "loading"; "/a b.png" becomes
    // "/local-image/%2Fa%20b.png".
    imageUrlOf: (path) => `/local-image/${encodeURIComponent(path)}`,
  };
  const wrap = (body: React.ReactNode) => (
    <Themed>
      <FileBodyDepsContext.Provider value={files.deps}>
        <MediaBodyDepsContext.Provider value={media}>{body}</MediaBodyDepsContext.Provider>
      </FileBodyDepsContext.Provider>
    </Themed>
  );
  // With these bounds mediaBoxSize turns ratio 2 into 300 by 150, while ratio 0.5 gives 150 by
  // 300, is widened to 200 and has its height of 400 cut to 300.
  const bodyProps = (message: Message) => ({
    message,
    maxWidth: 300,
    minWidth: 200,
    isSender: false,
    isSeen: false,
    colors: COLORS,
  });
  return {
    ...files,
    media,
    opened,
    setAnimations: (on: boolean) => {
      animations = on;
    },
    showImage(message: Message) {
      const view = render(wrap(<ImageBody {...bodyProps(message)} />));
      return {
        ...view,
        // Wraps the next message in the same tree, so the mounted body keeps its state and gets
        // new props.
        rerenderWith: (next: Message) => view.rerender(wrap(<ImageBody {...bodyProps(next)} />)),
      };
    },
    showVideo(message: Message) {
      const view = render(wrap(<VideoBody {...bodyProps(message)} />));
      return {
        ...view,
        rerenderWith: (next: Message) => view.rerender(wrap(<VideoBody {...bodyProps(next)} />)),
      };
    },
  };
}
