/*
 * Runs LocalizationService against an in-memory language setting and checks the texts, directions
 * and locales it answers with. Pushing a language into the setting makes the service's
 * subscription reload its table, and the next lookup reads the new one. Services are collected in
 * a shared list and disposed of after each test, so that no subscription outlives its test. The
 * last group imports fresh modules in which no table is loaded yet, and so has to wait for loads
 * before it checks texts.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SettingsRepository } from "../settings/settings_repository.js";
import { LANGUAGES, Language, type Locale, localeOf, localeTag } from "./language.js";
import { TEXT_TABLES, textTablesByLocaleTag } from "./all_text_tables.js";
import { type LanguageSetting, LocalizationService } from "./localization_service.js";

/**
 * Backed by a BehaviorSubject, which hands its current value to a new subscriber at once. The
 * service therefore receives the stored language inside its own constructor.
 */
class FakeLanguageSetting implements LanguageSetting {
  readonly subject: BehaviorSubject<Language>;
  constructor(initial: Language) {
    this.subject = new BehaviorSubject(initial);
  }
  get value(): Language {
    return this.subject.value;
  }
  get stream(): Observable<Language> {
    return this.subject.asObservable();
  }
  set(value: Language): boolean {
    // Setting the current language again emits nothing. Tests that need a repeated value push it
    // through `subject` instead.
    if (value === this.subject.value) return false;
    this.subject.next(value);
    return true;
  }
}

// The settings' LANGUAGE preference is what start-up hands the service.
const preferenceFits: SettingsRepository["LANGUAGE"] extends LanguageSetting ? true : never = true;

const services: LocalizationService[] = [];
function serviceIn(language: Language, switchLocale?: (locale: Locale) => unknown) {
  const setting = new FakeLanguageSetting(language);
  const service = new LocalizationService(setting, switchLocale);
  services.push(service);
  return { service, setting };
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a service is not disposed of again
  // after the next test.
  for (const service of services.splice(0)) service.dispose();
});

describe("LocalizationService lookups", () => {
  it("answers from the stored language's table with no fallback language", () => {
    const { service, setting } = serviceIn(Language.ENGLISH);
    expect(service.get("new_local_group")).toBe("New Local Group");
    // A table that has entries answers "" for an unknown key; the key itself is shown only while
    // the table is empty.
    expect(service.get("no_such_key")).toBe("");
    setting.set(Language.FARSI);
    expect(service.get("new_local_group")).toBe("گروه محلی جدید");
    expect(service.get("today")).toBe("امروز");
    setting.set(Language.ARABIC);
    expect(service.get("wallet")).toBe("المحفظة");
    expect(service.get("no_such_key")).toBe("");
  });

  it("answers the key with blanks for underscores while the table is empty", () => {
    const setting = new FakeLanguageSetting(Language.ENGLISH);
    // The constructor first installs the default Persian table, then the stored language's empty
    // one replaces it. This shows that the fallback depends on the current table's size, not on
    // whether one was ever loaded.
    const service = new LocalizationService(setting, undefined, {
      ...TEXT_TABLES,
      english: () => new Map(),
    });
    services.push(service);
    expect(service.get("new_group_description")).toBe("new group description");
    setting.set(Language.FARSI);
    expect(service.get("new_group_description")).not.toBe("new group description");
  });

  // The suffix is itself a text looked up in the current table. Persian adds its ending for the
  // signed-in actor, while the English and Arabic results show that theirs adds nothing. The
  // leading space in the Arabic text belongs to the expected value.
  it.each([
    [Language.FARSI, true, "اضافه کردید"],
    [Language.FARSI, false, "اضافه کرد"],
    [Language.ENGLISH, true, "added"],
    [Language.ARABIC, true, " تمت الاضافة"],
  ] as const)("in %s with the signed-in actor %s gives %j", (language, isCurrentUser, text) => {
    expect(serviceIn(language).service.getWithVerbSuffix("added", isCurrentUser)).toBe(text);
  });

  it("loads a table once for equal consecutive values", () => {
    const loads: string[] = [];
    const counted = (code: string, build: () => ReadonlyMap<string, unknown>) => () => {
      loads.push(code);
      return build();
    };
    const setting = new FakeLanguageSetting(Language.FARSI);
    const service = new LocalizationService(setting, undefined, {
      persian: counted("fa", TEXT_TABLES.persian),
      english: counted("en", TEXT_TABLES.english),
      arabic: counted("ar", TEXT_TABLES.arabic),
    });
    services.push(service);
    setting.subject.next(Language.ENGLISH);
    setting.subject.next(Language.ENGLISH);
    // Persian is built twice: once as the default in the constructor, then again when the
    // subscription delivers the stored value. The second English value is dropped by
    // distinctUntilChanged, so English is built once.
    expect(loads).toEqual(["fa", "fa", "en"]);
  });

  it("gives the Arabic table to a language code it does not know", () => {
    const { service } = serviceIn(Language.ENGLISH);
    // "de" matches neither "fa" nor "en", so loadTable reaches its last branch, the Arabic one.
    // The cast is needed because no Language has this code.
    service.loadTable({ languageCode: "de", countryCode: "DE" } as unknown as Language);
    expect(service.get("today")).toBe("اليوم");
  });
});

