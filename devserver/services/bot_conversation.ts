import type { JsonObject } from "@bufbuild/protobuf";
import type { CallbackQueryReq } from "../../src/protocol/gen/proto/pub/v1/bot_pb.js";
import type { Message } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";

/** What the home tab's bot tiles send the seeded bot. */
export const SHOWCASE_BOT_LINKS = {
  botData: "showcase-offer",
  pinBotData: "showcase-pay",
  redirectionAlert: "Open the bot first",
  redirectionText: "/register",
} as const;

/** The callback data of the seeded bot's own buttons. */
export const BOT_CALLBACKS = {
  hello: "say-hello",
  joke: "tell-joke",
  newCity: "new-city",
} as const;

/** The commands the seeded bot answers, and the labels of its buttons message. */
export const BOT_COMMANDS = {
  start: "/start",
  help: "/help",
  buttons: "/buttons",
  table: "/table",
  form: "/form",
  register: "/register",
} as const;

export const BOT_BUTTON_LABELS = ["Tea", "Coffee", "Water"] as const;

/** The PIN the bot tells a registered user; any other is refused. */
export const BOT_PAYMENT_PIN = "1234";

const HELP_TEXT = [
  "I answer these commands:",
  "/buttons: a message with answer buttons",
  "/table: a table of prices",
  "/form: a form with every kind of field",
  '/register: register for payments with the home tab\'s "Pay with the bot"',
].join("\n");

/** A form with one field of every kind a bot form shows; the name and the guests are required. */
export function showcaseForm(): JsonObject {
  return {
    id: "order",
    key: "order-v1",
    title: "order a trip",
    fields: [
      { id: "name", hint: "Your name", textField: { placeholder: "Name", max: 40 } },
      { id: "guests", hint: "Guests", numberField: { min: 1, max: 9 } },
      {
        id: "phone",
        hint: "Phone",
        isOptional: true,
        formattedTextField: { partitionsSizes: [4, 3, 4] },
      },
      { id: "insurance", hint: "With insurance", isOptional: true, checkbox: {} },
      { id: "passport", hint: "Passport scan", isOptional: true, fileField: {} },
      {
        id: "class",
        hint: "Class",
        isOptional: true,
        list: { values: ["Economy", "Business", "First"] },
      },
      {
        id: "city",
        hint: "City",
        isOptional: true,
        optionListField: {
          items: [
            { id: "1", values: ["Tehran", "Iran"] },
            { id: "2", values: ["Shiraz", "Iran"] },
          ],
          notFoundTitle: "No such city",
          addNewItemButton: {
            text: "Add a city",
            callback: { data: BOT_CALLBACKS.newCity, id: "add-city" },
          },
        },
      },
      {
        id: "seat",
        hint: "Seat",
        isOptional: true,
        radioButtonList: { values: ["Window", "Aisle"] },
      },
      {
        id: "stops",
        hint: "Stops",
        isOptional: true,
        repeatedField: {
          template: { id: "stop", hint: "Stop", textField: {} },
          minItems: 0,
          maxItems: 3,
          addButtonLabel: "Add a stop",
        },
      },
      { id: "day", hint: "Day", isOptional: true, dateField: {} },
      { id: "hour", hint: "Time", isOptional: true, timeField: {} },
    ],
  };
}

/** The form the add-new-item button of the city list opens. */
const NEW_CITY_FORM: JsonObject = {
  id: "new-city-form",
  title: "new city",
  fields: [{ id: "city", hint: "City", textField: {} }],
};

function showcaseTable(): JsonObject {
  return {
    title: "Prices",
    rows: [
      { bold: true, columns: ["Item", "Price", "Stock"] },
      { columns: ["Tea", "2.00", "12"] },
      { highlight: true, columns: ["Coffee", "3.50", "4"] },
      { columns: ["Water", "1.00", "30"] },
      { highlight: true, columns: ["Cake", "4.25", "1"] },
    ],
  };
}

