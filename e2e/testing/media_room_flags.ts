import type { DevServer } from "../../devserver/server.js";
import { mediaRoomWindowArgs } from "../../host/app_window.js";
import { CHROMIUM_LOOPBACK_ARGS } from "../../src/testing/loopback_namespace/loopback_guard.js";

/** Chromium flags that let a test page dial the double's media room by its name. */
export function mediaRoomChromiumArgs(double: DevServer): string[] {
  return mediaRoomWindowArgs({
    name: double.mediaRoomHost,
    address: double.host,
    keyHash: double.certificateKeyHash,
  });
}

/** Chromium flags for call tests: loopback candidates, fake camera and microphone, the media room. */
export function callChromiumArgs(double: DevServer): string[] {
  return [
    ...CHROMIUM_LOOPBACK_ARGS,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    ...mediaRoomChromiumArgs(double),
  ];
}
