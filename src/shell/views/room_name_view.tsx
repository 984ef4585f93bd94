/*
 * Shows a uid's name, then an optional suffix, the verification seal and the muted mark. The text
 * starts from whatever name is at hand; each value of `contactChanges` puts that back and starts a
 * new resolution, of which only the newest may set the text. The two marks ask the services in
 * effects of their own, so the name never waits for them. Without a provider the default services
 * apply, which name a uid by its node.
 */
import { type CSSProperties, createContext, useContext, useEffect, useState } from "react";
import { type Observable, of } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsSystem } from "../../protocol/index.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { fontStackOf } from "../../core/theme/font_families.js";
import type { TextStyle } from "../../core/theme/theme_builder.js";
import { useAppTheme } from "../theme/theme_context.js";
import { TextPlaceholder } from "./small_views.js";

/** What name views need of the rooms and contacts. */
export interface RoomNameServices {
  /**
   * The uid of the contact last removed or the room last renamed (null at first); replays its
   * latest value.
   */
  readonly contactChanges: Observable<Uid | null>;
  /**
   * When this fails, the view keeps the text it already shows.
   */
  resolveName(uid: Uid, options?: { showSavedMessages?: boolean }): Promise<string>;
  /**
   * Read while rendering, so that a known name needs no placeholder first.
   */
  cachedName(uid: Uid): string | null;
  isVerified(uid: Uid): Promise<boolean>;
  /**
   * Answers at once, which gives the seal its first state before `isVerified` has replied.
   */
  isAlwaysVerified(uid: Uid): boolean;
  watchIsMuted(uid: Uid): Observable<boolean>;
}

/**
 * The single null from `contactChanges` matters: it is what makes a name view start its
 * resolution.
 */
export const defaultRoomNameServices: RoomNameServices = {
  contactChanges: of(null),
  resolveName: async (uid) => uid.node,
  cachedName: () => null,
  isVerified: async () => false,
  isAlwaysVerified: uidIsSystem,
  watchIsMuted: () => of(false),
};

const RoomNameContext = createContext<RoomNameServices>(defaultRoomNameServices);
export const RoomNameServicesProvider = RoomNameContext.Provider;
export const useRoomNameServices = (): RoomNameServices => useContext(RoomNameContext);

export interface RoomNameViewProps {
  uid: Uid;
  /** A name the caller knows; shown instead of resolving when not empty. */
  name?: string | null;
  /** Shown until the name is known. */
  initialName?: string | null;
  style?: Partial<TextStyle>;
  suffix?: string | null;
  maxLines?: number;
  /**
   * Passed on to `resolveName`, so it changes nothing while a given name is used.
   */
  showSavedMessages?: boolean;
  showMuteMark?: boolean;
  /**
   * Width of the placeholder drawn while the text is empty.
   */
  placeholderWidth?: number;
  /**
   * Used as the shrink factor, not the grow factor: the name never grows past its content, and 0
   * keeps it from shrinking.
   */
  flex?: number;
  textAlign?: "start" | "end" | "center";
}

/** With more than one line a name of exactly two words shows one word per line. */
export function breakTwoWords(name: string, maxLines: number): string {
  if (maxLines <= 1) return name;
  // With two lines "Family Group" becomes one word per line, while "Our Family Group" comes back
  // unchanged. Trimming keeps outer spaces from counting as words.
  const words = name.trim().split(/\s+/);
  return words.length === 2 ? `${words[0]}\n${words[1]}` : name;
}

