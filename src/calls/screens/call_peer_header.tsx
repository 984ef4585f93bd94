/*
 * Shows who is on the other end of the call and whether they are speaking or muted. The name is
 * looked up asynchronously for the given uid, while audio level, mute state and media connection
 * come from the call service as observables. Level and mute state, with the service's connected
 * flag, set the size of the ring behind the avatar.
 */
import MicOffIcon from "@mui/icons-material/MicOff";
import { useEffect, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { useCallScreen } from "./call_screen_deps.js";
import { ringScale } from "./call_screen_rules.js";

/** The peer's avatar with the speaking ring and the muted badge, and the peer's name below. */
export function CallPeerHeader({
  uid,
  avatarRadius,
  lightText,
}: {
  uid: Uid;
  avatarRadius: number;
  /**
   * When false, no colour is set and the name inherits it from the surrounding view, which is
   * white in AudioCallView.
   */
  lightText: boolean;
}) {
  const deps = useCallScreen();
  const media = deps.calls.media;
  const level = useObservable(media.remoteAudioLevel, 0);
  const muted = useObservable(media.remoteMicMuted, false);
  const mediaConnected = useObservable(deps.calls.mediaConnected, false);
  const [name, setName] = useState("");
  useEffect(() => {
    // Drops a late answer: if uid changes from A to B while A's lookup is pending, A's name must
    // not overwrite B's.
    let live = true;
    // A failed lookup is swallowed and the name stays as it was, which is empty at first.
    deps.resolveName(uid).then(
      (resolved) => live && setName(resolved),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [deps, uid]);
  // The ring is 100 px wide before scaling, whatever avatarRadius is. With radius 70 the avatar's
  // box is 140 px, so the ring reaches past it only above scale 1.4; with radius 50 anything above
  // 1 is enough.
  const scale = ringScale(level, muted, deps.calls.isConnected);
  return (
    <div
      data-key="call-peer-header"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          position: "relative",
          width: avatarRadius * 2,
          height: avatarRadius * 2,
          borderRadius: avatarRadius,
          boxShadow: "0 3px 8px rgba(0, 0, 0, 0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          data-key="call-speaking-ring"
          data-scale={scale}
          style={{
            position: "absolute",
            width: 100,
            height: 100,
            borderRadius: 70,
            background: "rgba(105, 240, 174, 0.7)",
            transform: `scale(${scale})`,
            transition: `transform ${deps.animations() ? 50 : 1}ms`,
          }}
        />
        <div style={{ position: "relative" }}>{deps.avatar(uid, avatarRadius)}</div>
        {muted && mediaConnected && (
          <div
            data-key="call-peer-muted"
            style={{
              position: "absolute",
              right: 10,
              bottom: 0,
              width: 30,
              height: 30,
              borderRadius: "50%",
              background: "white",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <MicOffIcon style={{ fontSize: 20, color: "black" }} />
          </div>
        )}
      </div>
      <div
        data-key="call-peer-name"
        style={{ marginTop: 15, fontSize: 22, color: lightText ? "white" : undefined }}
      >
        {name}
      </div>
    </div>
  );
}
