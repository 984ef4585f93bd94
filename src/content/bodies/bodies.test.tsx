// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useSelectableTextMenu } from "../../composer/selection_menus/selectable_text_menu.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { Message } from "../../store/values/message.js";
import { BlurPanel } from "./blur_panel.js";
import { MessageBody, type MessageBodyActions } from "./message_body.js";
import type { MessageViewServiceOverrides } from "./message_view_services.js";
import { MessageHighlight, ReplyPreview } from "./reply_preview.js";
import { SelectableTextMenuProvider } from "./selectable_text_menu_slot.js";
import { ShareUidBody } from "./small_bodies.js";
import { SpoilerView } from "./spoiler_view.js";
import {
  ALICE,
  BOT,
  CHANNEL,
  fileJson,
  GROUP,
  ME,
  message,
  shareUidJson,
  Themed,
  textJson,
} from "./testing/bodies_kit.js";
import { TextBody } from "./text_body.js";

// Asset reads all reject, so no case here depends on a real animation file.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// The lookups below search the whole document, so a body left over from an earlier case would be
// found by the next one.
afterEach(cleanup);

/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the resulting state. It does not wait for timers or for slower work such as code loading; those
 * cases use `waitFor`.
 */
const flush = () => act(async () => {});

/**
 * Makes new spies on each call, so no call counts carry over between cases. The overrides are
 * spread last and therefore replace the default spy of the same name.
 */
function actions(overrides: Partial<MessageBodyActions> = {}): MessageBodyActions {
  return {
    jumpToMessage: vi.fn(),
    openMenu: vi.fn(),
    recordTapDown: vi.fn(),
    openMention: vi.fn(),
    sendBotCommand: vi.fn(),
    edit: vi.fn(),
    reply: vi.fn(),
    ...overrides,
  };
}

/**
 * What a case leaves out takes the default in `body`: a received message that starts its run,
 * outside selection mode. `seen` cannot be changed here, as it is always set.
 */
interface BodyOptions {
  isSender?: boolean;
  startsRun?: boolean;
  selectionMode?: boolean;
  services?: MessageViewServiceOverrides;
  actions?: MessageBodyActions;
}

/**
 * Renders one message in a themed body. `rerenderWith` builds the same element tree around another
 * message, so React updates the mounted body instead of making a new one, which is what the
 * rebuild case relies on. Unless `options.actions` is given, a rerender also brings new action
 * spies.
 */
function body(msg: Message, options: BodyOptions = {}) {
  const element = (m: Message) => (
    <Themed services={options.services}>
      <MessageBody
        message={m}
        maxWidth={325}
        narrowWidth={265}
        isSender={options.isSender ?? false}
        seen
        startsRun={options.startsRun ?? true}
        selectionMode={options.selectionMode ?? false}
        actions={options.actions ?? actions()}
      />
    </Themed>
  );
  const view = render(element(msg));
  return { ...view, rerenderWith: (m: Message) => view.rerender(element(m)) };
}

