/** The profile of a user, bot, group, channel or broadcast list: header, rows, tabs and shared media. */
import CallIcon from "@mui/icons-material/Call";
import CampaignIcon from "@mui/icons-material/Campaign";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import ForwardIcon from "@mui/icons-material/Forward";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MessageIcon from "@mui/icons-material/Message";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PhoneIcon from "@mui/icons-material/Phone";
import QrCodeIcon from "@mui/icons-material/QrCode";
import ShareIcon from "@mui/icons-material/Share";
import ShortcutIcon from "@mui/icons-material/Shortcut";
import VideocamIcon from "@mui/icons-material/Videocam";
import { IconButton, Menu, MenuItem, Switch, Tab, Tabs } from "@mui/material";
import { type MouseEvent, type ReactNode, useEffect, useMemo, useState } from "react";
import { of } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import { SharedCallsView } from "../../media/shared_media/shared_calls_view.js";
import { SharedFilesView } from "../../media/shared_media/shared_files_view.js";
import { SharedLinksView } from "../../media/shared_media/shared_links_view.js";
import type { SharedMediaSelection } from "../../media/shared_media/shared_media_deps.js";
import { SharedMediaGrid } from "../../media/shared_media/shared_media_tile.js";
import { FileSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/json_text.js";
import { uidAsString, uidIsBot, uidIsMuc, uidIsUser, uidMucType } from "../../protocol/uid.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type PointerPosition, pointerPopupPlacement } from "../../shell/views/pointer_popup.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { MetaCountRecord } from "../../store/records/meta_count_record.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import type { Message, MucRole } from "../../store/values/index.js";
import { AvatarChangerView, useAvatarChanger } from "../room_manage/avatar_changer.js";
import { MemberList } from "../room_manage/member_list.js";
import { UsernameLine } from "../room_manage/username_line.js";
import type { RoomProfileDeps } from "./room_profile_deps.js";
import {
  canChangeAvatar,
  type ProfileTab,
  phoneTexts,
  profileTabs,
  showsAddMember,
  showsBroadcastStatus,
  showsEditButton,
  showsSendMessage,
} from "./room_profile_rules.js";

/**
 * The header is sticky at 56 - 170 = -114 pixels, so it scrolls up by 114 and then stays with its
 * lowest 56 pixels in view. The toolbar row inside it is sticky too and slides down into that
 * strip. The tab bar sticks at 56, right under the strip, so changing one height without the
 * others opens a gap or an overlap.
 */
const EXPANDED_HEIGHT = 170;
const TOOLBAR_HEIGHT = 56;
/**
 * One fixed height for both the tabs and the selection bar, so the content below does not jump
 * when the first entry is selected.
 */
const TAB_BAR_HEIGHT = 60;

/** What the page loads once: the stored counts, then the role or bot ownership, then fresh counts. */
function useProfileSetUp(uid: Uid, deps: RoomProfileDeps) {
  // The effect is keyed by this text and not by the `uid` object: a new object for the same room
  // does not load everything again.
  const uidText = uidAsString(uid);
  const [counts, setCounts] = useState<MetaCountRecord | null>(null);
  const [loadedRole, setLoadedRole] = useState<MucRole>("NONE");
  const [isBotOwner, setIsBotOwner] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per room
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the page closes or moves to
    // another room, so a late answer for the old room cannot overwrite the state of the new one.
    let live = true;
    const log = deps.manage.log;
    // Not awaited, so a slow or failing refresh holds up neither the counts nor the role. What it
    // writes to the store reaches the page through `watchMuc` below.
    deps.rooms
      .refreshRoomInfo(uid)
      .catch((error: unknown) => log.e("refreshing a room failed", error));
    // The stored counts come first so that tabs can appear before the server answers. The two
    // `try` blocks are separate on purpose: a failure while reading the stored counts or the role
    // still lets the fresh counts be fetched.
    void (async () => {
      try {
        const stored = await deps.meta.getMetaCount(uidText);
        if (live) setCounts(stored);
        if (uidIsMuc(uid)) {
          const muc = await deps.manage.mucs.getMuc(uid);
          // A room with no stored record keeps the role it had, which is "NONE" at the start.
          if (live && muc !== null) setLoadedRole(muc.currentUserRole);
        } else if (uidIsBot(uid)) {
          const info = await deps.bots.getBotInfo(uid);
          if (live) setIsBotOwner(info?.isOwner ?? false);
        }
      } catch (error) {
        log.e("loading the profile's role failed", error);
      }
      try {
        // The fetched record is stored without waiting: it is taken as it comes.
        const fresh =
          (await deps.meta.fetchMetaCounts(uid)) ?? (await deps.meta.getMetaCount(uidText));
        // When the fetch gives null, the stored record is read once more in its place. If that is
        // null too, the counts already on screen stay instead of being emptied.
        if (live && fresh !== null) setCounts(fresh);
      } catch (error) {
        log.e("fetching the profile's media counts failed", error);
      }
    })();
    // Loads still in flight are not cancelled; their results are dropped by the checks of `live`.
    return () => {
      live = false;
    };
  }, [uidText]);
  // The stored record's role once it comes or changes (a refresh writes it).
  const muc = useObservable(
    useMemo(() => (uidIsMuc(uid) ? deps.manage.mucs.watchMuc(uid) : of(null)), [uid, deps]),
    null,
  );
  // The watched record wins, since it follows later role changes. The role loaded once fills in
  // while the watch still gives null.
  const role = muc?.currentUserRole ?? loadedRole;
  return { counts, role, isBotOwner, muc };
}

