// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Category, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { ALICE, fileJson, GROUP, message, Themed } from "../bodies/testing/bodies_kit.js";
import { flattenLines, homePreviewOf, type LinePreview, plainPreviewOf } from "./line_preview.js";
import { MessagePreviewLine } from "./message_preview_line.js";
import { MessagePreviewLoader } from "./message_preview_loader.js";

// Unmounts what each test rendered, so no tree or effect outlives its test.
afterEach(cleanup);

/**
 * The default has a sender name but is not of a group or bot room, so a missing sender in the
 * output comes from the room kind and not from an empty name.
 */
const preview = (fields: Partial<LinePreview>): LinePreview => ({
  isGroupOrBot: false,
  senderName: "Ava",
  typeWord: "",
  text: "",
  ...fields,
});

/**
 * `showSender` defaults to true here, unlike in the loader, so the preview's room kind decides
 * whether the name appears. A null part means its element was not rendered at all, as opposed to
 * being empty.
 */
function line(shown: LinePreview, options: { showSender?: boolean; stacked?: boolean } = {}) {
  const { container } = render(
    <Themed>
      <MessagePreviewLine
        preview={shown}
        showSender={options.showSender ?? true}
        stacked={options.stacked}
      />
    </Themed>,
  );
  return {
    sender: container.querySelector('[data-key="preview-sender"]')?.textContent ?? null,
    text: container.querySelector('[data-key="preview-text"]')?.textContent ?? null,
    all: container.textContent,
  };
}

describe("the preview line", () => {
  it.each([
    ["a text in a one-to-one room", preview({ text: "hi there" }), null, "hi there"],
    ["a photo with a caption", preview({ typeWord: "Image", text: "look" }), null, "Image, look"],
    ["a photo without a caption", preview({ typeWord: "Image" }), null, "Image"],
    ["three lines", preview({ text: "a\n\n  b " }), null, "a b"],
    ["a group message", preview({ isGroupOrBot: true, text: "hi" }), "Ava: ", "hi"],
  ])("shows %s", (_case, shown, sender, text) => {
    // For the three lines, "a", "" and "  b " are trimmed, the empty one is dropped and the rest
    // joined as "a b". The group sender reads "Ava: " because the colon and its space sit in a
    // second span inside the sender element.
    const view = line(shown);
    expect(view.sender).toBe(sender);
    expect(view.text).toBe(text);
  });

  it.each([
    ["ltr", "Image, A photo for you"],
    ["rtl", "Image، A photo for you"],
  ] as const)(
    "joins the kind word and the caption with the comma of a %s line",
    (direction, shown) => {
      // The caption is Latin in both cases, which shows that the comma follows the `direction`
      // prop and not the text.
      const { container } = render(
        <Themed direction={direction}>
          <MessagePreviewLine
            preview={preview({ typeWord: "Image", text: "A photo for you" })}
            showSender={false}
            direction={direction}
          />
        </Themed>,
      );
      expect(container.querySelector('[data-key="preview-text"]')?.textContent).toBe(shown);
    },
  );

  it.each([
    ["a Latin text", preview({ text: "hello there" }), "ltr"],
    ["a Persian text", preview({ text: "سلام" }), "rtl"],
    [
      "a Persian kind word before a Latin caption",
      preview({ typeWord: "عکس", text: "sea" }),
      "rtl",
    ],
    ["a mention", preview({ text: "@ava see this" }), "ltr"],
  ])("runs %s in its own direction on the list's start side", (_case, shown, own) => {
    // The list stays right to left throughout, so only the content can change the text's `dir`.
    const { container } = render(
      <Themed direction="rtl">
        <MessagePreviewLine preview={shown} showSender={false} direction="rtl" />
      </Themed>,
    );
    const text = container.querySelector('[data-key="preview-text"]') as HTMLElement;
    // The kind word, comma and caption are judged as one string, so a Persian word in front makes
    // the whole run right to left even before a Latin caption.
    expect(text.getAttribute("dir")).toBe(own);
    // The alignment comes from the list's direction, so Latin text also stays on the right, its
    // start side.
    expect(text.style.textAlign).toBe("right");
  });

  it("puts a stacked sender name on its own line without ': '", () => {
    // Stacked, the second span with the colon is not rendered, leaving the bare name.
    expect(line(preview({ isGroupOrBot: true, text: "hi" }), { stacked: true }).sender).toBe("Ava");
  });

  it("leaves the sender out when the caller does not ask for it", () => {
    expect(line(preview({ isGroupOrBot: true, text: "hi" }), { showSender: false }).sender).toBe(
      null,
    );
  });

  it("flattens the text before its markup is parsed", () => {
    // The bold markers open and close on different lines; joining the lines first puts the pair on
    // one line for the markup parser.
    expect(flattenLines("**bold\nstill**")).toBe("**bold still**");
  });
});

