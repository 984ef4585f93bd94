/*
 * Shows a room's members, lets the user search them and offers actions on each row. Members arrive
 * through a watched stream; typing updates a query and a search flag, and once the flag has rested
 * the members are filtered asynchronously into a separate list. Each row finds its own name and
 * builds its menu from the current user's role. Chosen actions go to the kinds service and change
 * nothing here, so their effect shows only when the stream brings new members.
 */
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonIcon from "@mui/icons-material/Person";
import StarIcon from "@mui/icons-material/Star";
import { CircularProgress, IconButton, Menu, MenuItem } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import { BehaviorSubject, debounceTime, map } from "rxjs";
import { HomeSearchBar } from "../../chat/room_views/home_search_bar.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsChannel } from "../../protocol/uid.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { Member, type MucRole } from "../../store/values/index.js";
import { filterMembers, type MemberMenuEntry, memberMenuEntries } from "./member_rules.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

/** How long the typed query rests before the filtered list follows. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 500;

export type MemberListDeps = Pick<
  RoomManageDeps,
  "mucs" | "rooms" | "kinds" | "router" | "isCurrentUser" | "texts" | "avatar"
>;

/** The members section of a room's profile: a search field over one row per stored member. */
export function MemberList({
  roomUid,
  currentUserRole,
  deps,
}: {
  roomUid: Uid;
  currentUserRole: MucRole;
  deps: MemberListDeps;
}) {
  // Memoised so that a render doesn't create another stream; a new one is made only for another
  // room or other deps. Null means that no list has arrived yet.
  const members = useObservable(
    useMemo(() => deps.mucs.watchMembers(roomUid), [deps, roomUid]),
    null,
  );
  // State is used only to keep one subject for the component's whole life, so its setter isn't
  // taken.
  const [query] = useState(() => new BehaviorSubject(""));
  // Says only whether a search is on; the text itself stays in the query. Typing "a", resting,
  // then typing "n" settles as true twice, and the turn numbers 0 and 1 make these two different
  // values, which reruns the filter.
  const [searching] = useState(() => new BehaviorSubject(false));
  // Every settled value counts, so a query typed further filters again.
  const settledValue = useObservable(
    useMemo(
      () =>
        searching.pipe(
          debounceTime(MEMBER_SEARCH_DEBOUNCE_MS),
          map((value, turn) => ({ value, turn })),
        ),
      [searching],
    ),
    { value: false, turn: -1 },
  );
  const settled = settledValue.value;
  // Null both when no search is on and while one is running; the settled flag tells the two apart.
  const [filtered, setFiltered] = useState<Member[] | null>(null);
  useEffect(() => {
    if (!settledValue.value || members === null) {
      setFiltered(null);
      return;
    }
    let current = true;
    // Drops the earlier result, so the spinner shows instead of matches for an older query or
    // member list.
    setFiltered(null);
    // The query is read once, when this effect runs. A name that can't be resolved counts as
    // empty, so one failed lookup doesn't end the whole search.
    void filterMembers(members, query.value, (member) =>
      deps.rooms.resolveName(member.memberUid).catch(() => ""),
    ).then((kept) => {
      if (current) setFiltered(kept);
    });
    // Runs before the next filtering and on unmount, so a slow older search can't overwrite the
    // result of a newer one.
    return () => {
      current = false;
    };
  }, [settledValue, members, query, deps]);
  // Stands below the hooks because React needs the same hooks to run on each render.
  if (members === null) return null;
  // Until the typing has rested, the full list stays in view; after that, null here means that
  // filtering is still under way.
  const shown = settled ? filtered : members;
  return (
    <div data-key="member-list" style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <HomeSearchBar
        controller={query}
        onChanged={() => searching.next(true)}
        onCancel={() => searching.next(false)}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {shown === null ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
            <CircularProgress size={24} />
          </div>
        ) : (
          shown.map((member) => (
            <MemberRow
              key={
                member.phoneNumber !== ""
                  ? `sms-${member.phoneNumber}`
                  : uidAsString(member.memberUid)
              }
              member={member}
              roomUid={roomUid}
              currentUserRole={currentUserRole}
              deps={deps}
            />
          ))
        )}
      </div>
    </div>
  );
}

