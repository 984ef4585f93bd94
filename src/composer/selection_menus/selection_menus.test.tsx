// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject, NEVER } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { AppTextField } from "../app_text_field.js";
import {
  type ClipboardReader,
  ComposerShortcuts,
  type PastedContent,
} from "../composer_shortcuts.js";
import { ComposerView } from "../composer_view.js";
import type { SendFilesSheetArgs } from "../send_files/send_files_sheet.js";
import { fakeWorld, inputsFor, peer } from "../testing/composer_kit.js";
import { ComposerTextController } from "../text_controller.js";
import type { TextValue } from "../text_editing.js";
import {
  browserClipboardProbe,
  ClipboardStatus,
  ClipboardStatusNotifier,
} from "./clipboard_status.js";
import { standardLabelsOf } from "./menu_description.js";
import { GREYED } from "./selection_menu.js";
import type { TextFieldMenuServices } from "./text_field_menus.js";

// The menus are portalled into the body and the tests search the whole document, so a menu left
// mounted would show up in the next test's rows.
afterEach(cleanup);

const localization = {
  // Returns the key itself, so expectations on localised labels name keys such as
  // "strike_through".
  get: (key: string) => key,
  isRtl: false,
  textDirectionOf: () => "ltr" as const,
};

/** A clipboard in memory; `content` is what a menu paste reads. */
interface MemoryClipboard {
  /**
   * Holds what copy and cut wrote as well as what a text read returns.
   */
  text: string;
  content: PastedContent | null;
  readonly reader: ClipboardReader;
}

function memoryClipboard(text = "", content: PastedContent | null = null): MemoryClipboard {
  // The reader's functions look at this object when called, not at the arguments, so a write is
  // visible to later reads and to the test.
  const clip: MemoryClipboard = {
    text,
    content,
    reader: {
      readText: async () => clip.text,
      writeText: async (written: string) => {
        clip.text = written;
      },
      readContent: async () => clip.content,
    } satisfies ClipboardReader,
  };
  return clip;
}

/**
 * Turns a status into a stream. "never" gives a stream that emits nothing, which leaves a menu at
 * its initial unknown status; the others deliver their value as soon as a menu subscribes.
 */
function menuServices(
  status: ClipboardStatus | "never",
  clipboard: ClipboardReader,
): TextFieldMenuServices {
  return {
    isDesktop: true,
    clipboardStatus: status === "never" ? NEVER : new BehaviorSubject(status),
    clipboard,
    labels: standardLabelsOf("en"),
    // Echoes keys like the localization above, while the standard labels are real English words.
    // That is why the toolbar expectations mix "Cut" with "bold".
    text: (key) => key,
  };
}

/**
 * Mounts a composer with the given text and selection and returns helpers that act on it. The
 * helpers query the document at each call, so they see the menu as it is at that moment.
 */
function showComposer(
  initial: TextValue,
  o: {
    isDesktop: boolean;
    status?: ClipboardStatus | "never";
    clip?: ReturnType<typeof memoryClipboard>;
  },
) {
  const world = fakeWorld({ isDesktop: o.isDesktop });
  const inputs = inputsFor(peer);
  inputs.controller.set(initial);
  // One clipboard backs both the shortcuts and the menu services, so a test sees the same content
  // whichever of them an entry uses.
  const clip = o.clip ?? memoryClipboard("copied");
  const shortcuts = new ComposerShortcuts({
    router: { handleBackPress: async () => true },
    platform: { isMacOS: false },
    clipboard: clip.reader,
  });
  const view = render(
    <ComposerView
      {...inputs}
      services={world.services}
      shortcuts={shortcuts}
      localization={localization}
      sendByEnter={() => true}
      menuServices={menuServices(o.status ?? ClipboardStatus.pasteable, clip.reader)}
    />,
  );
  const field = () =>
    view.container.querySelector<HTMLTextAreaElement>(
      '[data-key="composer-input"]',
    ) as HTMLTextAreaElement;
  // Raises the context menu event, which stands for a right click on a desktop and a long press on
  // a phone.
  const openMenu = () =>
    act(() => {
      fireEvent.contextMenu(field(), { clientX: 40, clientY: 300 });
    });
  // Imitates selecting by touch: the range is put on the element first, because the pointerup that
  // follows is what opens the toolbar.
  const touchSelect = () =>
    act(() => {
      const element = field();
      // The DOM wants the start before the end, while base and extent may run backwards, so the
      // two are sorted.
      element.setSelectionRange(
        Math.min(initial.base, initial.extent),
        Math.max(initial.base, initial.extent),
      );
      fireEvent.pointerUp(element, { clientX: 40, clientY: 300, button: 0 });
    });
  // The layer shares the "selection-menu-" prefix and is filtered out. The card's wrapper is named
  // "selection-menu", without the last hyphen, and does not match the selector.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="selection-menu-"]')]
      .map((row) => row.dataset.key?.replace("selection-menu-", ""))
      .filter((key) => key !== "layer");
  // Reads the labels in display order; the bar itself has no trailing hyphen in its key and is not
  // matched.
  const toolbar = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="format-toolbar-"]')].map(
      (item) => item.textContent,
    );
  // Sends only a click, which is the event that runs an entry; the focus handling on mousedown is
  // not exercised.
  const press = (key: string) =>
    act(() => {
      fireEvent.click(document.querySelector(`[data-key="${key}"]`) as HTMLElement);
    });
  return { inputs, world, clip, shortcuts, field, openMenu, touchSelect, rows, toolbar, press };
}

