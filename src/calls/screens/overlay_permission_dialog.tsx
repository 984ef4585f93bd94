import { Button, Dialog, DialogActions, DialogContent } from "@mui/material";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { type CallOverlay, useCallScreen } from "./call_screen_deps.js";

/** Android asks for the permission only above this SDK level. */
const LAST_SDK_WITHOUT_CHECK = 30;

/**
 * Whether the call page must ask to draw over other apps: only on Android above SDK 30 while
 * the permission is not granted; a status that cannot be read counts as not granted.
 */
export async function overlayPermissionMissing(
  isAndroid: boolean,
  overlay: CallOverlay,
): Promise<boolean> {
  if (!isAndroid) return false;
  if ((await overlay.androidSdkVersion()) <= LAST_SDK_WITHOUT_CHECK) return false;
  try {
    return !(await overlay.permission.isGranted());
  } catch {
    return true;
  }
}

/** The dialog that sends the user to the system's permission; it closes once it is granted. */
export function OverlayPermissionDialog({ onClose }: { onClose: () => void }) {
  const { text, overlay, log } = useCallScreen();
  const goToSettings = async () => {
    try {
      if (await overlay.permission.request()) onClose();
    } catch (error) {
      log.e("the overlay permission could not be asked for", error);
    }
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogContent data-key="overlay-permission" dir="auto" style={{ textAlign: "center" }}>
        <WsAnimationView asset="assets/animations/call_permission.ws" width={150} height={150} />
        <div dir="auto">{text("alert_window_permission")}</div>
        <div dir="auto" style={{ marginTop: 10 }}>
          {text("alert_window_permission_attention")}
        </div>
      </DialogContent>
      <DialogActions style={{ justifyContent: "space-evenly" }}>
        <Button data-key="overlay-permission-cancel" onClick={onClose}>
          {text("cancel")}
        </Button>
        <Button data-key="overlay-permission-settings" onClick={() => void goToSettings()}>
          {text("go_to_setting")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
