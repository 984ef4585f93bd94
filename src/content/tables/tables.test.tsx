// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TableSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { BOT, message, Themed } from "../bodies/testing/bodies_kit.js";
import { TableCaptureKey } from "./table_capture_key.js";
import { rowBackgroundAlpha } from "./table_grid.js";
import { TableMessageView } from "./table_message_view.js";
import {
  bubbleWidth,
  cellCount,
  cellLabel,
  cellText,
  columnCount,
  columnWidth,
  findLinks,
  hasHeaderRow,
  isClickableCell,
  rowTapOpensDetails,
  wholeTableHeight,
} from "./table_rules.js";
import { type TableViewServices, TableViewServicesProvider } from "./table_view_services.js";

/**
 * The init shape lets a test table be written as a plain object with only the fields it cares
 * about; `create` fills in the rest with the schema's defaults.
 */
type TableInit = MessageInitShape<typeof TableSchema>;

/**
 * The RGB part of the first colour, 0x20, 0x50, 0xa0, is 32, 80, 160, which the background checks
 * below expect. The opacity in those checks is a row alpha divided by 255, so alpha 150 reads as
 * 0.5882.
 */
const COLORS = new RoomColorScheme(0xff2050a0, 0xffffffff, 0xffdde4f0, 0xff101828);
const table = (init: TableInit) => create(TableSchema, init);
/**
 * Serialises the table to JSON text, so the view has to parse a message body instead of being
 * handed a table object. The id 77 and the room BOT come back in the callback expectations, so
 * they must change together.
 */
const tableMessage = (init: TableInit) =>
  message({
    type: "TABLE",
    roomUid: BOT,
    from: BOT,
    id: 77,
    json: toJsonText(TableSchema, table(init)),
  });

/**
 * Builds a rich cell whose tap carries a callback: `data` and `id` are the values that
 * `callbackQuery` is later expected to receive.
 */
const clickable = (text: string, data: string, id: string) => ({
  text,
  isClickable: true,
  clickableText: { text, type: { case: "callback" as const, value: { data, id } } },
});

/**
 * The properties are defined as configurable so that a later call can redefine them, and the
 * resize event tells listeners that are already mounted to read the new size.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Each call makes fresh mocks, so call counts don't leak between tests. `text` echoes its key in
 * angle brackets, which lets a test see which key was asked for: "save" comes back as "<save>".
 * Overrides are spread last and so win.
 */
function services(overrides: Partial<TableViewServices> = {}) {
  return {
    callbackQuery: vi.fn(),
    copyToClipboard: vi.fn(),
    saveImageBytesAs: vi.fn(),
    openLink: vi.fn(),
    text: (key: string) => `<${key}>`,
    isDesktop: true,
    ...overrides,
  } satisfies TableViewServices;
}

/**
 * Returns the services it rendered with, so a test that relies on the defaults can still assert on
 * their mocks. The default is evaluated per call, which gives each render its own set.
 */
function view(init: TableInit, wired = services(), direction: "ltr" | "rtl" = "ltr") {
  render(
    <Themed direction={direction}>
      <TableViewServicesProvider services={wired}>
        <TableMessageView message={tableMessage(init)} maxWidth={700} colors={COLORS} />
      </TableViewServicesProvider>
    </Themed>,
  );
  return wired;
}

/**
 * Searches the whole document rather than a render container, and yields the first match in
 * document order or null. Where a key can occur more than once, use `all` or search inside a known
 * parent.
 */
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * The eye button is excluded because its key shares the "table-cell-" prefix with real cells. The
 * row prefix also matches keys such as "table-row-details" and "table-row-card", so call this only
 * while no details or sheet are open.
 */
const rowTexts = () =>
  all('[data-key^="table-row-"]').map((row) =>
    [...row.querySelectorAll('[data-key^="table-cell-"]:not([data-key="table-cell-eye"])')].map(
      (cell) => cell.textContent,
    ),
  );

