/**
 * The card of a file that is neither an image, a video nor a ".ws" animation: the action
 * button, the name and size caption, and for a voice recording its transcription panel.
 */

import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import EqualizerIcon from "@mui/icons-material/Equalizer";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import { IconButton } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { map } from "rxjs";
import { byteSizeText } from "../../core/localization/byte_size_text.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { extensionOfPath } from "../../core/utils/file_type_utils.js";
import { isAudioFile, isVoiceFile } from "../../core/utils/mime_types.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { FileStatus } from "../../files/file_status.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { withIsolatedRuns } from "../../shell/views/isolated_text.js";
import type { Message } from "../../store/values/message.js";
import {
  AudioTimeText,
  IdleVoiceWaveform,
  VoiceWaveformView,
} from "../audio/audio_playback_views.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { AudioFileCaption } from "../file_views/audio_file_caption.js";
import { FileActionButton } from "./file_action_button.js";
import { useFileBodyDeps } from "./file_body_deps.js";

/**
 * The card lays itself out from maxWidth alone: the text column, the name, the caption and the
 * transcription panel take fixed shares of it, so a caller that changes it rescales them all.
 */
export interface FileCardBodyProps {
  readonly message: Message;
  readonly maxWidth: number;
  readonly isSender: boolean;
  readonly isSeen: boolean;
  readonly colors: RoomColorScheme;
}

/**
 * The caption serves two places: under a card (onMedia false, plain text) and on top of a picture,
 * where onMedia gives it a dark background and white text.
 */
export interface FileSizeCaptionProps {
  readonly file: ModelsFile;
  readonly colors: RoomColorScheme;
  readonly onMedia: boolean;
  /**
   * For audio this is handed on as the width of the playback caption; for other files it is only
   * an upper limit for the size line.
   */
  readonly maxWidth: number;
}

/** The size line of a file at rest: "1.5 MB  pdf". */
export function restingSizeText(file: Pick<ModelsFile, "size" | "name">): string {
  // Number() is needed because the size may come as a bigint; the result is exact up to 2^53 - 1
  // bytes. The two spaces between size and extension show as written only because the caption sets
  // whiteSpace to "pre".
  return `${byteSizeText(Number(file.size))}  ${extensionOfPath(file.name)}`;
}

/** The size and transfer caption of a file; audio files show their playback details instead. */
export function FileSizeCaption({ file, colors, onMedia, maxWidth }: FileSizeCaptionProps) {
  const deps = useFileBodyDeps();
  const uuid = file.uuid;
  // The memo keeps one derived stream per uuid. Without it each render would hand useObservable a
  // new stream. A uuid that is missing from the map reads as NONE, so the caption shows the
  // resting text.
  const status = useObservable(
    useMemo(
      () => deps.statusMap.pipe(map((all) => all.get(uuid) ?? FileStatus.NONE)),
      [deps, uuid],
    ),
    FileStatus.NONE,
  );
  // A uuid without an entry counts as 0, so a transfer that has just started reads as zero bytes
  // of the total.
  const progress = useObservable(
    useMemo(() => deps.progressMap.pipe(map((all) => all.get(uuid) ?? 0)), [deps, uuid]),
    0,
  );
  // This branch must stay below both useObservable calls: React needs the same hooks in the same
  // order on each render, whatever the file's type is.
  if (isAudioFile(file)) {
    // The audio caption decides which slot to draw and with what width; the functions given here
    // fill the slots and bind them to the playback service from the context, so the caption itself
    // is given the service and the drawing from outside.
    return (
      <AudioFileCaption
        file={file}
        uuid={uuid}
        width={maxWidth}
        scheme={colors}
        audio={deps.audio}
        progress={deps.progressMap}
        waveform={(slot) => (
          <VoiceWaveformView
            audio={deps.audio}
            file={slot.file}
            durationMs={slot.durationMs}
            width={slot.width}
            colors={slot.scheme}
          />
        )}
        idleWaveform={(slot) => (
          <IdleVoiceWaveform file={slot.file} width={slot.width} colors={slot.scheme} />
        )}
        timeText={(slot) => (
          <AudioTimeText
            audio={deps.audio}
            uuid={slot.uuid}
            durationSeconds={slot.durationSeconds}
          />
        )}
      />
    );
  }
  const size = Number(file.size);
  // Only a running transfer shows both figures. With a size of 2,097,152 bytes and a progress of
  // 0.25 the first figure is made from 524,288 bytes and the second from the full size; Math.trunc
  // drops a part of a byte.
  const text =
    status === FileStatus.STARTED
      ? `${byteSizeText(Math.trunc(progress * size))} / ${byteSizeText(size)}`
      : restingSizeText(file);
  return (
    <div
      data-key="file-size-caption"
      dir="ltr"
      style={{
        height: 32,
        display: "flex",
        alignItems: "center",
        fontSize: 10,
        borderRadius: 15,
        whiteSpace: "pre",
        maxWidth,
        background: onMedia ? "rgba(0, 0, 0, 0.7)" : undefined,
        color: onMedia ? "white" : undefined,
      }}
    >
      {text}
    </div>
  );
}