function MemberRow({
  member,
  roomUid,
  currentUserRole,
  deps,
}: {
  member: Member;
  roomUid: Uid;
  currentUserRole: MucRole;
  deps: MemberListDeps;
}) {
  const theme = useTheme();
  // The zero-width space gives the name's line its height before the name arrives, so the row
  // doesn't jump.
  const [name, setName] = useState("\u200b");
  // A phone number marks a member shown by the stored name, with no name lookup and no profile to
  // open.
  const sms = member.phoneNumber !== "";
  useEffect(() => {
    if (sms) return;
    let current = true;
    // A failed lookup is ignored and leaves the text as it was. The flag keeps an answer for an
    // earlier member from landing in this row after the member has changed.
    deps.rooms
      .resolveName(member.memberUid)
      .then((resolved) => {
        if (current) setName(resolved);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [deps, member, sms]);
  // The test for the current user is skipped for a phone number member, whose uid isn't used to
  // identify the row either.
  const entries = memberMenuEntries(
    roomUid,
    currentUserRole,
    member,
    !sms && deps.isCurrentUser(member.memberUid),
  );
  const rowKey = sms ? `member-sms-${member.phoneNumber}` : `member-${member.memberUid.node}`;
  if (sms) {
    return (
      <div data-key={rowKey} style={rowStyle}>
        <PersonIcon />
        <span style={{ flex: 1 }}>{member.name}</span>
        <MemberMenu entries={entries} member={member} deps={deps} />
      </div>
    );
  }
  const primary = theme.palette.primary.main;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's menu button takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row takes the tap
    <div
      data-key={rowKey}
      data-role={member.role}
      style={{ ...rowStyle, cursor: "pointer" }}
      onClick={() => void deps.router.openRoomProfile(uidAsString(member.memberUid))}
    >
      <span key={uidAsString(member.memberUid)}>{deps.avatar(member.memberUid, 18)}</span>
      <span style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span data-key="member-name" style={{ lineHeight: 1.3 }}>
          {name}
        </span>
        <RoleLabel role={member.role} roomUid={roomUid} primary={primary} deps={deps} />
      </span>
      <MemberMenu entries={entries} member={member} deps={deps} />
    </div>
  );
}

const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "6px 12px",
} as const;

/**
 * Owners and admins are labelled in each kind of room, a plain member only in a channel. Otherwise
 * the label stays empty but is still rendered.
 */
function RoleLabel({
  role,
  roomUid,
  primary,
  deps,
}: {
  role: MucRole;
  roomUid: Uid;
  primary: string;
  deps: MemberListDeps;
}) {
  const t = (key: string) => deps.texts.get(key);
  switch (role) {
    case "OWNER":
      return (
        <span
          data-key="member-role"
          style={{ color: primary, display: "flex", alignItems: "center", gap: 2 }}
        >
          <StarIcon style={{ fontSize: 12 }} />
          {t("owner")}
        </span>
      );
    case "ADMIN":
      return (
        <span data-key="member-role" style={{ color: primary }}>
          {t("admin")}
        </span>
      );
    default:
      return (
        <span data-key="member-role" style={{ fontSize: 11 }}>
          {role === "MEMBER" && uidIsChannel(roomUid) ? t("member") : ""}
        </span>
      );
  }
}

function MemberMenu({
  entries,
  member,
  deps,
}: {
  entries: readonly MemberMenuEntry[];
  member: Member;
  deps: MemberListDeps;
}) {
  // The clicked button serves both as the menu's position and as its open state; null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A row without permitted actions gets no button at all.
  if (entries.length === 0) return null;
  const choose = (value: MemberMenuEntry["value"]) => {
    setAnchor(null);
    switch (value) {
      case "changeRole":
        // Sends a new member that carries only the two uids and the target role: MEMBER becomes
        // ADMIN, and any other role becomes MEMBER. The service logs a failure itself, so nothing
        // is caught here.
        deps.kinds.changeRole(
          new Member({
            mucUid: member.mucUid,
            memberUid: member.memberUid,
            role: member.role === "MEMBER" ? "ADMIN" : "MEMBER",
            username: "",
            name: "",
            realName: "",
            phoneNumber: "",
          }),
        );
        return;
      case "delete":
        // A failure is dropped without a message; the row simply stays, since only the stream can
        // remove it.
        void deps.kinds.kick(member).catch(() => false);
        return;
      case "ban":
        void deps.kinds.ban(member).catch(() => undefined);
        return;
    }
  };
  return (
    <>
      <IconButton
        data-key="member-menu"
        size="small"
        onClick={(event) => {
          // Keeps the click from reaching the row, which would open the member's profile. The menu
          // below does the same, because React passes events from its portal up to the row too.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon style={{ fontSize: 18 }} />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        onClick={(event) => event.stopPropagation()}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            data-key={`member-menu-${entry.value}`}
            style={{ height: 48 }}
            onClick={() => choose(entry.value)}
          >
            {deps.texts.get(entry.key)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
