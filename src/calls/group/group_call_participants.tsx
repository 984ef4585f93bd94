/*
 * Draws the people of a group call in two forms: video tiles, and a list whose rows open a chat
 * or, for the owner, a management menu. Both forms share one hook, which asks the controller for a
 * participant's uid and then resolves a name, falling back to the name the participant carries.
 * The list subscribes to the controller's participants and puts the own entry first. Management
 * actions go to the controller and answer with a boolean; false raises a short notice in the row.
 * Microphone and camera state is read from the participant during rendering, not copied into
 * component state.
 */
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import CloseIcon from "@mui/icons-material/Close";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import GroupIcon from "@mui/icons-material/Group";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonIcon from "@mui/icons-material/Person";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Snackbar,
  Tooltip,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { MediaParticipant, MediaTrackPublication } from "../../platform/media_room.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { GroupCallController } from "./group_call_controller.js";
import { type ManageAction, manageMenuItems } from "./group_call_layout.js";
import { paletteColour } from "./group_call_palette.js";

/** What the participants views need beside the controller. */
export interface ParticipantViewsDeps {
  readonly controller: GroupCallController;
  readonly texts: { get(key: string): string };
  /** The room repository's name of a user, the own account by its name. */
  readonly resolveName: (uid: Uid) => Promise<string>;
  /**
   * Optional: without it, or while the uid is still unknown, a tile without video shows the
   * initial of its label instead.
   */
  readonly avatar?: (uid: Uid) => ReactNode;
  readonly openRoom: (uid: Uid) => void;
  readonly dark: boolean;
}

const micOn = (p: MediaParticipant) => p.isMicrophoneEnabled;

/** The first unmuted video publication, and whether it is a screen share. */
export function shownVideo(
  participant: MediaParticipant,
): { publication: MediaTrackPublication; screenShare: boolean } | undefined {
  // The order of trackPublications() decides when a camera and a screen share are both unmuted:
  // the earlier one wins. A publication whose mediaTrack is still undefined passes the filter too,
  // so callers must check for the track before they attach it to a video element.
  const publication = participant
    .trackPublications()
    .find(
      (p) =>
        !p.isMuted &&
        (p.source === "camera" || p.source === "screen_share") &&
        (p.mediaTrack === undefined || p.mediaTrack.kind === "video"),
    );
  return publication
    ? { publication, screenShare: publication.source === "screen_share" }
    : undefined;
}

/** The first user-perceived character of a label, upper-cased; "?" for an empty label. */
export function initialOf(label: string): string {
  // Intl.Segmenter splits by grapheme by default, so an emoji joined from several code points
  // stays whole where label[0] would cut it apart. "anna" gives "A". For an empty label the
  // iterator is done at once, its value is undefined, and the result is "?".
  const first = new Intl.Segmenter().segment(label)[Symbol.iterator]().next().value?.segment;
  return first ? first.toLocaleUpperCase() : "?";
}

/** The participant's uid and display name, looked up once per `key`. */
function useParticipantName(
  deps: ParticipantViewsDeps,
  participant: MediaParticipant,
  key: unknown,
): { uid: Uid | undefined; name: string; uidPromise: Promise<Uid | undefined> } {
  const [found, setFound] = useState<{ uid: Uid | undefined; name: string }>();
  // Held in a ref because storing the lookup must not cause a render of its own; the state above
  // changes once the name is settled.
  const uidPromise = useRef<Promise<Uid | undefined>>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lookup runs once per key
  useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it when the key changes or the
    // component unmounts, so a slow answer for an earlier key cannot overwrite the name of the
    // current one.
    let live = true;
    const lookup = deps.controller.participantUid(participant.identity);
    uidPromise.current = lookup;
    void (async () => {
      try {
        const uid = await lookup;
        // An unknown uid yields an empty name here, and the || on the next line turns any empty
        // name into the participant's own. With ?? the empty string would be kept and the label
        // would be blank.
        const name = uid ? await deps.resolveName(uid) : "";
        if (live) setFound({ uid, name: name || participant.name });
      } catch {
        // Reached when either the uid lookup or the name lookup rejects. The uid is dropped from
        // the state in both cases, so a tile falls back to the initial even if only the name
        // failed.
        if (live) setFound({ uid: undefined, name: participant.name });
      }
    })();
    return () => {
      live = false;
    };
  }, [key]);
  // Until the first lookup settles, the participant's own name stands in, so a label can be drawn
  // at once. Effects run after rendering, so the first render still finds the ref empty and hands
  // out a promise of undefined.
  return {
    uid: found?.uid,
    name: found?.name ?? participant.name,
    uidPromise: uidPromise.current ?? Promise.resolve(undefined),
  };
}