/** The selected entries and their toggle. */
function useSelection() {
  const [selected, setSelected] = useState<readonly MetaRecord[]>([]);
  // Entries match by index and type together, not by object identity, so a record that was read
  // again still counts as the one selected before, and equal indexes under two types stay apart.
  // The updater form lets two quick toggles both take effect.
  const toggle = (entry: MetaRecord) =>
    setSelected((list) => {
      const at = list.findIndex(
        (other) => other.index === entry.index && other.type === entry.type,
      );
      // New entries go to the end, so the list keeps the order of selection, which sharing and
      // forwarding then follow. Toggling B in [A, B, C] leaves [A, C]; toggling it again gives [A,
      // C, B].
      return at >= 0 ? list.filter((_, n) => n !== at) : [...list, entry];
    });
  return { selected, toggle, clear: () => setSelected([]) };
}

/**
 * Role, bot ownership and counts arrive late, so the tabs, the edit button and the avatar rights
 * are worked out again on each render from what is known by then. The selection lives here, not in
 * the tab bodies, because the bar above them shows it and the bodies change it.
 */
export function RoomProfilePage({ uid, deps }: { uid: Uid; deps: RoomProfileDeps }) {
  const uidText = uidAsString(uid);
  const { counts, role, isBotOwner, muc } = useProfileSetUp(uid, deps);
  const selection = useSelection();
  const tabs = profileTabs(uid, role, counts);
  const [tabId, setTabId] = useState<ProfileTab["id"] | null>(null);
  // `tabId` stays null until the user picks a tab, which means the first one. A picked tab that
  // drops out of the list, say after fresh counts, also falls back to the first, and is shown
  // again if it returns. With no tabs this is undefined, and neither tabs nor body are drawn.
  const current = tabs.find((tab) => tab.id === tabId) ?? tabs[0];
  const { scheme } = useAppTheme();
  const texts = deps.manage.texts;
  const isOwnRoom = deps.manage.isCurrentUser(uid);
  // The right to change the avatar is passed on each render, so it follows the role or bot
  // ownership once they are loaded.
  const changer = useAvatarChanger(uid, canChangeAvatar(role, isBotOwner), deps.manage);
  // Holds both the place of the room menu and whether it is open: null means closed.
  const [menuAt, setMenuAt] = useState<PointerPosition | null>(null);

  // Bots have no muc record, so their management page opens without a kind. For the rest the
  // record is read at the click, and a missing one passes undefined as the kind.
  const edit = async () => {
    if (uidIsBot(uid)) {
      deps.router.openRoomManage(uidText);
      return;
    }
    const record = await deps.manage.mucs.getMuc(uid);
    deps.router.openRoomManage(uidText, record?.mucType);
  };

  // The header lies above the tab bar (z-index 2 over 1), and both lie above the scrolling
  // content. While anything is selected, the selection bar stands in place of the tabs, so the
  // user has to empty the selection before switching to another tab.
  return (
    <div
      data-key="room-profile-page"
      data-room={uidText}
      dir={texts.isRtl ? "rtl" : "ltr"}
      style={{
        height: "100%",
        overflowY: "auto",
        background: cssColor(scheme.background),
        color: cssColor(scheme.onBackground),
      }}
    >
      <header
        style={{
          position: "sticky",
          top: TOOLBAR_HEIGHT - EXPANDED_HEIGHT,
          zIndex: 2,
          height: EXPANDED_HEIGHT,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          background: cssColor(scheme.surfaceContainer),
        }}
      >
        <div
          style={{
            position: "sticky",
            top: 0,
            height: TOOLBAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            padding: "0 4px",
          }}
        >
          {deps.router.backButton()}
          <span style={{ flex: 1 }} />
          {showsEditButton(uid, role, isBotOwner) && (
            <IconButton
              data-key="room-profile-edit"
              aria-label={screenText("edit")}
              onClick={() => void edit()}
            >
              <EditIcon />
            </IconButton>
          )}
          <span style={{ width: 8 }} />
          {!isOwnRoom && (
            <IconButton
              data-key="room-profile-more"
              aria-label={screenText("more")}
              onClick={(event) => setMenuAt(pointOf(event))}
            >
              <MoreVertIcon />
            </IconButton>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 16, padding: "0 16px 16px" }}>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <div data-key="room-profile-name">{deps.roomName(uid)}</div>
            {!isOwnRoom && <div data-key="room-profile-presence">{deps.presenceLine(uid)}</div>}
          </div>
          <AvatarChangerView changer={changer} deps={deps.manage} />
        </div>
      </header>
      {menuAt !== null &&
        deps.roomMenu(uid, pointerPopupPlacement(menuAt, { rtl: texts.isRtl }), () =>
          setMenuAt(null),
        )}
      <ProfileRows uid={uid} role={role} info={muc?.info ?? null} deps={deps} />
      <div
        data-key="room-profile-bar"
        style={{
          position: "sticky",
          top: TOOLBAR_HEIGHT,
          zIndex: 1,
          height: TAB_BAR_HEIGHT,
          display: "flex",
          alignItems: "center",
          background: cssColor(scheme.surface),
        }}
      >
        {selection.selected.length === 0 ? (
          tabs.length > 0 &&
          current !== undefined && (
            <Tabs
              value={current.id}
              variant="scrollable"
              onChange={(_, value: ProfileTab["id"]) => setTabId(value)}
              style={{ flex: 1 }}
            >
              {tabs.map((tab) => (
                <Tab
                  key={tab.id}
                  value={tab.id}
                  data-key={`room-profile-tab-${tab.id}`}
                  label={texts.get(tab.label)}
                />
              ))}
            </Tabs>
          )
        ) : (
          <SelectionBar
            uid={uid}
            selected={selection.selected}
            onCancel={selection.clear}
            deps={deps}
          />
        )}
      </div>
      {current !== undefined && (
        <div data-key={`room-profile-body-${current.id}`}>
          <TabBody
            tab={current}
            uid={uid}
            role={role}
            selection={{ selected: selection.selected, toggle: selection.toggle }}
            deps={deps}
          />
        </div>
      )}
    </div>
  );
}

