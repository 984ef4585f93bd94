/*
 * Shows the contacts page and the search that lies over it. The page subscribes to two streams,
 * contact users and contacts without an account, sorts each and joins them into one grid, with the
 * users first. A phone book sync is started shortly after the page has appeared, and the cleanup
 * cancels it if it is still waiting. The search mounts on demand with its own subscription to all
 * contacts, and hands the tapped contact back to the page, which closes the search and opens the
 * room. Both views draw their rows through ContactRow and key them with contactKey.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import CloseIcon from "@mui/icons-material/Close";
import QrCodeIcon from "@mui/icons-material/QrCode";
import SearchIcon from "@mui/icons-material/Search";
import { CircularProgress, Fab, IconButton, InputBase, Menu, MenuItem } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { uidAsString } from "../../protocol/uid.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Contact } from "../../store/values/index.js";
import { QrCodeSheet } from "../links/qr_code_sheet.js";
import {
  contactTileDataOf,
  listedUsers,
  matchesQuery,
  searchOrder,
  sortByFullName,
} from "./contact_lists.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";
import { ContactGrid, ContactTile, InviteContactTile } from "./contact_tiles.js";
import { NewRoomChooser, NoContactsPlaceholder } from "./new_room_chooser.js";

/** The bar of the contact pages: back, the title and the actions. */
/** The add button's distance from the page's corner, and the room the grid keeps after its end. */
const FAB_MARGIN = 16;
/**
 * 16 + 56 + 8 = 80 px: the button's margin, its height and a small gap above it. Change it
 * together with the button's size.
 */
const FAB_ROOM = FAB_MARGIN + 56 + 8;

/**
 * The back arrow points right when the texts run right to left. The title takes the free width,
 * which pushes the actions to the far end.
 */
export function ContactsAppBar({
  deps,
  title,
  actions,
}: {
  deps: Pick<ContactPagesDeps, "router" | "texts">;
  title: string;
  actions?: ReactNode;
}) {
  const { scheme } = useAppTheme();
  return (
    <header
      style={{
        height: 60,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 8px",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <IconButton
        data-key="contacts-back"
        aria-label={screenText("back")}
        onClick={() => deps.router.pop()}
      >
        {deps.texts.isRtl ? <ArrowForward /> : <ArrowBack />}
      </IconButton>
      <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 500 }}>{title}</h1>
      {actions}
    </header>
  );
}

/** A contact's row as the page and its search show it. */
/** A contact's own key in a grid: its user, else its number. */
function contactKey(contact: Contact | undefined, index: number): string {
  // The index is a fallback for a slot without a contact; as a key for real contacts it would tie
  // a tile to its place in the list.
  if (!contact) return String(index);
  if (contact.uid) return uidAsString(contact.uid);
  // For example +49 1701234567. The text must differ between the contacts of one grid, since React
  // uses it as the key.
  const { countryCode, nationalNumber } = contact.phoneNumber;
  return `+${countryCode} ${nationalNumber}`;
}

function ContactRow({
  contact,
  deps,
  onTap,
}: {
  contact: Contact;
  deps: ContactPagesDeps;
  onTap: (contact: Contact) => void;
}) {
  const data = contactTileDataOf(contact);
  // Without a uid there is no room to open and the row offers an SMS invite instead, so onTap is
  // not used.
  if (contact.uid === null) return <InviteContactTile data={data} deps={deps} />;
  const { countryCode, nationalNumber } = contact.phoneNumber;
  return (
    <ContactTile
      data={data}
      deps={deps}
      onTap={() => onTap(contact)}
      trailingIcon={<QrCodeIcon />}
      onTrailing={() =>
        QrCodeSheet.show(
          deps.router.modals,
          deps.shareLinks.addContactLink(
            countryCode,
            nationalNumber,
            contact.firstName,
            contact.lastName,
          ),
          deps.texts,
        )
      }
    />
  );
}

