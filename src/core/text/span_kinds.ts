/** Markup kinds attached to runs of text, and the parts a text is cut into. */

export type SpanKind =
  | { readonly kind: "LinkSpan"; readonly url: string }
  | { readonly kind: "CodeBlockSpan"; readonly code: string }
  | { readonly kind: "MentionSpan" }
  | { readonly kind: "BotCommandSpan" }
  | { readonly kind: "MarkerSpan" }
  | { readonly kind: "EmojiRunSpan" }
  | { readonly kind: "SearchHighlightSpan" }
  | { readonly kind: "BoldSpan" }
  | { readonly kind: "ItalicSpan" }
  | { readonly kind: "UnderlineSpan" }
  | { readonly kind: "StrikeSpan" }
  | { readonly kind: "SpoilerSpan" };

export type SpanKindName = SpanKind["kind"];
export type SpanOf<K extends SpanKindName> = Extract<SpanKind, { kind: K }>;

export const linkSpan = (url: string): SpanKind => ({ kind: "LinkSpan", url });
export const codeBlockSpan = (code: string): SpanKind => ({ kind: "CodeBlockSpan", code });
export const mentionSpan = (): SpanKind => ({ kind: "MentionSpan" });
export const botCommandSpan = (): SpanKind => ({ kind: "BotCommandSpan" });
export const markerSpan = (): SpanKind => ({ kind: "MarkerSpan" });
export const emojiRunSpan = (): SpanKind => ({ kind: "EmojiRunSpan" });
export const searchHighlightSpan = (): SpanKind => ({ kind: "SearchHighlightSpan" });
export const boldSpan = (): SpanKind => ({ kind: "BoldSpan" });
export const italicSpan = (): SpanKind => ({ kind: "ItalicSpan" });
export const underlineSpan = (): SpanKind => ({ kind: "UnderlineSpan" });
export const strikeSpan = (): SpanKind => ({ kind: "StrikeSpan" });
export const spoilerSpan = (): SpanKind => ({ kind: "SpoilerSpan" });

/** Two span kinds are equal by kind alone; the payload takes no part. */
export function sameSpanKind(a: SpanKind, b: SpanKind): boolean {
  return a.kind === b.kind;
}

/**
 * An immutable, insertion-ordered set of span kinds holding at most one span per kind:
 * adding a kind that is already there keeps the first one.
 */
export class SpanSet implements Iterable<SpanKind> {
  static readonly EMPTY = new SpanSet(new Map());

  private constructor(private readonly byKind: ReadonlyMap<SpanKindName, SpanKind>) {}

  static of(...spans: SpanKind[]): SpanSet {
    return SpanSet.EMPTY.withAll(spans);
  }

  get size(): number {
    return this.byKind.size;
  }

  has(kind: SpanKindName): boolean {
    return this.byKind.has(kind);
  }

  get<K extends SpanKindName>(kind: K): SpanOf<K> | undefined {
    return this.byKind.get(kind) as SpanOf<K> | undefined;
  }

  /** A copy of this set with the given spans added (kinds already present stay as they are). */
  withAll(spans: Iterable<SpanKind>): SpanSet {
    let copy: Map<SpanKindName, SpanKind> | undefined;
    for (const span of spans) {
      if ((copy ?? this.byKind).has(span.kind)) continue;
      copy ??= new Map(this.byKind);
      copy.set(span.kind, span);
    }
    return copy ? new SpanSet(copy) : this;
  }

  kinds(): SpanKindName[] {
    return [...this.byKind.keys()];
  }

  [Symbol.iterator](): Iterator<SpanKind> {
    return this.byKind.values();
  }
}

/** One piece of text on its way through the detectors. */
export interface TextPart {
  readonly text: string;
  readonly spans: SpanSet;
  /** A final part is passed on whole by every later detector. */
  readonly isFinal: boolean;
}

/** The part every parse starts from: the whole text, no spans, not final. */
export function startPart(text: string): TextPart {
  return { text, spans: SpanSet.EMPTY, isFinal: false };
}

/** One hit of a detector inside one part; offsets into the part's text, end exclusive. */
export interface SpanMatch {
  readonly start: number;
  readonly end: number;
  readonly spans: SpanSet;
  /** Shown instead of the matched characters; undefined keeps the matched characters. */
  readonly replacement?: string;
  readonly isFinal: boolean;
}

/** Finds the matches of one markup kind in a part, in increasing order of start, not overlapping. */
export type SpanDetector = (part: TextPart) => SpanMatch[];