/**
 * With one offset it makes a cursor, as extent defaults to base: at("hello", 2). With two it makes
 * a range: at("hello world", 6, 11) selects "world".
 */
const at = (text: string, base: number, extent = base): TextValue => ({ text, base, extent });
/**
 * The order matters, since the rows are compared as whole lists.
 */
const FORMAT_ROWS = ["bold", "italic", "strikeThrough", "spoiler", "underline"];

describe("the composer's desktop card", () => {
  // Nothing is selected in an empty input, so cut and copy are absent, while the formatting rows
  // stay in grey.
  it("in an empty input offers paste, select all, the link and the grey formatting rows", async () => {
    const s = showComposer(at("", 0), { isDesktop: true });
    s.openMenu();
    // The first menu shows once the menus' code has loaded.
    await waitFor(() =>
      expect(s.rows()).toEqual(["paste", "selectAll", "createLink", "divider", ...FORMAT_ROWS]),
    );
    const bold = document.querySelector<HTMLElement>('[data-key="selection-menu-bold"]');
    expect(bold?.style.color).toBe(GREYED);
    // Greyed rows stay pressable and change nothing.
    s.press("selection-menu-bold");
    // The value is untouched and the card remains open, unlike after a press that formats
    // something.
    expect(s.inputs.controller.value).toEqual(at("", 0));
    expect(s.rows()).not.toEqual([]);
  });

  // The rows are read without waiting, as the test before has already loaded the menus' code.
  it("with a word selected wraps it and closes", () => {
    const s = showComposer(at("hello world", 6, 11), { isDesktop: true });
    s.openMenu();
    expect(s.rows()).toEqual([
      "cut",
      "copy",
      "paste",
      "selectAll",
      "createLink",
      "divider",
      ...FORMAT_ROWS,
    ]);
    const bold = document.querySelector<HTMLElement>('[data-key="selection-menu-bold"]');
    expect(bold?.style.color).not.toBe(GREYED);
    s.press("selection-menu-bold");
    // "hello " takes 6 characters and "**world**" 9, so the cursor ends at 15, behind the closing
    // marks.
    expect(s.inputs.controller.value).toEqual(at("hello **world**", 15));
    expect(s.rows()).toEqual([]);
  });

  // Both cases use an empty input and differ only in the clipboard status.
  it.each<[string, ClipboardStatus | "never", string[]]>([
    ["shows nothing while the status is unknown", "never", []],
    [
      "leaves paste out when nothing can be pasted",
      ClipboardStatus.notPasteable,
      ["selectAll", "createLink"],
    ],
  ])("%s", (_, status, expected) => {
    const s = showComposer(at("", 0), { isDesktop: true, status });
    s.openMenu();
    // Only the first two rows are compared, because the divider and formatting rows follow them.
    // Paste would come first if it were offered, and an unshown card gives an empty list.
    expect(s.rows().slice(0, 2)).toEqual(expected);
  });

  it("copies and cuts the selection through the field's own entries", async () => {
    const s = showComposer(at("hello world", 0, 5), { isDesktop: true });
    s.openMenu();
    s.press("selection-menu-cut");
    // Cutting 0 to 5 removes "hello" but keeps the space, and the cursor falls to the start of the
    // cut.
    expect(s.inputs.controller.value).toEqual(at(" world", 0));
    // The clipboard write is asynchronous, so its result is awaited, while the text change above
    // is visible at once.
    await waitFor(() => expect(s.clip.text).toBe("hello"));
    // Selects "world", offsets 1 to 6 of the remaining " world", since the cut left only a cursor
    // and copy needs a range.
    act(() => s.inputs.controller.set(at(" world", 1, 6)));
    s.openMenu();
    s.press("selection-menu-copy");
    await waitFor(() => expect(s.clip.text).toBe("world"));
    expect(s.inputs.controller.text).toBe(" world");
  });

  // The clipboard holds an image and no text, so the paste has to take the attachment route.
  it("pastes a copied image as an attachment and closes at once", async () => {
    const image = new File([new Uint8Array([1, 2, 3])], "image.png", { type: "image/png" });
    const clip = memoryClipboard("", { files: [], image, text: null });
    const s = showComposer(at("caption", 7), { isDesktop: true, clip });
    const sheets: SendFilesSheetArgs[] = [];
    // Attached before the menu opens, so that the paste has a store and a sheet to hand the image
    // to.
    s.shortcuts.attachFileTargets({
      store: {
        // Only describes where the file would be; the size of 3 matches the three bytes above.
        store: async (file, name = file.name) => ({ path: `shared/${name}`, name, size: 3 }),
      },
      openSendFilesSheet: (args) => sheets.push(args),
    });
    s.openMenu();
    s.press("selection-menu-paste");
    // Checked without waiting: the card closes at the press, before the clipboard has been read.
    expect(s.rows()).toEqual([]);
    await waitFor(() => expect(sheets).toHaveLength(1));
    // The typed text travels to the sheet as its caption, and the input is emptied afterwards. The
    // image gets a generated screenshot name instead of its own "image.png".
    expect(sheets[0].caption).toBe("caption");
    expect(sheets[0].files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^screenshot-\d+\.png$/),
    ]);
    await waitFor(() => expect(s.inputs.controller.text).toBe(""));
  });

  it("opens the link dialog with the selection as its label", async () => {
    const s = showComposer(at("my site here", 3, 7), { isDesktop: true });
    s.openMenu();
    s.press("selection-menu-createLink");
    // The dialog may appear later than the press, so the lookup is retried and the element found
    // is returned for the check below.
    const label = await waitFor(() => {
      const found = document.querySelector<HTMLTextAreaElement>('[data-key="link-dialog-label"]');
      expect(found).not.toBeNull();
      return found as HTMLTextAreaElement;
    });
    // Offsets 3 to 7 of "my site here" cover "site".
    expect(label.value).toBe("site");
  });
});