/**
 * Shared look of the controls that lie on top of a tile. It takes no theme, because the dark
 * translucent fill with white content has to stay readable over video in both.
 */
const chip = {
  background: "rgba(0, 0, 0, 0.45)",
  border: "1px solid rgba(255, 255, 255, 0.1)",
  color: "#FFFFFF",
} as const;

function VideoOf({ track, fit }: { track: MediaStreamTrack; fit: "contain" | "cover" }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // A video element takes a stream, not a bare track, so the single track is wrapped in a new
    // one. The effect depends on the track, hence a different track replaces the stream while an
    // ordinary render leaves playback alone.
    video.srcObject = new MediaStream([track]);
    // play() returns a promise that rejects when the browser refuses playback or a new source
    // interrupts it. The empty catch keeps that from surfacing as an unhandled rejection.
    void video.play().catch(() => {});
    return () => {
      // Detaches the stream from the element without stopping the track, which this component
      // received from outside and which may still be in use elsewhere.
      video.srcObject = null;
    };
  }, [track]);
  return (
    <video
      ref={ref}
      data-key="group-call-tile-video"
      muted
      playsInline
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: fit }}
    />
  );
}

export interface ParticipantTileProps {
  readonly deps: ParticipantViewsDeps;
  readonly participant: MediaParticipant;
  readonly own: boolean;
  readonly focused: boolean;
  /**
   * Called from two places, a click anywhere on the tile and the focus button, so the handler must
   * flip the state once per call.
   */
  readonly onToggleFocus: () => void;
  /**
   * The switch button appears only if this is given and the shown video is a camera; during a
   * screen share it stays hidden.
   */
  readonly onSwitchCamera?: () => void;
}

