/** The detector lists of message text, notification previews and the input field. */
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import {
  bareLinkDetector,
  boldDetector,
  botCommandDetector,
  codeBlockDetector,
  emojiRunDetector,
  inlineLinkDetector,
  italicDetector,
  mentionDetector,
  searchDetector,
  spoilerDetector,
  strikeDetector,
  type UserLinkResolver,
  underlineDetector,
} from "../../core/text/detectors.js";
import {
  markerSpan,
  type SpanDetector,
  type SpanMatch,
  SpanSet,
  startPart,
  type TextPart,
} from "../../core/text/span_kinds.js";
import { TextSegmenter } from "../../core/text/text_segmenter.js";

/** What the parser needs of other services; start-up replaces the plain defaults. */
export interface TextParserEnvironment extends UserLinkResolver {
  /** Emoji runs are never tagged on macOS. */
  readonly platform?: Pick<PlatformInfo, "isMacOS">;
  /** The effective value of the performance-gated PARSE_AND_SHOW_EMOJIS setting. */
  parseAndShowEmojis(): boolean;
}

const APP_PRODUCT_LINK = /^yuvo:\/\/(?:login|spda|text|join|user|channel|group|ac|GroupCall).+/;

const defaultEnvironment: TextParserEnvironment = {
  isProductLink: (url) => APP_PRODUCT_LINK.test(url),
  cachedName: () => undefined,
  parseAndShowEmojis: () => true,
};

let environment: TextParserEnvironment = defaultEnvironment;

/** Wires the link handler, the name cache, the platform and the emoji setting. */
export function setTextParserEnvironment(overrides: Partial<TextParserEnvironment>): void {
  environment = { ...environment, ...overrides };
}

export function resetTextParserEnvironment(): void {
  environment = defaultEnvironment;
}

function emojiRunsEnabled(env: TextParserEnvironment): boolean {
  return !env.platform?.isMacOS && env.parseAndShowEmojis();
}

/** The first eleven detectors shared by message text and the input field. */
function markupDetectors(env: TextParserEnvironment, resolveUserLinks: boolean): SpanDetector[] {
  return [
    codeBlockDetector(),
    inlineLinkDetector(resolveUserLinks ? env : undefined),
    bareLinkDetector(),
    mentionDetector(),
    ...(emojiRunsEnabled(env) ? [emojiRunDetector()] : []),
    botCommandDetector(),
    boldDetector(),
    underlineDetector(),
    italicDetector(),
    strikeDetector(),
    spoilerDetector(),
  ];
}

function messageDetectors(
  searchTerm = "",
  env: TextParserEnvironment = environment,
): SpanDetector[] {
  const detectors = markupDetectors(env, true);
  if (searchTerm !== "") detectors.push(searchDetector(searchTerm));
  return detectors;
}

let previewList: SpanDetector[] | undefined;

/** Spoilers and inline links (user links resolved) for notification texts; built once. */
function previewDetectors(): SpanDetector[] {
  // The resolver reads the environment at detection time, so later wiring still applies.
  const liveResolver: UserLinkResolver = {
    isProductLink: (url) => environment.isProductLink(url),
    cachedName: (uid) => environment.cachedName(uid),
  };
  previewList ??= [spoilerDetector(), inlineLinkDetector(liveResolver)];
  return previewList;
}

/** Marks each backslash that escapes "*", "~", "_" or "|" as a marker of its own. */
function escapeMarkerDetector(part: TextPart): SpanMatch[] {
  const text = part.text;
  const matches: SpanMatch[] = [];
  for (let j = 0; j < text.length - 1; j++) {
    if (text[j] === "\\" && "*~_|".includes(text[j + 1])) {
      matches.push({ start: j, end: j + 1, spans: SpanSet.of(markerSpan()), isFinal: false });
    }
  }
  return matches;
}

const MARKER = SpanSet.of(markerSpan());

function markerMatch(start: number, end: number): SpanMatch {
  return { start, end, spans: MARKER, isFinal: true };
}

/**
 * Keeps the markup characters of every match visible: the characters around the display
 * text become final marker matches, the display text keeps the match's spans. A match that
 * would show an empty or foreign text instead of its characters becomes one marker, so the
 * field never loses a character.
 */
function splitMarkers(part: TextPart, detector: SpanDetector): SpanMatch[] {
  const result: SpanMatch[] = [];
  for (const match of detector(part)) {
    const matched = part.text.slice(match.start, match.end);
    if (matched === "" || match.replacement === undefined) {
      result.push(match);
      continue;
    }
    const shown = match.replacement;
    const e = shown === "" ? -1 : matched.indexOf(shown);
    if (e < 0) {
      result.push(markerMatch(match.start, match.end));
      continue;
    }
    const innerStart = match.start + e;
    const innerEnd = innerStart + shown.length;
    if (innerStart > match.start) result.push(markerMatch(match.start, innerStart));
    result.push({ start: innerStart, end: innerEnd, spans: match.spans, isFinal: false });
    if (innerEnd < match.end) result.push(markerMatch(innerEnd, match.end));
  }
  return result;
}

function keepMarkers(detectors: readonly SpanDetector[]): SpanDetector[] {
  return detectors.map((detector) => (part: TextPart) => splitMarkers(part, detector));
}

/** The input field's list: every character stays, markup characters become markers. */
function inputFieldDetectors(env: TextParserEnvironment = environment): SpanDetector[] {
  return keepMarkers([...markupDetectors(env, false), escapeMarkerDetector]);
}

/** Message text cut into tagged parts. */
function parseMessageText(
  text: string,
  searchTerm = "",
  env: TextParserEnvironment = environment,
): TextPart[] {
  return TextSegmenter.applyDetectors([startPart(text)], messageDetectors(searchTerm, env));
}

/** The input field's text cut into tagged parts; their texts joined give the text back. */
function parseInputFieldText(text: string, env: TextParserEnvironment = environment): TextPart[] {
  return TextSegmenter.applyDetectors([startPart(text)], inputFieldDetectors(env));
}

/** Notification text cut into parts (spoilers and inline links only). */
function parsePreviewText(text: string): TextPart[] {
  return TextSegmenter.applyDetectors([startPart(text)], previewDetectors());
}

export const TextParser = {
  messageDetectors,
  previewDetectors,
  inputFieldDetectors,
  keepMarkers,
  splitMarkers,
  escapeMarkerDetector,
  parseMessageText,
  parseInputFieldText,
  parsePreviewText,
  codeBlockDetector,
  inlineLinkDetector,
  urlDetector: bareLinkDetector,
  bareLinkDetector,
  mentionDetector,
  emojiRunDetector,
  botCommandDetector,
  boldDetector,
  underlineDetector,
  italicDetector,
  strikeDetector,
  spoilerDetector,
  searchDetector,
} as const;
