/*
 * Shows a searchable list of people to pick from, made of the contact users and the partners of
 * existing one-to-one chats. One effect loads both in turn: the contacts first, since the chat
 * partners are found by leaving those contacts out. Each result has its own state, where null
 * means still loading, so contacts appear before the slower name lookups end. On every render the
 * two lists and the typed query go through selectionEntries, and the result fills a ContactGrid.
 */
import SearchIcon from "@mui/icons-material/Search";
import { CircularProgress, InputAdornment, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { type Contact, UidIdName } from "../../store/values/index.js";
import { selectionEntries } from "./contact_lists.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";
import { ContactGrid, ContactTile } from "./contact_tiles.js";

type SelectionDeps = Pick<
  ContactPagesDeps,
  "contacts" | "rooms" | "isCurrentUser" | "texts" | "avatar" | "presenceLine" | "localPeers"
>;

/** The users a room's chats are with, other than the current user and the contacts. */
async function loadChatUsers(
  deps: SelectionDeps,
  contacts: readonly Contact[],
): Promise<UidIdName[]> {
  // Rooms of other categories, such as groups, drop out here, as their uid does not name a user.
  const rooms = (await deps.rooms.getAllRooms()).filter((r) => r.uid.category === Category.USER);
  if (rooms.length === 0) return [];
  // Uids are compared by their text, since a Set would compare the objects by identity. Contacts
  // without a uid add nothing.
  const contactUids = new Set(contacts.flatMap((c) => (c.uid ? [uidAsString(c.uid)] : [])));
  const others = rooms.filter(
    (r) => !deps.isCurrentUser(r.uid) && !contactUids.has(uidAsString(r.uid)),
  );
  // Names are resolved in parallel and the room order is kept. One failed lookup rejects the whole
  // result, and the caller then shows no chat partners. With chats to A, B and the current user,
  // and A a contact, just B is left.
  return Promise.all(
    others.map(
      async (room) =>
        new UidIdName({
          uid: room.uid,
          id: null,
          name: await deps.rooms.resolveName(room.uid),
          realName: null,
          lastUpdateTime: 0,
          isContact: false,
        }),
    ),
  );
}

/** A search field above the contact users and the other chat partners; a tap hands the entry over. */
export function ContactSelectionList({
  deps,
  onSelected,
}: {
  deps: SelectionDeps;
  onSelected: (entry: UidIdName) => void;
}) {
  const [text, setText] = useState("");
  const [contacts, setContacts] = useState<Contact[] | null>(null);
  const [chatUsers, setChatUsers] = useState<UidIdName[] | null>(null);
  // Trimmed and lowercased once here, so a query of spaces counts as empty.
  const query = text.trim().toLowerCase();

  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after unmounting or a change of deps sets no
    // state.
    let live = true;
    void (async () => {
      let loaded: Contact[] = [];
      try {
        loaded = await deps.contacts.getContactUsers();
      } catch (error) {
        logger.e("could not load the contact users", error);
      }
      // Runs after a failed load too, with an empty list, so that the first spinner ends.
      if (live) setContacts(loaded);
      try {
        const users = await loadChatUsers(deps, loaded);
        if (live) setChatUsers(users);
      } catch (error) {
        logger.e("could not load the chat users", error);
        // An empty list rather than null, or an empty result would spin forever.
        if (live) setChatUsers([]);
      }
    })();
    return () => {
      live = false;
    };
  }, [deps]);

  let body: React.ReactNode;
  if (contacts === null) {
    body = <CircularProgress style={{ margin: "auto" }} />;
  } else {
    const entries = selectionEntries(contacts, chatUsers ?? [], query, (uid) =>
      deps.isCurrentUser(uid),
    );
    if (entries.length > 0) {
      body = (
        <ContactGrid
          dataKey="contact-selection-grid"
          count={entries.length}
          itemKey={(index) => {
            const found = entries[index];
            // The uid keeps a tile tied to its person while the entries shift.
            return found ? uidAsString(found.entry.uid) : String(index);
          }}
          item={(index) => {
            const found = entries[index];
            if (!found) return null;
            const { entry, contact } = found;
            // A chat partner has no contact, so the first name is empty and the tile resolves a
            // name from the uid.
            return (
              <ContactTile
                data={{
                  uid: entry.uid,
                  firstName: contact?.firstName ?? "",
                  lastName: contact?.lastName ?? "",
                  username: entry.id,
                }}
                deps={deps}
                onTap={() => onSelected(entry)}
              />
            );
          }}
        />
      );
    } else if (chatUsers === null) {
      // Nothing matches yet, but chat partners may still arrive, so "no results" would be too
      // early.
      body = <CircularProgress style={{ margin: "auto" }} />;
    } else {
      body = (
        <div data-key="contact-selection-empty" style={{ margin: "auto" }}>
          {deps.texts.get("no_results")}
        </div>
      );
    }
  }

  return (
    <div data-key="contact-selection-list" style={{ borderRadius: 16, padding: 8 }}>
      <TextField
        fullWidth
        placeholder={deps.texts.get("search")}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { "data-key": "contact-selection-search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <div style={{ height: 8 }} />
      <div style={{ height: 280, display: "flex", flexDirection: "column" }}>{body}</div>
    </div>
  );
}
