/*
 * Draws the recording row from three subjects of the voice recorder and sends button presses back
 * through the audio service. The component keeps no state of its own: a press changes the
 * recorder, the recorder publishes, and the row is drawn again. Locking decides the layout, with
 * pause and cancel buttons when locked and a single text button that cancels when not.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import CloseIcon from "@mui/icons-material/Close";
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import PauseIcon from "@mui/icons-material/Pause";
import { Button } from "@mui/material";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { AudioService } from "./audio_service.js";

/** Hours, minutes and seconds of two digits each: "00:01:05". */
export function formatDurationHms(ms: number): string {
  // Part seconds are cut off, not rounded: 65,900 ms gives 65 and so "00:01:05". Minutes and
  // seconds wrap at 60 but hours do not, so 100 hours shows as "100:00:00".
  const total = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const roundButton = { minWidth: 52, width: 52, height: 32, borderRadius: 16 } as const;

/** The composer's row while a voice recording runs. */
export function RecordingBar({
  audio,
  texts,
}: {
  audio: AudioService;
  texts: { slideToCancel: string };
}) {
  const { recorder } = audio;
  // Reading each subject through the hook is what redraws the row when a tick, a lock or a pause
  // arrives; a plain read of value would stay at its first result.
  const elapsed = useSubjectValue(recorder.elapsed);
  const locked = useSubjectValue(recorder.isLocked);
  const paused = useSubjectValue(recorder.isPaused);
  // An elapsed time of 0 leaves the text empty, so no "00:00:00" shows before counting begins.
  return (
    <div
      data-key="recording-bar"
      data-locked={locked}
      style={{ height: 46, display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}
    >
      <FiberManualRecordIcon style={{ color: "#e53935" }} fontSize="small" />
      <span data-key="recording-elapsed">{elapsed > 0 ? formatDurationHms(elapsed) : ""}</span>
      <span style={{ flex: 1 }} />
      {locked ? (
        <span style={{ display: "flex", gap: 8 }}>
          <Button
            data-key="recording-pause"
            variant="outlined"
            style={roundButton}
            onClick={() => void audio.togglePauseRecording()}
          >
            {paused ? <FiberManualRecordIcon fontSize="small" /> : <PauseIcon fontSize="small" />}
          </Button>
          <Button
            data-key="recording-cancel"
            variant="outlined"
            style={roundButton}
            onClick={() => void audio.cancelRecording()}
          >
            <CloseIcon fontSize="small" />
          </Button>
        </span>
      ) : (
        <span style={{ display: "flex", alignItems: "center" }}>
          <ChevronLeftIcon fontSize="small" />
          <Button
            data-key="recording-cancel"
            style={{ fontSize: 12 }}
            onClick={() => void audio.cancelRecording()}
          >
            {texts.slideToCancel}
          </Button>
        </span>
      )}
    </div>
  );
}
