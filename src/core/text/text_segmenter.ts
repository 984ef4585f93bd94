/** Runs detectors over text parts and cuts the parts at their matches. */
import { logger } from "../../base/logger.js";
import { bareLinkDetector } from "./detectors.js";
import { type SpanDetector, startPart, type TextPart } from "./span_kinds.js";

export type PartMapper<T> = (part: TextPart, index: number) => T;

/** Cuts one part at the detector's matches; a final part, or any failure, leaves it whole. */
function splitPart(part: TextPart, detector: SpanDetector): TextPart[] {
  if (part.isFinal) return [part];
  try {
    const text = part.text;
    const result: TextPart[] = [];
    let previous = 0;
    for (const match of detector(part)) {
      const { start, end } = match;
      if (!(previous <= start && start <= end && end <= text.length)) {
        throw new RangeError(`match ${start}..${end} out of range or order after ${previous}`);
      }
      if (start > previous) {
        result.push({ text: text.slice(previous, start), spans: part.spans, isFinal: false });
      }
      previous = end;
      if (start === end) continue;
      result.push({
        text: match.replacement ?? text.slice(start, end),
        spans: part.spans.withAll(match.spans),
        isFinal: match.isFinal,
      });
    }
    if (previous < text.length) {
      result.push({ text: text.slice(previous), spans: part.spans, isFinal: false });
    }
    return result;
  } catch (error) {
    logger.debug(`text detector left a part whole: ${String(error)}`);
    return [part];
  }
}

function runDetector(parts: readonly TextPart[], detector: SpanDetector): TextPart[] {
  return parts.flatMap((part) => splitPart(part, detector));
}

function applyDetectors(
  parts: readonly TextPart[],
  detectors: readonly SpanDetector[],
): TextPart[] {
  return detectors.reduce<TextPart[]>((acc, detector) => runDetector(acc, detector), [...parts]);
}

function mapParts<T>(parts: readonly TextPart[], mapper: PartMapper<T>): T[] {
  return parts.map((part, index) => mapper(part, index));
}

function parse<T>(
  parts: readonly TextPart[],
  detectors: readonly SpanDetector[],
  mapper: PartMapper<T>,
): T[] {
  return mapParts(applyDetectors(parts, detectors), mapper);
}

/** The pieces of the text that the bare-link detector alone tags as links. */
function extractLinks(text: string): TextPart[] {
  return runDetector([startPart(text)], bareLinkDetector()).filter((p) => p.spans.has("LinkSpan"));
}

function containsLink(text: string): boolean {
  return extractLinks(text).length > 0;
}

export const TextSegmenter = {
  splitPart,
  runDetector,
  applyDetectors,
  parse,
  /** The same as parse: detectors first, then the styling function on every part. */
  segmentAndStyle: parse,
  mapParts,
  extractLinks,
  containsLink,
} as const;
