/**
 * The input area of a channel member who may not write: "Join" while not a member, else
 * "Mute" or "Unmute". Owners and admins get the composer once the muc record says so.
 */
import { Button } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { combineLatest, distinctUntilChanged, filter, map, type Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";

/** The rooms and mucs the bar reads and changes. */
export interface JoinMuteDeps {
  watchMuc(uid: Uid): Observable<{ readonly currentUserRole: string } | null>;
  watchIsMuted(uid: Uid): Observable<boolean>;
  /** Any value on every change of the room's record; the record is read with `getRoom`. */
  watchRoom(uid: Uid): Observable<unknown>;
  getRoom(uid: Uid): Promise<{ readonly deleted: boolean } | null>;
  joinChannel(uid: Uid, token: string): Promise<unknown>;
  muteRoom(uid: Uid): Promise<void>;
  unmuteRoom(uid: Uid): Promise<void>;
  text(key: string): string;
  readonly log: Pick<AppLog, "e">;
  /** A broadcast list's status bar, given the composer to show when no broadcast runs. */
  runningBroadcasts?(roomUid: Uid, composer: ReactNode): ReactNode;
}

export const JOIN_MUTE_BAR_HEIGHT = 42;

/** Whether the stored role may write into the channel; repeats of a record are dropped. */
export function canWriteOf(deps: Pick<JoinMuteDeps, "watchMuc">, uid: Uid): Observable<boolean> {
  return deps.watchMuc(uid).pipe(
    filter((muc): muc is { readonly currentUserRole: string } => muc !== null),
    distinctUntilChanged((a, b) => a === b || isEqualRecord(a, b)),
    map((muc) => muc.currentUserRole === "OWNER" || muc.currentUserRole === "ADMIN"),
  );
}

function isEqualRecord(a: object, b: object): boolean {
  const comparable = a as { equals?: (other: unknown) => boolean };
  return typeof comparable.equals === "function" && comparable.equals(b);
}

export function JoinMuteBar({
  roomUid,
  composer,
  deps,
}: {
  roomUid: Uid;
  composer: ReactNode;
  deps: JoinMuteDeps;
}) {
  const [canWrite, setCanWrite] = useState(false);
  const key = uidAsString(roomUid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: followed per room text
  useEffect(() => {
    setCanWrite(false);
    const subscription = canWriteOf(deps, roomUid).subscribe({
      next: setCanWrite,
      error: (error) => deps.log.e(`the muc of ${key} could not be followed`, error),
    });
    return () => subscription.unsubscribe();
  }, [deps, key]);
  if (canWrite) return <>{composer}</>;
  return (
    <div
      data-key="join-mute-bar"
      style={{ width: "100%", height: JOIN_MUTE_BAR_HEIGHT, flex: "none", display: "flex" }}
    >
      <MuteOrJoinButton roomUid={roomUid} deps={deps} />
    </div>
  );
}

type ButtonState = { readonly kind: "join" } | { readonly kind: "mute"; readonly muted: boolean };

function MuteOrJoinButton({ roomUid, deps }: { roomUid: Uid; deps: JoinMuteDeps }) {
  const [state, setState] = useState<ButtonState | null>(null);
  const key = uidAsString(roomUid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: followed per room text
  useEffect(() => {
    let live = true;
    setState(null);
    // The record is read again when it changes too: a join or a first fetch writes it.
    const changes = combineLatest([deps.watchIsMuted(roomUid), deps.watchRoom(roomUid)]);
    const subscription = changes.subscribe({
      next: ([muted]) => {
        deps
          .getRoom(roomUid)
          .then((room) => {
            if (!live) return;
            if (!room) setState(null);
            else setState(room.deleted ? { kind: "join" } : { kind: "mute", muted });
          })
          .catch((error) => deps.log.e(`the room ${key} could not be read`, error));
      },
      error: (error) => deps.log.e(`the mute flag of ${key} could not be followed`, error),
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [deps, key]);
  if (!state) return null;
  const failed = (what: string) => (error: unknown) =>
    deps.log.e(`${what} the room ${key} failed`, error);
  const press = () => {
    if (state.kind === "join") {
      deps
        .joinChannel(roomUid, "")
        .then(() => {
          // The unmute goes out once the mute has answered, so the muted flag ends cleared.
          deps
            .muteRoom(roomUid)
            .catch(failed("muting"))
            .then(() => deps.unmuteRoom(roomUid))
            .catch(failed("unmuting"));
        })
        .catch(failed("joining"));
    } else if (state.muted) {
      deps.unmuteRoom(roomUid).catch(failed("unmuting"));
    } else {
      deps.muteRoom(roomUid).catch(failed("muting"));
    }
  };
  const label = state.kind === "join" ? "join" : state.muted ? "un_mute" : "mute";
  return (
    <Button
      data-key="join-mute-button"
      data-label={label}
      fullWidth
      sx={{ borderRadius: 0, height: "100%" }}
      onClick={press}
    >
      {deps.text(label)}
    </Button>
  );
}
