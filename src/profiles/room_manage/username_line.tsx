/*
 * Shows a room's public id as a button that copies it with a leading "@". The id comes from a
 * stream chosen by the kind of uid, so the line appears, changes or disappears as the stored value
 * does.
 */
import AlternateEmailIcon from "@mui/icons-material/AlternateEmail";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { useMemo } from "react";
import { map, type Observable, of } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsChannel, uidIsGroup } from "../../protocol/uid.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

export type UsernameLineDeps = Pick<RoomManageDeps, "mucs" | "rooms" | "copyText" | "texts">;

/** The public id a profile shows: a channel's stored id, else the uid's user name; null while unknown. */
function publicIdOf(uid: Uid, deps: UsernameLineDeps): Observable<string | null> {
  if (uidIsChannel(uid)) return deps.mucs.watchMuc(uid).pipe(map((muc) => muc?.id ?? null));
  // A group has no id to show here, so its profile never gets this line.
  if (uidIsGroup(uid)) return of(null);
  return deps.rooms.watchUsername(uid);
}

/** The "@" line of a room's profile; a tap copies "@" and the shown id. */
export function UsernameLine({
  uid,
  color,
  deps,
}: {
  uid: Uid;
  color?: string;
  deps: UsernameLineDeps;
}) {
  // The memo keeps one stream for as long as uid and deps are the same objects. Without it, every
  // render would hand the hook a new observable. Callers should therefore pass a stable deps
  // object.
  const id = useObservable(
    useMemo(() => publicIdOf(uid, deps), [uid, deps]),
    null,
  );
  // Covers both the time before a first value and rooms without an id; nothing is drawn in either
  // case.
  if (id === null) return null;
  return (
    <button
      type="button"
      data-key="username-line"
      onClick={() => deps.copyText(`@${id}`)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        marginTop: 4,
        padding: "8px 12px",
        border: 0,
        background: "none",
        color: "inherit",
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      <AlternateEmailIcon />
      <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 12 }}>{deps.texts.get("username")}</span>
        <span data-key="username-value" dir="ltr" style={{ color, textAlign: "start" }}>
          {id}
        </span>
      </span>
      <ContentCopyIcon fontSize="small" />
    </button>
  );
}