/**
 * Returns the first match in the document, or null. When several bodies are mounted at once, a
 * null result therefore speaks for all of them.
 */
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe("the body frame", () => {
  it("shows the sender's name only on the first message of a run from another member of a group", async () => {
    const resolveName = vi.fn(async () => "Alice A.");
    body(message({ roomUid: GROUP }), { services: { resolveName } });
    await flush();
    expect(q("sender-name")?.textContent).toBe("Alice A.");
    cleanup();
    // Four bodies are mounted together, each lacking one condition: a message later in the run,
    // the user's own message, a channel, and a one-to-one chat. The spy is shared with the first
    // render, so a count still at 1 proves that none of them asked for a name.
    body(message({ roomUid: GROUP }), { services: { resolveName }, startsRun: false });
    body(message({ roomUid: GROUP, from: ME }), { services: { resolveName }, isSender: true });
    body(message({ roomUid: CHANNEL }), { services: { resolveName } });
    body(message({ roomUid: ALICE }), { services: { resolveName } });
    await flush();
    expect(resolveName).toHaveBeenCalledTimes(1);
  });

  it("opens the sender's profile from the name", async () => {
    const openRoomProfile = vi.fn();
    body(message({ roomUid: GROUP }), { services: { openRoomProfile } });
    await flush();
    fireEvent.click(q("sender-name") as Element);
    expect(openRoomProfile).toHaveBeenCalledWith("0:alice");
  });

  it("does not resolve names again when rebuilt with the same identity", async () => {
    const resolveName = vi.fn(async () => "name");
    const forwardedFrom = newUid(Category.CHANNEL, "source");
    // This message needs two names, the sender's and the forward source's, hence 2 calls after the
    // first render. A copy that differs only in `edited` adds none, while a new id resolves both
    // again and brings the count to 4.
    const first = message({ roomUid: GROUP, forwardedFrom });
    const view = body(first, { services: { resolveName } });
    await flush();
    view.rerenderWith(first.copyWith({ edited: true }));
    await flush();
    expect(resolveName).toHaveBeenCalledTimes(2);
    view.rerenderWith(first.copyWith({ id: 99 }));
    await flush();
    expect(resolveName).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["an empty uid", false, newUid(Category.USER, "")],
    ["a channel", true, newUid(Category.CHANNEL, "src")],
  ])("forwarded from %s shows the chip: %s", async (_name, shown, forwardedFrom) => {
    body(message({ forwardedFrom }), { services: { resolveName: async () => "Source" } });
    await flush();
    expect(q("forwarded-from") !== null).toBe(shown);
  });

  // Each row gives the case, whether a preview is expected, and the fields that differ. The first
  // two rows do carry a `replyToId`, so they show that the field being set is not enough: id 0
  // means no reply, and a message to a bot hides the preview.
  it.each([
    ["a reply to id 0", false, { replyToId: 0 }],
    ["a reply to a bot", false, { replyToId: 5, to: BOT }],
    ["a reply", true, { replyToId: 5 }],
  ])("%s shows a reply preview: %s", (_name, shown, init) => {
    body(message(init));
    expect(q("reply-preview") !== null).toBe(shown);
  });

  it("jumps to the replied message from the preview, with this message's id as origin", () => {
    const jumpToMessage = vi.fn();
    // With `id: null` the message has no id to give as origin, so the handler receives 0 in its
    // place.
    body(message({ replyToId: 5, id: null }), { actions: actions({ jumpToMessage }) });
    fireEvent.click(q("reply-preview-button") as Element);
    expect(jumpToMessage).toHaveBeenCalledWith(5, 0);
  });

  it.each([
    [true, ["reply-preview", "text-body"]],
    [false, ["text-body", "reply-preview"]],
  ])("puts a big emoji's reply beside it (own %s): order %j", (isSender, order) => {
    body(message({ json: textJson("\u{1F600}"), replyToId: 3, from: isSender ? ME : ALICE }), {
      isSender,
    });
    const row = q("big-emoji-row") as Element;
    // `querySelectorAll` returns matches in document order whatever the order in the selector, so
    // the list of keys reflects how the row is laid out: preview first for the user's own message,
    // text first for a received one.
    const keys = [
      ...row.querySelectorAll('[data-key="reply-preview"], [data-key="text-body"]'),
    ].map((e) => e.getAttribute("data-key"));
    expect(keys).toEqual(order);
    expect(q("text-body")?.getAttribute("data-big-emoji")).toBe("yes");
  });

  it("offers the menu button on desktops only while nothing is selected", () => {
    const openMenu = vi.fn();
    body(message(), { services: { isDesktop: true }, actions: actions({ openMenu }) });
    fireEvent.click(q("message-menu-button") as Element);
    expect(openMenu).toHaveBeenCalled();
    cleanup();
    // Each of these two bodies fails one condition, the first by being in selection mode and the
    // second by not being on a desktop, so a single null lookup covers both.
    body(message(), { services: { isDesktop: true }, selectionMode: true });
    body(message(), { services: { isDesktop: false } });
    expect(q("message-menu-button")).toBeNull();
  });

  it("adds one empty line in developer mode", () => {
    body(message(), { services: { settings: { showDeveloperDetails: () => true } } });
    expect(q("developer-line")).toBeTruthy();
  });
});

/**
 * Throws while rendering, to stand for a kind's view that fails to draw.
 */
const brokenView = (): never => {
  throw new Error("broken body");
};
/**
 * Prints the width it is given, so the text "file view 325" shows that `body`'s `maxWidth` of 325
 * reaches an injected view.
 */
const fileView = (props: { maxWidth: number }) => <span>file view {props.maxWidth}</span>;