/**
 * The title makes the first row plain data. The highlighted row sits at index 1, an odd one, so it
 * could take both the highlight and the stripe and shows which of them wins.
 */
const PRICES: TableInit = {
  title: "Prices",
  rows: [
    { columns: ["tea", "2"] },
    { columns: ["coffee", "3"], highlight: true },
    { columns: ["juice", "4"] },
  ],
};
/**
 * With no title, the first row serves as the header. The link has an upper-case scheme and a word
 * after it, so link tests cover both the case of the scheme and where the link ends.
 */
const CONTACTS: TableInit = {
  rows: [
    { columns: ["Name", "Site"] },
    { columns: ["Ava", "HTTPS://example.org/ava now"] },
    { columns: ["Babak", "none"] },
  ],
};

// A wide screen is the default for the file. The small-screen suite has its own `beforeEach`,
// which runs after this one and replaces the size.
beforeEach(() => setScreen(1100, 800));
// Unmounting matters because `q` and `all` search the whole document and would find leftovers of
// an earlier test. Restoring mocks undoes the spy placed on the `TableCaptureKey` prototype, which
// other tests would otherwise share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the table rules", () => {
  it("takes rich cells over plain ones and fills missing cells with empty text", () => {
    const t = table({
      rows: [
        { columns: ["a", "b"], cols: [{ text: "x" }, clickable("y", "d", "i")] },
        { cols: [{ text: "p" }, { text: "q" }] },
        { columns: ["only"] },
      ],
    });
    const [first, second, third] = t.rows as [
      (typeof t.rows)[0],
      (typeof t.rows)[0],
      (typeof t.rows)[0],
    ];
    // The first row has two plain and two rich cells, which together make the table four columns
    // wide. Its own cell count is still 2, because the rich cells replace the plain ones, and
    // columns 2 and 3 read as empty text.
    expect(columnCount(t)).toBe(4);
    expect([cellCount(first), cellCount(second), cellCount(third)]).toEqual([2, 2, 1]);
    expect([0, 1, 2, 3].map((j) => cellText(first, j))).toEqual(["x", "y", "", ""]);
    expect([0, 1, 2].map((j) => cellText(third, j))).toEqual(["only", "", ""]);
    expect([0, 1, 2].map((j) => isClickableCell(first, j))).toEqual([false, true, false]);
    expect(isClickableCell(third, 0)).toBe(false);
  });

  it.each([
    { widths: [], index: 0, width: 140 },
    { widths: [90], index: 0, width: 90 },
    { widths: [90], index: 1, width: 140 },
    { widths: [0, 80], index: 0, width: 140 },
    { widths: [-5, 80], index: 0, width: 140 },
    { widths: [-5, 80], index: 1, width: 80 },
  ])("column $index of widths $widths is $width wide", ({ widths, index, width }) => {
    expect(columnWidth(table({ columnWidths: widths }), index)).toBe(width);
  });

  // `CONTACTS` qualifies as untitled with rows, `PRICES` fails by its title and the empty table by
  // having no rows. A column past the end of the header, index 2 here, has no label rather than an
  // empty one.
  it("shows a header only for an untitled table with rows, and labels cells from it", () => {
    const untitled = table(CONTACTS);
    expect(hasHeaderRow(untitled)).toBe(true);
    expect(hasHeaderRow(table(PRICES))).toBe(false);
    expect(hasHeaderRow(table({}))).toBe(false);
    expect([0, 1, 2].map((j) => cellLabel(untitled, j))).toEqual(["Name", "Site", undefined]);
    expect(cellLabel(table(PRICES), 0)).toBeUndefined();
  });

  it("opens a row's details only when the first row has more than one cell", () => {
    expect(rowTapOpensDetails(table(CONTACTS))).toBe(true);
    // Later rows don't count: the second row has two cells, yet the single cell of the first
    // decides. A first row with no cells at all gives the same answer.
    expect(
      rowTapOpensDetails(table({ rows: [{ columns: ["one"] }, { columns: ["a", "b"] }] })),
    ).toBe(false);
    expect(rowTapOpensDetails(table({ rows: [{}, { columns: ["a", "b"] }] }))).toBe(false);
  });

  it("sizes the view by the screen and the whole-table area by the rows", () => {
    // The maximum width holds while the screen has room for it, a narrower screen lowers it, and a
    // negative maximum is clamped to 0. The height is 60 for each of the three rows, so 180.
    expect(bubbleWidth(700, 1100)).toBe(700);
    expect(bubbleWidth(700, 400)).toBe(348);
    expect(bubbleWidth(-3, 400)).toBe(0);
    expect(wholeTableHeight(table(PRICES))).toBe(180);
  });

  it.each([
    { text: "no link here", pieces: [["no link here", false]] },
    { text: "", pieces: [["", false]] },
    {
      text: "see HTTPS://a.b/c?d=1 and http://x.y",
      pieces: [
        ["see ", false],
        ["HTTPS://a.b/c?d=1", true],
        [" and ", false],
        ["http://x.y", true],
      ],
    },
    { text: "ftp://a.b https://", pieces: [["ftp://a.b https://", false]] },
  ])("finds the web links in $text", ({ text, pieces }) => {
    expect(findLinks(text).map((p) => [p.text, p.isLink])).toEqual(pieces);
  });

  // The cases fix an order of precedence: selected beats hovered, hovered beats highlight, and
  // highlight beats the odd stripe. A hovered header gets no background, and null stands for
  // drawing none.
  it.each([
    {
      look: { selected: true, hovered: true, header: false, highlight: true, odd: true },
      alpha: 60,
    },
    {
      look: { selected: false, hovered: true, header: false, highlight: true, odd: true },
      alpha: 25,
    },
    {
      look: { selected: false, hovered: true, header: true, highlight: false, odd: false },
      alpha: null,
    },
    {
      look: { selected: false, hovered: false, header: false, highlight: true, odd: true },
      alpha: 150,
    },
    {
      look: { selected: false, hovered: false, header: false, highlight: false, odd: true },
      alpha: 12,
    },
    {
      look: { selected: false, hovered: false, header: false, highlight: false, odd: false },
      alpha: null,
    },
  ])("draws a row $look with alpha $alpha", ({ look, alpha }) => {
    expect(rowBackgroundAlpha(look)).toBe(alpha);
  });
});

