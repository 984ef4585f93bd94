/**
 * Maps a device's language tag to one of the app's locales: the tag and each table entry go
 * through the same parser, and an entry is chosen only when language and region both agree.
 */
export interface AppLocale {
  language: "fa" | "en" | "ar";
  country: "IR" | "US" | "SA";
  rtl: boolean;
}

/**
 * The first entry is also the fallback of `resolveLocale`, so its position sets the default
 * language.
 */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { language: "fa", country: "IR", rtl: true },
  { language: "en", country: "US", rtl: false },
  { language: "ar", country: "SA", rtl: true },
];

function canonical(tag: string): { language: string; region: string } {
  try {
    // `Intl.Locale` takes hyphens only, so en_US is read as en-US. A malformed or empty tag throws
    // and ends as two empty strings, which match no entry.
    const locale = new Intl.Locale(tag.replace(/_/g, "-"));
    return { language: locale.language, region: locale.region ?? "" };
  } catch {
    return { language: "", region: "" };
  }
}

/** The supported locale whose language and country both match the device's, else Persian. */
export function resolveLocale(deviceTag: string | undefined): AppLocale {
  const device = canonical(deviceTag ?? "");
  const match = SUPPORTED_LOCALES.find((supported) => {
    const s = canonical(`${supported.language}-${supported.country}`);
    return s.language === device.language && s.region === device.region;
  });
  return match ?? (SUPPORTED_LOCALES[0] as AppLocale);
}
