import { ReplyKeyboardMarkupSchema, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../protocol/json_text.js";
import { cssColor, withAlpha } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";

/** A text and its selection, as the composer's controller holds them. */
export interface ReplyKeyboardText {
  readonly value: { readonly text: string; readonly base: number; readonly extent: number };
  set(value: { text: string; base: number; extent: number }): void;
}

export interface BotReplyKeyboardProps {
  /** The room's stored markup (tag-number JSON of `models.ReplyKeyboardMarkup`). */
  readonly markup: string;
  readonly close: () => void;
  readonly room: Uid;
  readonly controller: ReplyKeyboardText;
  readonly sendText: (room: Uid, text: string) => void;
  readonly log?: { w(message: string): void };
}

/** Blends `top` of the given alpha over the opaque `under`. */
function blend(top: number, alpha: number, under: number): string {
  const mix = (shift: number) =>
    Math.round((((top >> shift) & 0xff) * alpha + ((under >> shift) & 0xff) * (255 - alpha)) / 255);
  return cssColor(withAlpha((mix(16) << 16) | (mix(8) << 8) | mix(0), 255));
}

/** The text with `insert` in place of the selection, or appended without one. */
export function insertAtSelection(
  value: ReplyKeyboardText["value"],
  insert: string,
): { text: string; base: number; extent: number } {
  if (value.base < 0) {
    const text = value.text + insert;
    return { text, base: text.length, extent: text.length };
  }
  const start = Math.min(value.base, value.text.length);
  const end = Math.max(start, Math.min(value.extent, value.text.length));
  const text = value.text.slice(0, start) + insert + value.text.slice(end);
  return { text, base: start + insert.length, extent: start + insert.length };
}

/** The keyboard of a bot's reply markup under the composer. */
export function BotReplyKeyboard(props: BotReplyKeyboardProps) {
  const { scheme } = useAppTheme();
  let markup: ReturnType<typeof fromJsonText<typeof ReplyKeyboardMarkupSchema>>;
  try {
    markup = fromJsonText(ReplyKeyboardMarkupSchema, props.markup);
  } catch (error) {
    props.log?.w(`reply keyboard markup unreadable: ${error}`);
    return null;
  }
  const press = (text: string, sendOnClick: boolean) => {
    if (markup.oneTimeKeyboard) props.close();
    if (sendOnClick) props.sendText(props.room, text);
    else props.controller.set(insertAtSelection(props.controller.value, text));
  };
  return (
    <div
      data-key="bot-reply-keyboard"
      style={{
        background: blend(scheme.primary, 30, scheme.background),
        padding: 15,
        overflowY: "auto",
      }}
    >
      {markup.rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
        <div key={r} style={{ display: "flex" }}>
          {row.buttons.map((button, b) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: buttons have no identity of their own
              key={b}
              type="button"
              data-key={`reply-button-${button.text}`}
              onClick={() => press(button.text, button.sendOnClick)}
              style={{
                flex: 1,
                margin: 4,
                padding: 8,
                borderRadius: 4,
                border: "none",
                background: blend(scheme.primary, 60, scheme.background),
                color: cssColor(scheme.onBackground),
                cursor: "pointer",
              }}
            >
              {button.text}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
