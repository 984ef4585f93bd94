/**
 * Rebuilds src/content/emoji/emoji_table_data.ts from the Emoji 13.0 data of the pinned
 * packages unicode-emoji-json (sequences, groups, skin-tone support) and emojibase-data
 * (emoji-test names with their colons). The row order and the hand-picked aliases come from
 * scripts/emoji/table_order.txt and scripts/emoji/alias_exceptions.txt, whose texts are only
 * keys: they are matched with U+200D and U+FE0F removed, and every emitted text is the
 * package's own sequence. Run: npx tsx scripts/make_emoji_table.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, "..");

interface PackageEmoji {
  name: string;
  group: string;
  skin_tone_support: boolean;
}
interface BaseEmoji {
  annotation: string;
  emoji: string;
  skins?: unknown[];
}

const byEmoji: Record<string, PackageEmoji> = require("unicode-emoji-json/data-by-emoji.json");
const base: BaseEmoji[] = require("emojibase-data/en/data.json");

const GROUPS: Record<string, string> = {
  "Smileys & Emotion": "smileysEmotion",
  "People & Body": "peopleBody",
  "Animals & Nature": "animalsNature",
  Objects: "objects",
  "Travel & Places": "travelPlaces",
  Symbols: "symbols",
  "Food & Drink": "foodDrink",
  Flags: "flags",
  Activities: "activities",
};
const GROUP_ORDER = ["recentEmoji", ...Object.values(GROUPS)];

/** Single emoji stored without the U+FE0F of their fully-qualified form. */
const WITHOUT_SELECTOR = new Set([0x1f590, 0x1f575, 0x1f3cb, 0x26f9, 0x1f3cc]);
/** Left out of the table: the gender and medical signs and the transgender flag. */
const LEFT_OUT = new Set([
  "female sign",
  "male sign",
  "medical symbol",
  "transgender symbol",
  "transgender flag",
]);
/** Modifier bases on which the table never places a tone. */
const NOT_TONE_BASES = new Set([
  0x1f46a, 0x1f46f, 0x1f48f, 0x1f491, 0x1f90c, 0x1f91d, 0x1f93c, 0x1f977,
]);
/** Modifier bases of Emoji 13.0 that have no toned sequence in that release. */
const UNTONED_MODIFIER_BASES = [0x1f46a, 0x1f46f, 0x1f48f, 0x1f491, 0x1f91d, 0x1f93c];

const key = (text: string) => text.replace(/[\u200d\ufe0f]/gu, "");
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0) as number);

function fail(message: string): never {
  throw new Error(message);
}

function readOrder(): { key: string; group: string }[] {
  const lines = readFileSync(join(root, "scripts/emoji/table_order.txt"), "utf8")
    .split("\n")
    .filter(Boolean);
  return lines.flatMap((line) => {
    const match = /^- (\w+): (.*)$/u.exec(line) ?? fail(`bad order line: ${line}`);
    return match[2]
      .split(" ")
      .filter(Boolean)
      .map((t) => ({ key: key(t), group: match[1] }));
  });
}

function readAliasExceptions(): Map<string, string> {
  const lines = readFileSync(join(root, "scripts/emoji/alias_exceptions.txt"), "utf8")
    .split("\n")
    .filter(Boolean);
  return new Map(
    lines.map((line) => {
      const at = line.lastIndexOf(" ");
      return [key(line.slice(0, at)), line.slice(at + 1)];
    }),
  );
}

function ruleAlias(name: string, text: string): string {
  const points = codePoints(key(text));
  const isRegionFlag = points.length === 2 && points.every((p) => p >= 0x1f1e6 && p <= 0x1f1ff);
  if (isRegionFlag)
    return `flag_${points.map((p) => String.fromCharCode(p - 0x1f1e6 + 97)).join("")}`;
  return name
    .toLowerCase()
    .replace(/['’]/gu, (m) => (/\b(woman|man)['’]s\b/iu.test(name) ? "" : m))
    .replace(/[^a-z0-9ñ]+/gu, "_")
    .replace(/^_+|_+$/gu, "");
}

function storedText(text: string): string {
  const points = codePoints(text);
  return points.length === 2 && WITHOUT_SELECTOR.has(points[0])
    ? text.replace(/\ufe0f/gu, "")
    : text;
}

