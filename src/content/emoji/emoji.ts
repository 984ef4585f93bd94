import type { LocalizationService } from "../../core/localization/localization_service.js";

/** The picker's groups in tab and section order. */
export enum EmojiGroup {
  recentEmoji = 0,
  smileysEmotion = 1,
  peopleBody = 2,
  animalsNature = 3,
  objects = 4,
  travelPlaces = 5,
  symbols = 6,
  foodDrink = 7,
  flags = 8,
  activities = 9,
}

/** Skin tones; a stored tone is one of these indexes. */
export enum FITZPATRICK {
  light = 0,
  mediumLight = 1,
  medium = 2,
  mediumDark = 3,
  dark = 4,
  None = 5,
}

const TONE_MODIFIERS: Record<FITZPATRICK, string> = {
  [FITZPATRICK.light]: "\u{1f3fb}",
  [FITZPATRICK.mediumLight]: "\u{1f3fc}",
  [FITZPATRICK.medium]: "\u{1f3fd}",
  [FITZPATRICK.mediumDark]: "\u{1f3fe}",
  [FITZPATRICK.dark]: "\u{1f3ff}",
  [FITZPATRICK.None]: "",
};

/** One built-in emoji; a changed row is replaced by a copy. */
export interface Emoji {
  readonly text: string;
  readonly group: EmojiGroup;
  readonly name: string;
  readonly alias: string;
  readonly hasSkinTones: boolean;
}

type RowData = readonly (readonly [string, number, string, string, boolean])[];

interface LoadedTable {
  rows: Emoji[];
  bases: ReadonlySet<number>;
}

let table: LoadedTable | null = null;
let loading: Promise<void> | null = null;
const recentList: Emoji[] = [];

function build(rows: RowData, bases: readonly number[]): LoadedTable {
  return {
    rows: rows.map(([text, group, name, alias, hasSkinTones]) => ({ text, group, name, alias, hasSkinTones })),
    bases: new Set(bases),
  };
}

/** Loads the table module (a separate chunk) once; every lookup below needs it loaded. */
export function loadEmojiTable(): Promise<void> {
  loading ??= import("./emoji_table_data.js").then((data) => {
    table ??= build(data.EMOJI_ROWS, data.SKIN_TONE_BASES);
  });
  return loading;
}

export function isEmojiTableLoaded(): boolean {
  return table !== null;
}

function loaded(): LoadedTable {
  if (!table) throw new Error("The emoji table is not loaded yet (loadEmojiTable)");
  return table;
}

const isSkinToneModifier = (codePoint: number) => codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;

function stripSkinTones(text: string): string {
  let out = "";
  for (const c of text) if (!isSkinToneModifier(c.codePointAt(0) as number)) out += c;
  return out;
}

function applySkinTone(text: string, tone: FITZPATRICK): string {
  if (tone === FITZPATRICK.None) return stripSkinTones(text);
  const { bases } = loaded();
  const modifier = TONE_MODIFIERS[tone];
  let out = "";
  for (const c of text) {
    const point = c.codePointAt(0) as number;
    if (isSkinToneModifier(point)) continue;
    out += c;
    if (bases.has(point)) out += modifier;
  }
  return out;
}

export const Emoji = {
  /** The first table row with exactly this text (the recent list is not searched). */
  find(text: string): Emoji | undefined {
    return loaded().rows.find((row) => row.text === text);
  },

  byText(text: string): Emoji {
    const row = Emoji.find(text);
    if (!row) throw new Error(`No such element: no emoji row for ${JSON.stringify(text)}`);
    return row;
  },

  /** The table rows followed by the recent working list. */
  all(): readonly Emoji[] {
    return [...loaded().rows, ...recentList];
  },

  recent(): readonly Emoji[] {
    return [...recentList];
  },

  setRecent(records: readonly { emoji: string }[]): void {
    recentList.length = 0;
    for (const record of records) {
      recentList.push({ text: record.emoji, group: EmojiGroup.recentEmoji, name: "", alias: "", hasSkinTones: false });
    }
  },

  groupLabel(group: EmojiGroup, localization: Pick<LocalizationService, "get">): string {
    return group === EmojiGroup.recentEmoji ? "" : localization.get(EmojiGroup[group]);
  },

  /** Rows whose name, or failing that alias, holds the trimmed query; letter case counts. */
  search(query: string): Emoji[] {
    const needle = query.trim();
    return loaded().rows.filter((row) => row.name.includes(needle) || row.alias.includes(needle));
  },

  isSkinToneModifier,
  stripSkinTones,
  applySkinTone,

  /** Replaces the row of `text` by a copy with the stored tone applied; unknown texts and tones are ignored. */
  setStoredTone(text: string, tone: number): void {
    if (!Number.isInteger(tone) || tone < FITZPATRICK.light || tone > FITZPATRICK.None) return;
    const rows = loaded().rows;
    const at = rows.findIndex((row) => row.text === text);
    if (at < 0) return;
    rows[at] = { ...rows[at], text: applySkinTone(text, tone as FITZPATRICK) };
  },
};

/** Prints a group as "EmojiGroup.<value>". */
export const emojiGroupText = (group: EmojiGroup) => `EmojiGroup.${EmojiGroup[group]}`;
/** Prints a tone as "FITZPATRICK.<value>". */
export const fitzpatrickText = (tone: FITZPATRICK) => `FITZPATRICK.${FITZPATRICK[tone]}`;