/** The transcription of a voice message, fetched from the file server while it is missing. */
export function VoiceTranscriptionPanel({
  message,
  file,
  width,
  onClose,
}: {
  /**
   * The message goes to the fetch, while the text is read from and written back to the file
   * record, so both must belong to the same message.
   */
  message: Message;
  file: ModelsFile;
  width: number;
  onClose: () => void;
}) {
  const deps = useFileBodyDeps();
  const services = useMessageViewServices();
  // The record's text is read only when the panel mounts. A text that is already there shows at
  // once and needs no request.
  const [text, setText] = useState(file.voiceText);
  // Loading starts as true only when the text is missing, so the first paint says "loading" rather
  // than "error".
  const [loading, setLoading] = useState(file.voiceText === "");
  // One fetch per opening, also when the effect runs again on the same panel.
  const fetching = useRef<Promise<string | null> | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch per opening
  useEffect(() => {
    // The second test matters when the effect runs again on the same panel after the answer was
    // written into the record: the text is then no longer empty, but this run must still attach to
    // the stored promise, or the state would never receive the answer.
    if (file.voiceText !== "" && fetching.current === null) return;
    let shown = true;
    // The promise is kept in the ref, so a repeated run reuses it instead of sending a second
    // request. The catch turns a rejection into null, which lets the handler below end the loading
    // state after a failure too.
    fetching.current ??= deps.messages.fetchVoiceText(message).catch((error: unknown) => {
      deps.log.e("fetching a voice text failed", error);
      return null;
    });
    fetching.current.then((answer) => {
      // The answer is written to the record before the check for a closed panel, so a panel closed
      // too early does not lose it: the next opening starts with the text. A null answer is stored
      // as "", which makes the next opening fetch again.
      file.voiceText = answer ?? "";
      if (!shown) return;
      setText(file.voiceText);
      setLoading(false);
    });
    // Cleanup only stops this run from setting state; the request goes on and its answer still
    // reaches the record.
    return () => {
      shown = false;
    };
  }, []);
  // Any text wins over the loading state. An empty text falls through to the status line, which
  // has no close button of its own; the card's toggle closes it.
  if (text !== "") {
    return (
      <div
        data-key="voice-transcription"
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}
      >
        <div
          data-key="voice-transcription-text"
          style={{ maxHeight: 250, overflowY: "auto", width: 0.7 * width, textAlign: "end" }}
        >
          {text}
        </div>
        <IconButton
          data-key="voice-transcription-close"
          aria-label={screenText("close")}
          onClick={onClose}
        >
          <KeyboardArrowUpIcon />
        </IconButton>
      </div>
    );
  }
  // Once loading has ended, reaching this point means that the fetch failed or gave null or an
  // empty text; all three show the same error line.
  return (
    <div
      data-key="voice-transcription-status"
      data-state={loading ? "loading" : "error"}
      style={{
        width: 0.6 * width,
        display: "flex",
        justifyContent: "flex-end",
        marginInlineStart: "auto",
      }}
    >
      {services.text(loading ? "loading_text" : "error_in_loading_text")}
    </div>
  );
}