describe("the table message view", () => {
  it("shows nothing for a body that does not parse or has no rows", () => {
    render(
      <Themed>
        <TableMessageView
          message={message({ type: "TABLE", json: "{not json" })}
          maxWidth={500}
          colors={COLORS}
        />
      </Themed>,
    );
    expect(q("table-message-view")?.style.width).toBe("0px");
    // The first view has to go before the second is rendered, or `q` could find elements of the
    // wrong one.
    cleanup();
    view({ title: "Empty" });
    expect(q("table-grid")).toBeNull();
  });

  it("draws a titled table's rows as data rows, striped and highlighted, without a header", () => {
    view(PRICES);
    expect(rowTexts()).toEqual([
      ["tea", "2"],
      ["coffee", "3"],
      ["juice", "4"],
    ]);
    const rows = all('[data-key^="table-row-"]');
    // A row without the header attribute reads as undefined, which is turned into "" so that the
    // three rows compare as plain strings.
    expect(rows.map((r) => r.dataset.header ?? "")).toEqual(["", "", ""]);
    // The second row is highlighted (alpha 150), so the stripe of odd rows gives way to it.
    expect(rows.map((r) => r.style.background)).toEqual(["", "rgba(32, 80, 160, 0.5882)", ""]);
  });

  it("draws an untitled table's first row as a bold header", () => {
    view(CONTACTS);
    const header = q("table-row-0");
    expect(header?.dataset.header).toBe("true");
    expect(header?.querySelector("span")?.style.fontWeight).toBe("700");
    expect(q("table-row-1")?.querySelector("span")?.style.fontWeight).toBe("400");
  });

  it("lays four columns out for cols and columns together, with their widths", () => {
    // The widths cover each fallback in one row: 0 and -4 are not usable and become 140, 90 is
    // kept, and the fourth column has no entry and gets 140 too. Both rows are padded with empty
    // cells to four columns.
    view({
      title: "Mixed",
      columnWidths: [0, -4, 90],
      rows: [
        { columns: ["a", "b"], cols: [{ text: "c" }, { text: "d" }] },
        { cols: [{ text: "e" }, { text: "f" }] },
      ],
    });
    expect(rowTexts()).toEqual([
      ["c", "d", "", ""],
      ["e", "f", "", ""],
    ]);
    const widths = all('[data-key^="table-cell-0-"]').map((cell) => cell.style.width);
    expect(widths).toEqual(["140px", "140px", "90px", "140px"]);
  });

  it("sends one callback for a clickable cell and opens no dialog; other cells open their text", () => {
    setScreen(400, 800);
    const wired = view(
      {
        title: "Menu",
        rows: [{ cols: [clickable("Order", "order:7", "cb-1"), { text: "Plain words" }] }],
      },
      services({ isDesktop: false }),
    );
    // The tap must be used up by the cell: the callback carries the cell's data, the room and the
    // message id, and neither the text dialog nor the row details may open along with it.
    fireEvent.click(q("table-cell-0-0") as HTMLElement);
    expect(wired.callbackQuery).toHaveBeenCalledTimes(1);
    expect(wired.callbackQuery).toHaveBeenCalledWith("order:7", BOT, {
      callbackId: "cb-1",
      messageId: 77,
    });
    expect(q("table-cell-text-dialog")).toBeNull();
    expect(q("table-row-details")).toBeNull();

    fireEvent.click(q("table-cell-0-1") as HTMLElement);
    expect(q("table-cell-text")?.textContent).toBe("Plain words");
    expect(q("table-row-details")).toBeNull();
    // Copying also closes the dialog, and the final count shows that opening and copying a plain
    // cell sent no further callback.
    fireEvent.click(q("table-cell-copy") as HTMLElement);
    expect(wired.copyToClipboard).toHaveBeenCalledWith("Plain words");
    expect(q("table-cell-text-dialog")).toBeNull();
    expect(wired.callbackQuery).toHaveBeenCalledTimes(1);
  });

  it("puts the eye beside texts longer than 100 characters only", () => {
    // The two lengths sit on either side of the limit: 101 characters get the eye, exactly 100 do
    // not. The dialog then shows the full text.
    view({ title: "Long", rows: [{ columns: ["x".repeat(101), "y".repeat(100)] }] });
    expect(q("table-cell-0-0")?.querySelector('[data-key="table-cell-eye"]')).not.toBeNull();
    expect(q("table-cell-0-1")?.querySelector('[data-key="table-cell-eye"]')).toBeNull();
    fireEvent.click(q("table-cell-eye") as HTMLElement);
    expect(q("table-cell-text")?.textContent).toBe("x".repeat(101));
  });

  it("keeps the grid left to right in a right-to-left interface", () => {
    // Column order and scroll arrows keep their direction under a right-to-left theme, while the
    // text inside a cell still gets its own direction, here rtl for Persian words.
    view({ title: "جدول", rows: [{ columns: ["یک", "دو"] }] }, services(), "rtl");
    expect(q("table-grid")?.getAttribute("dir")).toBe("ltr");
    expect(q("scroll-arrows-row")?.getAttribute("dir")).toBe("ltr");
    expect(q("table-cell-0-0")?.querySelector("span")?.getAttribute("dir")).toBe("rtl");
  });
});