/** The generated module's source, and the rows whose later names give way to the test data's. */
export function buildEmojiTableSource(): { source: string; renamed: string[] } {
  const baseNames = new Map(base.map((e) => [key(e.emoji), e.annotation]));
  const packageRows = new Map<string, { text: string; data: PackageEmoji }>();
  for (const [text, data] of Object.entries(byEmoji)) {
    if (LEFT_OUT.has(data.name)) continue;
    const k = key(text);
    if (packageRows.has(k)) fail(`two sequences share the key of ${text}`);
    packageRows.set(k, { text, data });
  }

  const aliasExceptions = readAliasExceptions();
  const renamed: string[] = [];
  const usedExceptions = new Set<string>();
  const rows: [string, number, string, string, boolean][] = [];
  const regional = Array.from({ length: 26 }, (_, i) => 25 - i);
  for (const { key: k, group } of readOrder()) {
    const single = codePoints(k);
    if (single.length === 1 && single[0] >= 0x1f1e6 && single[0] <= 0x1f1ff) {
      const letter = String.fromCharCode(single[0] - 0x1f1e6 + 97);
      if (single[0] - 0x1f1e6 !== regional.shift())
        fail(`regional letters out of order at ${letter}`);
      usedExceptions.add(k);
      rows.push([
        k,
        GROUP_ORDER.indexOf(group),
        `regional indicator symbol letter ${letter}`,
        `regional_indicator_${letter}`,
        false,
      ]);
      continue;
    }
    const row = packageRows.get(k) ?? fail(`no Emoji 13.0 sequence for ${k}`);
    packageRows.delete(k);
    const groupName = GROUPS[row.data.group] ?? fail(`unknown group ${row.data.group}`);
    if (groupName !== group) fail(`${row.text} is in ${groupName}, the order puts it in ${group}`);
    const name = baseNames.get(k) ?? row.data.name;
    if (name.replace(/:/gu, "") !== row.data.name)
      renamed.push(`${row.text} ${name} (later ${row.data.name})`);
    const alias = aliasExceptions.get(k) ?? ruleAlias(name, row.text);
    usedExceptions.add(k);
    rows.push([
      storedText(row.text),
      GROUP_ORDER.indexOf(group),
      name,
      alias,
      row.data.skin_tone_support,
    ]);
  }
  if (packageRows.size > 0)
    fail(`sequences missing from the order: ${[...packageRows.values()].map((r) => r.text)}`);

  const unused = [...aliasExceptions.keys()].filter((k) => !usedExceptions.has(k));
  if (unused.length > 0) fail(`alias exceptions without a row: ${unused}`);

  const toneBases = new Set<number>(UNTONED_MODIFIER_BASES);
  for (const [text, data] of Object.entries(byEmoji)) {
    const points = codePoints(key(text));
    if (points.length === 1 && data.skin_tone_support) toneBases.add(points[0]);
  }
  const skinToneBases = [...toneBases].filter((p) => !NOT_TONE_BASES.has(p)).sort((a, b) => a - b);

  const hex = (p: number) => `0x${p.toString(16)}`;
  const source = `// Generated by scripts/make_emoji_table.ts from unicode-emoji-json and emojibase-data. Do not edit.

/** Rows as [text, group index, name, alias, has skin tones]. */
export const EMOJI_ROWS: readonly (readonly [string, number, string, string, boolean])[] = ${JSON.stringify(rows, null, 0).replace(/\],\[/gu, "],\n  [")};

/** Code points after which a skin-tone modifier is placed (${skinToneBases.length}, of ${toneBases.size} modifier bases). */
export const SKIN_TONE_BASES: readonly number[] = [${skinToneBases.map(hex).join(", ")}];
`;
  return { source, renamed };
}

/** Where the generated module lives. */
export const EMOJI_TABLE_MODULE = join(root, "src/content/emoji/emoji_table_data.ts");

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { source, renamed } = buildEmojiTableSource();
  writeFileSync(EMOJI_TABLE_MODULE, source);
  for (const line of renamed) console.log(`test-data name kept: ${line}`);
  console.log(`wrote ${EMOJI_TABLE_MODULE}`);
}
