// Probe page of the table benchmark: renders a table message's view in the app theme and
// exports its grid, each timed in the page beside a plain anchor of the same work.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { TableCaptureKey } from "../../src/content/tables/table_capture_key.js";
import { TableMessageView } from "../../src/content/tables/table_message_view.js";
import { Category, TableSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { Message } from "../../src/store/values/message.js";

registerAppFonts();

const BOT = newUid(Category.BOT, "helper_bot");
const ME = newUid(Category.USER, "me");
const pair = AppTheme.themePairOf(0);
const colors = pair.roomColorSchemes(false).schemeFor("4:helper_bot");

function tableOf(rows: number, columns: number) {
  return create(TableSchema, {
    rows: Array.from({ length: rows }, (_, r) => ({
      columns: Array.from({ length: columns }, (_, c) => `row ${r} column ${c}`),
      highlight: r % 7 === 3,
    })),
  });
}

function messageOf(rows: number, columns: number): Message {
  return new Message({
    roomUid: BOT,
    from: BOT,
    to: ME,
    packetId: `p-${rows}-${columns}`,
    time: Date.now(),
    json: toJsonText(TableSchema, tableOf(rows, columns)),
    type: "TABLE",
    id: 1,
  });
}

let root: Root | null = null;
const container = document.getElementById("root") as HTMLElement;

function mount(node: React.ReactNode): void {
  root?.unmount();
  root = createRoot(container);
  flushSync(() => root?.render(node));
  // Layout is part of the first render.
  void container.offsetHeight;
}

const probe = {
  /** Milliseconds from render to laid-out grid of the app's table view. */
  renderView(rows: number, columns: number): number {
    const message = messageOf(rows, columns);
    const start = performance.now();
    mount(
      <AppThemeProvider
        theme={pair.themeData(false)}
        roomColors={pair.roomColorSchemes(false)}
        direction="ltr"
        durations={new AnimationDurations(() => false)}
      >
        <TableMessageView message={message} maxWidth={1000} colors={colors} />
      </AppThemeProvider>,
    );
    return performance.now() - start;
  },
  /** The anchor: the same cells as a plain HTML table, laid out. */
  renderPlainTable(rows: number, columns: number): number {
    const table = tableOf(rows, columns);
    const start = performance.now();
    mount(
      <table style={{ borderCollapse: "collapse" }}>
        <tbody>
          {table.rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of a fixed table.
            <tr key={r}>
              {row.columns.map((text, c) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells of a fixed table.
                <td key={c} style={{ width: 140, padding: "8px 10px", fontSize: 13 }}>
                  {text}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>,
    );
    return performance.now() - start;
  },
  /** Milliseconds of the export of the rendered view's grid, and the PNG's size. */
  async exportGrid(): Promise<{ ms: number; bytes: number; width: number; height: number }> {
    const key = new TableCaptureKey();
    key.current = container.querySelector<HTMLElement>('[data-key="table-grid-box"]');
    const start = performance.now();
    const png = await key.capturePng();
    const ms = performance.now() - start;
    if (!png) throw new Error("no image came back");
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    return { ms, bytes: png.byteLength, width: view.getUint32(16), height: view.getUint32(20) };
  },
  /** The anchor: encoding a canvas of the same pixel size, drawn with text, as PNG. */
  async encodeCanvas(width: number, height: number): Promise<number> {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.fillStyle = "#123";
    context.font = "78px sans-serif";
    for (let y = 80; y < height; y += 210) {
      for (let x = 0; x < width; x += 840) context.fillText("row 0 column 0", x + 60, y);
    }
    const start = performance.now();
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return performance.now() - start;
  },
};

Object.assign(window, { probe });
