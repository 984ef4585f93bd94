import { create } from "@bufbuild/protobuf";
import { toLatinDigits } from "../../core/utils/text_utils.js";
import { type PhoneNumber, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";

/** Numbers written without a country code, of 10 or 11 digits, belong to the home country. */
export const HOME_COUNTRY_CODE = 98;

const SPACE_AT_WORD_EDGE = /\s+\b|\b\s/g;
const PUNCTUATION = /[+()-]/g;
const DIGITS = /^\d+$/;
/** A "tel:" address, with the parameters after its number (";ext=", ";phone-context=") dropped. */
const TEL_URI = /^tel:([^;]*)/i;
/** A number written with its country code: "+" or the international prefix "00" first. */
const INTERNATIONAL = /^(?:\+|00)([\d\s()./-]+)$/;

type InternationalParser = (digits: string) => PhoneNumber | null;
let international: InternationalParser | undefined;
let loadingInternational: Promise<void> | undefined;

/**
 * Loads what reads a number's country code (numbering-plan metadata, kept apart from the first
 * script); `PhoneNumberFormat.parse` needs it once for numbers written with one.
 */
export function loadInternationalNumbers(): Promise<void> {
  loadingInternational ??= import("libphonenumber-js")
    .then(({ parsePhoneNumberFromString }) => {
      international = (digits) => {
        const parsed = parsePhoneNumberFromString(`+${digits}`);
        if (!parsed?.isPossible()) return null;
        return phoneNumber(Number(parsed.countryCallingCode), parsed.nationalNumber);
      };
    })
    .catch((error: unknown) => {
      loadingInternational = undefined;
      throw error;
    });
  return loadingInternational;
}

/** Typed and phone-book numbers, and the two text forms of a number. */
export const PhoneNumberFormat = {
  /**
   * The number of a text. One written with "+", "00" or as "tel:" takes its country code from
   * the number itself (null when no country's numbers have its length); one written without
   * gives null unless it is 10, 11 or 12 digits. Persian and Arabic-Indic digits count as
   * their Latin digits. Throws for a number with a country code before
   * `loadInternationalNumbers` has finished.
   */
  parse(text: string): PhoneNumber | null {
    const latin = toLatinDigits(text).trim();
    const written = (TEL_URI.exec(latin)?.[1] ?? latin).trim();
    const withCode = INTERNATIONAL.exec(written)?.[1];
    if (withCode !== undefined) {
      if (international === undefined) throw new Error("loadInternationalNumbers() comes first");
      return international(withCode.replace(/\D/g, ""));
    }
    const bare = written.replace(SPACE_AT_WORD_EDGE, "").replace(PUNCTUATION, "");
    if (!DIGITS.test(bare)) return null;
    switch (bare.length) {
      case 10:
        return phoneNumber(HOME_COUNTRY_CODE, bare);
      case 11:
        return phoneNumber(HOME_COUNTRY_CODE, bare.slice(1));
      case 12:
        return phoneNumber(Number(bare.slice(0, 2)), bare.slice(2));
      default:
        return null;
    }
  },

  /** "+98-9121234567". */
  withDash(countryCode: number, nationalNumber: bigint | number): string {
    return `+${countryCode}-${nationalNumber}`;
  },

  /** "+989121234567". */
  plain(countryCode: number, nationalNumber: bigint | number): string {
    return `+${countryCode}${nationalNumber}`;
  },
};

/** The key and comparison text of a number: its national number in decimal. */
export function nationalNumberText(phoneNumber: PhoneNumber | undefined): string {
  return String(phoneNumber?.nationalNumber ?? 0n);
}

function phoneNumber(countryCode: number, nationalDigits: string): PhoneNumber {
  return create(PhoneNumberSchema, { countryCode, nationalNumber: BigInt(nationalDigits) });
}