describe("LocalizationService language and direction", () => {
  // isPersian is a narrower question than isRtl: Arabic runs right to left too, but only the
  // country code "IR" counts as Persian.
  it.each([
    [Language.FARSI, { languageCode: "fa", countryCode: "IR" }, true, true, "rtl", "ltr"],
    [Language.ENGLISH, { languageCode: "en", countryCode: "US" }, false, false, "ltr", "rtl"],
    [Language.ARABIC, { languageCode: "ar", countryCode: "SA" }, true, false, "rtl", "ltr"],
  ] as const)("%s", (language, locale, rtl, persian, direction, reverse) => {
    const { service } = serviceIn(language);
    expect(service.language).toBe(language);
    expect(service.locale).toEqual(locale);
    expect(service.isRtl).toBe(rtl);
    expect(service.isPersian).toBe(persian);
    expect(service.textDirection).toBe(direction);
    expect(service.reverseTextDirection).toBe(reverse);
    expect(service.whatsNewLines).toHaveLength(2);
  });

  it("writes the Persian release notes with their non-joiners", () => {
    expect(serviceIn(Language.FARSI).service.whatsNewLines).toEqual([
      "🧰 صفحه\u200cی توسعه\u200cدهندگان با شمارنده\u200cهای استفاده",
      "⬇️ دریافت نسخه\u200cی تازه در خود برنامه",
    ]);
  });

  // Direction and alignment treat blank text differently. "   " is trimmed to nothing and gives
  // "ltr" with "start", while "!?.,:;()" is also "ltr" but not blank, so it gives "end". Leading
  // digits, punctuation and emoji do not settle the direction: "۱۲ abc" follows its Latin letters.
  it.each([
    ["  12 @user name", "ltr", "end"],
    ["12. سلام", "rtl", "start"],
    ["!?.,:;()", "ltr", "end"],
    ["   ", "ltr", "start"],
    ["", "ltr", "start"],
    ["hello", "ltr", "end"],
    ["سلام", "rtl", "start"],
    ["۱۲ abc", "ltr", "end"],
    ["😀 hi", "ltr", "end"],
    ["😀 سلام", "rtl", "start"],
  ] as const)("%j runs %s and aligns to the %s", (text, direction, alignment) => {
    const { service } = serviceIn(Language.ENGLISH);
    expect(service.textDirectionOf(text)).toBe(direction);
    expect(service.alignmentOf(text)).toBe(alignment);
  });

  it("switches the shell's locale and stores the language", () => {
    const switched: Locale[] = [];
    const { service, setting } = serviceIn(Language.FARSI, (locale) => switched.push(locale));
    service.changeLanguage(Language.ENGLISH);
    expect(switched).toEqual([{ languageCode: "en", countryCode: "US" }]);
    expect(setting.value).toBe(Language.ENGLISH);
    expect(service.isRtl).toBe(false);
    expect(service.get("today")).toBe("Today");
  });

  it("survives a locale switch that fails", async () => {
    const { service } = serviceIn(Language.FARSI, () => Promise.reject(new Error("no shell")));
    expect(() => service.changeLanguage(Language.ARABIC)).not.toThrow();
    // The rejection is handled after changeLanguage has returned. Waiting for a timer lets an
    // uncaught one surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.language).toBe(Language.ARABIC);
  });

  it("streams locales, current first, dropping repeats", () => {
    const { service, setting } = serviceIn(Language.ARABIC);
    const seen: string[] = [];
    const subscription = service.localeStream.subscribe((locale) => seen.push(locale.languageCode));
    // Pushed past the fake's own equality check, so that the stream's distinctUntilChanged is what
    // drops the repeat.
    setting.subject.next(Language.ARABIC);
    setting.subject.next(Language.FARSI);
    subscription.unsubscribe();
    expect(seen).toEqual(["ar", "fa"]);
  });

  it("gives the shell the three tables under the locale tags", () => {
    const tables = textTablesByLocaleTag();
    // The order counts as well: toEqual compares arrays position by position, so the tables must
    // be listed in the order of LANGUAGES.
    expect(Object.keys(tables)).toEqual(LANGUAGES.map((language) => localeTag(localeOf(language))));
    expect(tables.en_US?.get("today")).toBe("Today");
  });

  it("takes the settings' LANGUAGE preference", () => {
    // The real check happens at compile time: if the preference stopped fitting LanguageSetting,
    // the constant's type would become never and assigning true to it would not compile.
    expect(preferenceFits).toBe(true);
  });

  it("hands the toolkit one delegate for the three language codes", async () => {
    const { service } = serviceIn(Language.FARSI);
    const delegate = service.delegate;
    expect(service.delegate).toBe(delegate);
    // Support is decided by the language code alone, so "en" with "GB" passes although the app's
    // own English locale uses "US".
    expect(delegate.isSupported({ languageCode: "en", countryCode: "GB" })).toBe(true);
    expect(delegate.isSupported({ languageCode: "ar", countryCode: "EG" })).toBe(true);
    expect(delegate.isSupported({ languageCode: "de", countryCode: "DE" })).toBe(false);
    // load ignores the locale it is given, even an unsupported one, and resolves to the existing
    // service.
    expect(await delegate.load({ languageCode: "de", countryCode: "DE" })).toBe(service);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe("LocalizationService with the app's lazily loaded tables", () => {
  // A fresh module graph: no table is at hand, as in the page before set-up loads one.
  async function freshModules() {
    // Clearing the module cache also gives the new service its own Language class. The Language
    // values imported at the top are not instances of it, so isLanguage would reject them there;
    // the tests below check setting.value and texts rather than service.language.
    vi.resetModules();
    const tables = await import("./text_tables.js");
    const { LocalizationService: Service } = await import("./localization_service.js");
    return { tables, Service };
  }

  it("loads a language's table before switching to it, and builds no table it lacks", async () => {
    const { tables, Service } = await freshModules();
    expect(tables.isTextTableLoaded(Language.ENGLISH)).toBe(false);
    // Set-up loads the stored language's table before it makes the service.
    await tables.loadTextTable(Language.ENGLISH);
    expect(tables.isTextTableLoaded(Language.FARSI)).toBe(false);
    const setting = new FakeLanguageSetting(Language.ENGLISH);
    const switched: string[] = [];
    const service = new Service(setting, (locale) => switched.push(locale.languageCode));
    services.push(service);
    expect(service.get("today")).toBe("Today");
    // Making the service skips the default language's table when it is not loaded, instead of
    // fetching it in passing.
    expect(tables.isTextTableLoaded(Language.FARSI)).toBe(false);

    // This call only starts the load and returns; changeLanguage runs again by itself once the
    // table has arrived.
    service.changeLanguage(Language.FARSI);
    // Nothing switches until the table is there: no screen is drawn in a half-loaded language.
    expect(setting.value).toBe(Language.ENGLISH);
    expect(service.get("today")).toBe("Today");
    await vi.waitFor(() => expect(setting.value).toBe(Language.FARSI));
    // The shell is told once, by the second run, because the first returns before it reaches the
    // locale switch.
    expect(switched).toEqual(["fa"]);
    expect(service.get("today")).toBe("امروز");
    expect(tables.isTextTableLoaded(Language.ARABIC)).toBe(false);

    // A table already loaded switches at once.
    service.changeLanguage(Language.ENGLISH);
    expect(setting.value).toBe(Language.ENGLISH);
    expect(service.get("today")).toBe("Today");
  });

  // Each change of the setting starts its own load, and loads may finish in any order. On arrival
  // loadTable compares its language with the setting's value and installs the table only if they
  // still match.
  it("installs a table set without a switch once it arrives, unless the language moved on", async () => {
    const { tables, Service } = await freshModules();
    const setting = new FakeLanguageSetting(Language.ARABIC);
    const service = new Service(setting);
    services.push(service);
    await vi.waitFor(() => expect(service.get("today")).toBe("اليوم"));
    // Persian is replaced before its load can finish, so its table arrives when English is already
    // current.
    setting.set(Language.FARSI);
    setting.set(Language.ENGLISH);
    await vi.waitFor(() => expect(service.get("today")).toBe("Today"));
    // Waiting for the Persian table ensures that it has arrived before the last check; otherwise
    // the test could pass merely because it was still loading.
    await tables.loadTextTable(Language.FARSI);
    expect(service.get("today")).toBe("Today");
  });
});
