/** One detector per markup kind; the lists that combine them are in text_parser.ts. */
import { sourceRange, unescapeWithOffsets } from "./markdown_escapes.js";
import {
  boldSpan,
  botCommandSpan,
  codeBlockSpan,
  emojiRunSpan,
  italicSpan,
  linkSpan,
  mentionSpan,
  type SpanDetector,
  type SpanKind,
  type SpanMatch,
  SpanSet,
  searchHighlightSpan,
  spoilerSpan,
  startPart,
  strikeSpan,
  underlineSpan,
} from "./span_kinds.js";

// Patterns are compiled without the "u" flag: they work on UTF-16 code units (the emoji
// pattern names surrogate halves) and the link pattern's "(?!])" is a syntax error under "u".

/** "```" fences, greedy from the first to the last; "(.|\n)" written as one class. */
const CODE_BLOCK = "```[^\\r\\u2028\\u2029]*```";
/**
 * Without a scheme the top-level part begins with a letter, so that numbers ("3.14", "1,250.50",
 * "1.2.3") stay text; with one, any host does ("http://127.0.0.1").
 */
const WEB_URL =
  "(?:https?://(?:www\\.)?[-a-zA-Z\\d@:%._+~#=]{1,256}\\.[a-zA-Z\\d()]{1,6}|[-a-zA-Z\\d@:%._+~#=]{1,256}\\.[a-zA-Z][a-zA-Z\\d()]{0,5})\\b(?:[-a-zA-Z\\d()@:%_+.~#?&/=]*)";
/** App links end at white space, so two on one line stay two links. */
const BARE_APP_LINK = "yuvo://\\S+";
/** Inside "(...)" an app link ends at the first ")". */
const INLINE_APP_LINK = "yuvo://.+?";
const BARE_LINK = `${WEB_URL}|${BARE_APP_LINK}`;
/** The "(url)" half of an inline link, matched from the "(" right after the label's "]". */
const INLINE_LINK_TARGET = `\\((${WEB_URL}|${INLINE_APP_LINK})\\)`;
const MENTION = "@[a-zA-Z](?:\\w){4,19}";
const EMOJI_RUN =
  "(?:\\u00a9|\\u00ae|[\\u2000-\\u200b]|[\\u200d-\\u3300]|\\ud83c[\\ud000-\\udfff]|\\ud83d[\\ud000-\\udfff]|\\ud83e[\\ud000-\\udfff])+";
const BOT_COMMAND = "/(?:[a-zA-Z\\d_-]){5,40}";

/** The line terminators that "." does not match. */
const LINE_TERMINATORS = new Set(["\n", "\r", "\u2028", "\u2029"]);

function regexDetector(
  pattern: string,
  spansOf: (matched: string) => SpanSet,
  replacementOf: ((matched: string) => string) | undefined,
  isFinal: boolean,
): SpanDetector {
  const regex = new RegExp(pattern, "g");
  return (part) => {
    const matches: SpanMatch[] = [];
    for (const m of part.text.matchAll(regex)) {
      const start = m.index;
      const matched = m[0];
      matches.push({
        start,
        end: start + matched.length,
        spans: spansOf(matched),
        replacement: replacementOf?.(matched),
        isFinal,
      });
    }
    return matches;
  };
}

/**
 * Runs a finder over the unescaped form of the part's text and cuts the hits from the
 * part's own text, so a tagged piece holds exactly the characters that were found.
 */
function unescapedDetector(
  find: (unescaped: string) => Iterable<[number, number]>,
  spans: SpanSet,
  accept: (text: string, start: number) => boolean = () => true,
): SpanDetector {
  return (part) => {
    const unescaped = unescapeWithOffsets(part.text);
    const matches: SpanMatch[] = [];
    for (const [start, end] of find(unescaped.text)) {
      if (end <= start) continue;
      const [sourceStart, sourceEnd] = sourceRange(unescaped, start, end);
      if (!accept(part.text, sourceStart)) continue;
      matches.push({ start: sourceStart, end: sourceEnd, spans, isFinal: false });
    }
    return matches;
  };
}

function* patternHits(pattern: string, text: string): Iterable<[number, number]> {
  for (const m of text.matchAll(new RegExp(pattern, "g"))) yield [m.index, m.index + m[0].length];
}

function* plainHits(term: string, text: string): Iterable<[number, number]> {
  let at = text.indexOf(term);
  while (at >= 0) {
    yield [at, at + term.length];
    at = text.indexOf(term, at + term.length);
  }
}

