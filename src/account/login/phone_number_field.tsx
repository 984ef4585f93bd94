/*
 * Lets the user enter a phone number as a country, a dial code and a national number, and keeps
 * the three in step. The selected row is the centre: typing a dial code or picking from
 * CountryPicker changes it, and the dial code and allowed lengths are then reported to the owner.
 * The national number is owned by the parent and comes back as a prop, while the dial text, the
 * row and the dialog state live here. A mount effect reports the starting country, so the owner
 * need not know the default.
 */
import { create } from "@bufbuild/protobuf";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import PhoneIcon from "@mui/icons-material/Phone";
import SearchIcon from "@mui/icons-material/Search";
import { Dialog, InputAdornment, TextField } from "@mui/material";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { digitsOnlyPattern, toLatinDigits } from "../../core/utils/text_utils.js";
import { type PhoneNumber, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { EMOJI_FONT_STACK, flagFontStack } from "../../core/theme/font_families.js";
import {
  type CountryRow,
  countryByCode,
  countryByDialCode,
  countryByTypedDialCode,
  countryTable,
  DEFAULT_COUNTRY_CODE,
  lengthsOf,
  matchCountry,
  VIRTUAL_NUMBER_DIAL_CODE,
} from "./country_table.js";

export interface PhoneNumberFieldProps {
  /** The national number as typed (Latin digits). */
  nationalNumber: string;
  setNationalNumber(text: string): void;
  /** Digits without "+"; none starts on Iran. */
  initialDialCode?: string;
  /**
   * Called when the number text changes, with an empty message once the field is cleared. Choosing
   * a country in the picker does not call it.
   */
  onChanged(phone: PhoneNumber): void;
  /**
   * Called on Enter, and only when a number has been typed.
   */
  onSubmitted(phone: PhoneNumber): void;
  /**
   * Receives the code with its "+", such as "+98", unlike initialDialCode. It is not called for
   * typed text that matches no country.
   */
  onDialCodeChanged?(dialCode: string): void;
  /**
   * Called on mount and after each country change for which the table has lengths.
   */
  onLengthsChanged(smallest: number, largest: number): void;
  /** An error text for the national number, or undefined when it is valid. */
  validator?(text: string): string | undefined;
  localization: { get(key: string): string; readonly isRtl: boolean };
  dataKey?: string;
  autoFocus?: boolean;
  /** Shows the validator's text beneath the field (the owner's form has been validated). */
  showValidation?: boolean;
}

/**
 * A missing, empty or unknown dial code falls back to the default country. The cast relies on
 * DEFAULT_COUNTRY_CODE being in the table.
 */
function initialRow(initialDialCode: string | undefined): CountryRow {
  const byDial = initialDialCode ? countryByDialCode(initialDialCode) : undefined;
  return byDial ?? (countryByCode(DEFAULT_COUNTRY_CODE) as CountryRow);
}

/** The phone number of a row and a typed national number; empty when nothing is typed. */
export function phoneNumberOf(row: CountryRow, nationalNumber: string): PhoneNumber {
  // BigInt("") would give 0 and BigInt("12a") would throw, so text that is not all digits returns
  // a message with its default values, a country code of 0 included.
  if (!/^\d+$/.test(nationalNumber)) return create(PhoneNumberSchema);
  // The row's phone starts with "+", which slice removes: "+98" becomes 98.
  return create(PhoneNumberSchema, {
    countryCode: Number.parseInt(row.phone.slice(1), 10),
    nationalNumber: BigInt(nationalNumber),
  });
}

/** A country button, an editable dial code and the national number, always left to right. */
export function PhoneNumberField(props: PhoneNumberFieldProps) {
  const { localization, nationalNumber } = props;
  // Evaluated on the first render only; a later change of initialDialCode does not move the
  // selection.
  const [row, setRow] = useState(() => initialRow(props.initialDialCode));
  // Kept apart from the row because the box may hold text, such as a half-typed code, that belongs
  // to no country.
  const [dialText, setDialText] = useState(row.phone);
  const [pickerOpen, setPickerOpen] = useState(false);
  const numberInput = useRef<HTMLInputElement>(null);
  // Gives reportLengths the handler of the newest render, whichever render's closure calls it.
  const latest = useRef(props);
  latest.current = props;

  const reportLengths = (target: CountryRow) => {
    const lengths = lengthsOf(target);
    // Without lengths in the table nothing is reported, and the owner keeps the previous pair.
    if (lengths) latest.current.onLengthsChanged(lengths[0], lengths[1]);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reports the starting country once
  useEffect(() => {
    props.onDialCodeChanged?.(row.phone);
    reportLengths(row);
  }, []);

  const onDialText = (text: string) => {
    // The "+" is restored on every edit, so "44" becomes "+44" and an emptied box shows "+".
    const withPlus = text.startsWith("+") ? text : `+${text}`;
    // Set before the lookup, so the box follows the typing even when no country matches.
    setDialText(withPlus);
    const typed = countryByTypedDialCode(withPlus);
    if (!typed) {
      logger.w(`no country has the dial code ${withPlus}`);
      return;
    }
    const match = typed.row;
    // Runs after the setDialText above on purpose: the later update wins, so "+1876" ends as "+1"
    // in the box.
    if (typed.areaCode !== undefined) moveAreaCode(match, typed.areaCode);
    setRow(match);
    props.onDialCodeChanged?.(match.phone);
    // The typed country's lengths are reported too, so the owner's validator follows it.
    reportLengths(match);
  };

  // "+1876": the dial code box keeps "+1", the area code leads the national number unless that
  // number is whole already.
  const moveAreaCode = (territory: CountryRow, areaCode: string) => {
    setDialText(territory.phone);
    // Whole means as long as the territory's largest length. For Jamaica that is 10, so 7 typed
    // digits get "876" in front and 10 digits stay as they are. Without lengths the bound is 0,
    // and the number is left unchanged.
    const whole = nationalNumber.length >= (lengthsOf(territory)?.[1] ?? 0);
    const national = whole ? nationalNumber : `${areaCode}${nationalNumber}`;
    props.setNationalNumber(national);
    // Uses the territory passed in, because the row state still holds the previous country during
    // this call.
    props.onChanged(phoneNumberOf(territory, national));
    numberInput.current?.focus();
  };

  // The typed number stays and onChanged is not called. LoginPage still sends the new country,
  // since it builds its request from the reported dial code and the text.
  const selectCountry = (selected: CountryRow) => {
    setRow(selected);
    reportLengths(selected);
    setDialText(selected.phone);
    props.onDialCodeChanged?.(selected.phone);
    setPickerOpen(false);
  };

  const onNumberText = (text: string) => {
    // Refused text leaves the owner's state untouched, so the controlled input goes back to its
    // previous value.
    if (!digitsOnlyPattern().test(text)) return;
    // Converted before it is stored, because phoneNumberOf and the owner's own checks accept Latin
    // digits.
    const latin = toLatinDigits(text);
    // The input's maxLength limits ordinary typing; this cut also covers values set by script. It
    // happens before both reports, so the text and the phone number agree.
    const limited = row.phone === VIRTUAL_NUMBER_DIAL_CODE ? latin.slice(0, 8) : latin;
    props.setNationalNumber(limited);
    props.onChanged(phoneNumberOf(row, limited));
  };

  const onNumberKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from submitting a form that may surround the field.
    event.preventDefault();
    if (nationalNumber !== "") props.onSubmitted(phoneNumberOf(row, nationalNumber));
  };

  // Worked out on each render, so once validation is on, the message disappears as soon as the
  // number becomes valid.
  const error = props.showValidation ? props.validator?.(nationalNumber) : undefined;
  return (
    <div data-key={props.dataKey} data-country={row.code} dir="ltr">
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <button
          type="button"
          data-key="country-button"
          onClick={() => setPickerOpen(true)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            height: 56,
            padding: "0 8px",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            font: "inherit",
          }}
        >
          <ArrowDropDownIcon aria-hidden fontSize="small" />
          <span style={{ fontFamily: flagFontStack(row.flag), fontSize: 20 }}>{row.flag}</span>
          <span>{row.code}</span>
        </button>
        <fieldset
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            gap: 4,
            margin: 0,
            padding: "0 8px 4px",
            border: `1px solid ${error ? "#b3261e" : "rgba(0,0,0,0.38)"}`,
            borderRadius: 8,
          }}
        >
          <legend
            dir={localization.isRtl ? "rtl" : "ltr"}
            style={{ padding: "0 4px", fontSize: 12 }}
          >
            {localization.get("login_phone_number")}
          </legend>
          <input
            data-key="dial-code"
            aria-label={screenText("country_code")}
            value={dialText}
            onChange={(e) => onDialText(e.target.value)}
            inputMode="tel"
            style={{
              width: 40,
              border: "none",
              outline: "none",
              background: "transparent",
              font: "inherit",
            }}
          />
          <span>-</span>
          <TextField
            variant="standard"
            fullWidth
            autoFocus={props.autoFocus}
            value={nationalNumber}
            placeholder="9121234567"
            onChange={(e) => onNumberText(e.target.value)}
            onKeyDown={onNumberKey}
            inputRef={numberInput}
            slotProps={{
              htmlInput: {
                "data-key": "national-number",
                inputMode: "numeric",
                "aria-label": localization.get("login_phone_number"),
                maxLength: row.phone === VIRTUAL_NUMBER_DIAL_CODE ? 8 : undefined,
              },
              input: {
                disableUnderline: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <PhoneIcon data-key="phone-icon" aria-hidden fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </fieldset>
      </div>
      {error && (
        <div
          data-key="phone-number-error"
          role="alert"
          style={{ color: "#b3261e", fontSize: 12, padding: "4px 12px" }}
        >
          {error}
        </div>
      )}
      <CountryPicker
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={selectCountry}
        searchLabel={localization.get("search_by_country_name")}
      />
    </div>
  );
}

/** The country dialog: a search field over the whole table. */
export function CountryPicker({
  open,
  onClose,
  onSelect,
  searchLabel,
}: {
  open: boolean;
  onClose(): void;
  /**
   * Reports the choice without closing the dialog; the owner does that through open, as
   * selectCountry does.
   */
  onSelect(row: CountryRow): void;
  searchLabel: string;
}) {
  const [query, setQuery] = useState("");
  // The table is filtered again only when the query changes, not on each render of the parent.
  const rows = useMemo(() => countryTable.filter((row) => matchCountry(row, query)), [query]);
  // The query is reset when the closing transition has ended, not at the click, so the full list
  // does not flash up while the dialog fades out. The next opening starts with an empty search.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      transitionDuration={100}
      slotProps={{ transition: { onExited: () => setQuery("") } }}
    >
      <div data-key="country-picker" dir="ltr" style={{ padding: 16, minWidth: 300 }}>
        <TextField
          fullWidth
          label={searchLabel}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { "data-key": "country-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <div style={{ maxHeight: 400, overflowY: "auto", marginTop: 8 }}>
          {rows.map((row) => (
            <button
              type="button"
              key={row.code}
              data-key={`country-${row.code}`}
              onClick={() => onSelect(row)}
              style={{
                display: "flex",
                width: "100%",
                alignItems: "center",
                gap: 12,
                padding: "10px 4px",
                border: "none",
                borderBottom: "1px solid rgba(0,0,0,0.12)",
                background: "transparent",
                cursor: "pointer",
                font: "inherit",
                textAlign: "start",
              }}
            >
              <span style={{ fontFamily: EMOJI_FONT_STACK, fontSize: 20 }}>{row.flag}</span>
              <span style={{ flex: 1 }}>{row.label}</span>
              <span style={{ fontWeight: 700 }}>{row.phone}</span>
            </button>
          ))}
        </div>
      </div>
    </Dialog>
  );
}