/** One participant in the grid or the focus view. */
export function GroupCallParticipantTile(props: ParticipantTileProps) {
  const { deps, participant, own, focused } = props;
  // The key is the participant object itself, whereas the list row uses the sid. A new object
  // therefore starts a new lookup here even if its sid is unchanged.
  const { uid, name } = useParticipantName(deps, participant, participant);
  // The own label also feeds initialOf, so the own placeholder shows the first letter of the
  // translated word for "you", not of the account's name.
  const label = own ? deps.texts.get("you") : name;
  // Recomputed on every render. The tile does not subscribe to track or mute changes itself, so it
  // shows them the next time its parent renders it.
  const video = shownVideo(participant);
  const dark = deps.dark;
  const mic = micOn(participant);
  // The layers rely on document order: video or placeholder first, then the name, focus and
  // microphone badges painted over it. The gradient over the video ignores pointer events.
  // data-video reports the publication, so it can read "camera" while the placeholder is still
  // drawn because the media track has not arrived.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the focus button is the keyboard's way
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole tile toggles the focus too
    <div
      data-key="group-call-tile"
      data-sid={participant.sid}
      data-own={own}
      data-video={video ? (video.screenShare ? "screen" : "camera") : "none"}
      onClick={props.onToggleFocus}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        borderRadius: 20,
        overflow: "hidden",
        border: `1px solid ${paletteColour("overlayColor", dark)}`,
        background: paletteColour("tileBackground", dark),
        boxShadow: `0 6px 16px ${paletteColour("tileShadow", dark)}`,
        boxSizing: "border-box",
      }}
    >
      {video?.publication.mediaTrack ? (
        <>
          <VideoOf
            track={video.publication.mediaTrack}
            fit={video.screenShare ? "contain" : "cover"}
          />
          <div
            style={{
              position: "absolute",
              inset: 0,
              pointerEvents: "none",
              background:
                "linear-gradient(to bottom, rgba(0,0,0,0.15), transparent 45%, rgba(0,0,0,0.65))",
            }}
          />
        </>
      ) : (
        <div
          data-key="group-call-tile-placeholder"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: `linear-gradient(to bottom right, ${paletteColour("placeholderFrom", dark)}, ${paletteColour("placeholderTo", dark)})`,
          }}
        >
          {uid && deps.avatar ? (
            <div style={{ width: 60, height: 60 }}>{deps.avatar(uid)}</div>
          ) : (
            <div
              data-key="group-call-tile-initial"
              style={{
                width: 86,
                height: 86,
                borderRadius: "50%",
                background: "linear-gradient(to bottom right, #3B82F6, #6366F1)",
                boxShadow: "0 0 25px 2px rgba(59, 130, 246, 0.25)",
                color: "#FFFFFF",
                fontSize: 30,
                fontWeight: 700,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {initialOf(label)}
            </div>
          )}
        </div>
      )}
      <div
        dir="ltr"
        style={{ position: "absolute", top: 10, left: 10, right: 54, display: "flex", gap: 8 }}
      >
        <div
          data-key="group-call-tile-name"
          style={{
            ...chip,
            borderRadius: 10,
            padding: "4px 8px",
            display: "flex",
            alignItems: "center",
            gap: 4,
            minWidth: 0,
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          <PersonIcon style={{ fontSize: 14 }} />
          <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {label}
          </span>
        </div>
        <button
          type="button"
          data-key="group-call-tile-focus"
          aria-label={screenText(focused ? "exit_full_screen" : "full_screen")}
          onClick={(event) => {
            // The button lies inside the tile, whose own click handler toggles the focus as well.
            // Without this the two calls would cancel out and the click would seem to do nothing.
            event.stopPropagation();
            props.onToggleFocus();
          }}
          style={{ ...chip, width: 28, height: 28, borderRadius: "50%", padding: 0, flex: "none" }}
        >
          {focused ? (
            <FullscreenExitIcon style={{ fontSize: 16 }} />
          ) : (
            <FullscreenIcon style={{ fontSize: 16 }} />
          )}
        </button>
      </div>
      <div
        data-key="group-call-tile-mic"
        data-on={mic}
        style={{
          position: "absolute",
          top: 10,
          right: 10,
          width: 34,
          height: 34,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: "background 180ms",
          ...(mic
            ? chip
            : {
                background: "rgba(220, 38, 38, 0.9)",
                boxShadow: "0 0 10px rgba(220, 38, 38, 0.3)",
                color: "#FFFFFF",
              }),
        }}
      >
        {mic ? <MicIcon style={{ fontSize: 18 }} /> : <MicOffIcon style={{ fontSize: 18 }} />}
      </div>
      {props.onSwitchCamera && video && !video.screenShare ? (
        <button
          type="button"
          data-key="group-call-tile-switch-camera"
          aria-label={screenText("switch_camera")}
          onClick={(event) => {
            // Keeps the click from reaching the tile, which would otherwise enter or leave the
            // focus view along with switching the camera.
            event.stopPropagation();
            props.onSwitchCamera?.();
          }}
          style={{
            ...chip,
            position: "absolute",
            left: 12,
            bottom: 12,
            width: 40,
            height: 40,
            borderRadius: "50%",
          }}
        >
          <CameraswitchIcon style={{ fontSize: 20 }} />
        </button>
      ) : null}
    </div>
  );
}