describe("the large-screen frame", () => {
  it("opens the details of a tapped row, labelled by the header, and clears the selection on close", () => {
    view(CONTACTS);
    expect(q("table-message-view")?.dataset.frame).toBe("large");
    // The header takes no row tap: its cells show their text.
    expect(q("table-row-0")?.getAttribute("role")).toBeNull();
    fireEvent.click(q("table-cell-0-0") as HTMLElement);
    expect(q("table-row-details")).toBeNull();
    expect(q("table-cell-text")?.textContent).toBe("Name");
    // The text dialog is closed first, since the next step checks that tapping a data cell opens
    // no such dialog.
    fireEvent.click(q("table-cell-close") as HTMLElement);

    // A plain cell of a data row is a tap on its row.
    fireEvent.click(q("table-cell-1-1") as HTMLElement);
    expect(q("table-cell-text-dialog")).toBeNull();
    // While its details are open the row counts as selected, so alpha 60 (60 / 255 = 0.2353)
    // replaces the odd-row stripe of alpha 12.
    expect(q("table-row-1")?.style.background).toBe("rgba(32, 80, 160, 0.2353)");
    const details = q("table-row-details");
    expect(
      [...(details?.querySelectorAll('[data-key="table-field-label"]') ?? [])].map(
        (l) => l.textContent,
      ),
    ).toEqual(["Name", "Site"]);
    expect(
      [...(details?.querySelectorAll('[data-key="table-field-value"]') ?? [])].map(
        (v) => v.textContent,
      ),
    ).toEqual(["Ava", "HTTPS://example.org/ava now"]);
    fireEvent.click(q("table-row-details-close") as HTMLElement);
    expect(q("table-row-details")).toBeNull();
    // Back to the stripe of an odd row.
    expect(q("table-row-1")?.style.background).toBe("rgba(32, 80, 160, 0.0471)");
  });

  it("opens the whole table on a row tap when the first row has one cell; its area is 60 per row", () => {
    // The untitled first row is a header, yet it counts towards the height: three rows of 60 make
    // 180px.
    view({ rows: [{ columns: ["Total"] }, { columns: ["5"] }, { columns: ["6"] }] });
    fireEvent.click(q("table-cell-2-0") as HTMLElement);
    expect(q("table-row-details")).toBeNull();
    expect(q("table-whole-dialog")).not.toBeNull();
    expect(q("table-whole-area")?.style.height).toBe("180px");
  });

  it("hovers data rows only", () => {
    view(CONTACTS);
    // Row 2 is even and has no highlight, so its background is empty again once the pointer
    // leaves. The header stays without one even while hovered.
    fireEvent.pointerEnter(q("table-row-2") as HTMLElement);
    expect(q("table-row-2")?.style.background).toBe("rgba(32, 80, 160, 0.098)");
    fireEvent.pointerLeave(q("table-row-2") as HTMLElement);
    expect(q("table-row-2")?.style.background).toBe("");
    fireEvent.pointerEnter(q("table-row-0") as HTMLElement);
    expect(q("table-row-0")?.style.background).toBe("");
  });

  it("saves the captured grid under the text of save, and nothing when no image comes", async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    // The spy goes on the prototype because the view makes its own key, which the test can't
    // reach. Each resolved value serves one capture, so the second save needs its own.
    const capture = vi.spyOn(TableCaptureKey.prototype, "capturePng").mockResolvedValueOnce(bytes);
    const wired = view(PRICES);
    fireEvent.click(q("table-full-screen-button") as HTMLElement);
    expect(q("table-whole-dialog")).not.toBeNull();
    // The async `act` lets the capture promise settle before the assertions run; a plain click
    // would return before the save call is made.
    await act(async () => {
      fireEvent.click(q("table-whole-save") as HTMLElement);
    });
    expect(wired.saveImageBytesAs).toHaveBeenCalledWith(bytes, "<save>");

    capture.mockResolvedValueOnce(null);
    await act(async () => {
      fireEvent.click(q("table-whole-save") as HTMLElement);
    });
    // Two captures against one save show that the second click did reach the capture and that its
    // null result stopped the save.
    expect(capture).toHaveBeenCalledTimes(2);
    expect(wired.saveImageBytesAs).toHaveBeenCalledTimes(1);
  });
});