describe("the body of each kind", () => {
  it.each([
    ["POLL", "blank-body"],
    ["PERSISTENT_EVENT", "blank-body"],
    ["STICKER", "empty-body"],
    ["TRANSACTION", "empty-body"],
    ["NOT_SET", "unsupported-body"],
    ["PAYMENT_INFORMATION", "unsupported-body"],
    ["LOCATION", "kind-placeholder-body"],
    ["FORM", "kind-placeholder-body"],
    ["TRANSFER", "kind-placeholder-body"],
    ["CALL", "kind-placeholder-body"],
  ] as const)("%s shows %s", (type, key) => {
    // An empty JSON object is enough here, since the expected view follows from the kind and not
    // from the content.
    body(message({ type, json: "{}" }));
    expect(q(key)).toBeTruthy();
  });

  it("sizes the blanks 10 by 3 and says that unsupported kinds need an update", () => {
    body(message({ type: "POLL", json: "{}" }));
    const blank = q("blank-body") as HTMLElement;
    expect([blank.style.width, blank.style.height]).toEqual(["10px", "3px"]);
    body(message({ type: "NOT_SET", json: "{}" }));
    expect(screen.getByText(/not supported in this version/)).toBeTruthy();
  });

  it("shows a placeholder for a text whose stored body does not read", () => {
    // The placeholder still names the kind as TEXT, so the fallback happens within a known kind;
    // it differs from the unsupported body that NOT_SET gets.
    body(message({ json: "{not json" }));
    expect(q("kind-placeholder-body")?.getAttribute("data-kind")).toBe("TEXT");
  });

  it("uses the injected view of a kind drawn elsewhere", () => {
    body(message({ type: "FILE", json: fileJson({ name: "a.pdf" }) }), {
      services: { views: { bodies: { FILE: fileView } } },
    });
    expect(screen.getByText("file view 325")).toBeTruthy();
  });

  it("shows the placeholder when a kind's view fails to draw", () => {
    // React reports a render error on the console even when a boundary catches it; the stub keeps
    // that expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    body(message({ type: "LOCATION", json: "{}" }), {
      services: { views: { bodies: { LOCATION: brokenView } } },
    });
    expect(q("kind-placeholder-body")?.getAttribute("data-kind")).toBe("LOCATION");
    vi.restoreAllMocks();
  });

  it("frames a table's title in a bubble and leaves the grid to the table view", () => {
    body(message({ type: "TABLE", json: '{"3":"Prices"}' }));
    expect(q("bubble-shell")?.textContent).toContain("Prices");
  });
});

/**
 * Renders the text body alone, without the frame that `body` adds, and with the real selection
 * menu hook supplied through its provider. `rerenderTerm` changes only the search term and keeps
 * message and services, so a changed highlight can come from nothing else.
 */
function textBody(msg: Message, services: MessageViewServiceOverrides = {}, searchTerm?: string) {
  const colors = {
    primary: 0xff0000ff,
    onPrimary: 0,
    container: 0,
    onContainer: 0,
    translucentContainer: 0,
  };
  const element = (term?: string) => (
    <Themed services={services}>
      <SelectableTextMenuProvider hook={useSelectableTextMenu}>
        <TextBody
          message={msg}
          maxWidth={300}
          isSender={false}
          isSeen
          searchTerm={term}
          onMention={() => undefined}
          onBotCommand={() => undefined}
          colors={colors}
        />
      </SelectableTextMenuProvider>
    </Themed>
  );
  const view = render(element(searchTerm));
  return { rerenderTerm: (term: string) => view.rerender(element(term)) };
}

const textStyle = () => (q("message-text") as HTMLElement).style;

