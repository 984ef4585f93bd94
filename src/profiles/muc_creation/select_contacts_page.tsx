/*
 * Shows a searchable grid of contacts and writes each tap into the shared selection service, which
 * outlives the page and hands the choice to the next one. A contacts stream fills a full local
 * list; searching filters that list at once and then adds server hits when they arrive. The
 * arguments decide how the page ends: adding the chosen users to an existing room, going on to the
 * info page, or popping back to the page that opened it. The choice must be reset before the
 * selection is first read in a render.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { Button, Fab, IconButton, InputBase } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { MucCategories, uidAsString, uidFromString } from "../../protocol/uid.js";
import type { ContactTileData } from "../../rooms/mucs/member_selection_service.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContactGrid, SelectableContactTile } from "../contact_pages/contact_tiles.js";
import {
  chosenFirst,
  entryKey,
  entryOfSearchResult,
  loadedEntries,
  matchesTerm,
  memberLimitOf,
  offeredContacts,
  searchTerm,
} from "./member_choice.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";

export interface MemberSelectionArgs {
  readonly categories: MucCategories;
  /** Set only when members are added to an existing room. */
  readonly mucUid?: string;
  /**
   * Switches both the source, to contacts without account, and the list that taps change, to the
   * phone numbers.
   */
  readonly useSmsBroadcastList: boolean;
  /**
   * True empties the choice on entry and, without a room, makes the button lead to the info page;
   * false makes that button pop.
   */
  readonly openMucInfoDeterminationPage: boolean;
}

/** Failure codes of adding members and the texts they show. */
const ADD_FAILURE_TEXTS: Readonly<Record<number, string>> = {
  14: "notwork_is_unavailable",
  7: "permission_denied",
};

