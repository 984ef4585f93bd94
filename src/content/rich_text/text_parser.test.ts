/*
 * Runs the detector lists over short texts and compares the parts they yield, flattened by
 * describeParts into the text, its span kinds and a final mark. The message and field parsers get
 * their environment as an argument; one preview test wires the shared environment instead and
 * relies on afterEach to put it back. For the input field there is a stricter rule: the parts
 * joined must give the typed text back. The two link scanners are held against single regular
 * expressions on texts from a seeded generator, so a failing text turns up again on the next run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PATTERNS } from "../../core/text/detectors.js";
import { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
import {
  type SpanDetector,
  SpanSet,
  startPart,
  type TextPart,
} from "../../core/text/span_kinds.js";
import { TextSegmenter } from "../../core/text/text_segmenter.js";
import {
  resetTextParserEnvironment,
  setTextParserEnvironment,
  TextParser,
  type TextParserEnvironment,
} from "./text_parser.js";

/** A part as [text, ...span kinds (with payload), "final" when final]. */
function describeParts(parts: TextPart[]): string[][] {
  // Spans are listed in the order they were added, which follows the detector order. Bold runs
  // before strike, so the b of "**a ~b~**" reads BoldSpan, then StrikeSpan, and toEqual fails if
  // the two detectors swap places.
  return parts.map((part) => [
    part.text,
    ...[...part.spans].map((span) =>
      span.kind === "LinkSpan" ? `LinkSpan:${span.url}` : span.kind,
    ),
    ...(part.isFinal ? ["final"] : []),
  ]);
}

const env = (overrides: Partial<TextParserEnvironment> = {}): TextParserEnvironment => ({
  isProductLink: (url) => url.startsWith("yuvo://user"),
  cachedName: () => undefined,
  parseAndShowEmojis: () => true,
  ...overrides,
});

const message = (text: string, search = "", e = env()) =>
  describeParts(TextParser.parseMessageText(text, search, e));

// setTextParserEnvironment merges into a module-wide variable, so without this reset a name wired
// by one test would still resolve in the next.
afterEach(() => resetTextParserEnvironment());