describe("the text body", () => {
  describe("its selection menu", () => {
    // With `whole` the range covers all the element's contents. Without it only the start is set:
    // a new range begins and ends at the document's start, and moving its start past its end pulls
    // the end along. The result is a bare caret, which counts as no selection.
    const select = (element: Node, whole: boolean) => {
      const range = document.createRange();
      if (whole) range.selectNodeContents(element);
      else range.setStart(element, 0);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    };
    // Lists the visible menu rows by key. The layer around them shares the key prefix, so it has
    // to be filtered out for an empty list to mean that no rows are shown.
    const rows = () =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="selection-menu-"]')]
        .map((row) => row.dataset.key)
        .filter((key) => key !== "selection-menu-layer");

    it("on a desktop offers exactly Copy and Select all over a selection", async () => {
      const copied: string[] = [];
      textBody(message({ json: textJson("hello **world**") }), {
        isDesktop: true,
        copyToClipboard: (text) => copied.push(text),
      });
      const text = q("message-text") as HTMLElement;
      select(text, true);
      // `fireEvent` returns false when a handler has called `preventDefault`, so false means that
      // the menu replaced the browser's own.
      const shown = fireEvent.contextMenu(text, { clientX: 5, clientY: 5 });
      expect(shown).toBe(false);
      // The first menu shows once the menus' code has loaded.
      await waitFor(() =>
        expect(rows()).toEqual(["selection-menu-copy", "selection-menu-selectAll"]),
      );
      fireEvent.click(q("selection-menu-copy") as HTMLElement);
      // The copy is taken from the drawn text, so the asterisks of the stored Markdown are gone.
      expect(copied).toEqual(["hello world"]);
      expect(rows()).toEqual([]);

      // Select all takes the whole text from a part of it.
      const range = document.createRange();
      // Selects only a part first: when this node is the text itself, offsets 0 and 2 take "he".
      // The full "hello world" afterwards must then come from Select all.
      range.setStart(text.firstChild?.firstChild ?? text, 0);
      range.setEnd(text.firstChild?.firstChild ?? text, 2);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      fireEvent.contextMenu(text, { clientX: 5, clientY: 5 });
      // No waiting is needed this time, because the first menu has already brought the menus' code
      // in.
      fireEvent.click(q("selection-menu-selectAll") as HTMLElement);
      expect(window.getSelection()?.toString()).toBe("hello world");
      expect(rows()).toEqual([]);
    });

    it.each<[string, boolean, boolean]>([
      ["without a selection on a desktop", true, false],
      ["on a phone", false, true],
    ])("leaves a right click %s to the row", (_, isDesktop, selected) => {
      textBody(message({ json: textJson("hello") }), { isDesktop });
      const text = q("message-text") as HTMLElement;
      if (selected) select(text, true);
      else select(text, false);
      // True means that nobody prevented the default, so the event stays available to the message
      // row. The caret case fails for want of a selection, and the phone case even with the whole
      // text selected.
      expect(fireEvent.contextMenu(text)).toBe(true);
      expect(rows()).toEqual([]);
    });
  });

  // The size depends on the text being emoji only and on how many there are: one gives 96 px, two
  // give 60 px, and a single letter beside an emoji is enough to fall back to 16 px.
  it.each([
    ["\u{1F600}", "96px"],
    ["\u{1F600}\u{1F600}", "60px"],
    ["\u{1F600}a", "16px"],
  ])("draws %j at %s", (text, size) => {
    textBody(message({ json: textJson(text) }));
    expect(textStyle().fontSize).toBe(size);
  });

  // Digits and punctuation do not decide the direction; the first letter does. "12, " followed by
  // Arabic letters is therefore rtl although it starts with digits, and a text with no letters at
  // all falls back to ltr.
  it.each([
    ["123 hello", "ltr"],
    ["12, \u0633\u0644\u0627\u0645", "rtl"],
    ["123 !?", "ltr"],
  ])("lays %j out %s", (text, dir) => {
    textBody(message({ json: textJson(text) }));
    expect(q("message-text")?.getAttribute("dir")).toBe(dir);
  });

  it("previews only the first link, and none while link previews are off", () => {
    const linkPreview = vi.fn(() => <span>card</span>);
    const json = textJson("see https://one.com and https://two.com");
    textBody(message({ json }), { views: { linkPreview } });
    // Comparing the whole list of first arguments checks the URL and the number of calls together.
    // The cast is needed because the mock is declared without parameters, so its calls are typed
    // as empty.
    expect(linkPreview.mock.calls.map((c) => (c as unknown[])[0])).toEqual(["https://one.com"]);
    cleanup();
    // The same spy serves both halves; without clearing it, the call from the first render would
    // fail the last expectation.
    linkPreview.mockClear();
    textBody(message({ json }), {
      views: { linkPreview },
      settings: { showLinkPreview: () => false },
    });
    expect(linkPreview).not.toHaveBeenCalled();
  });

  it("gives no preview card to a link the styler would not open", () => {
    const linkPreview = vi.fn(() => <span>card</span>);
    // The script link comes first and the https link second. No call at all is expected, so a
    // refused first link does not pass its card on to the next one.
    textBody(message({ json: textJson("[x](javascript:a.b(c)) https://two.com") }), {
      views: { linkPreview },
    });
    expect(linkPreview).not.toHaveBeenCalled();
  });

  it("follows a new search term at once", () => {
    const view = textBody(message({ json: textJson("apples and pears") }), {}, "apple");
    const highlighted = () =>
      [...document.querySelectorAll('[data-spans~="SearchHighlightSpan"]')].map(
        (e) => e.textContent,
      );
    expect(highlighted()).toEqual(["apple"]);
    view.rerenderTerm("pear");
    expect(highlighted()).toEqual(["pear"]);
  });

  it("shows a file caption decoded from JSON", () => {
    // The caption is stored as a JSON string, quotes included; the drawn text has to come out
    // without them.
    textBody(message({ type: "FILE", json: fileJson({ caption: '"a caption"' }) }));
    expect(q("message-text")?.textContent).toBe("a caption");
  });

  it("opens links only through the link handler, and never a script URL", () => {
    const openLink = vi.fn();
    textBody(message({ json: textJson("[site](https://a.com) [x](javascript:a.b(c))") }), {
      openLink,
    });
    fireEvent.click(screen.getByText("site"));
    fireEvent.click(screen.getByText("x"));
    // Both links are clicked, but the handler may be called just once, with the https address.
    expect(openLink.mock.calls).toEqual([["https://a.com"]]);
  });

  it("keeps a spoiler covered until it is tapped", () => {
    textBody(message({ json: textJson("the end: ||they win||") }));
    const spoiler = document.querySelector("[data-spoiler]") as HTMLElement;
    expect(spoiler.getAttribute("data-spoiler")).toBe("hidden");
    expect(spoiler.style.color).toBe("transparent");
    fireEvent.click(spoiler);
    expect(spoiler.getAttribute("data-spoiler")).toBe("shown");
  });
});