export function codeBlockDetector(): SpanDetector {
  const inner = (matched: string) => matched.slice(3, matched.length - 3);
  return regexDetector(CODE_BLOCK, (m) => SpanSet.of(codeBlockSpan(inner(m))), inner, true);
}

/** The node of a user named by a product link's "id" query parameter, if any. */
function userNodeOf(url: string): string | undefined {
  try {
    const id = new URL(url).searchParams.get("id");
    return id === null || id === "" ? undefined : id;
  } catch {
    return undefined;
  }
}

export interface UserLinkResolver {
  isProductLink(url: string): boolean;
  /** The cached name of a uid given in its text form ("0:" + node for a user). */
  cachedName(uid: string): string | null | undefined;
}

/** "@" and the cached user name for a product link to a user; undefined on any failure. */
function userLinkLabel(url: string, resolver: UserLinkResolver): string | undefined {
  try {
    if (!resolver.isProductLink(url)) return undefined;
    const node = userNodeOf(url);
    if (node === undefined) return undefined;
    const name = resolver.cachedName(`0:${node}`);
    return name ? `@${name}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * "[label](url)": the label is the text up to the first "]" (never a line break), the URL
 * the whole target between the brackets. Scanned by hand so that a run of "[" costs linear
 * time: every "[" before the same "]" fails or succeeds together with the first one.
 */
export function inlineLinkDetector(resolver?: UserLinkResolver): SpanDetector {
  const target = new RegExp(INLINE_LINK_TARGET, "y");
  return (part) => {
    const text = part.text;
    const matches: SpanMatch[] = [];
    let open = unescapedOpening(text, 0);
    while (open >= 0) {
      let close = open + 1;
      while (close < text.length && text[close] !== "]" && !LINE_TERMINATORS.has(text[close])) {
        // A backslash takes the next character into the label, "]" among them.
        const escapes = text[close] === "\\" && !LINE_TERMINATORS.has(text[close + 1] ?? "\n");
        close += escapes ? 2 : 1;
      }
      let next = close;
      if (text[close] === "]" && close > open + 1 && text[close + 1] === "(") {
        target.lastIndex = close + 1;
        const m = target.exec(text);
        if (m) {
          const url = m[1];
          const label = unescapeLabel(text.slice(open + 1, close));
          const shown = (resolver && userLinkLabel(url, resolver)) ?? label;
          matches.push({
            start: open,
            end: target.lastIndex,
            spans: SpanSet.of(linkSpan(url)),
            replacement: shown,
            isFinal: false,
          });
          next = target.lastIndex;
        }
      }
      open = unescapedOpening(text, next);
    }
    return matches;
  };
}

/** The first "[" from `from` on that no backslash escapes. */
function unescapedOpening(text: string, from: number): number {
  let open = text.indexOf("[", from);
  while (open > 0) {
    let slashes = 0;
    while (open - slashes - 1 >= 0 && text[open - slashes - 1] === "\\") slashes++;
    if (slashes % 2 === 0) break;
    open = text.indexOf("[", open + 1);
  }
  return open;
}

const LABEL_ESCAPES = new Set(["[", "]", "(", ")", "\\"]);

/** Drops the backslash before "[", "]", "(", ")" and a backslash; marker escapes stay for the styler. */
function unescapeLabel(label: string): string {
  if (!label.includes("\\")) return label;
  let out = "";
  for (let i = 0; i < label.length; i++) {
    if (label[i] === "\\" && LABEL_ESCAPES.has(label[i + 1] ?? "")) i++;
    out += label[i];
  }
  return out;
}

const DOMAIN_CHAR = /[-a-zA-Z\d@:%._+~#=]/;
const isDomainChar = (c: string | undefined) => c !== undefined && DOMAIN_CHAR.test(c);
/** The widest domain run before the top-level dot, in the link pattern. */
const DOMAIN_SPAN = 256;

/**
 * All matches of the bare-link pattern, without its up-to-256-character probe at every
 * position. Inside a run of domain characters, when the start s − 1 failed, the start s can
 * only succeed through a dot exactly 256 characters on (every nearer dot was open to s − 1
 * too), so the pattern runs only at run starts, scheme starts and such edge dots.
 */
export function bareLinkDetector(): SpanDetector {
  const link = new RegExp(BARE_LINK, "y");
  const edgeDot = /\.[a-zA-Z][a-zA-Z\d()]{0,5}\b/y;
  const worthTrying = (text: string, s: number, runEnd: number) => {
    if (!isDomainChar(text[s - 1])) return true;
    if (text.startsWith("http://", s) || text.startsWith("https://", s)) return true;
    if (text.startsWith("yuvo://", s)) return true;
    const dot = s + DOMAIN_SPAN;
    if (dot >= runEnd || text[dot] !== ".") return false;
    edgeDot.lastIndex = dot;
    return edgeDot.test(text);
  };
  return (part) => {
    const text = part.text;
    const matches: SpanMatch[] = [];
    if (!text.includes(".") && !text.includes("yuvo://")) return matches;
    let runEnd = 0;
    let s = 0;
    while (s < text.length) {
      if (!isDomainChar(text[s])) {
        s++;
        continue;
      }
      if (s >= runEnd) {
        runEnd = s + 1;
        while (isDomainChar(text[runEnd])) runEnd++;
      }
      if (worthTrying(text, s, runEnd)) {
        link.lastIndex = s;
        const m = link.exec(text);
        if (m) {
          // A match ends before a character that no domain holds, so the next start is fresh.
          matches.push({
            start: s,
            end: link.lastIndex,
            spans: SpanSet.of(linkSpan(m[0])),
            isFinal: true,
          });
          s = link.lastIndex;
          continue;
        }
      }
      s++;
    }
    return matches;
  };
}

export function mentionDetector(): SpanDetector {
  const startsWord = (text: string, start: number) =>
    start === 0 || text[start - 1] === " " || text[start - 1] === "\n";
  return unescapedDetector((t) => patternHits(MENTION, t), SpanSet.of(mentionSpan()), startsWord);
}

export function emojiRunDetector(): SpanDetector {
  return unescapedDetector((t) => patternHits(EMOJI_RUN, t), SpanSet.of(emojiRunSpan()));
}

export function botCommandDetector(): SpanDetector {
  return unescapedDetector((t) => patternHits(BOT_COMMAND, t), SpanSet.of(botCommandSpan()));
}

/** The term is matched as plain text, never as a pattern. */
export function searchDetector(term: string): SpanDetector {
  return unescapedDetector((t) => plainHits(term, t), SpanSet.of(searchHighlightSpan()));
}

/**
 * Pairs of a repeated marker character ("**", "___", "~"): a backslash skips itself and the
 * next character (the next two for "___"); a closing marker needs at least one character after the opener and
 * must not follow the marker character itself. Pairs never nest within one scanner.
 */
function markerPairDetector(marker: string, width: number, span: () => SpanKind): SpanDetector {
  const isMarkerAt = (text: string, j: number) => {
    for (let k = 0; k < width; k++) if (text[j + k] !== marker) return false;
    return true;
  };
  const escapeSkip = Math.max(2, width);
  return (part) => {
    const text = part.text;
    const matches: SpanMatch[] = [];
    let open = -1;
    let j = 0;
    while (j < text.length - (width - 1)) {
      if (text[j] === "\\") {
        j += escapeSkip;
        continue;
      }
      if (isMarkerAt(text, j)) {
        if (open < 0) {
          open = j;
        } else if (open + width < j && text[j - 1] !== marker) {
          matches.push({
            start: open,
            end: j + width,
            spans: SpanSet.of(span()),
            replacement: text.slice(open + width, j),
            isFinal: false,
          });
          open = -1;
          j += width;
          continue;
        }
      }
      j++;
    }
    return matches;
  };
}

export const boldDetector = () => markerPairDetector("*", 2, boldSpan);
export const underlineDetector = () => markerPairDetector("_", 3, underlineSpan);
export const italicDetector = () => markerPairDetector("_", 2, italicSpan);
export const strikeDetector = () => markerPairDetector("~", 1, strikeSpan);
export const spoilerDetector = () => markerPairDetector("|", 2, spoilerSpan);

/** The patterns as this module compiles them, for tests that compare against a plain regex. */
export const PATTERNS = {
  CODE_BLOCK,
  BARE_LINK,
  INLINE_LINK_TARGET,
  MENTION,
  EMOJI_RUN,
  BOT_COMMAND,
};

/** Whether the text holds, anywhere, an address or a "[label](address)" link as the parser reads them. */
export function containsLink(text: string): boolean {
  const part = startPart(text);
  return inlineLinkDetector()(part).length > 0 || bareLinkDetector()(part).length > 0;
}