export function FileCardBody({ message, maxWidth, isSender, isSeen, colors }: FileCardBodyProps) {
  // The memo does more than save parsing: the transcription panel writes the fetched text into
  // this object, and it must be the same object on the next opening. A change of message.json
  // reads the body afresh.
  const file = useMemo(() => readBodyOrUndefined(FileSchema, message.json), [message.json]);
  // The panel is mounted only while this is true, so each opening gets fresh state and may fetch
  // again if the last attempt brought no text.
  const [open, setOpen] = useState(false);
  // A body that can't be read draws nothing. The return stands after the hooks so that their order
  // does not depend on the content.
  if (!file) return null;
  // With a maxWidth of 300 the text column is 168 wide, the name 162 and the size caption at most
  // 165.
  const w = maxWidth;
  const hasWaveform = (file.audioWaveform?.data.length ?? 0) > 0;
  // The loose comparison takes null and undefined alike as "no id yet"; an id of 0 would count as
  // acknowledged.
  const acknowledged = message.id != null;
  const voice = isVoiceFile(file);
  // Without a waveform the name is shown. With one it is shown only for an acknowledged message
  // whose file does not pass isAudioFile; an audio file with a waveform leaves the whole column to
  // its playback caption.
  const showName = !hasWaveform || (!isAudioFile(file) && acknowledged);
  // A voice message gets the toggle only once it has an id, so no transcription can be requested
  // for one that is still pending.
  const showToggle = voice && acknowledged;
  return (
    <div
      data-key="file-card-body"
      data-uuid={file.uuid}
      data-voice={voice}
      data-waveform={file.audioWaveform?.data.length ?? 0}
      style={{ display: "flex", flexDirection: "column", padding: "6px 8px 0", maxWidth: w }}
    >
      <div style={{ position: "relative" }}>
        <div
          style={{
            display: "flex",
            alignItems: "flex-start",
            justifyContent: "space-evenly",
            gap: 8,
          }}
        >
          <FileActionButton
            message={message}
            backgroundColor={colors.primary}
            foregroundColor={colors.onPrimary}
          />
          <div style={{ width: 0.56 * w, display: "flex", flexDirection: "column" }}>
            {showName && (
              <div
                data-key="file-name"
                dir="auto"
                style={{
                  fontWeight: 700,
                  fontSize: 14,
                  width: 0.54 * w,
                  overflow: "hidden",
                  whiteSpace: "nowrap",
                  textOverflow: "clip",
                }}
              >
                {withIsolatedRuns(file.name)}
              </div>
            )}
            <div style={{ marginTop: showName ? 4 : 0 }}>
              <FileSizeCaption file={file} colors={colors} onMedia={false} maxWidth={0.55 * w} />
            </div>
          </div>
        </div>
        {showToggle && (
          <button
            type="button"
            data-key="voice-transcription-toggle"
            data-open={open}
            onClick={() => setOpen((value) => !value)}
            style={{
              cursor: "pointer",
              position: "relative",
              zIndex: 1,
              border: "none",
              borderRadius: 10,
              background: open ? "none" : "rgba(0, 0, 0, 0.12)",
              padding: 2,
              display: "inline-flex",
            }}
          >
            {open ? (
              <ArrowDropDownIcon sx={{ fontSize: 16 }} />
            ) : (
              <EqualizerIcon sx={{ fontSize: 12 }} />
            )}
          </button>
        )}
        {file.caption === "" && (
          // In the flow at the inline end: floated into a corner it lay under the round button
          // of a right-to-left card.
          <div data-key="file-card-footer" style={{ display: "flex", justifyContent: "flex-end" }}>
            <MessageFooter message={message} isSender={isSender} seen={isSeen} padded />
          </div>
        )}
      </div>
      <div
        style={{ overflow: "hidden", transition: "height 300ms cubic-bezier(0.42, 0, 0.58, 1)" }}
      >
        {open && (
          <VoiceTranscriptionPanel
            message={message}
            file={file}
            width={w}
            onClose={() => setOpen(false)}
          />
        )}
      </div>
    </div>
  );
}