describe("message text", () => {
  // 25 letters, five more than a mention takes: the first 20 go into the MentionSpan and "uvwxy"
  // stays plain text.
  const letters25 = "abcdefghijklmnopqrstuvwxy";
  // Each detector sees only the pieces that earlier ones left open, which explains the less
  // obvious rows. In "**x.com**" the bare link is cut out first, so bold meets two lone "**"
  // pieces and finds no pair. A code block reaches to the last fence and is final, so neither
  // bold, links nor the search touch its inside. Search terms are taken literally ("a+", "("), and
  // a hit on an escaped star covers its backslash too.
  it.each<[string, string, string[][]]>([
    ["", "", []],
    ["Hello **world**", "", [["Hello "], ["world", "BoldSpan"]]],
    ["****", "", [["****"]]],
    ["~~", "", [["~~"]]],
    ["**a**b**", "", [["a", "BoldSpan"], ["b**"]]],
    ["\\**a**", "", [["\\**a**"]]],
    ["~~x~~", "", [["~x", "StrikeSpan"], ["~"]]],
    ["~x~ ~y~", "", [["x", "StrikeSpan"], [" "], ["y", "StrikeSpan"]]],
    ["__it__ ||hi||", "", [["it", "ItalicSpan"], [" "], ["hi", "SpoilerSpan"]]],
    ["___x___", "", [["x", "UnderlineSpan"]]],
    // the underline scanner skips a backslash and two more characters; italic then pairs up
    ["\\____x___", "", [["\\_"], ["_x", "ItalicSpan"], ["_"]]],
    [
      "**a ~b~**",
      "",
      [
        ["a ", "BoldSpan"],
        ["b", "BoldSpan", "StrikeSpan"],
      ],
    ],
    ["x@abcde", "", [["x@abcde"]]],
    ["@abcd", "", [["@abcd"]]],
    [`@${letters25}`, "", [[`@${letters25.slice(0, 20)}`, "MentionSpan"], [letters25.slice(20)]]],
    [
      "hi @abcde\n@fghij",
      "",
      [["hi "], ["@abcde", "MentionSpan"], ["\n"], ["@fghij", "MentionSpan"]],
    ],
    ["/start", "", [["/start", "BotCommandSpan"]]],
    ["/help", "", [["/help"]]],
    // offsets are cut from the text itself, so an escape before the hit does not shift it
    ["\\*\\_ /start", "", [["\\*\\_ "], ["/start", "BotCommandSpan"]]],
    ["\\~ @abcde", "", [["\\~ "], ["@abcde", "MentionSpan"]]],
    ["```see http://x.com **b**```", "", [["see http://x.com **b**", "CodeBlockSpan", "final"]]],
    ["```a``` b ```c```", "", [["a``` b ```c", "CodeBlockSpan", "final"]]],
    [
      "go to example.com now",
      "",
      [["go to "], ["example.com", "LinkSpan:example.com", "final"], [" now"]],
    ],
    ["**x.com**", "", [["**"], ["x.com", "LinkSpan:x.com", "final"], ["**"]]],
    ["[site](https://example.com/a)", "", [["site", "LinkSpan:https://example.com/a"]]],
    ["[x.com](https://y.com)", "", [["x.com", "LinkSpan:https://y.com", "final"]]],
    ["[**b**](https://y.com)", "", [["b", "LinkSpan:https://y.com", "BoldSpan"]]],
    ["[a)b](https://x.com)", "", [["a)b", "LinkSpan:https://x.com"]]],
    [
      "[w](https://en.wikipedia.org/wiki/A_(b))",
      "",
      [["w", "LinkSpan:https://en.wikipedia.org/wiki/A_(b)"]],
    ],
    [
      "[a](yuvo://join/1) [b](yuvo://join/2)",
      "",
      [["a", "LinkSpan:yuvo://join/1"], [" "], ["b", "LinkSpan:yuvo://join/2"]],
    ],
    [
      "yuvo://join/1 yuvo://join/2",
      "",
      [
        ["yuvo://join/1", "LinkSpan:yuvo://join/1", "final"],
        [" "],
        ["yuvo://join/2", "LinkSpan:yuvo://join/2", "final"],
      ],
    ],
    ["[]() [a]", "", [["[]() [a]"]]],
    ["hi 😀😀!", "", [["hi "], ["😀😀", "EmojiRunSpan"], ["!"]]],
    ["👨‍👩‍👧", "", [["👨‍👩‍👧", "EmojiRunSpan"]]],
    // the zero-width non-joiner of Persian words is not an emoji
    ["می‌روم", "", [["می‌روم"]]],
    ["© 2024", "", [["©", "EmojiRunSpan"], [" 2024"]]],
    ["aa+ a", "a+", [["a"], ["a+", "SearchHighlightSpan"], [" a"]]],
    ["f(x)", "(", [["f"], ["(", "SearchHighlightSpan"], ["x)"]]],
    ["a\\*b", "*", [["a"], ["\\*", "SearchHighlightSpan"], ["b"]]],
    [
      "**abc**",
      "b",
      [
        ["a", "BoldSpan"],
        ["b", "BoldSpan", "SearchHighlightSpan"],
        ["c", "BoldSpan"],
      ],
    ],
    [
      "```abc``` abc",
      "b",
      [["abc", "CodeBlockSpan", "final"], [" a"], ["b", "SearchHighlightSpan"], ["c"]],
    ],
  ])("%j (search %j)", (text, search, expected) => {
    expect(message(text, search)).toEqual(expected);
  });

  it("adds the search detector only for a non-empty term", () => {
    // Ten markup detectors plus the one for emoji runs, which this environment leaves switched on.
    expect(TextParser.messageDetectors("", env())).toHaveLength(11);
    expect(TextParser.messageDetectors("x", env())).toHaveLength(12);
  });

  it.each<[string, Partial<TextParserEnvironment>]>([
    ["macOS", { platform: { isMacOS: true } }],
    ["the emoji setting off", { parseAndShowEmojis: () => false }],
  ])("tags no emoji runs on %s", (_, overrides) => {
    // With the emoji detector left out of the list nothing cuts the text, so it stays one untagged
    // part.
    expect(message("hi 😀", "", env(overrides))).toEqual([["hi 😀"]]);
  });
});