describe("the preview loader", () => {
  it("keeps the line's height while the preview is made, then shows it", async () => {
    // A placeholder until the loader's effect calls `previewOf`, whose promise hands over the real
    // resolver. The test then decides when the preview is ready.
    let resolve: (value: LinePreview) => void = () => undefined;
    // The message and the `previewOf` function are created once for this render, so the loader's
    // own state change does not start a second request, which would replace `resolve`.
    const { container } = render(
      <Themed>
        <MessagePreviewLoader
          message={message({ text: "hello" })}
          previewOf={() => new Promise((r) => (resolve = r))}
        />
      </Themed>,
    );
    const pending = container.querySelector('[data-key="preview-pending"]') as HTMLElement;
    // The height is the body font size plus 7, so a value above 7 shows that the font size was
    // counted in.
    expect(Number.parseFloat(pending.style.height)).toBeGreaterThan(7);
    // The async `act` lets the promise's `then` and the resulting state update finish before the
    // text is read.
    await act(async () => resolve(preview({ text: "hello" })));
    expect(container.textContent).toBe("hello");
  });

  it.each([
    ["a text", message({ text: "hello" }), { typeWord: "", text: "hello", isGroupOrBot: false }],
    [
      "a file with a caption in a group",
      message({ roomUid: GROUP, from: ALICE, type: "FILE", json: fileJson({ caption: "look" }) }),
      { typeWord: "file", text: "look", isGroupOrBot: true },
    ],
    [
      "an unreadable body",
      message({ type: "FILE", json: "{not json" }),
      { typeWord: "file", text: "", isGroupOrBot: false },
    ],
  ])("previews %s from the stored message alone", (_case, stored, expected) => {
    // Only the listed fields are compared; the sender name, here a plain node id, is left out. The
    // unreadable body makes the parser throw, which is caught and leaves the text empty beside the
    // type word "file".
    expect(plainPreviewOf(stored)).toMatchObject(expected);
  });
});

describe("the preview of the messaging core's preview", () => {
  it.each([
    ["a group's text", Category.GROUP, "TEXT", true],
    ["a group's event, whose sentence names its actor", Category.GROUP, "PERSISTENT_EVENT", false],
    ["a bot's text", Category.BOT, "TEXT", true],
    ["a one-to-one text", Category.USER, "TEXT", false],
  ])("names the sender before %s: %s", async (_case, category, type, named) => {
    // The room's category is set on the service's preview, because `homePreviewOf` reads it from
    // there and not from the stored message.
    const roomUid = create(UidSchema, { category, node: "room" });
    // Stubs only the two service methods that `homePreviewOf` uses. The converted message can be
    // an empty object, since the stubbed `previewOf` ignores its argument.
    const previewOf = homePreviewOf({
      messageToProto: () => ({}) as never,
      previewOf: async () =>
        ({ roomUid, senderName: "Babak Test", typeText: "", text: "left", type }) as never,
    });
    const shown = await previewOf({} as Message);
    // Category and type must both agree: a group's text names its sender, a group's event does
    // not, and a one-to-one text fails on the category alone.
    expect(shown.isGroupOrBot).toBe(named);
  });
});