/** Where a menu opens: at the pointer, or mid-element for a click the keyboard made. */
const pointOf = (event: MouseEvent): PointerPosition => {
  // A click made by the keyboard or by `click()` has a `detail` of 0 and no useful pointer
  // position. The pointer's own clicks count from 1.
  if (event.detail !== 0) return { x: event.clientX, y: event.clientY };
  // `currentTarget` is the element that holds the handler, so for a `Row` this is the whole row
  // and not the icon or text that was hit. It is set only while the event is being handled, so
  // this must run inside the handler. A box with left 100 and width 40 gives x = 120.
  const box = (event.currentTarget as Element).getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/**
 * Picks the view for the current tab. The media grid and the file views take the selection, while
 * members, calls and links do not, so entries can be selected only in the former.
 */
function TabBody({
  tab,
  uid,
  role,
  selection,
  deps,
}: {
  tab: ProfileTab;
  uid: Uid;
  role: MucRole;
  selection: SharedMediaSelection;
  deps: RoomProfileDeps;
}) {
  const roomUid = uidAsString(uid);
  const common = { roomUid, count: tab.count, deps: deps.shared };
  switch (tab.id) {
    case "members":
      return <MemberList roomUid={uid} currentUserRole={role} deps={deps.manage} />;
    case "MEDIA":
      return <SharedMediaGrid {...common} deletedCount={tab.deletedCount} {...selection} />;
    case "FILE":
    case "AUDIO":
    case "MUSIC":
      // Three tabs share this component at the same place in the tree. The key makes React mount
      // it anew on a switch from, say, FILE to AUDIO; without it the state of one type would carry
      // over to the other.
      return <SharedFilesView key={tab.id} {...common} type={tab.id} {...selection} />;
    case "CALL":
      return <SharedCallsView {...common} />;
    case "LINK":
      return <SharedLinksView {...common} />;
  }
}

/**
 * The click handler sits on the outer element, and clicks from anything inside bubble up to it. A
 * control passed as `end` therefore has to stop its own clicks from spreading, as the notification
 * switch does, or using it would also open the row.
 */
function Row({
  dataKey,
  icon,
  title,
  value,
  onClick,
  end,
}: {
  dataKey: string;
  icon: ReactNode;
  title: string;
  value?: ReactNode;
  onClick?: (event: MouseEvent) => void;
  end?: ReactNode;
}) {
  // The pointer may tap anywhere on the row; from the keyboard, the row's text is its button,
  // and a control at its end stays beside that button, not inside it.
  const label = (
    <>
      {icon}
      <span style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span>{title}</span>
        {value !== undefined && <span style={{ fontSize: 13, opacity: 0.8 }}>{value}</span>}
      </span>
    </>
  );
  // Without `onClick` the label is drawn plainly, with no button role and no tab stop.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button below takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: a row of the card
    <div
      data-key={dataKey}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 12px",
        cursor: onClick ? "pointer" : undefined,
      }}
    >
      {onClick ? (
        // biome-ignore lint/a11y/useSemanticElements: a row of an icon and texts
        <span
          role="button"
          tabIndex={0}
          data-key={`${dataKey}-open`}
          onKeyDown={(event) => {
            // Other keys, Tab among them, keep their normal effect.
            if (event.key !== "Enter" && event.key !== " ") return;
            // Keeps the space key from scrolling the page.
            event.preventDefault();
            // The made click bubbles to the row's handler, so keys and pointer share one path. Its
            // `detail` is 0, which makes `pointOf` place a menu at the middle of the row.
            event.currentTarget.click();
          }}
          style={{ flex: 1, display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}
        >
          {label}
        </span>
      ) : (
        label
      )}
      {end}
    </div>
  );
}