describe("user links", () => {
  // The key has the form in which the resolver asks for a name: id=42 in the link is looked up as
  // "0:42", and a hit is shown with "@" in front.
  const names: Record<string, string> = { "0:42": "Ali" };
  const resolving = env({ cachedName: (uid) => names[uid] });

  // Only the first row swaps the label for a name. The others miss for different reasons: no
  // cached name for 7, no id parameter, and a link that isProductLink turns down. The span keeps
  // the URL as written in all four.
  it.each<[string, string[][]]>([
    ["[x](yuvo://user?id=42)", [["@Ali", "LinkSpan:yuvo://user?id=42"]]],
    ["[x](yuvo://user?id=7)", [["x", "LinkSpan:yuvo://user?id=7"]]],
    ["[x](yuvo://user?name=42)", [["x", "LinkSpan:yuvo://user?name=42"]]],
    ["[x](yuvo://join?id=42)", [["x", "LinkSpan:yuvo://join?id=42"]]],
  ])("%j", (text, expected) => {
    expect(message(text, "", resolving)).toEqual(expected);
  });

  it("falls back to the label when the name cache fails", () => {
    const failing = env({
      cachedName: () => {
        throw new Error("no cache");
      },
    });
    // An exception from the cache must cost only the name: the label and its link survive.
    expect(message("[x](yuvo://user?id=42)", "", failing)).toEqual([
      ["x", "LinkSpan:yuvo://user?id=42"],
    ]);
  });

  it("the input field shows the label as typed", () => {
    const parts = TextParser.parseInputFieldText("[x](yuvo://user?id=42)", resolving);
    expect(parts.map((p) => p.text)).toEqual(["[", "x", "](yuvo://user?id=42)"]);
  });
});

describe("segmenter", () => {
  const throwing: SpanDetector = () => {
    throw new Error("broken");
  };
  // Both ranges fit inside the five characters of " and ", so for that part the order alone is
  // wrong.
  const backwards: SpanDetector = () => [
    { start: 3, end: 4, spans: SpanSet.EMPTY, isFinal: false },
    { start: 1, end: 2, spans: SpanSet.EMPTY, isFinal: false },
  ];

  it.each([
    ["throws", throwing],
    ["reports matches out of order", backwards],
  ])("leaves a part whole when its detector %s", (_, broken) => {
    // The broken detector stands between two working ones, so the bold cuts made before it must
    // come through unharmed.
    const parts = TextSegmenter.applyDetectors(
      [startPart("**a** and **b**")],
      [TextParser.boldDetector(), broken, TextParser.italicDetector()],
    );
    expect(describeParts(parts)).toEqual([["a", "BoldSpan"], [" and "], ["b", "BoldSpan"]]);
  });

  it("keeps the first span of a kind", () => {
    const set = SpanSet.of({ kind: "LinkSpan", url: "a" }).withAll([
      { kind: "LinkSpan", url: "b" },
    ]);
    expect(set.size).toBe(1);
    expect(set.get("LinkSpan")?.url).toBe("a");
  });

  it.each<[string, boolean]>([
    ["visit example.ir today", true],
    ["the [site](https://x.org) label", true],
    ["just plain words here", false],
  ])("containsLink(%j) is %s", (text, expected) => {
    expect(TextSegmenter.containsLink(text)).toBe(expected);
  });

  // Dotted numbers are not links by themselves, but a scheme makes an IP address one, and a domain
  // may start with a digit as in 3d.example.org.
  it.each<[string, string[]]>([
    ["it costs 1,250.50 today", []],
    ["pi is 3.14", []],
    ["version 1.2.3 and 192.168.1.1", []],
    ["see example.com, a.b.io and 3d.example.org", ["example.com", "a.b.io", "3d.example.org"]],
    ["the page http://127.0.0.1:8080/a", ["http://127.0.0.1:8080/a"]],
    ["about 2.5km away", []],
  ])("%j links %j", (text, links) => {
    expect(TextSegmenter.extractLinks(text).map((p) => p.text)).toEqual(links);
  });

  it("extracts links by the bare-link detector alone", () => {
    // The asterisks stay outside the link although no bold detector has removed them.
    expect(TextSegmenter.extractLinks("a b.org and **c.io**").map((p) => p.text)).toEqual([
      "b.org",
      "c.io",
    ]);
  });
});

describe("preview detectors", () => {
  it("resolve user links through the environment wired after they were built", () => {
    // Builds and caches the preview list before the name is wired. The cached resolver looks up
    // the environment on each detection, so the second call returns the same list and still finds
    // "Sara"; a resolver that captured the environment here would show "x".
    TextParser.previewDetectors();
    setTextParserEnvironment({ cachedName: (uid) => (uid === "0:9" ? "Sara" : undefined) });
    const parts = TextSegmenter.applyDetectors(
      [startPart("[x](yuvo://user?id=9)")],
      TextParser.previewDetectors(),
    );
    expect(parts.map((p) => p.text)).toEqual(["@Sara"]);
  });

  it("leave emoji out of the field's emoji font on macOS", () => {
    // The field shares markupDetectors with message text, so the macOS rule reaches it as well.
    const parts = TextParser.parseInputFieldText("a 😀", env({ platform: { isMacOS: true } }));
    expect(describeParts(parts)).toEqual([["a 😀"]]);
  });

  it("cuts spoilers and inline links only", () => {
    const parts = TextSegmenter.applyDetectors(
      [startPart("**b** ||s|| [l](https://x.org)")],
      TextParser.previewDetectors(),
    );
    expect(describeParts(parts)).toEqual([
      ["**b** "],
      ["s", "SpoilerSpan"],
      [" "],
      ["l", "LinkSpan:https://x.org"],
    ]);
  });
});

