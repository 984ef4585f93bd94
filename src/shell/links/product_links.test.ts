/*
 * Checks how link texts are recognised, rewritten and parsed, without the handler or any view.
 * Tables of texts and results run against one test host: the first suite covers the pattern and
 * the rewriting of the app scheme, the second the action that each link becomes. Parsed actions
 * pass through summary, which makes them plain objects that can be compared.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/uid.js";
import { normalizeLink, productLinkAction, productLinkPattern } from "./product_links.js";

/**
 * The dot matters: the pattern suite swaps it for an X to prove that the host is escaped in the
 * pattern.
 */
const HOST = "yuvo.test";
const pattern = productLinkPattern(HOST);

describe("the product-link pattern", () => {
  // The accepted rows show three ways to begin a link: https, the app scheme, and the bare host.
  // Plain http is refused.
  it.each([
    ["https://yuvo.test/join/GROUP/g1/tok", true],
    ["yuvo://user?id=babak", true],
    ["yuvo.test/ac?cc=98&nn=9120000001", true],
    ["https://yuvo.test/GroupCall/room-1", true],
    // Nothing behind the path word.
    ["https://yuvo.test/login", false],
    ["https://yuvo.test/login?token=abc", true],
    // Another host, another path word, the pattern is case-sensitive.
    ["https://example.com/login?token=abc", false],
    ["https://yuvo.test/settings/x", false],
    ["https://yuvo.test/Join/GROUP/g1/t", false],
    ["http://yuvo.test/user?id=a", false],
    // The host's dot is a dot, not any character.
    ["https://yuvoXtest/user?id=a", false],
  ])("%s: %s", (text, expected) => {
    expect(pattern.test(text)).toBe(expected);
  });

  it("normalises the app scheme onto the web host and leaves every other text", () => {
    expect(normalizeLink("yuvo://join/GROUP/g1/tok", HOST)).toBe(
      "https://yuvo.test/join/GROUP/g1/tok",
    );
    expect(normalizeLink("https://example.com/a", HOST)).toBe("https://example.com/a");
    expect(normalizeLink("yuvo:/x", HOST)).toBe("yuvo:/x");
  });
});

/**
 * Reduces an action to plain JSON, so that a row can write a uid as "0:babak" instead of building
 * a protocol message.
 */
const summary = (text: string) => {
  const action = productLinkAction(text, HOST);
  if (action === null) return null;
  // The replacer turns the uid and bot messages into strings before stringify goes into them.
  // Returning undefined for $typeName drops that key from the result.
  return JSON.parse(
    JSON.stringify(action, (key, value) =>
      key === "uid" || key === "bot" ? uidAsString(value) : key === "$typeName" ? undefined : value,
    ),
  );
};

describe("the dispatch of product links", () => {
  // The number before the colon is the category: 0 for a user, 3 for a channel, 4 for a bot. A
  // user link without an id gives null, but a channel link without one still gives openMuc with a
  // null id. type=BOT_CALLBACK wins over the path, even over "/user", and its missing data and
  // callbackId become empty strings.
  it.each([
    [
      "yuvo://join/GROUP/g1/tok-1",
      { kind: "join", uid: uidAsString(newUid(Category.GROUP, "g1")), token: "tok-1" },
    ],
    ["https://yuvo.test/join/CHANNEL/c1/tok-2", { kind: "join", uid: "3:c1", token: "tok-2" }],
    ["https://yuvo.test/join/USER/u1/tok", null],
    ["https://yuvo.test/join/GROUP/g1", null],
    ["https://yuvo.test/login?token=t-1", { kind: "login", token: "t-1" }],
    ["https://yuvo.test/login?other=1", null],
    ["https://yuvo.test/user?id=babak", { kind: "openRoom", uid: "0:babak" }],
    ["https://yuvo.test/user", null],
    ["https://yuvo.test/user?id=", null],
    ["yuvo.test/group?id=g1", { kind: "openMuc", id: "g1", category: Category.GROUP }],
    ["https://yuvo.test/channel", { kind: "openMuc", id: null, category: Category.CHANNEL }],
    [
      "https://yuvo.test/ac?cc=98&nn=9120000001&fn=Ava&ln=Ahmadi",
      {
        kind: "addContact",
        countryCode: 98,
        nationalNumber: 9120000001,
        firstName: "Ava",
        lastName: "Ahmadi",
      },
    ],
    ["https://yuvo.test/ac?cc=98", null],
    ["https://yuvo.test/ac?cc=98&nn=12ab", null],
    [
      "https://yuvo.test/spda?type=EMAIL&botId=shop_bot&token=s-1",
      { kind: "privateData", type: "EMAIL", botId: "shop_bot", token: "s-1" },
    ],
    ["https://yuvo.test/spda?type=EMAIL&botId=shop_bot", null],
    [
      "https://yuvo.test/text?botId=shop_bot&text=hi%20there",
      { kind: "textToBot", botId: "shop_bot", text: "hi there" },
    ],
    ["https://yuvo.test/text?botId=shop_bot", null],
    ["https://yuvo.test/sendMessage?uid=0:babak", { kind: "openRoom", uid: "0:babak" }],
    ["https://yuvo.test/sendMessage?uid=nonsense", null],
    ["https://yuvo.test/sendMessage", null],
    ["https://yuvo.test/GroupCall/room-7", { kind: "groupCall", roomName: "room-7" }],
    ["https://yuvo.test/GroupCall/", null],
    [
      "https://yuvo.test/user?type=BOT_CALLBACK&botId=b1&data=d&callbackId=c9",
      { kind: "botCallback", data: "d", callbackId: "c9", bot: "4:b1" },
    ],
    [
      "https://yuvo.test/x?type=BOT_CALLBACK&botId=b1",
      { kind: "botCallback", data: "", callbackId: "", bot: "4:b1" },
    ],
    // Fits no rule, or is no link of the product.
    ["https://yuvo.test/settings", null],
    ["https://example.com/login?token=stolen", null],
    ["just some words", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  // Neither text goes through normalizeLink here, so this shows that productLinkAction accepts the
  // app scheme by itself.
  it("reads a yuvo join link as the same path on the web host", () => {
    expect(summary("yuvo://join/GROUP/g1/tok")).toEqual(
      summary("https://yuvo.test/join/GROUP/g1/tok"),
    );
  });
});