/** The list of everyone in the call, as a bottom sheet or in the side panel. */
export function GroupCallParticipantsSheet({
  deps,
  onClose,
  sheet,
}: {
  readonly deps: ParticipantViewsDeps;
  readonly onClose: () => void;
  /**
   * True adds the rounded top and the grab handle and hands onClose to the rows, so opening a chat
   * closes the sheet. In the side panel the rows get no onClose and the list stays open.
   */
  readonly sheet: boolean;
}) {
  const participants = useSubjectValue(deps.controller.participants);
  // Copied first because sort works in place and would reorder the array held by the controller's
  // subject. If b is local and a is not, 1 - 0 = 1 puts b first; two remote entries compare as 0
  // and, the sort being stable, keep their order.
  const sorted = [...participants].sort((a, b) => Number(b.isLocal) - Number(a.isLocal));
  const dark = deps.dark;
  const secondary = paletteColour("secondaryText", dark);
  // The "other participants" divider is drawn before index 1, and only when index 0 is the local
  // participant. With the local one and two others, the divider precedes the second row and a 6 px
  // gap the third. A list holding just the local participant has neither, and one without a local
  // entry has gaps only.
  return (
    <div
      data-key="group-call-participants"
      data-sheet={sheet}
      style={{
        height: "100%",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        background: paletteColour("surface", dark),
        color: paletteColour("text", dark),
        borderRadius: sheet ? "28px 28px 0 0" : 0,
        boxSizing: "border-box",
      }}
    >
      {sheet ? (
        <div
          style={{
            margin: "10px auto 0",
            width: 38,
            height: 4,
            borderRadius: 4,
            background: secondary,
            opacity: 0.35,
          }}
        />
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 16 }}>
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            background: "rgba(37, 99, 235, 0.1)",
            color: "#2563EB",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <GroupIcon />
        </div>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 17, fontWeight: 700 }}>{deps.texts.get("participants")}</div>
          <div data-key="group-call-participants-count" style={{ fontSize: 12, color: secondary }}>
            {`${participants.length} ${deps.texts.get("persons_in_call")}`}
          </div>
        </div>
        <Tooltip title={deps.texts.get("close")}>
          <IconButton
            data-key="group-call-participants-close"
            aria-label={deps.texts.get("close")}
            onClick={onClose}
          >
            <CloseIcon style={{ color: paletteColour("text", dark) }} />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ height: 1, background: secondary, opacity: 0.12 }} />
      <div style={{ flex: 1, overflowY: "auto", padding: 12 }}>
        {sorted.map((participant, index) => (
          <div key={participant.sid}>
            {index === 1 && sorted[0]?.isLocal ? (
              <div
                data-key="group-call-participants-separator"
                style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}
              >
                <div style={{ flex: 1, height: 1, background: secondary, opacity: 0.15 }} />
                <span style={{ fontSize: 11, fontWeight: 500, color: secondary }}>
                  {deps.texts.get("other_participants")}
                </span>
                <div style={{ flex: 1, height: 1, background: secondary, opacity: 0.15 }} />
              </div>
            ) : index > 0 ? (
              <div style={{ height: 6 }} />
            ) : null}
            <GroupCallParticipantsView
              deps={deps}
              participant={participant}
              {...(sheet ? { onClose } : {})}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** One row of the participants list, with the manager's menu. */
export function GroupCallParticipantsView({
  deps,
  participant,
  onClose,
}: {
  readonly deps: ParticipantViewsDeps;
  readonly participant: MediaParticipant;
  readonly onClose?: () => void;
}) {
  const c = deps.controller;
  // Tells whether the local user owns the call, not whether this row's participant does. Hence the
  // own row uses it for the owner tag and the other rows for the manage button.
  const isOwner = useSubjectValue(c.isOwner);
  const own = participant.isLocal;
  const { name, uidPromise } = useParticipantName(deps, participant, participant.sid);
  // The anchor element doubles as the open flag: null means closed, so menu and position cannot
  // disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [confirm, setConfirm] = useState(false);
  // Counts failures and also serves as the Snackbar's key. A second failure while the notice is up
  // moves 1 to 2, which remounts it and starts the 4000 ms afresh; closing resets it to 0, which
  // means hidden.
  const [failed, setFailed] = useState(0);
  // Lets code that resumes after an await see whether the row is still mounted. A ref is needed
  // because a closure would keep the state value of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's strict mode runs effect, cleanup
    // and effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const dark = deps.dark;
  const secondary = paletteColour("secondaryText", dark);
  const mic = micOn(participant);

  const run = async (action: ManageAction) => {
    // Closed before any request starts, so the menu does not hang open while the controller works.
    setMenu(null);
    // Removal only opens the dialog here; the request itself is sent from the dialog's confirm
    // button. The early return also narrows action to the keys of the table below.
    if (action === "remove") {
      setConfirm(true);
      return;
    }
    // The Record type demands an entry for each remaining action, so a new ManageAction fails to
    // compile until it is handled. The values are functions so that building the table sends
    // nothing; only the chosen one is called.
    const operations: Record<Exclude<ManageAction, "remove">, () => Promise<boolean>> = {
      mute: () => c.muteTrack(participant),
      block: () => c.setMicAllowed(participant, false),
      allow: () => c.setMicAllowed(participant, true),
      muteCamera: () => c.muteCameraTrack(participant),
      blockCamera: () => c.setCameraAllowed(participant, false),
      allowCamera: () => c.setCameraAllowed(participant, true),
    };
    report(await operations[action]());
  };
  // Common end of the menu actions and the removal. Success is silent, and a failure that arrives
  // after the row has gone is dropped. It may be declared below run because run is called only
  // after rendering has initialised it.
  const report = (ok: boolean) => {
    if (!ok && shown.current) setFailed((n) => n + 1);
  };
  const openChat = async () => {
    const uid = await uidPromise;
    // Both checks follow the await: the lookup may find no uid, and the row may have unmounted
    // meanwhile, in which case a late click must not navigate.
    if (!uid || !shown.current) return;
    // Closing the list may unmount this row, so the check of shown has to come before it. The uid
    // and deps are held by the closure, and the room still opens afterwards.
    onClose?.();
    deps.openRoom(uid);
  };
  // Rebuilt on each render from the controller's block state and the participant's device state.
  // The entries are pairs of text key and action: the first labels the menu item, the second goes
  // to run.
  const items = manageMenuItems({
    micBlocked: c.isMicBlocked(participant),
    micOn: mic,
    cameraBlocked: c.isCameraBlocked(participant),
    cameraOn: participant.isCameraEnabled,
  });

  // React passes events from Menu and Dialog up the component tree even though their DOM sits in a
  // portal. Their stopPropagation handlers therefore matter: without them, choosing an item or a
  // dialog button would also count as a row click and open the chat.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the chat opens from the list by pointer
    // biome-ignore lint/a11y/noStaticElementInteractions: rows of others open their chat
    <div
      data-key="group-call-participant-row"
      data-sid={participant.sid}
      data-own={own}
      onClick={own ? undefined : () => void openChat()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        borderRadius: 22,
        cursor: own ? "default" : "pointer",
        ...(own ? { border: "1.5px solid rgba(37, 99, 235, 0.65)" } : {}),
      }}
    >
      <div
        style={{
          width: 42,
          height: 42,
          borderRadius: 14,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: own ? "#2563EB" : secondary,
          background: own ? "rgba(37, 99, 235, 0.12)" : "rgba(107, 114, 128, 0.09)",
        }}
      >
        <PersonIcon />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-key="group-call-participant-name"
          style={{
            fontSize: 14,
            fontWeight: own ? 700 : 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {own ? deps.texts.get("you") : name}
        </div>
        {own && isOwner ? (
          <div data-key="group-call-owner-tag" style={{ fontSize: 11, color: secondary }}>
            {deps.texts.get("owner")}
          </div>
        ) : null}
      </div>
      <div
        data-key="group-call-participant-mic"
        data-on={mic}
        style={{
          width: 34,
          height: 34,
          borderRadius: 11,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: mic ? secondary : "#DC2626",
          background: mic ? "rgba(107, 114, 128, 0.08)" : "rgba(220, 38, 38, 0.1)",
        }}
      >
        {mic ? <MicIcon style={{ fontSize: 18 }} /> : <MicOffIcon style={{ fontSize: 18 }} />}
      </div>
      {!own && isOwner ? (
        <Tooltip title={deps.texts.get("manage_participants")}>
          <IconButton
            data-key="group-call-manage"
            aria-label={deps.texts.get("manage_participants")}
            onClick={(event) => {
              event.stopPropagation();
              // currentTarget is the button that owns the handler; target could be the icon inside
              // it, which would shift the menu's anchor.
              setMenu(event.currentTarget);
            }}
          >
            <MoreVertIcon style={{ color: paletteColour("text", dark) }} />
          </IconButton>
        </Tooltip>
      ) : null}
      <Menu
        open={menu !== null}
        anchorEl={menu}
        onClose={() => setMenu(null)}
        onClick={(event) => event.stopPropagation()}
      >
        {items.map(([key, action]) => (
          <MenuItem
            key={action}
            data-key={`group-call-manage-${action}`}
            style={{ minHeight: 48 }}
            onClick={() => void run(action)}
          >
            {deps.texts.get(key)}
          </MenuItem>
        ))}
      </Menu>
      <Dialog
        open={confirm}
        onClose={() => setConfirm(false)}
        onClick={(event) => event.stopPropagation()}
      >
        <DialogTitle>{deps.texts.get("remove_from_call")}</DialogTitle>
        <DialogContent data-key="group-call-remove-message">
          {`${participant.name || deps.texts.get("this_participant")}${deps.texts.get("remove")}`}
        </DialogContent>
        <DialogActions>
          <Button data-key="group-call-remove-cancel" onClick={() => setConfirm(false)}>
            {deps.texts.get("cancel")}
          </Button>
          <Button
            data-key="group-call-remove-kick"
            color="error"
            onClick={async () => {
              // The dialog goes away before the request is awaited, so the button cannot be
              // pressed twice for one removal; a false result still shows through the row's
              // notice.
              setConfirm(false);
              report(await c.removeParticipant(participant.identity));
            }}
          >
            {deps.texts.get("kick")}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        key={failed}
        open={failed > 0}
        autoHideDuration={4000}
        onClose={() => setFailed(0)}
        message={deps.texts.get("operation_failed")}
      />
    </div>
  );
}