describe("input field", () => {
  const field = (text: string) => describeParts(TextParser.parseInputFieldText(text, env()));
  // The tail describeParts gives for markup characters. They are final, so later detectors leave
  // them alone. The escaping backslash is a marker that is not final, so its rows spell it out
  // without this constant.
  const M = ["MarkerSpan", "final"];

  // In "~~x~~" the strike match covers "~~x~" and displays "~x", found at index 1: that gives a
  // marker for 0 to 1, the struck text for 1 to 3, a marker for 3 to 4, and the last tilde stays
  // plain. Code block contents are not final here, unlike in message text, so the bold inside the
  // fences is still marked.
  it.each<[string, string[][]]>([
    [
      "**bold** and __it__",
      [
        ["**", ...M],
        ["bold", "BoldSpan"],
        ["**", ...M],
        [" and "],
        ["__", ...M],
        ["it", "ItalicSpan"],
        ["__", ...M],
      ],
    ],
    [
      "___u___",
      [
        ["___", ...M],
        ["u", "UnderlineSpan"],
        ["___", ...M],
      ],
    ],
    [
      "~x~",
      [
        ["~", ...M],
        ["x", "StrikeSpan"],
        ["~", ...M],
      ],
    ],
    ["~~x~~", [["~", ...M], ["~x", "StrikeSpan"], ["~", ...M], ["~"]]],
    ["a\\**b**", [["a"], ["\\", "MarkerSpan"], ["**b**"]]],
    ["a\\|b", [["a"], ["\\", "MarkerSpan"], ["|b"]]],
    [
      "```x **y**```",
      [
        ["```", ...M],
        ["x ", "CodeBlockSpan"],
        ["**", "CodeBlockSpan", ...M],
        ["y", "CodeBlockSpan", "BoldSpan"],
        ["**", "CodeBlockSpan", ...M],
        ["```", ...M],
      ],
    ],
    [
      "[x](yuvo://user?id=1)",
      [
        ["[", ...M],
        ["x", "LinkSpan:yuvo://user?id=1"],
        ["](yuvo://user?id=1)", ...M],
      ],
    ],
    // an empty code block keeps its fences
    ["``````", [["``````", ...M]]],
    ["see x.com", [["see "], ["x.com", "LinkSpan:x.com", "final"]]],
  ])("%j", (text, expected) => {
    expect(field(text)).toEqual(expected);
  });

  it("gives back every character of the field", () => {
    // The last sample holds markup with nothing between its ends, where a match with an empty
    // display text would otherwise make characters vanish.
    const samples = [
      "**bold** and __it__ ~s~ ||sp|| ___u___",
      "```code **b** [l](yuvo://join/x)``` \\* \\_ \\| \\~ yuvo://a\\*b",
      "@abcdef /start 😀 [a](https://x.org) [b](yuvo://user?id=1)",
      "``````  ****  ~~  ||||",
    ];
    // A fixed seed yields the same 300 texts on each run.
    const random = seeded(7);
    const alphabet = "*_~|\\`[]()a /@.:y";
    for (let n = 0; n < 300; n++) {
      samples.push(
        Array.from({ length: 24 }, () => alphabet[Math.floor(random() * alphabet.length)]).join(""),
      );
    }
    for (const text of samples) {
      const parts = TextParser.parseInputFieldText(text, env());
      expect(parts.map((p) => p.text).join("")).toBe(text);
    }
  });
});

