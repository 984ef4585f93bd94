/*
 * Draws the rows of the contact pages and the grid that holds them. ContactGrid works out the
 * columns from the window width and builds just the rows near the visible part, asking its caller
 * for each item by index. The tiles for users share TileContent, which shows avatar, name, local
 * network badge and presence line; the invite tile stands apart because its contact has no uid to
 * look anything up with. Names come from the contact itself or, failing that, from an asynchronous
 * lookup by uid.
 */
import CheckIcon from "@mui/icons-material/Check";
import PersonIcon from "@mui/icons-material/Person";
import SmsIcon from "@mui/icons-material/Sms";
import IconButton from "@mui/material/IconButton";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { buildFullName } from "../../messaging/body/message_helpers.js";
import { uidAsString } from "../../protocol/uid.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type ContactTileData, contactGridColumns, smsInviteUri } from "./contact_lists.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";

/** The window's width, followed on resize. */
export function useWindowWidth(): number {
  // Without a window, as when rendering outside a browser, the width starts at 0.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** Rows of `rowHeight` built on demand for `count` items, in 1, 2 or 3 columns by the window's width. */
export function ContactGrid({
  count,
  rowHeight = 70,
  item,
  dataKey = "contact-grid",
  itemKey,
  endRoom = 0,
}: {
  count: number;
  rowHeight?: number;
  item: (index: number) => ReactNode;
  dataKey?: string;
  /**
   * The item's own key: a list whose order changes (names arriving, a choice moving first) then
   * keeps each tile with its contact, not with its place.
   */
  itemKey?: (index: number) => string;
  /** Room after the last row, so a floating button over the grid's end leaves it readable. */
  endRoom?: number;
}) {
  const columns = contactGridColumns(useWindowWidth());
  const scroller = useRef<HTMLDivElement>(null);
  // Rounded up so a partly filled last row counts: 7 items in 3 columns give 3 rows.
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    // Read through a function because the ref is still null during the first render. Until the
    // element is measured, the initial rectangle applies: a height of 800 with rows of 70 yields
    // about 12 rows, plus the overscan.
    getScrollElement: () => scroller.current,
    // Rows are not measured afterwards, so this is also their real height; an item taller than
    // rowHeight would run into the next row.
    estimateSize: () => rowHeight,
    overscan: 4,
    paddingEnd: endRoom,
    initialRect: { width: 400, height: 800 },
  });
  return (
    <div
      ref={scroller}
      data-key={dataKey}
      data-columns={columns}
      style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: "absolute",
              top: row.start,
              left: 0,
              right: 0,
              height: rowHeight,
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {Array.from({ length: columns }, (_, column) => {
              // Turns row and column into the flat index. With 7 items in 3 columns, row 2 holds
              // index 6 in its first cell; indexes 7 and 8 fail the check below and stay empty, so
              // `item` is never asked for an index beyond the count.
              const index = row.index * columns + column;
              return index < count ? (
                <div key={itemKey?.(index) ?? index}>{item(index)}</div>
              ) : null;
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

type TileDeps = Pick<
  ContactPagesDeps,
  "avatar" | "isCurrentUser" | "presenceLine" | "localPeers"
> & {
  readonly rooms: Pick<ContactPagesDeps["rooms"], "resolveName">;
};

/** The name of a row: the full name when the first name is set, else the resolved name or username. */
function useTileName(data: ContactTileData, deps: TileDeps): string {
  // A first name of spaces counts as unset, and the last name is then left out as well.
  const given = data.firstName.trim() !== "" ? buildFullName(data.firstName, data.lastName) : null;
  const [resolved, setResolved] = useState<string | null>(null);
  const uid = data.uid ?? null;
  useEffect(() => {
    // No lookup when the contact brings its own name, or when there is no uid to look up.
    if (given !== null || uid === null) return;
    // Keeps a late answer for an earlier uid, or for an unmounted tile, from being stored.
    let live = true;
    deps.rooms
      .resolveName(uid)
      .then((name) => live && setResolved(name))
      .catch((error) => logger.e("could not resolve a contact's name", error));
    return () => {
      live = false;
    };
  }, [given, uid, deps.rooms]);
  // `||` lets an empty resolved name fall through to the username. Until the lookup answers, the
  // username or an empty text is shown; a failed lookup leaves it so.
  return given ?? (resolved || data.username || "");
}

/**
 * The shared inside of the user tiles. It returns a fragment, so the parent must be the flex row
 * that places avatar, text and trailing part side by side.
 */
function TileContent({
  data,
  deps,
  showPresence = true,
  trailing,
}: {
  data: ContactTileData;
  deps: TileDeps;
  showPresence?: boolean;
  trailing?: ReactNode;
}) {
  const { scheme } = useAppTheme();
  const name = useTileName(data, deps);
  const uid = data.uid ?? null;
  // The badge needs a uid other than the current user's that is among the local peers; without a
  // localPeers function it stays off. The peers are read while rendering and not subscribed to
  // here, so a change shows at the tile's next render.
  const reachable =
    uid !== null &&
    !deps.isCurrentUser(uid) &&
    (deps.localPeers?.().has(uidAsString(uid)) ?? false);
  return (
    <>
      <div style={{ position: "relative", flex: "none", width: 56, height: 56 }}>
        {uid !== null ? deps.avatar(uid, 28) : <GenericPerson />}
        {reachable && (
          <span
            data-key="local-network-badge"
            style={{
              position: "absolute",
              bottom: 0,
              right: 0,
              width: 16,
              height: 16,
              borderRadius: 8,
              background: cssColor(scheme.tertiary),
            }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: "0 16px" }}>
        <div
          data-key="contact-name"
          style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {name}
        </div>
        {uid !== null && showPresence && deps.presenceLine?.(uid)}
      </div>
      {trailing}
    </>
  );
}

/**
 * Has the same 56 px circle as the avatar box in TileContent, so that names line up across both
 * kinds of row.
 */
function GenericPerson() {
  const { scheme } = useAppTheme();
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(scheme.surfaceContainerHighest),
      }}
    >
      <PersonIcon />
    </div>
  );
}

/**
 * The full height fills the grid cell, whose row has a fixed height.
 */
const rowStyle = {
  display: "flex",
  alignItems: "center",
  height: "100%",
  padding: "0 12px",
  cursor: "pointer",
} as const;

/**
 * Strips the browser's button look so that a whole row can be a real button, with keyboard focus
 * and the disabled state that come with it. The zero minWidth lets a long name shrink to an
 * ellipsis.
 */
const plainButton = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  display: "flex",
  alignItems: "center",
  border: 0,
  padding: 0,
  background: "none",
  color: "inherit",
  font: "inherit",
  textAlign: "start",
  cursor: "pointer",
} as const;

/** A contact's row: avatar, name, presence line and an optional trailing button. */
export function ContactTile({
  data,
  deps,
  onTap,
  trailingIcon,
  onTrailing,
}: {
  data: ContactTileData;
  deps: TileDeps;
  onTap?: () => void;
  trailingIcon?: ReactNode;
  onTrailing?: () => void;
}) {
  // Used in the data-key alone; without a uid the key ends after the dash.
  const uidText = data.uid ? uidAsString(data.uid) : "";
  // The opening area and the trailing action are sibling buttons, as HTML does not allow one
  // button inside another. The outer row has no click of its own, so the pointer cursor of
  // rowStyle is taken off.
  return (
    <div data-key={`contact-tile-${uidText}`} style={{ ...rowStyle, cursor: undefined }}>
      <button type="button" data-key="contact-tile-open" style={plainButton} onClick={onTap}>
        <TileContent data={data} deps={deps} />
      </button>
      {trailingIcon !== undefined && (
        <IconButton data-key="contact-tile-trailing" onClick={onTrailing}>
          {trailingIcon}
        </IconButton>
      )}
    </div>
  );
}

/** A row of the member selection: marks selected and disabled rows, with a check mark when selected. */
export function SelectableContactTile({
  data,
  deps,
  selected,
  disabled = false,
  showPresence = false,
  onTap,
}: {
  data: ContactTileData;
  deps: TileDeps;
  selected: boolean;
  disabled?: boolean;
  showPresence?: boolean;
  onTap?: () => void;
}) {
  const { scheme } = useAppTheme();
  const uidText = data.uid ? uidAsString(data.uid) : "";
  // The spread order matters: rowStyle replaces the padding of plainButton, and the height of 65
  // replaces both full heights, which fits the grid's default row of 70. Selected and disabled
  // rows share a background, and the opacity tells them apart. The check mark stays mounted at
  // scale 0 when not selected, so it can animate both ways. A disabled button fires no click, so
  // onTap needs no check.
  return (
    <button
      type="button"
      data-key={`selectable-contact-tile-${uidText}`}
      data-selected={selected}
      disabled={disabled}
      style={{
        ...plainButton,
        ...rowStyle,
        height: 65,
        background: selected || disabled ? cssColor(scheme.primaryContainer) : undefined,
        opacity: disabled ? 0.6 : 1,
      }}
      onClick={onTap}
    >
      <TileContent
        data={data}
        deps={deps}
        showPresence={showPresence}
        trailing={
          <span
            style={{
              display: "inline-flex",
              borderRadius: 6,
              background: cssColor(scheme.primary),
              color: "#fff",
              transform: selected ? "scale(1)" : "scale(0)",
              opacity: selected ? 1 : 0,
              transition: "transform 100ms, opacity 100ms",
            }}
          >
            <CheckIcon fontSize="small" />
          </span>
        }
      />
    </button>
  );
}

/** A contact without account: name and a button that opens the SMS composer with the invite. */
export function InviteContactTile({
  data,
  deps,
}: {
  data: ContactTileData;
  deps: Pick<ContactPagesDeps, "launcher" | "shareLinks">;
}) {
  const phone = data.phoneNumber;
  // Country code and number joined without a separator: 49 and 1701234567 give 491701234567. Empty
  // without a phone number.
  const key = phone ? `${phone.countryCode}${phone.nationalNumber}` : "";
  const invite = () => {
    // Without a number there is nobody to address, so the tap does nothing.
    if (!phone) return;
    const uri = smsInviteUri(phone, deps.shareLinks.webHost);
    // A false result means the launch failed; it is logged, not thrown.
    if (!deps.launcher.launch(uri, "default")) logger.e(`Could not launch ${uri}`);
  };
  return (
    <div data-key={`invite-contact-tile-${key}`} style={rowStyle}>
      <GenericPerson />
      <div
        data-key="contact-name"
        style={{
          flex: 1,
          minWidth: 0,
          padding: "0 16px",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {buildFullName(data.firstName, data.lastName)}
      </div>
      <IconButton
        data-key="invite-contact-sms"
        aria-label={screenText("invite_contact")}
        onClick={invite}
      >
        <SmsIcon />
      </IconButton>
    </div>
  );
}
