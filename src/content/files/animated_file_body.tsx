/** The body of a ".ws" file: its animation, 280 × 280, once the local copy is there. */
import { useEffect, useMemo, useState } from "react";
import { FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { VectorAnimationController } from "../../shell/views/vector_animation_controller.js";
import { parseWsAnimation } from "../../shell/views/ws_animation.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import type { Message } from "../../store/values/message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { useFileBodyDeps } from "./file_body_deps.js";

/**
 * Side length in CSS pixels. Placeholder, failed box, button and animation all use it, so the
 * message keeps its size as the state changes.
 */
export const STICKER_SIZE = 280;

export interface AnimatedStickerViewProps {
  readonly path: string;
  /**
   * True loops the animation; false leaves it still until it is tapped.
   */
  readonly repeat: boolean;
  /**
   * Used twice: for the validity check in this component and by the animation view, which receives
   * it as a prop.
   */
  readonly readFile: (path: string) => Promise<Uint8Array>;
}

/** A ".ws" sticker: looping on its own, or still until a tap plays it once; red when broken. */
export function AnimatedStickerView({ path, repeat, readFile }: AnimatedStickerViewProps) {
  // One controller serves the component for as long as it is mounted; the effect below disposes of
  // it on unmount.
  const controller = useMemo(() => new VectorAnimationController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  // biome-ignore lint/correctness/useExhaustiveDependencies: one check per file
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after unmounting or after a change of path
    // no longer sets the state.
    let shown = true;
    readFile(path)
      .then(async (bytes) => {
        // Parsed just to learn whether the file is valid; the result is dropped. The await
        // matters: without it a rejected parse would miss the catch below and the sticker would be
        // marked ready.
        await parseWsAnimation(bytes);
        if (shown) setState("ready");
      })
      .catch(() => shown && setState("failed"));
    return () => {
      shown = false;
    };
  }, [path]);
  if (state === "failed") {
    return (
      <div
        data-key="animated-sticker"
        data-state="failed"
        style={{ width: STICKER_SIZE, height: STICKER_SIZE, background: "red" }}
      />
    );
  }
  // While loading, the button is empty but already has its full size. A still sticker plays from
  // the start on each tap through forward(0); a looping one gets neither a click handler nor the
  // controller.
  return (
    <button
      type="button"
      data-key="animated-sticker"
      data-state={state}
      data-repeat={String(repeat)}
      onClick={repeat ? undefined : () => controller.forward(0)}
      style={{
        width: STICKER_SIZE,
        height: STICKER_SIZE,
        padding: 0,
        border: "none",
        background: "none",
        cursor: repeat ? "default" : "pointer",
      }}
    >
      {state === "ready" && (
        <WsAnimationView
          file={path}
          readFile={readFile}
          width={STICKER_SIZE}
          height={STICKER_SIZE}
          repeat={repeat}
          animate={repeat}
          controller={repeat ? undefined : controller}
        />
      )}
    </button>
  );
}

/**
 * Reads the file entry from the message, asks for its local path and shows a placeholder until
 * that arrives. The footer is drawn in either case.
 */
export function AnimatedFileBody({ message, isSeen }: { message: Message; isSeen: boolean }) {
  const deps = useFileBodyDeps();
  const services = useMessageViewServices();
  const file = useMemo(() => readBodyOrUndefined(FileSchema, message.json), [message.json]);
  const [path, setPath] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path is asked for once
  useEffect(() => {
    // A message whose body cannot be read has nothing to fetch, so the placeholder stays.
    if (!file) return;
    let shown = true;
    // A failed request is only logged, which also leaves the placeholder in place. A path that
    // arrives after unmounting is ignored.
    deps.files
      .getFile(file.uuid, file.name, { reportStatus: false })
      .then((found) => shown && setPath(found))
      .catch((error: unknown) => deps.log.e("getting a sticker file failed", error));
    return () => {
      shown = false;
    };
  }, []);
  // Puts the user's own messages at the end side and others at the start side; the footer receives
  // the same flag.
  const isSender = services.isCurrentUser(message.from);
  return (
    <div
      data-key="animated-file-body"
      data-uuid={file?.uuid ?? ""}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: isSender ? "flex-end" : "flex-start",
        paddingBottom: 4,
      }}
    >
      {path === null ? (
        <div data-key="sticker-placeholder" style={{ width: STICKER_SIZE, height: STICKER_SIZE }}>
          <div style={{ height: 80, borderRadius: 20, background: "rgba(128, 128, 128, 0.25)" }} />
        </div>
      ) : (
        <AnimatedStickerView
          path={path}
          repeat={deps.repeatStickers()}
          readFile={deps.files.readFile}
        />
      )}
      <div style={{ borderRadius: 20, overflow: "hidden" }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} chip padded />
      </div>
    </div>
  );
}