/** The users, then the contacts without account; a sync starts shortly after the page shows. */
export function ContactsPage({ deps }: { deps: ContactPagesDeps }) {
  const [users, setUsers] = useState<Contact[] | null>(null);
  const [nonUsers, setNonUsers] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  const [fabVisible, setFabVisible] = useState(true);
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const lastScroll = useRef(0);
  const t = (key: string) => deps.texts.get(key);

  // Subscribes before the sync is scheduled, so that the page already listens when synced contacts
  // arrive. It runs again for a new deps object, and the cleanup below then runs in between.
  useEffect(() => {
    const usersSubscription = deps.contacts.watchContactUsers().subscribe({
      // The first list, even an empty one, ends the loading state.
      next: (list) => setUsers(sortByFullName(listedUsers(list, (uid) => deps.isCurrentUser(uid)))),
      error: (error: unknown) => logger.e("the contact users stream failed", error),
    });
    const othersSubscription = deps.contacts.watchNonUserContacts().subscribe({
      next: (list) => {
        // An empty list is not applied: the rows shown before stay until a list with entries
        // comes.
        if (list.length > 0) setNonUsers(sortByFullName(list));
      },
      error: (error: unknown) => logger.e("the contacts stream failed", error),
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Waits for a frame and then for the delay, 800 ms unless deps set another, so the sync does
    // not compete with the first drawing. A delay of 0 is kept, because `??` replaces just null
    // and undefined.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void deps.contacts.syncPhoneContacts(), deps.syncDelayMs ?? 800);
    });
    // Leaving before the frame needs the frame cancelled; leaving after it needs the timer
    // cleared. Once the timer has fired, the sync itself is not stopped here. clearContacts runs
    // on each cleanup, whether or not a sync took place.
    return () => {
      usersSubscription.unsubscribe();
      othersSubscription.unsubscribe();
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      void deps.contacts.clearContacts();
    };
  }, [deps]);

  // Null until the users have arrived, so contacts without an account do not end the spinner by
  // themselves. The memo keeps the same array across renders caused by scrolling or the menu.
  const shown = useMemo(() => (users === null ? null : [...users, ...nonUsers]), [users, nonUsers]);
  const openChat = (contact: Contact) => {
    if (contact.uid !== null) deps.router.openRoom(contact.uid);
  };

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    // The handler sits on the wrapper as a capture listener, because scroll events do not bubble
    // in React; the target is the element that scrolled, here the grid's own scroller.
    const target = event.target as HTMLElement;
    // The largest possible scrollTop. A content height of 2000 in a view of 600 gives 1400.
    const max = target.scrollHeight - target.clientHeight;
    const position = target.scrollTop;
    // Content that fits keeps the button shown. Scrolling down hides it within 50 px of the end:
    // with a maximum of 1400, position 1340 leaves 60 and shows it, 1360 leaves 40 and hides it.
    // Any other move shows it again.
    if (max <= 0) setFabVisible(true);
    else if (position > lastScroll.current) setFabVisible(max - position > 50);
    else setFabVisible(true);
    // Stored last, since the comparison above needs the previous position. A ref is enough, as
    // nothing drawn depends on it.
    lastScroll.current = position;
  };

  const onFab = (event: React.MouseEvent) => {
    // The form opens directly on Android when the phone book can be read. Elsewhere a menu opens
    // at the click and also offers the file import.
    if (deps.platform.isAndroid && deps.contacts.phoneBookRead) deps.router.openNewContact();
    else setMenuAt({ left: event.clientX, top: event.clientY });
  };

  return (
    <div
      data-key="contacts-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}
    >
      <ContactsAppBar
        deps={deps}
        title={t("contacts")}
        actions={
          <IconButton
            data-key="contacts-search"
            aria-label={screenText("search")}
            onClick={() => setSearching(true)}
          >
            <SearchIcon />
          </IconButton>
        }
      />
      {shown === null ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </div>
      ) : (
        <div
          onScrollCapture={onScroll}
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          <NewRoomChooser deps={deps} />
          {users?.length === 0 && <NoContactsPlaceholder deps={deps} />}
          <ContactGrid
            count={shown.length}
            endRoom={FAB_ROOM}
            itemKey={(index) => contactKey(shown[index], index)}
            item={(index) => {
              const contact = shown[index];
              return contact ? <ContactRow contact={contact} deps={deps} onTap={openChat} /> : null;
            }}
          />
        </div>
      )}
      <Fab
        data-key="contacts-fab"
        color="primary"
        aria-label={screenText("add_contact")}
        onClick={onFab}
        style={{
          position: "absolute",
          bottom: FAB_MARGIN,
          insetInlineStart: FAB_MARGIN,
          transition: "transform 250ms, opacity 250ms",
          transform: fabVisible ? "none" : "translateY(120%)",
          opacity: fabVisible ? 1 : 0,
          pointerEvents: fabVisible ? "auto" : "none",
        }}
      >
        <AddIcon />
      </Fab>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? undefined}
      >
        <MenuItem
          data-key="contacts-menu-add_contact"
          onClick={() => {
            // Closes the menu before navigating, so it is not left open over the next page.
            setMenuAt(null);
            deps.router.openNewContact();
          }}
        >
          {t("add_contact")}
        </MenuItem>
        <MenuItem
          data-key="contacts-menu-import_contact"
          onClick={() => {
            setMenuAt(null);
            void deps.contacts.importVcf();
          }}
        >
          {t("import_contact")}
        </MenuItem>
      </Menu>
      {searching && (
        <ContactSearch
          deps={deps}
          onClose={(contact) => {
            // The search goes first, then the room opens. Back passes null and just closes.
            setSearching(false);
            if (contact?.uid) deps.router.openRoom(contact.uid);
          }}
        />
      )}
    </div>
  );
}

