/**
 * The body of every FILE message: the view of the file's kind, an optional developer panel with
 * the raw record, and the caption under the file; it starts the automatic download at set-up.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { isWsAnimationFile } from "../../core/utils/file_type_utils.js";
import { isImageFile, isVideoFile } from "../../core/utils/mime_types.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { CopyableValueChip } from "../../shell/views/copyable_value_chip.js";
import type { Message } from "../../store/values/message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { type BodyViewProps, useMessageViewServices } from "../bodies/message_view_services.js";
import { TextBody } from "../bodies/text_body.js";
import { AnimatedFileBody } from "./animated_file_body.js";
import { type FileBodyDeps, FileBodyDepsContext, useFileBodyDeps } from "./file_body_deps.js";
import { displaySize, wantsAutoDownload } from "./file_body_rules.js";
import { FileCardBody } from "./file_card_body.js";

/**
 * The kind follows from the file alone. It does not say which component draws it: an "image" or
 * "video" falls back to the card when no media view is given, while data-kind still names the
 * file's kind.
 */
export type FileViewKind = "animation" | "image" | "video" | "card";

/** The first test that holds picks the view: ".ws" name, image, video, else the card. */
export function chooseFileView(file: ModelsFile): FileViewKind {
  if (isWsAnimationFile(file)) return "animation";
  if (isImageFile(file)) return "image";
  if (isVideoFile(file)) return "video";
  return "card";
}

/** Views of images and videos drawn by the media bodies; the card stands in without them. */
export interface MediaBodyViews {
  /**
   * Both are called as plain functions during the render of the body, not mounted as components.
   * They must therefore not call hooks themselves but return an element whose component does,
   * since the calls are conditional.
   */
  image?(props: BodyViewProps): ReactNode;
  video?(props: BodyViewProps): ReactNode;
}

/** Downloads the file when the room's settings ask for it and no copy is there yet. */
export async function autoDownload(
  deps: Pick<FileBodyDeps, "autoDownload" | "files">,
  message: Pick<Message, "roomUid">,
  file: ModelsFile,
): Promise<void> {
  // The settings are asked first, so a file that is not wanted costs no lookup of its local copy.
  if (!(await wantsAutoDownload(deps.autoDownload, message.roomUid, file))) return;
  if (await deps.files.isDownloaded(file.uuid)) return;
  // The path is not used here; the call is made for its effect. A rejection is passed to the
  // caller, whereas a null result ends quietly.
  await deps.files.getFile(file.uuid, file.name);
}

export interface FileMessageBodyProps extends BodyViewProps {
  /**
   * Taken as a prop only at this outer edge; the views below read the services from the context.
   */
  readonly deps: FileBodyDeps;
  readonly media?: MediaBodyViews;
}

/**
 * The provider has to wrap a separate inner component, because useContext sees only providers
 * above the component that calls it. The inner view would otherwise throw in useFileBodyDeps.
 */
export function FileMessageBody({ deps, ...props }: FileMessageBodyProps) {
  return (
    <FileBodyDepsContext.Provider value={deps}>
      <FileMessageBodyView {...props} />
    </FileBodyDepsContext.Provider>
  );
}

function FileMessageBodyView(props: Omit<FileMessageBodyProps, "deps">) {
  const { message, maxWidth, isSender, isSeen, colors } = props;
  const deps = useFileBodyDeps();
  const services = useMessageViewServices();
  const file = useMemo(() => readBodyOrUndefined(FileSchema, message.json), [message.json]);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Null means "not measured yet" and is kept apart from 0, which is a valid measurement and must
  // not trigger the fallback width.
  const [bodyWidth, setBodyWidth] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per set-up of the body
  useEffect(() => {
    // This runs on mount, not when the message changes later. A body that is mounted again asks
    // again, and the isDownloaded check ends that attempt when the copy is there.
    if (!file) return;
    autoDownload(deps, message, file).catch((error: unknown) =>
      deps.log.e("the automatic download failed", error),
    );
  }, []);
  useLayoutEffect(() => {
    // The width is read in the next animation frame after mounting, and once only. The cleanup
    // cancels the frame, so an unmounted body is not measured.
    const frame = requestAnimationFrame(() => {
      setBodyWidth(bodyRef.current?.getBoundingClientRect().width ?? 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // An unreadable body leaves an empty marked element; the effects above have already handled the
  // missing file by themselves.
  if (!file) return <div data-key="file-message-body" data-state="unreadable" />;
  const kind = chooseFileView(file);
  let view: ReactNode;
  if (kind === "animation") view = <AnimatedFileBody message={message} isSeen={isSeen} />;
  else if (kind === "image" && props.media?.image) view = props.media.image(props);
  else if (kind === "video" && props.media?.video) view = props.media.video(props);
  else
    view = (
      <FileCardBody
        message={message}
        maxWidth={maxWidth}
        isSender={isSender}
        isSeen={isSeen}
        colors={colors}
      />
    );
  // Until the measurement arrives the caption takes the clamped picture width. With a maxWidth of
  // 300, a file of 800 x 400 gives 300 and one of 400 x 800 gives 150 (height 300 times ratio
  // 0.5).
  const captionWidth = bodyWidth ?? displaySize(file, maxWidth).width;
  // Bot commands in a caption do nothing here, while mentions go to the caller's handler.
  return (
    <div
      data-key="file-message-body"
      data-kind={kind}
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {services.settings.showDeveloperDetails() && (
        <details data-key="file-details">
          <summary>file details</summary>
          <CopyableValueChip
            label="VAL"
            value={toJsonText(FileSchema, file)}
            onCopy={services.copyToClipboard}
          />
        </details>
      )}
      <div ref={bodyRef} style={{ alignSelf: kind === "animation" ? "stretch" : undefined }}>
        {view}
      </div>
      {file.caption !== "" && (
        <div data-key="file-caption" style={{ width: captionWidth, marginTop: 4 }}>
          <TextBody
            message={message}
            maxWidth={maxWidth}
            minWidth={0}
            isSender={isSender}
            isSeen={isSeen}
            colors={colors}
            onMention={props.onMention}
            onBotCommand={() => undefined}
          />
        </div>
      )}
    </div>
  );
}