describe("the small-screen frame", () => {
  beforeEach(() => setScreen(400, 800));

  it("opens the rows sheet at half the height with one card per data row, labelled by the header", () => {
    const wired = view(CONTACTS, services({ isDesktop: false }));
    expect(q("table-message-view")?.dataset.frame).toBe("small");
    // A row tap is a tap on the frame: rows take no taps here.
    fireEvent.click(q("table-row-1") as HTMLElement);
    expect(q("table-row-details")).toBeNull();
    expect(q("table-sheet")?.dataset.size).toBe("0.5");
    // Three rows give two cards, since the header supplies labels instead of a card of its own.
    // Label and value follow each other without a separator in `textContent`, hence "NameAva".
    const cards = all('[data-key="table-row-card"]');
    expect(cards.map((card) => card.textContent)).toEqual([
      "NameAvaSiteHTTPS://example.org/ava now",
      "NameBabakSitenone",
    ]);
    const link = q("table-field-link");
    expect(link?.textContent).toBe("HTTPS://example.org/ava");
    fireEvent.click(link as HTMLElement);
    expect(wired.openLink).toHaveBeenCalledWith("HTTPS://example.org/ava");
  });

  it("takes a press that moved like a drag for no tap", () => {
    const wired = view(
      { title: "Menu", rows: [{ cols: [clickable("Order", "order:7", "cb-1"), { text: "x" }] }] },
      services({ isDesktop: false }),
    );
    // Presses at x 100 and clicks at `toX`, so the distance between them decides. Moves of 80
    // pixels either way are ignored, on the frame and on a clickable cell, while moves of 4 pixels
    // still count as taps.
    const drag = (key: string, toX: number) => {
      const node = q(key) as HTMLElement;
      fireEvent.pointerDown(node, { clientX: 100, clientY: 20 });
      fireEvent.click(node, { clientX: toX, clientY: 20 });
    };
    drag("table-message-view", 20);
    drag("table-cell-0-0", 180);
    expect(q("table-sheet")).toBeNull();
    expect(wired.callbackQuery).not.toHaveBeenCalled();
    drag("table-cell-0-0", 104);
    expect(wired.callbackQuery).toHaveBeenCalledTimes(1);
    drag("table-message-view", 96);
    expect(q("table-sheet")).not.toBeNull();
  });

  it("keeps the sheet's height between 0.3 and 0.92 while dragging its handle", () => {
    view(PRICES, services({ isDesktop: false }));
    fireEvent.click(q("table-message-view") as HTMLElement);
    const handle = q("table-sheet-handle") as HTMLElement;
    // The size carries over from one drag to the next, and a move counts as a share of the
    // 800-pixel screen. From 0.5, 160 pixels up gives 0.7; another 400 up would give 1.2 and stops
    // at 0.92; 700 down would give 0.045 and stops at 0.3.
    const drag = (fromY: number, toY: number) => {
      fireEvent.pointerDown(handle, { clientY: fromY, pointerId: 1 });
      fireEvent.pointerMove(handle, { clientY: toY, pointerId: 1 });
      fireEvent.pointerUp(handle, { clientY: toY, pointerId: 1 });
      return Number(q("table-sheet")?.dataset.size);
    };
    expect(drag(400, 240)).toBeCloseTo(0.7);
    expect(drag(400, 0)).toBeCloseTo(0.92);
    expect(drag(100, 800)).toBeCloseTo(0.3);
  });

  it("opens the full-screen dialog from its button, not the sheet", () => {
    view(PRICES, services({ isDesktop: false }));
    // The button lies in a frame that opens the sheet when tapped, so its click must not count as
    // a frame tap too. On the large frame the same button opens "table-whole-dialog" instead.
    fireEvent.click(q("table-full-screen-button") as HTMLElement);
    expect(q("table-full-screen-dialog")).not.toBeNull();
    expect(q("table-sheet")).toBeNull();
  });
});
