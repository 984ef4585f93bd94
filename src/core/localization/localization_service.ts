import { logger } from "../../base/logger.js";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import {
  DEFAULT_LANGUAGE,
  isLanguage,
  LANGUAGES,
  type Language,
  type Locale,
  localeOf,
  whatsNewLinesOf,
} from "./language.js";
import { detectTextDirection, type TextAlignment, type TextDirection } from "./text_direction.js";
import {
  isTextTableLoaded,
  LOADED_TEXT_TABLES,
  loadTextTable,
  type TextTableBuilders,
} from "./text_tables.js";

export type { TextTableBuilder, TextTableBuilders } from "./text_tables.js";

/** The LANGUAGE setting as the service uses it. */
export interface LanguageSetting {
  readonly value: Language;
  /** The current value first, then every value set. */
  readonly stream: Observable<Language>;
  set(value: Language): unknown;
}

/** The app shell's application-wide locale switch (rebuilds every screen). */
export type LocaleSwitch = (locale: Locale) => unknown;

export const FIRST_PERSON_VERB_SUFFIX_KEY = "_first_person_verb_extra_";

/** User-interface texts by key in the current language, and the language's direction. */
export class LocalizationService {
  private table: ReadonlyMap<string, string> | null = null;
  private readonly subscription: Subscription;
  private delegateInstance: LocalizationDelegate | null = null;
  private readonly tables: TextTableBuilders;
  private readonly lazyTables: boolean;

  constructor(
    private readonly languageSetting: LanguageSetting,
    private readonly switchLocale: LocaleSwitch = () => undefined,
    tables?: TextTableBuilders,
  ) {
    // Tables handed in are all at hand; else only the loaded ones are (see text_tables.ts).
    this.tables = tables ?? LOADED_TEXT_TABLES;
    this.lazyTables = tables === undefined;
    if (this.isTableReady(DEFAULT_LANGUAGE)) this.loadTable(DEFAULT_LANGUAGE);
    this.subscription = languageSetting.stream
      .pipe(distinctUntilChanged())
      .subscribe((language) => this.loadTable(language));
  }

  /** The text of a key; "" when the loaded table lacks it (there is no fallback language). */
  get(key: string): string {
    const table = this.table;
    if (!table || table.size === 0) return key.replaceAll("_", " ");
    return table.get(key) ?? "";
  }

  /** The text of a key, in the second person when the signed-in user is the actor. */
  getWithVerbSuffix(key: string, actorIsCurrentUser: boolean): string {
    return `${this.get(key)}${actorIsCurrentUser ? this.get(FIRST_PERSON_VERB_SUFFIX_KEY) : ""}`;
  }

  get language(): Language {
    const value = this.languageSetting.value;
    return isLanguage(value) ? value : DEFAULT_LANGUAGE;
  }

  get locale(): Locale {
    return localeOf(this.language);
  }

  get localeStream(): Observable<Locale> {
    return this.languageSetting.stream.pipe(distinctUntilChanged(), map(localeOfValue));
  }

  get isRtl(): boolean {
    return this.language.isRtl;
  }

  get isPersian(): boolean {
    return this.language.countryCode === "IR";
  }

  get textDirection(): TextDirection {
    return this.isRtl ? "rtl" : "ltr";
  }

  get reverseTextDirection(): TextDirection {
    return this.isRtl ? "ltr" : "rtl";
  }

  get whatsNewLines(): readonly [string, string] {
    return whatsNewLinesOf(this.language);
  }

  textDirectionOf(text: string): TextDirection {
    const trimmed = text.trim();
    if (trimmed === "") return "ltr";
    return detectTextDirection(trimmed) ? "rtl" : "ltr";
  }

  alignmentOf(text: string): TextAlignment {
    const trimmed = text.trim();
    return trimmed !== "" && !detectTextDirection(trimmed) ? "end" : "start";
  }

  /**
   * Switches the shell's locale (not awaited) and stores the language; the table follows the
   * setting. A table not loaded yet is loaded first (a few milliseconds), then the switch made.
   */
  changeLanguage(language: Language): void {
    if (!this.isTableReady(language)) {
      loadTextTable(language).then(
        () => this.changeLanguage(language),
        (error: unknown) => logger.e("loading the language's texts failed", error),
      );
      return;
    }
    try {
      Promise.resolve(this.switchLocale(localeOf(language))).catch(() => undefined);
    } catch {
      // The shell's locale switch reports nothing back.
    }
    this.languageSetting.set(language);
  }

  private isTableReady(language: Language): boolean {
    return !this.lazyTables || isTextTableLoaded(language);
  }

  /**
   * Builds the table of a language and installs it in one step; a table not loaded yet is
   * loaded, then installed if the language is still the current one.
   */
  loadTable(language: Language): void {
    if (!this.isTableReady(language)) {
      loadTextTable(language).then(
        () => {
          if (this.languageSetting.value === language) this.loadTable(language);
        },
        (error: unknown) => logger.e("loading the language's texts failed", error),
      );
      return;
    }
    const code = language?.languageCode;
    const build =
      code === "fa"
        ? this.tables.persian
        : code === "en"
          ? this.tables.english
          : this.tables.arabic;
    const source = build();
    const table = new Map<string, string>();
    for (const [key, text] of source) table.set(key, String(text));
    this.table = table;
  }

  /** The toolkit's localisation delegate around this service, made on first use. */
  get delegate(): LocalizationDelegate {
    this.delegateInstance ??= new LocalizationDelegate(this);
    return this.delegateInstance;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

function localeOfValue(value: Language): Locale {
  return localeOf(isLanguage(value) ? value : DEFAULT_LANGUAGE);
}

const SUPPORTED_LANGUAGE_CODES: ReadonlySet<string> = new Set(
  LANGUAGES.map((language) => language.languageCode),
);

/** What the user-interface toolkit asks of the app's localisation. */
export class LocalizationDelegate {
  constructor(private readonly service: LocalizationService) {}

  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGE_CODES.has(locale.languageCode);
  }

  load(_locale: Locale): Promise<LocalizationService> {
    return Promise.resolve(this.service);
  }

  shouldReload(): boolean {
    return false;
  }
}