/** The search over all stored contacts; closes with the tapped user, or with nothing. */
export function ContactSearch({
  deps,
  onClose,
}: {
  deps: ContactPagesDeps;
  onClose: (contact: Contact | null) => void;
}) {
  const { scheme } = useAppTheme();
  // Starts empty rather than null, so the search shows no spinner while the first list is on its
  // way.
  const [all, setAll] = useState<Contact[]>([]);
  // The clear button empties a filled query; pressed on an empty one, it closes the search with
  // null.
  const [query, setQuery] = useState("");
  useEffect(() => {
    const subscription = deps.contacts.watchContacts().subscribe({
      next: (list) => setAll(searchOrder(list, (uid) => deps.isCurrentUser(uid))),
      error: (error: unknown) => logger.e("the contacts stream failed", error),
    });
    // The subscription lasts as long as the search is open, apart from those of the page.
    return () => subscription.unsubscribe();
  }, [deps]);
  // The text is compared untrimmed, so a query of spaces goes through matchesQuery instead of
  // listing everyone.
  const results = query === "" ? all : all.filter((c) => matchesQuery(c, query));
  return (
    <div
      data-key="contact-search"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        zIndex: 2,
      }}
    >
      <div style={{ height: 60, display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}>
        <IconButton
          data-key="contact-search-back"
          aria-label={screenText("back")}
          onClick={() => onClose(null)}
        >
          {deps.texts.isRtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          placeholder={deps.texts.get("search")}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          inputProps={{ "data-key": "contact-search-input" }}
        />
        <IconButton
          data-key="contact-search-clear"
          aria-label={screenText("clear")}
          onClick={() => (query === "" ? onClose(null) : setQuery(""))}
        >
          <CloseIcon />
        </IconButton>
      </div>
      <ContactGrid
        dataKey="contact-search-results"
        count={results.length}
        itemKey={(index) => contactKey(results[index], index)}
        item={(index) => {
          // onClose takes the tap directly: ContactRow calls it with the contact, which becomes
          // the search's result.
          const contact = results[index];
          return contact ? <ContactRow contact={contact} deps={deps} onTap={onClose} /> : null;
        }}
      />
    </div>
  );
}