/**
 * Renders a shared uid under the fixed name "Club", which the cases expect back in the title and
 * in the join call. The token is empty unless a case passes one.
 */
function shareBody(
  shared: ReturnType<typeof newUid>,
  services: MessageViewServiceOverrides,
  token = "",
) {
  const colors = {
    primary: 0,
    onPrimary: 0,
    container: 0,
    onContainer: 0,
    translucentContainer: 0,
  };
  render(
    <Themed services={services}>
      <ShareUidBody
        message={message({ type: "SHARE_UID", json: shareUidJson(shared, "Club", token) })}
        isSender={false}
        isSeen
        colors={colors}
        maxWidth={300}
      />
    </Themed>,
  );
}

describe("a shared uid", () => {
  // `way` selects the handler that must receive the tap. A channel opens only if its room exists
  // and is not deleted; a deleted room and a missing one (null) both lead to the join link, which
  // also gets the token and the name.
  it.each([
    ["a channel the user has", "open", newUid(Category.CHANNEL, "c"), { deleted: false }],
    ["a group whose room is deleted", "join", newUid(Category.GROUP, "g"), { deleted: true }],
    ["a group without a room", "join", newUid(Category.GROUP, "g"), null],
  ])("%s: %s", async (_name, way, shared, room) => {
    const openRoom = vi.fn();
    const handleJoinLink = vi.fn();
    shareBody(shared, { getRoom: async () => room, openRoom, handleJoinLink }, "tok");
    expect(q("share-uid-title")?.textContent).toBe("Club Invite link");
    fireEvent.click(q("share-uid-tile") as Element);
    // The room is looked up asynchronously after the tap, so neither handler can be expected
    // before the promises have run.
    await flush();
    if (way === "open") expect(openRoom).toHaveBeenCalledWith(shared);
    else expect(handleJoinLink).toHaveBeenCalledWith(shared, "tok", "Club");
  });

  it("names a shared user without the invite text and opens the chat", async () => {
    const openRoom = vi.fn();
    const getRoom = vi.fn();
    const user = newUid(Category.USER, "u1");
    shareBody(user, { openRoom, getRoom });
    expect(q("share-uid-title")?.textContent).toBe("Club");
    fireEvent.click(q("share-uid-tile") as Element);
    await flush();
    // For a user there is nothing to join, so the chat opens without a room lookup.
    expect(getRoom).not.toHaveBeenCalled();
    expect(openRoom).toHaveBeenCalledWith(user);
  });
});