describe("the composer's phone toolbar", () => {
  // The six are the five formatting actions and the link.
  it("shows the standard items, then the six formatting items only for a non-blank range", async () => {
    const word = showComposer(at("one two three", 4, 7), { isDesktop: false });
    word.touchSelect();
    // The first toolbar shows once its code has loaded.
    await waitFor(() => expect(word.toolbar()).not.toEqual([]));
    expect(word.toolbar()).toEqual([
      "Cut",
      "Copy",
      "Paste",
      "Select all",
      "bold",
      "italic",
      "strike_through",
      "spoiler",
      "underline",
      "create_link",
    ]);
    word.press("format-toolbar-bold");
    // "one " takes 4 characters and "**two**" 7, which puts the cursor at 11.
    expect(word.inputs.controller.value).toEqual(at("one **two** three", 11));
    expect(word.toolbar()).toEqual([]);
    // The second composer is mounted in the same test, so the first one is removed to keep
    // document-wide queries from finding both.
    cleanup();

    // Offsets 4 to 5 cover the middle one of three spaces: a real range, so Cut and Copy appear,
    // but a blank one, so formatting does not.
    const spaces = showComposer(at("one   two", 4, 5), { isDesktop: false });
    spaces.touchSelect();
    expect(spaces.toolbar()).toEqual(["Cut", "Copy", "Paste", "Select all"]);
  });

  // A cursor selects no text, which removes Cut and Copy as well.
  it("opens on a long press with only a cursor, without formatting items", () => {
    const s = showComposer(at("hello", 2), { isDesktop: false });
    s.openMenu();
    expect(s.toolbar()).toEqual(["Paste", "Select all"]);
  });

  it("pastes the clipboard's text without carriage returns", async () => {
    const clip = memoryClipboard("a\r\nb");
    const s = showComposer(at("xy", 1), { isDesktop: false, clip });
    s.openMenu();
    s.press("format-toolbar-paste");
    // The "\r\n" becomes "\n", so three characters go in at offset 1 and the cursor lands at 4.
    await waitFor(() => expect(s.inputs.controller.value).toEqual(at("xa\nby", 4)));
    expect(s.toolbar()).toEqual([]);
  });

  it.each<[string, ClipboardStatus | "never", string[]]>([
    ["shows nothing while the status is unknown", "never", []],
    ["leaves paste out when nothing can be pasted", ClipboardStatus.notPasteable, ["Select all"]],
  ])("%s", (_, status, expected) => {
    const s = showComposer(at("hello", 2), { isDesktop: false, status });
    s.openMenu();
    expect(s.toolbar()).toEqual(expected);
  });
});