/** A reply of the bot: protocol JSON of a message body and markup. */
export type BotReply = JsonObject;

/**
 * The seeded bot's side of a conversation: what it answers to a message a user sent it, and to
 * a callback query of its buttons, its form's add-new-item button and the home tab's tiles.
 */
export class BotConversation {
  private readonly newCities = new Map<string, number>();

  /** The replies to a message a user sent the bot (none to a message it does not understand). */
  repliesTo(message: Message): BotReply[] {
    const body = message.type;
    if (body.case === "formResult") {
      const values = Object.entries(body.value.values)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([id, value]) => `${id}: ${body.value.previewOverride[id] ?? value}`);
      return [
        {
          text: {
            text: [`Thanks, I got your form "${body.value.id}":`, ...values].join("\n"),
          },
        },
      ];
    }
    if (body.case !== "text") return [];
    const text = body.value.text.trim();
    switch (text.split(/\s+/)[0]) {
      case BOT_COMMANDS.start:
        return [
          {
            text: {
              text: "Hello! I'm Helper Bot. Press a button below, or send /help to see what I can do.",
            },
            messageMarkup: {
              inlineKeyboardMarkup: {
                rows: [
                  {
                    buttons: [
                      { text: "Say hello", callback: { data: BOT_CALLBACKS.hello, id: "hello" } },
                      { text: "Tell a joke", callback: { data: BOT_CALLBACKS.joke, id: "joke" } },
                    ],
                  },
                ],
              },
            },
          },
        ];
      case BOT_COMMANDS.help:
        return [{ text: { text: HELP_TEXT } }];
      case BOT_COMMANDS.buttons:
        return [
          { buttons: { text: "What would you like to drink?", buttons: [...BOT_BUTTON_LABELS] } },
        ];
      case BOT_COMMANDS.table:
        return [{ table: showcaseTable() }];
      case BOT_COMMANDS.form:
        return [{ form: showcaseForm() }];
      case BOT_COMMANDS.register:
        return [
          {
            text: {
              text: `You are registered for payments. Your PIN is ${BOT_PAYMENT_PIN}: tap "Pay with the bot" on the home tab again and enter it.`,
            },
          },
        ];
      default:
        if ((BOT_BUTTON_LABELS as readonly string[]).includes(text))
          return [{ text: { text: `One ${text.toLowerCase()} coming up!` } }];
        if (text.startsWith("/")) return [{ text: { text: `I don't know ${text}. ${HELP_TEXT}` } }];
        return [{ text: { text: `You said: ${text}. Send /help to see what I can do.` } }];
    }
  }

  /** The answer to a callback query, in protocol JSON; null for data the bot does not know. */
  answerTo(node: string, request: CallbackQueryReq): JsonObject | null {
    switch (request.data) {
      case BOT_CALLBACKS.hello:
        return { text: "Hello to you too!", showAlert: true };
      case BOT_CALLBACKS.joke:
        return { text: "Why did the bot cross the road? It was programmed to.", showAlert: true };
      case SHOWCASE_BOT_LINKS.botData:
        return { text: "Today's offer: two coffees for the price of one.", showAlert: true };
      case SHOWCASE_BOT_LINKS.pinBotData:
        return request.pinCode === BOT_PAYMENT_PIN
          ? { text: "Payment accepted. Thank you!", showAlert: true }
          : {
              text: "Wrong PIN. Send /register to the bot to see yours.",
              showAlert: true,
              isError: true,
            };
      case BOT_CALLBACKS.newCity: {
        const city = request.formResult?.values.city?.trim() ?? "";
        if (city === "") return { form: NEW_CITY_FORM };
        const next = (this.newCities.get(node) ?? 100) + 1;
        this.newCities.set(node, next);
        return {
          text: `${city} was added.`,
          showAlert: true,
          newOption: { id: String(next), values: [city] },
        };
      }
      default:
        return null;
    }
  }
}
