import type { DevServer } from "../../devserver/server.js";
import { mediaRoomWindowArgs } from "../../host/app_window.js";

/** Chromium flags that let a test page dial the double's media room by its name. */
export function mediaRoomChromiumArgs(double: DevServer): string[] {
  return mediaRoomWindowArgs({
    name: double.mediaRoomHost,
    address: double.host,
    keyHash: double.certificateKeyHash,
  });
}