/** Loads a value once per uid; null while it comes or when it fails. */
function useLoaded<T>(
  load: () => Promise<T | null>,
  uidText: string,
  what: string,
  deps: RoomProfileDeps,
) {
  // The value is kept with the uid it was loaded for. After a change of room, the old value is
  // still in the state for the first render, and the comparison at the end hides it.
  const [value, setValue] = useState<{ uid: string; value: T | null } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per room
  useEffect(() => {
    let live = true;
    // `load` is the closure of the render in which the uid changed, so it reads the right room
    // although the effect does not list it as a dependency. A failure is logged even after the
    // page has moved on, but then no longer touches the state.
    load().then(
      (found) => live && setValue({ uid: uidText, value: found }),
      (error: unknown) => {
        deps.manage.log.e(`${what} failed`, error);
        if (live) setValue({ uid: uidText, value: null });
      },
    );
    return () => {
      live = false;
    };
  }, [uidText]);
  return value?.uid === uidText ? value.value : null;
}

/**
 * The contact, the bot's info and the muted state load independently, and a row that depends on
 * one of them stays out until its value is there. The other rows do not wait.
 */
function ProfileRows({
  uid,
  role,
  info,
  deps,
}: {
  uid: Uid;
  role: MucRole;
  info: string | null;
  deps: RoomProfileDeps;
}) {
  const uidText = uidAsString(uid);
  const texts = deps.manage.texts;
  const { scheme } = useAppTheme();
  // Hooks must run in the same order on every render, so the test for the kind of room sits inside
  // the loader and not around the hook. Other kinds resolve to null without a lookup.
  const contact = useLoaded(
    () => (uidIsUser(uid) ? deps.contacts.getContactByUid(uid) : Promise.resolve(null)),
    uidText,
    "reading the contact",
    deps,
  );
  const bot = useLoaded(
    () => (uidIsBot(uid) ? deps.bots.getBotInfo(uid) : Promise.resolve(null)),
    uidText,
    "reading the bot",
    deps,
  );
  // Null means not known yet. The notification row is left out until the first value, so the
  // switch never shows a guessed position.
  const muted = useObservable<boolean | null>(
    useMemo(() => deps.rooms.watchIsMuted(uid), [deps, uid]),
    null,
  );
  const phone = contact ? phoneTexts(contact.phoneNumber) : null;
  // Users take the contact's text, bots the bot's, and the remaining kinds the info of the muc
  // record. Anything missing becomes an empty string, which hides the description row.
  const description = uidIsUser(uid)
    ? (contact?.description ?? "")
    : uidIsBot(uid)
      ? (bot?.description ?? "")
      : (info ?? "");
  const [phoneMenu, setPhoneMenu] = useState<PointerPosition | null>(null);
  // `on` is the new position of the switch, which stands for notifications and is thus the reverse
  // of muted: with a muted room the switch is off, and turning it on passes true and calls
  // `unmuteRoom`. Nothing is set locally; the switch follows `watchIsMuted`, so after a failed
  // change it stays as it was.
  const setMuted = (on: boolean) => {
    const change = on ? deps.rooms.unmuteRoom(uid) : deps.rooms.muteRoom(uid);
    change.catch((error: unknown) =>
      deps.manage.log.e("changing the room's notifications failed", error),
    );
  };
  // The menu closes first, whatever was chosen. "call" leaves the app through a "tel:" address,
  // while the two messenger choices open the app's own call screen and differ only in the video
  // flag. Dialling and copying both use the `dialled` form of the number, not the one shown in the
  // row.
  const choose = (choice: string) => {
    setPhoneMenu(null);
    if (phone === null) return;
    if (choice === "call") deps.dial(`tel:${phone.dialled}`);
    else if (choice === "video_call_in_messenger") deps.calls.openCallScreen(uid, true);
    else if (choice === "audio_call_in_messenger") deps.calls.openCallScreen(uid, false);
    else if (choice === "copy") deps.manage.copyText(phone.dialled);
  };
  // Null while the menu is closed; the menu is mounted only when there is a placement to spread
  // into it.
  const placement = phoneMenu ? pointerPopupPlacement(phoneMenu, { rtl: texts.isRtl }) : null;
  // The phone number is forced left to right so that its digits and signs keep their order in a
  // right-to-left layout. The messenger call items are an array with keys because the MUI `Menu`
  // does not accept a fragment as a child. They carry the same text, so the icon alone tells audio
  // from video.
  return (
    <div
      data-key="room-profile-rows"
      style={{
        margin: 8,
        borderRadius: 12,
        background: cssColor(scheme.surfaceContainerLow),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <UsernameLine uid={uid} deps={deps.manage} />
      {uidIsUser(uid) && phone !== null && (
        <Row
          dataKey="room-profile-phone"
          icon={<PhoneIcon />}
          title={texts.get("phone")}
          value={<span dir="ltr">{phone.shown}</span>}
          onClick={(event) => setPhoneMenu(pointOf(event))}
        />
      )}
      {placement !== null && (
        <Menu
          open
          data-key="room-profile-phone-menu"
          onClose={() => setPhoneMenu(null)}
          {...placement}
        >
          {deps.calls.canCall(uid) && [
            <MenuItem
              key="audio"
              data-key="phone-menu-audio_call_in_messenger"
              onClick={() => choose("audio_call_in_messenger")}
            >
              <CallIcon fontSize="small" style={{ marginInlineEnd: 8 }} />
              {texts.get("call_in_messenger")}
            </MenuItem>,
            <MenuItem
              key="video"
              data-key="phone-menu-video_call_in_messenger"
              onClick={() => choose("video_call_in_messenger")}
            >
              <VideocamIcon fontSize="small" style={{ marginInlineEnd: 8 }} />
              {texts.get("call_in_messenger")}
            </MenuItem>,
          ]}
          <MenuItem data-key="phone-menu-call" onClick={() => choose("call")}>
            {texts.get("call")}
          </MenuItem>
          <MenuItem data-key="phone-menu-copy" onClick={() => choose("copy")}>
            {texts.get("copy")}
          </MenuItem>
        </Menu>
      )}
      {showsSendMessage(uid, role) && (
        <Row
          dataKey="room-profile-send_message"
          icon={<MessageIcon />}
          title={texts.get("send_message")}
          onClick={() => void deps.router.openRoom(uid, { force: true })}
        />
      )}
      <Row
        dataKey="room-profile-share"
        icon={<QrCodeIcon />}
        title={texts.get("share")}
        onClick={() => deps.router.showQrCode(deps.chatLink(uid))}
      />
      {muted !== null && (
        <Row
          dataKey="room-profile-notification"
          icon={<NotificationsOutlinedIcon />}
          title={texts.get("notification")}
          onClick={() => void deps.router.openNotificationSoundSelection(uidText)}
          end={
            <Switch
              data-key="room-profile-notification-switch"
              slotProps={{ input: { "aria-label": texts.get("notification") } }}
              checked={!muted}
              onClick={(event) => event.stopPropagation()}
              onChange={(_, on) => setMuted(on)}
            />
          }
        />
      )}
      {description !== "" && (
        <div
          data-key="room-profile-description"
          style={{ display: "flex", gap: 12, padding: "8px 12px", alignItems: "flex-start" }}
        >
          <InfoOutlinedIcon />
          <span
            style={{
              maxWidth: deps.isLargeScreen() ? 500 : 300,
              display: "-webkit-box",
              WebkitLineClamp: 8,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              whiteSpace: "pre-wrap",
            }}
          >
            {description}
          </span>
        </div>
      )}
      {showsAddMember(role) && (
        <Row
          dataKey="room-profile-add_member"
          icon={<PersonAddIcon />}
          title={texts.get("add_member")}
          onClick={() =>
            void deps.router.openMemberSelection({ categories: uidMucType(uid), mucUid: uidText })
          }
        />
      )}
      {showsBroadcastStatus(uid) && (
        <Row
          dataKey="room-profile-broad_casts_status"
          icon={<CampaignIcon />}
          title={texts.get("broad_casts_status")}
          onClick={() => void deps.router.openBroadcastStatus(uidText)}
        />
      )}
    </div>
  );
}

/** The messages of the selected entries, in selection order; those not found are left out. */
async function messagesOf(uid: Uid, selected: readonly MetaRecord[], deps: RoomProfileDeps) {
  // The lookups run side by side, yet `Promise.all` returns them in the order of `selected`. One
  // lookup that rejects fails the whole call, so nothing is forwarded and the caller logs it; only
  // a null result is skipped.
  const found = await Promise.all(selected.map((entry) => deps.getMessageAt(uid, entry.messageId)));
  return found.filter((message): message is Message => message !== null);
}

/**
 * None of the actions here empties the selection; it stays until the user cancels it or toggles
 * the entries off.
 */
function SelectionBar({
  uid,
  selected,
  onCancel,
  deps,
}: {
  uid: Uid;
  selected: readonly MetaRecord[];
  onCancel: () => void;
  deps: RoomProfileDeps;
}) {
  const texts = deps.manage.texts;
  const log = deps.manage.log;
  // Each entry has its own `try`, so one with unreadable JSON is logged and the rest go on.
  // Entries whose file has no local path are skipped without a log. Of three entries, one
  // unreadable and one without a path, a single file is shared.
  const share = async () => {
    const paths: string[] = [];
    for (const entry of selected) {
      try {
        const file = fromJsonText(FileSchema, entry.json);
        const path = await deps.shared.files.files.getLocalPath(file.uuid);
        if (path !== null) paths.push(path);
      } catch (error) {
        log.e("a selected entry could not be shared", error);
      }
    }
    // With no path left, the share sheet is not opened at all.
    if (paths.length > 0) deps.shareFiles(paths);
  };
  const forward = async () => {
    const messages = await messagesOf(uid, selected, deps);
    // If none of the messages was found, the chooser stays closed.
    if (messages.length > 0) deps.router.forward(messages);
  };
  // The message is looked up first, so the chat is not opened at an id that has no message. In
  // that case the button does nothing.
  const showInChat = async (entry: MetaRecord) => {
    const message = await deps.getMessageAt(uid, entry.messageId);
    if (message !== null) deps.router.openRoom(uid, { force: true, messageId: entry.messageId });
  };
  // Takes the name of the action and returns the handler for its rejection. The click handlers do
  // not await their promises, so without it a failure would end as an unhandled rejection.
  const failed = (what: string) => (error: unknown) => log.e(`${what} failed`, error);
  // Jumping to the chat needs a single target, so with two or more entries this is undefined and
  // the button disappears.
  const only = selected.length === 1 ? selected[0] : undefined;
  return (
    <div
      data-key="room-profile-selection-bar"
      style={{ flex: 1, display: "flex", alignItems: "center", gap: 4, padding: "0 8px" }}
    >
      {deps.isAndroid && (
        <IconButton
          data-key="selection-share"
          aria-label={screenText("share")}
          onClick={() => void share().catch(failed("sharing"))}
        >
          <ShareIcon />
        </IconButton>
      )}
      <IconButton
        data-key="selection-forward"
        aria-label={screenText("forward")}
        onClick={() => void forward().catch(failed("forwarding"))}
      >
        <ForwardIcon />
      </IconButton>
      {only !== undefined && (
        <IconButton
          data-key="selection-show_in_chat"
          aria-label={texts.get("show_in_chat")}
          onClick={() => void showInChat(only).catch(failed("showing in the chat"))}
        >
          <ShortcutIcon />
        </IconButton>
      )}
      <span style={{ flex: 1 }} />
      <span data-key="selection-count">{`${selected.length} ${texts.get("selected_item")}`}</span>
      <IconButton data-key="selection-cancel" aria-label={texts.get("cancel")} onClick={onCancel}>
        <CloseIcon />
      </IconButton>
    </div>
  );
}