/** Lists the contacts that can be chosen, keeps the choice and leads on. */
export function SelectContactsPage({
  deps,
  args,
}: {
  deps: MucCreationDeps;
  args: MemberSelectionArgs;
}) {
  const { scheme } = useAppTheme();
  const t = (key: string) => deps.texts.get(key);
  const sms = args.useSmsBroadcastList;
  const kind = args.categories;
  const { selection } = deps;
  // A new creation flow starts from an empty choice, before the first build reads it; so does
  // adding to a room, whose current members stand apart (a choice left by an earlier flow would
  // count and show a member twice, or one who has since gone).
  useState(() => {
    // A state initializer runs at mount, not on later renders, so taps survive re-rendering. An
    // effect would come too late, after the lines below had read the old choice. When neither
    // condition holds the choice is kept, as when SMS recipients are added from a creation already
    // under way.
    if (args.openMucInfoDeterminationPage) selection.reset();
    else if (args.mucUid !== undefined) selection.replaceSelection([], sms);
  });
  const members = useSubjectValue(selection.selectedMembers);
  const phoneNumbers = useSubjectValue(selection.selectedPhoneNumbers);
  const currentList = sms ? phoneNumbers : members;
  const [query, setQuery] = useState("");
  // The full list from the last accepted contacts event. Searches filter this and never the shown
  // map, so clearing the query brings back what an earlier term had hidden.
  const loaded = useRef(new Map<string, ContactTileData>());
  const [shown, setShown] = useState(() => new Map<string, ContactTileData>());
  const [existing, setExisting] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);
  // Number of the latest search, by which a late server answer is recognised as outdated.
  const searchRun = useRef(0);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and setup a second time on the same
    // component, as Strict Mode does in development; the initial true alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (args.mucUid === undefined) return;
    // Belongs to this run of the effect: after a change of room or an unmount, the old answer is
    // dropped instead of marking the wrong users as members.
    let live = true;
    deps.mucs
      .getMembers(uidFromString(args.mucUid))
      .then((list) => live && setExisting(new Set(list.map((m) => uidAsString(m.memberUid)))))
      .catch((error) => logger.e("could not read the room's members", error));
    return () => {
      live = false;
    };
  }, [deps, args.mucUid]);

  useEffect(() => {
    const source = sms ? deps.contacts.watchNonUserContacts() : deps.contacts.watchContactUsers();
    const subscription = source.subscribe({
      next: (contacts) => {
        const offered = offeredContacts(contacts, sms, (uid) => deps.isCurrentUser(uid));
        // An empty offer without a super node leaves the shown entries as they are. With a super
        // node it goes on, since loadedEntries also takes the network into account.
        if (offered.length === 0 && !deps.network.hasSuperNode()) return;
        loaded.current = loadedEntries(offered, deps.network);
        // A copy, so that the state and the ref do not share one map and React sees a new
        // identity.
        setShown(new Map(loaded.current));
      },
      error: (error: unknown) => logger.e("the contacts stream failed", error),
    });
    return () => subscription.unsubscribe();
  }, [deps, sms]);

  const search = (text: string) => {
    setQuery(text);
    const term = searchTerm(text);
    const chosen = selection.selectedMembers.value;
    const all = [...loaded.current.values()];
    // Counted for an empty term too, so clearing the field also outdates a search still waiting
    // for the server.
    const run = ++searchRun.current;
    if (term === "") {
      setShown(chosenFirst(chosen, all));
      return;
    }
    const matched = chosenFirst(
      chosen,
      all.filter((entry) => matchesTerm(entry, term)),
    );
    // Local matches appear at once; the server's answer is merged in later.
    setShown(matched);
    void deps.contacts.searchUsers(term).then((users) => {
      // Typing "an" and then "ann" starts, say, runs 4 and 5. If the answer to run 4 comes last, 4
      // differs from 5 and it is ignored.
      if (!mounted.current || run !== searchRun.current || users.length === 0) return;
      // Builds on the map as it is when the answer lands, and copies it because state must not be
      // changed in place.
      setShown((before) => {
        const next = new Map(before);
        for (const user of users) {
          const entry = entryOfSearchResult(user);
          // An entry already shown wins over a server hit with the same key, which keeps its data
          // and its place.
          if (!next.has(entryKey(entry))) next.set(entryKey(entry), entry);
        }
        return next;
      });
    });
  };

  const isExisting = (entry: ContactTileData) =>
    entry.uid !== undefined && existing.has(uidAsString(entry.uid));

  const toggle = (entry: ContactTileData) => {
    // Current members of the room can be neither chosen again nor removed here.
    if (isExisting(entry)) return;
    if (selection.isSelected(entry, sms)) {
      selection.unselect(entry, sms);
      return;
    }
    // Current members count towards the limit. With 4 of them and a limit of 10, the sixth choice
    // passes as 5 + 4 = 9, and a seventh is refused as 6 + 4 = 10. Unselecting is handled above,
    // so it still works at the limit.
    if (selection.selectedMembers.value.length + existing.size < memberLimitOf(kind)) {
      selection.select(entry, sms);
    } else {
      deps.toast(t("member_max_length_error"));
    }
  };

  const addToRoom = async (roomUid: string) => {
    // Entries without a uid cannot be added to a room and are left out.
    const uids = currentList.flatMap((entry) => (entry.uid ? [entry.uid] : []));
    const room = uidFromString(roomUid);
    // Zero means success. Other codes are looked up in the failure texts, so 7 shows
    // "permission_denied" and an unlisted code falls back to "error_occurred".
    const code = await deps.mucs.addMembers(room, uids);
    if (code === 0) {
      deps.router.openRoom(room, { removeAllButFirst: true });
    } else if (mounted.current) {
      deps.toast(t(ADD_FAILURE_TEXTS[code] ?? "error_occurred"));
    }
  };

  const entries = useMemo(() => [...shown.values()], [shown]);
  const rtl = deps.texts.isRtl;
  const chevron = rtl ? <ChevronLeftIcon /> : <ChevronRightIcon />;

  let action: ReactNode = null;
  if (members.length > 0) {
    if (args.mucUid !== undefined) {
      // Held in a constant because TypeScript does not carry the check for undefined on a property
      // into the click callback.
      const roomUid = args.mucUid;
      action = (
        <Fab
          variant="extended"
          color="primary"
          data-key="select-contacts-add"
          onClick={() => void addToRoom(roomUid)}
        >
          <AddIcon />
          {t("add")}
        </Fab>
      );
    } else if (!(kind === MucCategories.BROADCAST && !sms && members.length < 2)) {
      // A broadcast needs two members before it can go on: with one chosen no button appears, with
      // two it does. The SMS list is exempt from this.
      action = (
        <Fab
          variant="extended"
          color="primary"
          data-key="select-contacts-next"
          onClick={() =>
            args.openMucInfoDeterminationPage
              ? deps.router.openMucInfoDetermination(kind)
              : deps.router.pop()
          }
        >
          {chevron}
          {t(sms ? "add" : "next")}
        </Fab>
      );
    }
  }

  return (
    <div
      data-key="select-contacts-page"
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: 8,
          padding: "0 8px",
          borderRadius: 24,
          background: cssColor(scheme.surfaceContainerHighest),
        }}
      >
        <SearchIcon />
        <InputBase
          fullWidth
          placeholder={t("search")}
          value={query}
          onChange={(e) => search(e.target.value)}
          inputProps={{ "data-key": "select-contacts-search" }}
        />
        {query !== "" && (
          <IconButton
            data-key="select-contacts-search-clear"
            aria-label={screenText("clear")}
            onClick={() => search("")}
          >
            <CloseIcon />
          </IconButton>
        )}
      </div>
      {entries.length === 0 ? (
        <div style={{ padding: 8 }}>
          <Button
            data-key="select-contacts-open-contacts"
            onClick={() => deps.router.openContacts()}
            endIcon={chevron}
          >
            {t("contacts")}
          </Button>
        </div>
      ) : (
        <ContactGrid
          dataKey="select-contacts-list"
          count={entries.length}
          rowHeight={65}
          itemKey={(index) => {
            const entry = entries[index];
            // The fallback covers an index beyond the current entries; otherwise the key follows
            // the contact, not its position, when a search reorders the list.
            return entry ? entryKey(entry) : String(index);
          }}
          item={(index) => {
            const entry = entries[index];
            if (!entry) return null;
            // Passed as disabled as well, so the tile shows what toggle enforces.
            const member = isExisting(entry);
            return (
              <div data-key={`select-contact-${entryKey(entry)}`} data-member={member}>
                <SelectableContactTile
                  data={entry}
                  deps={deps}
                  selected={selection.isSelected(entry, sms)}
                  disabled={member}
                  onTap={() => toggle(entry)}
                />
              </div>
            );
          }}
        />
      )}
      {action !== null && (
        <div
          style={{
            position: "absolute",
            bottom: 8,
            ...(rtl ? { left: 8 } : { right: 8 }),
          }}
        >
          {action}
        </div>
      )}
    </div>
  );
}
