/*
 * Lets the user pick one room's notification tone from a fixed list, hearing each tone as its row
 * is tapped. The stored key is read when the page opens and turned into a row index; from then on
 * the page works with that index, and confirm turns it back into a key before storing it. The
 * index is null while the read is pending, -1 when no row is selected, and 0 or more for a
 * selected row. Taps change only this local state and the player, so leaving by the back button
 * stores nothing.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Check from "@mui/icons-material/Check";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import IconButton from "@mui/material/IconButton";
import { useEffect, useMemo, useState } from "react";
import { distinctUntilChanged, filter } from "rxjs";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { AudioPlayerState } from "../../files/audio/audio_player_state.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { useSettingsDeps } from "../settings_deps.js";

/** The tone keys in list order. */
export const NOTIFICATION_SOUND_KEYS = [
  "no_sound",
  "that_was_quick",
  "deduction",
  "done_for_you",
  "goes_without_saying",
  "open_up",
  "piece_of_cake",
  "point_blank",
  "pristine",
  "samsung",
  "swiftly",
] as const;

/** What confirm stores when no row is selected. */
export const DEFAULT_NOTIFICATION_SOUND = "that_was_quick";

/** The bundled file of a tone. */
export function notificationSoundPath(key: string): string {
  // The key doubles as the file name: "deduction" gives app/src/main/res/raw/deduction.mp3.
  // Renaming a key therefore means renaming its file, and keys already stored for rooms would no
  // longer match a row.
  return `app/src/main/res/raw/${key}.mp3`;
}

export const AUDIO_WAVE_ANIMATION = "assets/animations/audio_wave.ws";

/** The row of a stored key, -1 when the key is not in the list. */
export function selectedRowOf(key: string): number {
  // The cast widens the tuple to plain strings, since its own indexOf accepts only the listed
  // literals. "deduction" gives 2, and a key outside the list gives -1.
  return (NOTIFICATION_SOUND_KEYS as readonly string[]).indexOf(key);
}

/** Picks a room's notification tone, playing each as it is chosen. */
export function NotificationSoundPage({ roomUid }: { roomUid: string }) {
  const deps = useSettingsDeps();
  const { localization, router, notificationSounds: rooms, shortSounds, appActive } = deps;
  const { scheme } = useAppTheme();
  const t = (key: string) => localization.get(key);
  const [selected, setSelected] = useState<number | null>(null);
  // Rows keep the order of the key list, so an index from selectedRowOf can be used directly on
  // rows. Without a name from rooms, the row shows its raw key.
  const rows = useMemo(
    () =>
      NOTIFICATION_SOUND_KEYS.map((key) => ({
        key,
        name: rooms?.notificationSoundName(key) ?? key,
      })),
    [rooms],
  );
  // Memoised so that useObservable gets the same stream on each render instead of the result of a
  // fresh call.
  const playerStates = useMemo(() => shortSounds?.shortSoundState(), [shortSounds]);
  const playerState = useObservable(playerStates, AudioPlayerState.stopped);

  useEffect(() => {
    // Stops the tone when the app becomes inactive. Repeated equal values are dropped first, so a
    // run of false values stops the player once.
    const subscription = appActive
      ?.pipe(
        distinctUntilChanged(),
        filter((active) => !active),
      )
      .subscribe(() => shortSounds?.stopShortSound());
    // The cleanup also stops the tone, so a preview does not keep playing after the page has
    // unmounted.
    return () => {
      subscription?.unsubscribe();
      shortSounds?.stopShortSound();
    };
  }, [appActive, shortSounds]);

  useEffect(() => {
    // Guards against a late read: if the room changes or the page unmounts first, the cleanup
    // clears this flag and the old result is ignored.
    let live = true;
    const read = rooms ? rooms.getNotificationSound(roomUid) : Promise.resolve("");
    // The catch stands before the then, so a failed read still reaches setSelected. Otherwise
    // selected would stay null and the list would never appear.
    read
      .catch((error: unknown) => {
        logger.e("reading the room's notification sound failed", error);
        return "";
      })
      .then((key) => {
        if (live) setSelected(selectedRowOf(key));
      });
    return () => {
      live = false;
    };
  }, [rooms, roomUid]);

  const tap = (index: number) => {
    // A tap on the selected row clears the choice. It sets -1 and not null, because null would
    // hide the whole list.
    if (index === selected) {
      setSelected(-1);
      shortSounds?.stopShortSound();
      return;
    }
    setSelected(index);
    const row = rows[index];
    if (row)
      shortSounds?.playShortSound({
        path: notificationSoundPath(row.key),
        first: true,
        second: false,
      });
  };

  const confirm = async () => {
    // Both null and -1 lead to no row here, so confirm then stores DEFAULT_NOTIFICATION_SOUND. Row
    // 0 passes the >= 0 test and is stored as "no_sound".
    const row = selected !== null && selected >= 0 ? rows[selected] : undefined;
    try {
      await rooms?.setNotificationSound(roomUid, row?.key ?? DEFAULT_NOTIFICATION_SOUND);
    } catch (error) {
      logger.e("storing the room's notification sound failed", error);
    }
    // Placed after the try block, so the page closes whether or not storing succeeded; a failure
    // is only logged.
    router.pop();
  };

  return (
    <div
      data-key="notification-sound-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <header
        style={{
          height: 60,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
        }}
      >
        {router.canPopNested() && (
          <IconButton
            data-key="settings-back"
            aria-label={screenText("back")}
            onClick={() => router.pop()}
          >
            {localization.isRtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        )}
        <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 600 }}>{t("choose_a_song")}</h1>
        <IconButton
          data-key="notification-sound-confirm"
          aria-label={screenText("confirm")}
          onClick={() => void confirm()}
        >
          <Check />
        </IconButton>
      </header>
      <div style={{ flex: 1, overflowY: "auto" }}>
        {selected !== null && (
          <ul
            data-key="notification-sound-list"
            style={{ listStyle: "none", margin: 0, padding: 0 }}
          >
            {rows.map((row, index) => {
              const isSelected = index === selected;
              return (
                <li key={row.key}>
                  <button
                    type="button"
                    data-key={`sound-row-${index}`}
                    data-sound={row.key}
                    data-selected={isSelected}
                    onClick={() => tap(index)}
                    style={{
                      width: "100%",
                      minHeight: 56,
                      display: "flex",
                      alignItems: "center",
                      padding: "0 16px",
                      border: "none",
                      font: "inherit",
                      color: "inherit",
                      textAlign: "start",
                      cursor: "pointer",
                      background: index === 0 ? cssColor(scheme.primary, 0.3) : "transparent",
                    }}
                  >
                    <span style={{ flex: 1 }}>{row.name}</span>
                    <span
                      style={{
                        width: 80,
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "flex-end",
                        gap: 4,
                      }}
                    >
                      {isSelected && playerState === AudioPlayerState.playing && (
                        <span data-key="sound-playing">
                          <WsAnimationView asset={AUDIO_WAVE_ANIMATION} width={40} height={60} />
                        </span>
                      )}
                      {isSelected ? (
                        <RadioButtonChecked data-key="sound-radio-on" />
                      ) : (
                        <RadioButtonUnchecked data-key="sound-radio-off" />
                      )}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
