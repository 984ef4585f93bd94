/*
 * Fetches the user's sessions, splits them by the current session id into this device's card and a
 * list of the others, and ends sessions after a confirmation. A tap on another session, or the
 * button for all, puts the sessions concerned into `confirming`, which opens the dialog.
 * Confirming sends the request; success starts a new fetch, so the list changes by the server's
 * answer and not by local removal. A refused request shows a toast and leaves the list as it was.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { create } from "@bufbuild/protobuf";
import { useEffect, useReducer, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { type Session, SessionSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useAccountPagesDeps } from "./account_pages_deps.js";

/** This device's session from the list, or a stand-in with only its id and the user's node. */
export function thisDeviceSession(
  sessions: readonly Session[],
  current: { sessionId: string; node: string },
): Session {
  return (
    sessions.find((session) => session.sessionId === current.sessionId) ??
    create(SessionSchema, { sessionId: current.sessionId, node: current.node })
  );
}

/**
 * Complements `thisDeviceSession`: with sessions a, b, c and current id "b" it gives a and c. If
 * the current id is not in the list, everything is returned.
 */
export function otherSessions(sessions: readonly Session[], currentSessionId: string): Session[] {
  return sessions.filter((session) => session.sessionId !== currentSessionId);
}

/** Lists the signed-in sessions, this device apart, and ends one or all of the others. */
export function DevicesPage() {
  const deps = useAccountPagesDeps();
  const t = (key: string) => deps.localization.get(key);
  const { scheme } = useAppTheme();
  // Null until the first list arrives and differs from an empty list: null shows the progress
  // indicator, an empty list shows this device's card.
  const [sessions, setSessions] = useState<Session[] | null>(null);
  // A counter whose value has no meaning of its own; raising it from 0 to 1 makes the effect below
  // fetch again.
  const [generation, refetch] = useReducer((n: number) => n + 1, 0);
  // The sessions the open dialog asks about, or null while it is closed. The length picks both the
  // title and the request in `revoke`.
  const [confirming, setConfirming] = useState<Session[] | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation asks the server anew
  useEffect(() => {
    // Belongs to one run of the effect. When a newer fetch starts or the page closes, this run's
    // answer no longer counts, so a slow old list cannot replace a newer one.
    let current = true;
    deps.account.getSessions().then(
      (list) => {
        // During a later fetch the old list stays on screen until this replaces it, without a
        // return to the progress indicator.
        if (current) setSessions(list);
      },
      (error) => logger.e("Could not fetch the sessions.", error),
    );
    return () => {
      current = false;
    };
  }, [generation]);

  // Ends the confirmed sessions: a list of just "b" calls `revokeSession("b")`, while "a" and "c"
  // together become one call that takes no ids.
  const revoke = async (list: Session[]) => {
    let done = false;
    if (list.length === 1) {
      // The length was checked just above, so the fallback merely satisfies the type of an indexed
      // read.
      done = await deps.account.revokeSession(list[0]?.sessionId ?? "");
    } else {
      done = await deps.account.revokeAllOtherSessions();
    }
    // The user may have left the page during the request; then there is no dialog to close and no
    // toast to show.
    if (!mounted.current) return;
    // The dialog closes on success and refusal alike, having stayed open during the request.
    setConfirming(null);
    if (done) refetch();
    else deps.toast(t("error_occurred"));
  };

  // Shared by this device's card and the cards of the others, so that they look the same.
  const card = {
    borderRadius: 20,
    margin: "0 28px",
    padding: 12,
    background: cssColor(scheme.surfaceContainerHigh),
  } as const;
  const current = deps.auth.currentUser;
  // Empty while the list is still loading, so the code below needs no null check.
  const others = sessions ? otherSessions(sessions, current.sessionId) : [];

  return (
    <div
      data-key="devices-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <header style={{ height: 60, flex: "none", display: "flex", alignItems: "center", gap: 8 }}>
        {deps.router.backButton()}
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{t("devices")}</h1>
      </header>
      {sessions === null ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress data-key="devices-loading" />
        </div>
      ) : (
        <div
          dir={deps.localization.isRtl ? "rtl" : "ltr"}
          style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
        >
          <div data-key="this-device" style={card}>
            <div style={{ fontWeight: 600, marginBottom: 8 }}>{t("this_device")}</div>
            <SessionTile session={thisDeviceSession(sessions, current)} onTap={() => {}} />
          </div>
          <div style={{ padding: "16px 24px 8px" }}>
            <Button
              data-key="terminate-all-other-sessions"
              color="error"
              onClick={() => {
                // With no other session there is nothing to end.
                if (others.length > 0) setConfirming(others);
              }}
            >
              {t("terminate_all_other_sessions")}
            </Button>
          </div>
          <hr
            style={{
              width: "100%",
              margin: 0,
              border: "none",
              borderTop: "1px solid rgba(0,0,0,0.12)",
            }}
          />
          {others.length > 0 && (
            <>
              <div data-key="active-sessions" style={{ padding: "16px 24px", fontWeight: 600 }}>
                {t("active_sessions")}
              </div>
              <div
                style={{
                  flex: 1,
                  overflowY: "auto",
                  display: "flex",
                  flexDirection: "column",
                  gap: 8,
                }}
              >
                {others.map((session) => (
                  <div key={session.sessionId} style={card}>
                    <SessionTile
                      session={session}
                      onTap={() => {
                        // A second check by `deps.auth` beside the filter on the id, so a session
                        // it regards as the current one opens no dialog.
                        if (!deps.auth.isCurrentSession(session)) setConfirming([session]);
                      }}
                    />
                  </div>
                ))}
              </div>
            </>
          )}
        </div>
      )}
      <Dialog
        open={confirming !== null}
        onClose={() => setConfirming(null)}
        data-key="revoke-dialog"
      >
        <DialogTitle data-key="revoke-dialog-title">
          {t((confirming?.length ?? 0) < 2 ? "delete_session" : "terminate_all_other_sessions")}
        </DialogTitle>
        <DialogActions>
          <Button data-key="revoke-cancel" onClick={() => setConfirming(null)}>
            {t("cancel")}
          </Button>
          <div style={{ width: 20 }} />
          <Button
            data-key="revoke-delete"
            color="error"
            onClick={() => void revoke(confirming ?? [])}
          >
            {t("delete")}
          </Button>
          <div style={{ width: 10 }} />
        </DialogActions>
      </Dialog>
    </div>
  );
}

/** One session: device, address and creation time; a tap asks to end it. */
function SessionTile({ session, onTap }: { session: Session; onTap(): void }) {
  // Draws this device and the others alike; what a tap does is left to the caller, and for this
  // device it does nothing.
  const deps = useAccountPagesDeps();
  // A bigint in the message, turned into a number for the formatter. 0 is the protobuf default for
  // an unset field, so it is shown as a missing time and not as a date in 1970.
  const createdOn = int64ToNumber(session.createdOn);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile of three lines inside a card
    <div
      data-key={`session-${session.sessionId}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (e.key === "Enter") onTap();
      }}
      style={{ cursor: "pointer", display: "flex", flexDirection: "column", gap: 4 }}
    >
      <div
        data-key="session-device"
        style={{
          whiteSpace: "nowrap",
          overflow: "hidden",
          maskImage: "linear-gradient(to right, #000 85%, transparent)",
        }}
      >
        {session.device}
      </div>
      <div data-key="session-ip">{session.ip === "" ? "No IP Provided" : session.ip}</div>
      <div data-key="session-created">
        {createdOn === 0 ? "No Time Provided" : `Created On: ${deps.formatChatListTime(createdOn)}`}
      </div>
    </div>
  );
}