describe("a plain field on a desktop", () => {
  // The field gets no menu builder, so it falls back to the plain card, and the status is a
  // subject that the test moves by hand.
  it("offers the standard entries without formatting, and follows the clipboard", async () => {
    const status = new BehaviorSubject(ClipboardStatus.unknown);
    const clip = memoryClipboard("pasted");
    const controller = new ComposerTextController(at("abc", 0, 3));
    render(
      <AppTextField
        controller={controller}
        rtlLanguage={false}
        dataKey="plain"
        menuServices={{
          ...menuServices(ClipboardStatus.pasteable, clip.reader),
          clipboardStatus: status,
        }}
      />,
    );
    const field = document.querySelector('[data-key="plain"]') as HTMLElement;
    act(() => {
      fireEvent.contextMenu(field, { clientX: 10, clientY: 10 });
    });
    const rows = () =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="selection-menu-"]')]
        .map((row) => row.dataset.key)
        .filter((key) => key !== "selection-menu-layer");
    // Paste is offered while the status is unknown, so the card is open but renders nothing yet.
    expect(rows()).toEqual([]);
    act(() => status.next(ClipboardStatus.pasteable));
    expect(rows()).toEqual([
      "selection-menu-cut",
      "selection-menu-copy",
      "selection-menu-paste",
      "selection-menu-selectAll",
    ]);
    act(() => {
      fireEvent.click(document.querySelector('[data-key="selection-menu-paste"]') as HTMLElement);
    });
    // The whole of "abc" was selected, so the paste replaces it and the cursor stands after the 6
    // characters of "pasted".
    await waitFor(() => expect(controller.value).toEqual(at("pasted", 6)));
    // The menu's subscription ends when it closes.
    expect(status.observed).toBe(false);
  });
});

describe("the clipboard status", () => {
  it("checks again for each menu that opens; a failed check is not pasteable", async () => {
    // One answer for each expected check: the first succeeds, the second makes the probe throw.
    const answers = [ClipboardStatus.pasteable, "fail" as const];
    let checks = 0;
    const notifier = new ClipboardStatusNotifier(
      async () => {
        const answer = answers[checks++];
        if (answer === "fail") throw new Error("refused");
        return answer;
      },
      { e: () => undefined, w: () => undefined } as never,
    );
    // Creating the notifier starts no check; the status stays unknown until someone subscribes.
    expect(notifier.value).toBe(ClipboardStatus.unknown);
    const first = notifier.status.subscribe(() => undefined);
    // A second view of the same open menu shares the check.
    const sameMenu = notifier.status.subscribe(() => undefined);
    await waitFor(() => expect(notifier.value).toBe(ClipboardStatus.pasteable));
    // Both observers have to leave before the next subscription counts as a new menu and checks
    // again.
    first.unsubscribe();
    sameMenu.unsubscribe();
    const second = notifier.status.subscribe(() => undefined);
    await waitFor(() => expect(notifier.value).toBe(ClipboardStatus.notPasteable));
    second.unsubscribe();
    // Three subscriptions made only two checks, as the first two shared one.
    expect(checks).toBe(2);
  });
});

describe("the browser's clipboard status", () => {
  // Puts the real navigator back, so that a stub does not leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  const item = (types: string[]) => ({ types, getType: async () => new Blob() });
  // In each case, items is what a read would return and state is the permission's answer. The
  // refused case has text on the clipboard and the prompt case has nothing, so their results must
  // come from the permission and not from the content.
  it.each<[string, unknown, ClipboardStatus]>([
    ["no clipboard", {}, ClipboardStatus.notPasteable],
    [
      "a refused permission",
      { state: "denied", items: [item(["text/plain"])] },
      ClipboardStatus.notPasteable,
    ],
    ["a permission still to ask", { state: "prompt", items: [] }, ClipboardStatus.pasteable],
    ["no permission query", { state: "throws", items: [] }, ClipboardStatus.pasteable],
    ["granted, empty", { state: "granted", items: [] }, ClipboardStatus.notPasteable],
    [
      "granted, with an image",
      { state: "granted", items: [item(["image/png"])] },
      ClipboardStatus.pasteable,
    ],
  ])("%s", async (_, given, expected) => {
    const g = given as { state?: string; items?: unknown[] };
    // Without items the clipboard itself is undefined, which is how the first case models a
    // browser that has none.
    vi.stubGlobal("navigator", {
      clipboard: g.items ? { read: async () => g.items, readText: async () => "" } : undefined,
      permissions: {
        query: async () => {
          // Browsers that do not know a permission's name reject the query with a TypeError.
          if (g.state === "throws") throw new TypeError("unknown permission");
          return { state: g.state };
        },
      },
    });
    expect(await browserClipboardProbe()).toBe(expected);
  });
});
