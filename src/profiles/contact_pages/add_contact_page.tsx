/*
 * Lets a user type a contact by hand, checks it and saves it through the given repository. The
 * fields live in React state; the phone field also reports a parsed number and the digit lengths
 * it allows, and both feed the check that runs before each save. A refusal shows as a toast and
 * sends nothing. After a save, a returned uid opens that chat in place of the page, while null
 * gives a toast and keeps the form.
 */
import { create } from "@bufbuild/protobuf";
import { Button, CircularProgress, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { PhoneNumberField } from "../../account/login/phone_number_field.js";
import { ContactSchema, type PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";
import { ContactsAppBar } from "./contacts_page.js";

/** Why a typed contact is refused, as a localisation key; null when it may be saved. */
export function addContactProblem(
  firstName: string,
  phone: PhoneNumber | null,
  lengths: { min: number; max: number },
): string | null {
  if (firstName.trim() === "") return "firstname_not_empty";
  // A missing number counts as 0, so null and 0 get the same answer.
  const national = phone?.nationalNumber ?? 0n;
  if (national === 0n) return "insert_phone_number";
  // The digits of the bigint are counted, so leading zeros do not count. With min 5, 1234 has 4
  // digits and is refused, while 12345 passes.
  const digits = national.toString().length;
  if (digits < lengths.min || digits > lengths.max) return "invalid_mobile_number";
  return null;
}

/** A contact typed by hand; when its number has an account, its chat replaces this page. */
export function AddContactPage({ deps }: { deps: ContactPagesDeps }) {
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [nationalText, setNationalText] = useState("");
  const [phone, setPhone] = useState<PhoneNumber | null>(null);
  const [lengths, setLengths] = useState({ min: 5, max: 15 });
  const [saving, setSaving] = useState(false);
  // Tells a save that finishes late whether the page is still mounted. The effect sets it to true
  // again because React's strict mode runs the cleanup once and then the effect a second time.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const t = (key: string) => deps.texts.get(key);

  // The number can be passed in because setPhone in the same event does not change the phone this
  // closure sees. The save button passes none and uses the state.
  const save = async (typed: PhoneNumber | null = phone) => {
    const problem = addContactProblem(firstName, typed, lengths);
    if (problem !== null) {
      deps.toast(t(problem));
      return;
    }
    setSaving(true);
    try {
      const uid = await deps.contacts.addContact(
        create(ContactSchema, {
          phoneNumber: typed ?? undefined,
          firstName: firstName.trim(),
          lastName: lastName.trim(),
        }),
      );
      // The user may have left during the request; then neither a toast nor a navigation follows,
      // although the contact was already sent.
      if (!live.current) return;
      if (uid === null) deps.toast(t("contact_not_exist"));
      else deps.router.openRoom(uid, { replace: true });
    } finally {
      // Also runs when addContact rejects, so the spinner gives way to the button again.
      if (live.current) setSaving(false);
    }
  };

  return (
    <div
      data-key="add-contact-page"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <ContactsAppBar deps={deps} title={t("add_new_contact")} />
      <div style={{ padding: 16, display: "flex", flexDirection: "column", maxWidth: 480 }}>
        <TextField
          label={t("firstName")}
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          slotProps={{ htmlInput: { "data-key": "add-contact-first-name" } }}
        />
        <div style={{ height: 10 }} />
        <TextField
          label={t("lastName")}
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
          slotProps={{ htmlInput: { "data-key": "add-contact-last-name" } }}
        />
        <div style={{ height: 20 }} />
        <PhoneNumberField
          dataKey="add-contact-phone"
          nationalNumber={nationalText}
          setNationalNumber={(text) => {
            setNationalText(text);
            // Drops the parsed number together with the text, so a number typed earlier cannot be
            // saved from an emptied field.
            if (text === "") setPhone(null);
          }}
          onChanged={(value) => setPhone(value.nationalNumber === 0n ? null : value)}
          onSubmitted={(value) => {
            setPhone(value);
            void save(value);
          }}
          onLengthsChanged={(min, max) => setLengths({ min, max })}
          localization={deps.texts}
        />
        <div style={{ height: 32 }} />
        {saving ? (
          <CircularProgress data-key="add-contact-saving" style={{ alignSelf: "center" }} />
        ) : (
          <Button data-key="add-contact-save" variant="contained" onClick={() => void save()}>
            {t("save")}
          </Button>
        )}
      </div>
    </div>
  );
}