/** The inline link as one regular expression; the hand-written scanner must agree with it. */
describe("inline-link scanner", () => {
  // A label needs at least one character and cannot hold "]" or a line break, since the dot does
  // not match one. It is group 1, so the target's own group becomes group 2, the URL.
  const label = "\\[((?:(?!]).)+)\\]";
  const reference = new RegExp(`${label}${PATTERNS.INLINE_LINK_TARGET}`, "g");

  it("finds what the single pattern finds", () => {
    const random = seeded(11);
    // "](" is also a piece of its own, so labels meet targets more often than single brackets
    // would allow.
    const pieces = ["[", "]", "(", ")", "a", "x.io", "yuvo://", "https://", " ", "\n", "]("];
    // Without a resolver the replacement is the label itself, which is what makes it comparable
    // with group 1. One detector serves all the texts, so state carried over between calls would
    // show up too.
    const detector = TextParser.inlineLinkDetector();
    for (let n = 0; n < 3000; n++) {
      const text = Array.from(
        { length: 12 },
        () => pieces[Math.floor(random() * pieces.length)],
      ).join("");
      // matchAll works on a copy of the expression, so the shared global one keeps its lastIndex
      // at 0 between texts.
      const expected = [...text.matchAll(reference)].map((m) => [
        m.index,
        m.index + m[0].length,
        m[1],
        m[2],
      ]);
      const found = detector(startPart(text)).map((m) => [
        m.start,
        m.end,
        m.replacement,
        m.spans.get("LinkSpan")?.url,
      ]);
      // The quoted text becomes the failure message, with line breaks visible as escapes.
      expect(found, JSON.stringify(text)).toEqual(expected);
    }
  });
});

describe("bare-link scanner", () => {
  const reference = new RegExp(PATTERNS.BARE_LINK, "g");
  // Lone dots, hyphens and brackets test where a link may begin and end; the numeric pieces test
  // the rule that keeps plain numbers from being links.
  const pieces = [
    ".",
    "a",
    "-",
    "(",
    ")",
    "_",
    "/",
    " ",
    "io",
    "x.io",
    "http://",
    "https://www.",
    "yuvo://",
    "..",
    "a.b(c)",
    "1",
    "3.14",
    "1,2",
  ];

  /** Texts with domain runs around the pattern's 256-character reach. */
  function sample(random: () => number): string {
    // About 8 in 100 steps add 230 to 289 letters and 4 in 100 add 200 to 278 characters of "-.",
    // so runs fall on both sides of 256. The other steps add one short piece, which can join or
    // break those runs.
    let text = "";
    while (text.length < 700) {
      const roll = random();
      if (roll < 0.08) text += "a".repeat(230 + Math.floor(random() * 60));
      else if (roll < 0.12) text += "-.".repeat(100 + Math.floor(random() * 40));
      else text += pieces[Math.floor(random() * pieces.length)];
    }
    return text;
  }

  it("finds what the single pattern finds", () => {
    const random = seeded(23);
    const detector = TextParser.bareLinkDetector();
    for (let n = 0; n < 400; n++) {
      const text = sample(random);
      const expected = [...text.matchAll(reference)].map((m) => [m.index, m.index + m[0].length]);
      const found = detector(startPart(text)).map((m) => [m.start, m.end]);
      expect(found, JSON.stringify(text)).toEqual(expected);
    }
  });

  // Runs of 256 and 257 letters sit on either side of the reach, and those of 300 and 400
  // characters go well past it. The title shows the index of the case, not the long text.
  it.each([
    `${"a".repeat(256)}.io`,
    `${"a".repeat(257)}.io`,
    `b ${"a".repeat(300)}.com`,
    `${"-.".repeat(200)}io`,
  ])("agrees at the edge of the domain reach: %#", (text) => {
    const expected = [...text.matchAll(reference)].map((m) => [m.index, m.index + m[0].length]);
    const found = TextParser.bareLinkDetector()(startPart(text)).map((m) => [m.start, m.end]);
    expect(found).toEqual(expected);
    // Two empty lists would be equal as well, so this makes sure a link was really found.
    expect(found.length).toBeGreaterThan(0);
  });
});

describe("unescapeMarkdown", () => {
  // Only a backslash before a markup character goes away. In the second row "\a" keeps its
  // backslash, and of the two before the star only the nearer one is dropped.
  it.each([
    ["\\*\\_", "*_"],
    ["\\|\\~ \\a \\\\*", "|~ \\a \\*"],
    ["plain", "plain"],
  ])("%j becomes %j", (text, expected) => {
    expect(unescapeMarkdown(text)).toBe(expected);
  });
});

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives 7724619060, which modulo 2147483648 leaves 1282168116, so the first value is
    // about 0.597. The state stays below the modulus, so results are at least 0 and below 1, and
    // multiplying by a list's length and rounding down gives a valid index.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
