/*
 * Frames the contact list with a title, a live member count and a back button. The choice itself
 * lives in the shared selection object, which the page observes, so changes made there redraw the
 * counter. Without a room uid the page serves a creation in progress; with one it also reads that
 * room's name and present members.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { IconButton } from "@mui/material";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { uidFromString } from "../../protocol/uid.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { memberLimitOf } from "./member_choice.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";
import { type MemberSelectionArgs, SelectContactsPage } from "./select_contacts_page.js";

/** "up_to 500 members" while nothing counts, else "12 of 200000". */
export function memberCounterText(total: number, max: number, t: (key: string) => string): string {
  return total < 1 ? `${t("up_to")} ${max} ${t("members")}` : `${total} ${t("of")} ${max}`;
}

/**
 * The member selection page ("/member-selection-page"): names what is being chosen, counts it,
 * and frames the contact list. Its back button undoes the choices made on this visit.
 */
export function AddMembersPage({
  deps,
  args,
}: {
  deps: MucCreationDeps;
  args: MemberSelectionArgs;
}) {
  const t = (key: string) => deps.texts.get(key);
  const sms = args.useSmsBroadcastList;
  const { selection } = deps;
  // Adding to a room starts from an empty choice (the contact list empties it).
  const [saved] = useState(() =>
    args.mucUid !== undefined
      ? []
      : sms
        ? selection.selectedPhoneNumbers.value
        : selection.selectedMembers.value,
  );
  const members = useSubjectValue(selection.selectedMembers);
  const phoneNumbers = useSubjectValue(selection.selectedPhoneNumbers);
  const [roomName, setRoomName] = useState<string | null>(null);
  const [storedMembers, setStoredMembers] = useState(0);

  // Starts a phone contact sync when the page opens. A failure is just logged, so the page stays
  // usable without it.
  useEffect(() => {
    deps.contacts.syncPhoneContacts().catch((error) => logger.e("the contact sync failed", error));
  }, [deps]);

  useEffect(() => {
    if (args.mucUid === undefined) return;
    const uid = uidFromString(args.mucUid);
    // Cleared on unmount or when the room changes, so a late answer for the earlier room cannot
    // overwrite the state of the current one.
    let live = true;
    deps.rooms
      .getName(uid)
      .then((name) => live && setRoomName(name))
      .catch((error) => logger.e("could not read the room's name", error));
    // Read apart from the name, each with its own catch: if this fails the count just leaves out
    // the stored members, and if the name fails the title stays at "add_member".
    deps.mucs
      .getMembers(uid)
      .then((list) => live && setStoredMembers(list.length))
      .catch((error) => logger.e("could not read the room's members", error));
    return () => {
      live = false;
    };
  }, [deps, args.mucUid]);

  const title =
    args.mucUid !== undefined
      ? (roomName ?? t("add_member"))
      : sms
        ? t("new_sms_recipient")
        : deps.kinds.newTitle(args.categories);
  // Members already in the room count towards the limit: 10 stored and 2 newly chosen show as 12.
  // Until the stored list arrives, the new choices alone are counted. Bare phone numbers count in
  // SMS mode only.
  const total = members.length + (sms ? phoneNumbers.length : 0) + storedMembers;

  const back = () => {
    // The saved list was captured once, by the state initializer on the first render, so it still
    // holds the choice from before this visit. When adding to a room it is empty, so going back
    // clears the choice. The sms flag goes along because it decided which of the two lists was
    // saved.
    selection.replaceSelection(saved, sms);
    deps.router.pop();
  };

  return (
    <div
      data-key="add-members-page"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div style={{ height: 60, display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}>
        <IconButton data-key="add-members-back" aria-label={screenText("back")} onClick={back}>
          {deps.texts.isRtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <div style={{ minWidth: 0 }}>
          <div data-key="add-members-title" style={{ fontWeight: 600 }}>
            {title}
          </div>
          <div data-key="add-members-counter" style={{ fontSize: 12, opacity: 0.7 }}>
            {memberCounterText(total, memberLimitOf(args.categories), t)}
          </div>
        </div>
      </div>
      <SelectContactsPage deps={deps} args={args} />
    </div>
  );
}