/** The one view of a room's or user's name, with the verification seal and the muted mark. */
export function RoomNameView({
  uid,
  name = null,
  initialName = null,
  style,
  suffix = null,
  maxLines = 1,
  showSavedMessages = false,
  showMuteMark = false,
  placeholderWidth = 80,
  flex = 1,
  textAlign = "start",
}: RoomNameViewProps) {
  const services = useRoomNameServices();
  const theme = useAppTheme();
  const uidText = uidAsString(uid);
  const givenName = name !== null && name !== "" ? name : null;
  // Only null falls through to the next choice: an empty `initialName` ends the search and shows
  // the placeholder until the name resolves.
  const firstText = () => initialName ?? givenName ?? services.cachedName(uid) ?? "";
  const [text, setText] = useState(firstText);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new uid or new names start a new resolution
  useEffect(() => {
    // Numbers the resolutions. If a second starts before the first has answered, the first no
    // longer matches and its late answer is dropped.
    let generation = 0;
    // The first resolution also starts here, from the value the stream replays on subscribing.
    const subscription = services.contactChanges.subscribe((changed) => {
      const current = ++generation;
      // The state outlives a change of uid, so this replaces the former uid's name while the new
      // one resolves.
      setText(firstText());
      // A change of this very uid may have made the given name stale, so the name is resolved
      // afresh. After changes of others the given name stays.
      const removedHere = changed !== null && uidAsString(changed) === uidText;
      const future =
        removedHere || givenName === null
          ? services.resolveName(uid, { showSavedMessages })
          : Promise.resolve(givenName);
      future.then(
        (resolved) => {
          if (current === generation) setText(resolved ?? "");
        },
        () => {},
      );
    });
    return () => {
      // Resolutions are numbered from 1, so none still running can match after this.
      generation = -1;
      subscription.unsubscribe();
    };
  }, [services, uidText, givenName, initialName, showSavedMessages]);

  const base: TextStyle = { ...theme.textTheme.bodyMedium, ...style };
  // The colour is set only when the caller gives one; otherwise the text inherits it from its
  // surroundings, not from the theme's text style.
  const textStyle: CSSProperties = {
    fontFamily: fontStackOf(base.fontFamily),
    fontSize: base.fontSize,
    fontWeight: base.fontWeight,
    letterSpacing: base.letterSpacing,
    color: style?.color !== undefined ? cssColor(style.color) : undefined,
    lineHeight: 1.5,
    textAlign,
  };
  const shown = breakTwoWords(text, maxLines);
  return (
    <span
      data-key={`room-name-${uidText}`}
      style={{ display: "inline-flex", alignItems: "center", maxWidth: "100%", minWidth: 0 }}
    >
      <span style={{ flex: `0 ${flex} auto`, minWidth: 0, display: "inline-flex" }}>
        {text === "" ? (
          <TextPlaceholder style={base} width={placeholderWidth} animate={false} />
        ) : (
          <span
            data-key="room-name"
            dir="auto"
            style={{
              ...textStyle,
              overflow: "hidden",
              textOverflow: "ellipsis",
              ...(maxLines > 1
                ? {
                    display: "-webkit-box",
                    WebkitBoxOrient: "vertical",
                    WebkitLineClamp: maxLines,
                    whiteSpace: "pre-line",
                  }
                : { whiteSpace: "nowrap" }),
            }}
          >
            {shown}
          </span>
        )}
      </span>
      {suffix !== null && (
        <>
          <span data-key="room-name-suffix" style={{ ...textStyle, whiteSpace: "pre" }}>
            {` ${suffix}`}
          </span>
          <span style={{ width: 2 }} />
        </>
      )}
      <VerifiedMark uid={uid} size={style?.fontSize ?? 14} />
      {showMuteMark && <MuteMark uid={uid} />}
    </span>
  );
}

/**
 * Draws the seal from the immediate answer first, then from the looked-up one. A failed lookup
 * leaves the immediate answer standing.
 */
function VerifiedMark({ uid, size }: { uid: Uid; size: number }) {
  const services = useRoomNameServices();
  const uidText = uidAsString(uid);
  const [verified, setVerified] = useState(() => services.isAlwaysVerified(uid));
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the uid by its text
  useEffect(() => {
    let live = true;
    // Set again for a new uid, so the former uid's seal does not stay while the lookup runs.
    setVerified(services.isAlwaysVerified(uid));
    services.isVerified(uid).then(
      (answer) => {
        if (live) setVerified(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [services, uidText]);
  if (!verified) return null;
  return (
    <svg
      data-key="verified-mark"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ marginInlineStart: 4, marginBottom: 3, flex: "none" }}
      aria-label={screenText("verified")}
    >
      <path
        fill={cssColor(AppTheme.onlineAccentShades[700])}
        d="M12 1.5l2.6 2.1 3.3-.4 1.2 3.1 3.1 1.2-.4 3.3 2.1 2.6-2.1 2.6.4 3.3-3.1 1.2-1.2 3.1-3.3-.4L12 24.3l-2.6-2.1-3.3.4-1.2-3.1-3.1-1.2.4-3.3L.1 12.4l2.1-2.6-.4-3.3 3.1-1.2 1.2-3.1 3.3.4z"
      />
      <path fill="#fff" d="M10.4 16.6l-4-4 1.4-1.4 2.6 2.6 5.8-5.8 1.4 1.4z" />
    </svg>
  );
}

/**
 * Follows the muted state for as long as it is mounted, and draws nothing until the stream first
 * says the room is muted.
 */
function MuteMark({ uid }: { uid: Uid }) {
  const services = useRoomNameServices();
  const { scheme } = useAppTheme();
  const uidText = uidAsString(uid);
  const [muted, setMuted] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the uid by its text
  useEffect(() => {
    const subscription = services.watchIsMuted(uid).subscribe({
      next: setMuted,
      // After an error the state is unknown, so the mark is hidden.
      error: () => setMuted(false),
    });
    return () => subscription.unsubscribe();
  }, [services, uidText]);
  if (!muted) return null;
  return (
    <svg
      data-key="mute-mark"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      style={{ margin: "0 8px", flex: "none" }}
      aria-label={screenText("muted")}
    >
      <path
        fill={cssColor(scheme.outline)}
        d="M3 9h4l5-5v16l-5-5H3zM15.3 8.7l1.4-1.4 2.3 2.3 2.3-2.3 1.4 1.4-2.3 2.3 2.3 2.3-1.4 1.4-2.3-2.3-2.3 2.3-1.4-1.4 2.3-2.3z"
      />
    </svg>
  );
}