describe("the reply preview and the highlight", () => {
  // Renders a reply to message 4. `brief` adds a stored summary of that same message, with a text
  // of its own, so that a case can tell which source was drawn.
  function preview(services: MessageViewServiceOverrides, width = 200, brief = false) {
    render(
      <Themed services={services}>
        <ReplyPreview
          roomUid={ALICE}
          replyToId={4}
          width={width}
          replyBrief={
            brief
              ? {
                  roomUid: ALICE,
                  from: ALICE,
                  to: ME,
                  text: "from the brief",
                  type: "TEXT",
                  time: 0,
                  id: 4,
                }
              : null
          }
        />
      </Themed>,
    );
  }

  // Neither half passes a brief, so there is nothing to fall back on: a null result and a rejected
  // fetch must both end in the placeholder, and the rejection must not break the view.
  it("keeps the placeholder when the replied message is not found or fails to load", async () => {
    preview({ getMessageOrFetch: async () => null });
    await flush();
    expect(q("reply-placeholder")).toBeTruthy();
    cleanup();
    preview({ getMessageOrFetch: () => Promise.reject(new Error("offline")) });
    await flush();
    expect(q("reply-placeholder")).toBeTruthy();
  });

  it("summarises the replied message, or the brief when the message is missing", async () => {
    const replied = message({ id: 4 });
    preview({
      getMessageOrFetch: async () => replied,
      previewOf: async () => ({
        senderName: "Alice",
        senderUid: "0:alice",
        typeWord: "",
        text: "the original",
      }),
    });
    await flush();
    expect(q("reply-summary")?.textContent).toContain("the original");
    cleanup();
    // The fetch finds nothing, but now the brief is there, so its text takes the place of the
    // placeholder.
    preview({ getMessageOrFetch: async () => null }, 200, true);
    await flush();
    expect(q("reply-summary")?.textContent).toContain("from the brief");
  });

  it("gives a placeholder of width 0 below 8 px", () => {
    // The promise never settles, which holds the preview in its loading state while the width is
    // read. A width of 5 is below the limit of 8 and gives 0 px.
    preview({ getMessageOrFetch: () => new Promise(() => {}) }, 5);
    expect((q("reply-placeholder") as HTMLElement).style.width).toBe("0px");
  });

  it("tints only items whose message id is highlighted", () => {
    // A `BehaviorSubject` hands its current value to each new subscriber, so the items start from
    // the empty list. The later `next` runs inside `act` so that React has redrawn before the
    // tints are read again.
    const ids = new BehaviorSubject<readonly number[]>([]);
    render(
      <Themed>
        <MessageHighlight highlightedIds={ids} message={{ id: 7 }}>
          a
        </MessageHighlight>
        <MessageHighlight highlightedIds={ids} message={{ id: null }}>
          b
        </MessageHighlight>
        <MessageHighlight highlightedIds={ids} message={null}>
          c
        </MessageHighlight>
      </Themed>,
    );
    const tints = () =>
      [...document.querySelectorAll('[data-key="message-highlight"]')].map((e) =>
        e.getAttribute("data-highlighted"),
      );
    expect(tints()).toEqual(["no", "no", "no"]);
    act(() => ids.next([7]));
    // Only id 7 is tinted; an item with a null id and one without a message never match.
    expect(tints()).toEqual(["yes", "no", "no"]);
  });
});

describe("small shared views", () => {
  it("rounds a blur panel by 20 px and tints it at 0.15 without a colour", () => {
    render(
      <Themed>
        <BlurPanel blur={5}>x</BlurPanel>
        <BlurPanel blur={1} color="red">
          y
        </BlurPanel>
      </Themed>,
    );
    const [plain, red] = [...document.querySelectorAll('[data-key="blur-panel"]')] as HTMLElement[];
    expect(plain?.style.borderRadius).toBe("20px");
    // The pattern leaves the colour open, since it comes from the theme, and fixes only the
    // opacity of 0.15.
    expect(plain?.style.background).toMatch(/rgba\(.*0\.15\)/);
    expect(red?.style.background).toBe("red");
  });

  it("does not reveal a preview spoiler", () => {
    // With `preview` set, a tap leaves the text hidden, unlike the spoiler in a text body, which
    // the same click uncovers.
    render(<SpoilerView text="secret" preview />);
    const spoiler = screen.getByText("secret");
    fireEvent.click(spoiler);
    expect(spoiler.getAttribute("data-spoiler")).toBe("hidden");
  });
});
