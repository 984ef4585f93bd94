/*
 * Pins the exact text of the links handed out for chats, bots, room joins and contacts. The
 * add-contact link is also run back through the link handler, so the writing and reading sides are
 * held to the same query names and encoding.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import { productLinkAction } from "../../shell/links/product_links.js";
import { JoinLinks } from "../../rooms/join_links.js";
import { ShareLinks } from "./share_links.js";

const links = new ShareLinks("yuvo.test");

describe("the links the app hands out", () => {
  it("has the forms the link handler opens", () => {
    // The chat link carries the category as its number, 2 for a group, whereas the join link below
    // spells out CHANNEL in its path.
    expect(links.openChatLink(newUid(Category.GROUP, "x"))).toBe(
      "https://yuvo.test/sendMessage?uid=2:x",
    );
    expect(links.botStartLink("b")).toBe("https://yuvo.test/text?botId=b&text=/start");
    const join = new URL(
      new JoinLinks("site.test").joinLink(newUid(Category.CHANNEL, "n1"), "t0k"),
    );
    expect([join.host, join.pathname]).toEqual(["site.test", "/join/CHANNEL/n1/t0k"]);
    expect(links.addContactLink(98, 9121234567n, "Al", "ipour")).toBe(
      "https://yuvo.test/ac?cc=98&nn=9121234567&fn=Al&ln=ipour",
    );
  });

  it("encodes the names of the add-contact link, so a name cannot replace the number", () => {
    // This last name would add a second "nn" and "fn" if written raw. Encoded, its "&" becomes %26
    // and its "=" becomes %3D, so it stays one value.
    const link = links.addContactLink(98, 9121234567, "Mina Sadat", "x&nn=1&fn=y");
    expect(link).toContain("fn=Mina%20Sadat");
    // The handler must return the names decoded and the original number, here as a plain number
    // and not a bigint.
    expect(productLinkAction(link, "yuvo.test")).toEqual({
      kind: "addContact",
      countryCode: 98,
      nationalNumber: 9121234567,
      firstName: "Mina Sadat",
      lastName: "x&nn=1&fn=y",
    });
  });
});
