/*
 * Switches the local participant's microphone, camera and screen sharing during a group call. Each
 * toggle reads the present state from the controller's flags, asks the room's local participant
 * for the opposite, and writes the flag back after that call succeeded. Camera and screen sharing
 * both hold the controller's mediaBusy flag while they run, so they never overlap, and turning one
 * on first turns the other off. The toggles turn failures into notices, except a refused capture
 * picker, which simply ends the attempt.
 */
import type { AppLog } from "../../base/logger.js";
import type { BackgroundExecutionKeeper } from "./background_execution_keeper.js";
import type { GroupCallController } from "./group_call_controller.js";

export interface MediaSwitchDeps {
  readonly controller: GroupCallController;
  readonly background: BackgroundExecutionKeeper;
  /** Hides the snack bar on screen and shows the text for 4 s. */
  readonly showNotice: (text: string) => void;
  readonly texts: { get(key: string): string };
  /** Asks for screen capture; answers false when refused. Where no one asks, it answers true. */
  readonly screenCapturePermission: () => Promise<boolean>;
  /** Redraws the page, when it is shown. */
  readonly redraw: () => void;
  readonly log: AppLog;
}

/** A refused capture picker surfaces as this error from the browser. */
const isRefusal = (error: unknown) => error instanceof Error && error.name === "NotAllowedError";

/** The group-call page's microphone, camera, screen-sharing and camera-facing switches. */
export class GroupCallMediaSwitches {
  /** A front/back camera switch is running. */
  switchingCamera = false;

  constructor(private readonly deps: MediaSwitchDeps) {}

  private get controller(): GroupCallController {
    return this.deps.controller;
  }

  private get local() {
    return this.controller.room?.localParticipant;
  }

  async toggleMic(): Promise<void> {
    const local = this.local;
    if (!local) return;
    const c = this.controller;
    // A block stops switching on only: while the microphone is still on, the toggle goes through
    // and can turn it off.
    if (c.isMicBlocked(local) && !c.micEnabled) {
      this.deps.showNotice(this.deps.texts.get("call_manager_block_mic"));
      return;
    }
    const target = !c.micEnabled;
    try {
      await local.setMicrophoneEnabled(target);
      // Set after the await, so a rejected call leaves the old value and the button keeps showing
      // the last state that worked.
      c.micEnabled = target;
    } catch (error) {
      this.deps.log.e("microphone switch failed", error);
      this.deps.showNotice(this.deps.texts.get("mic_active_failed"));
    }
    this.deps.redraw();
  }

  async toggleCamera(): Promise<void> {
    const local = this.local;
    const c = this.controller;
    if (!local || c.mediaBusy) return;
    if (c.isCameraBlocked(local) && !c.cameraEnabled) {
      this.deps.showNotice(this.deps.texts.get("call_manager_block_camera"));
      return;
    }
    const target = !c.cameraEnabled;
    // No await lies between the check above and this line, so a second tap, or one on screen
    // sharing, returns early until the finally block clears the flag.
    c.mediaBusy = true;
    this.deps.redraw();
    try {
      if (target) await this.stopScreenShareIfActive();
      await local.setCameraEnabled(target);
      c.cameraEnabled = target;
    } catch (error) {
      this.deps.showNotice(`Failed to switch camera: ${error}`);
    } finally {
      c.mediaBusy = false;
      this.deps.redraw();
    }
  }

  async toggleScreenShare(): Promise<void> {
    const local = this.local;
    const c = this.controller;
    if (!local || c.mediaBusy) return;
    const target = !c.screenSharing;
    c.mediaBusy = true;
    this.deps.redraw();
    try {
      if (target) {
        // The camera flag is updated right after the track, so a later refusal or error leaves the
        // two in agreement.
        if (c.cameraEnabled) {
          await local.setCameraEnabled(false);
          c.cameraEnabled = false;
        }
        if (!(await this.deps.screenCapturePermission())) return;
        // Started before capture begins. Once it has started, an attempt that does not end in
        // sharing stops it again: a refusal just below, other errors in the outer catch.
        await this.deps.background.start();
        try {
          await local.setScreenShareEnabled(true);
        } catch (error) {
          if (!isRefusal(error)) throw error;
          await this.deps.background.stop();
          return;
        }
        c.screenSharing = true;
      } else {
        await this.stopScreenShareIfActive();
      }
    } catch (error) {
      if (target) {
        // A failure to stop is logged and swallowed here, so the notice about the first error
        // still appears.
        await this.deps.background
          .stop()
          .catch((stopError) => this.deps.log.e("background stop failed", stopError));
      }
      const text = error instanceof Error ? error.message : String(error);
      this.deps.showNotice(`Failed to switch screen sharing: ${text}`);
    } finally {
      c.mediaBusy = false;
      this.deps.redraw();
    }
  }

  /**
   * Lets errors through to the toggle that called it. The flag falls last, so a failed step leaves
   * screenSharing true and the next tap tries to stop again.
   */
  async stopScreenShareIfActive(): Promise<void> {
    const local = this.local;
    const c = this.controller;
    if (!local || !c.screenSharing) return;
    await local.setScreenShareEnabled(false);
    await this.deps.background.stop();
    c.screenSharing = false;
  }

  async switchCamera(): Promise<void> {
    if (this.switchingCamera) return;
    const local = this.local;
    const facing = local?.cameraFacing();
    if (!local || facing === undefined) return;
    this.switchingCamera = true;
    try {
      // An empty facing counts as the front camera: "user" and "" both give "environment", other
      // values give "user".
      await local.setCameraFacing(facing === "user" || facing === "" ? "environment" : "user");
      // The same participants in a new array: subscribers get a new reference and can redraw the
      // tiles though nobody joined or left.
      this.controller.participants.next([...this.controller.participants.value]);
    } catch (error) {
      this.deps.log.e("camera switch failed", error);
      this.deps.showNotice(this.deps.texts.get("camera_switch_failed"));
    } finally {
      this.switchingCamera = false;
    }
  }
}
