/*
 * Renders the line that tells what a peer is doing, a text followed by a small looping animation.
 * The activity's type is first turned into a text key, and a kind without a key renders nothing.
 * In a group the sender's name is looked up asynchronously and put before the text once it
 * arrives. The animation is read from a JSON asset through the shared player, while a separate
 * version with three dots is drawn with CSS alone and depends on keyframes added to the document.
 */
import { useEffect, useState } from "react";
import {
  type Activity,
  ActivityType,
  Category,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { AnimationPlayerView } from "../../shell/views/animation_player_view.js";
import { type LottieComposition, readAsset } from "../../shell/views/ws_animation.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

/** The text key of an activity; null for the kinds that show nothing. */
export function activityTextKey(type: ActivityType): string | null {
  // Kinds not listed, such as choosing a sticker or no activity, end in the default. A new kind
  // therefore stays silent until it gets a case here.
  switch (type) {
    case ActivityType.TYPING:
      return "is_typing";
    case ActivityType.RECORDING_VOICE:
      return "record_audio_activity";
    case ActivityType.SENDING_FILE:
      return "sending_file_activity";
    case ActivityType.SENDING_IMAGE:
      return "sending_image_activity";
    case ActivityType.SENDING_VIDEO:
      return "sending_video_activity";
    case ActivityType.SENDING_VOICE:
      return "sending_voice_activity";
    default:
      return null;
  }
}

export interface ActivityIndicatorProps {
  readonly activity: Activity;
  /** The room the line shows in; in a group the sender's name leads. */
  readonly roomUid: Uid;
  text(key: string): string;
  /**
   * Part of the effect's dependencies below, so a caller that passes a new function on each render
   * starts a new look-up each time.
   */
  resolveName(uid: Uid): Promise<string>;
}

/** Three dots that pulse in turn, the small loading animation of activity lines. */
export function ActivityDots({ color }: { color: string }) {
  // Passed directly as the effect. It returns nothing, so there is no cleanup and the keyframes
  // stay for later dots. The three dots start 0, 0.2 and 0.4 seconds late, which makes the pulse
  // travel.
  useEffect(ensureActivityKeyframes, []);
  return (
    <span
      data-key="activity-animation"
      style={{
        display: "inline-flex",
        gap: 3,
        width: 25,
        height: 18,
        padding: 2,
        alignItems: "center",
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 4,
            height: 4,
            borderRadius: 2,
            background: color,
            animation: `yuvo-activity-dot 1s ${i * 0.2}s infinite ease-in-out`,
          }}
        />
      ))}
    </span>
  );
}

export const ACTIVITY_ANIMATION_ASSET = "assets/animations/loading.json";

/**
 * Decodes the asset's bytes as UTF-8 and parses them as JSON. A failed read or malformed JSON
 * rejects the promise handed to the player.
 */
async function loadActivityAnimation(): Promise<LottieComposition> {
  return JSON.parse(new TextDecoder().decode(await readAsset(ACTIVITY_ANIMATION_ASSET)));
}

/** The activity line's looping animation, 25 by 18 inside 2 of padding. */
export function ActivityAnimation() {
  return (
    <span
      data-key="activity-animation"
      style={{ display: "inline-flex", padding: 2, flex: "none" }}
    >
      <AnimationPlayerView
        cacheKey={ACTIVITY_ANIMATION_ASSET}
        loader={loadActivityAnimation}
        width={25}
        height={18}
        animate
        repeat
      />
    </span>
  );
}

const KEYFRAMES_ID = "yuvo-activity-dot-keyframes";

/** Adds the pulse of the activity dots to the document once. */
export function ensureActivityKeyframes(): void {
  // Does nothing where there is no document, or when an element with this id is already there, so
  // many dots share one style element.
  if (typeof document === "undefined" || document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement("style");
  style.id = KEYFRAMES_ID;
  // The name must match the one in the dots' animation style. Each dot is brightest at 40% of its
  // second and rests at a quarter opacity from 80% on.
  style.textContent = "@keyframes yuvo-activity-dot{0%,80%,100%{opacity:.25}40%{opacity:1}}";
  document.head.appendChild(style);
}

/** What a peer is doing ("is typing", "sending file" …); nothing for kinds without a text. */
export function ActivityIndicator({
  activity,
  roomUid,
  text,
  resolveName,
}: ActivityIndicatorProps) {
  const theme = useAppTheme();
  const key = activityTextKey(activity.typeOfActivity);
  const inGroup = roomUid.category === Category.GROUP;
  const from = activity.from;
  // Empty until the name arrives, and it stays empty in private chats.
  const [sender, setSender] = useState("");
  useEffect(() => {
    // No look-up is made when the name would not be shown: outside groups, without a sender, or
    // for a kind with no text.
    if (!inGroup || !from || key === null) return;
    let live = true;
    // A failed look-up is swallowed, and the line goes on without a new name.
    resolveName(from)
      .then((name) => live && setSender(name))
      .catch(() => undefined);
    return () => {
      // Keeps a late answer for an earlier sender from replacing the present one, and from setting
      // state after unmount.
      live = false;
    };
  }, [inGroup, from, key, resolveName]);
  // Stands after the hooks, since React needs them to run in the same order on each render.
  if (key === null) return null;
  const color = cssColor(theme.scheme.primary);
  // With "Ava" and "is typing" this gives "Ava is typing". Before the name is known the result
  // would begin with a space, which trim removes.
  const label = inGroup ? `${sender} ${text(key)}`.trim() : text(key);
  return (
    <span
      data-key="activity-indicator"
      style={{ display: "inline-flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}
    >
      <span
        style={{
          color,
          fontSize: theme.textTheme.bodySmall.fontSize,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </span>
      <ActivityAnimation />
    </span>
  );
}
