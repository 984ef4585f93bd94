/** The links of the product: which texts they are, their one form, and what each asks for. */
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidFromString } from "../../protocol/uid.js";

const PATH_WORDS = "login|spda|text|join|user|channel|group|ac|GroupCall";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** "https://" + host, "yuvo:/" or the bare host; "/", a path word, at least one more character. */
export function productLinkPattern(webHost: string): RegExp {
  const host = escaped(webHost);
  return new RegExp(`^(?:https://${host}|yuvo:/|${host})/(?:${PATH_WORDS})[\\s\\S]+$`);
}

/** "yuvo://…" becomes "https://" + host + "/…"; any other text stays as it is. */
export function normalizeLink(text: string, webHost: string): string {
  return text.startsWith("yuvo://") ? `https://${webHost}${text.slice("yuvo:/".length)}` : text;
}

/** What a product link asks the app to do. */
export type ProductLinkAction =
  | { readonly kind: "groupCall"; readonly roomName: string }
  | {
      readonly kind: "botCallback";
      readonly data: string;
      readonly callbackId: string;
      readonly bot: Uid;
    }
  | {
      readonly kind: "addContact";
      readonly countryCode: number;
      readonly nationalNumber: number;
      readonly firstName: string;
      readonly lastName: string;
    }
  | {
      readonly kind: "privateData";
      readonly type: string;
      readonly botId: string;
      readonly token: string;
    }
  | { readonly kind: "textToBot"; readonly botId: string; readonly text: string }
  | { readonly kind: "openRoom"; readonly uid: Uid }
  | { readonly kind: "join"; readonly uid: Uid; readonly token: string }
  | { readonly kind: "login"; readonly token: string }
  | { readonly kind: "openMuc"; readonly id: string | null; readonly category: Category };

function parseLink(text: string): URL | null {
  for (const candidate of [text, `https://${text}`]) {
    try {
      const url = new URL(candidate);
      if (url.protocol === "http:" || url.protocol === "https:") return url;
    } catch {
      // Tried as a bare host below.
    }
  }
  return null;
}

function segmentsOf(url: URL): string[] {
  return url.pathname
    .split("/")
    .filter((s) => s !== "")
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/** A missing or empty required query value: the link asks for nothing. */
class MissingValue extends Error {}

function required(url: URL, name: string): string {
  const value = url.searchParams.get(name);
  if (value === null || value === "") throw new MissingValue(name);
  return value;
}

function integer(url: URL, name: string): number {
  const text = required(url, name);
  if (!/^[+-]?\d+$/.test(text)) throw new MissingValue(name);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new MissingValue(name);
  return value;
}

/**
 * The first rule that fits the link (group call, bot callback, then the first path segment that
 * is not the web host); null for a link that fits none, lacks a required value, or is no link of
 * the web host (a "yuvo://" link counts as the same path on the web host).
 */
export function productLinkAction(text: string, webHost: string): ProductLinkAction | null {
  const url = parseLink(normalizeLink(text.trim(), webHost));
  // Links of other hosts ask nothing of the app.
  if (url === null || url.hostname !== webHost) return null;
  const segments = segmentsOf(url);
  try {
    if (segments.includes("GroupCall")) {
      const last = segments.at(-1) ?? "";
      return last === "" || last === "GroupCall" ? null : { kind: "groupCall", roomName: last };
    }
    if (url.searchParams.get("type") === "BOT_CALLBACK") {
      return {
        kind: "botCallback",
        data: url.searchParams.get("data") ?? "",
        callbackId: url.searchParams.get("callbackId") ?? "",
        bot: newUid(Category.BOT, url.searchParams.get("botId") ?? ""),
      };
    }
    const path = segments.filter((s) => s !== webHost);
    switch (path[0]) {
      case "ac":
        return {
          kind: "addContact",
          countryCode: integer(url, "cc"),
          nationalNumber: integer(url, "nn"),
          firstName: url.searchParams.get("fn") ?? "",
          lastName: url.searchParams.get("ln") ?? "",
        };
      case "spda":
        return {
          kind: "privateData",
          type: required(url, "type"),
          botId: required(url, "botId"),
          token: required(url, "token"),
        };
      case "text":
        return { kind: "textToBot", botId: required(url, "botId"), text: required(url, "text") };
      case "sendMessage":
        return { kind: "openRoom", uid: uidFromString(required(url, "uid")) };
      case "join": {
        const [, categoryName, node, token] = path;
        const category =
          categoryName === "GROUP"
            ? Category.GROUP
            : categoryName === "CHANNEL"
              ? Category.CHANNEL
              : undefined;
        if (category === undefined || !node || token === undefined) return null;
        return { kind: "join", uid: newUid(category, node), token };
      }
      case "login":
        return { kind: "login", token: required(url, "token") };
      case "user": {
        const id = url.searchParams.get("id");
        return id ? { kind: "openRoom", uid: newUid(Category.USER, id) } : null;
      }
      case "group":
      case "channel":
        return {
          kind: "openMuc",
          id: url.searchParams.get("id") || null,
          category: path[0] === "group" ? Category.GROUP : Category.CHANNEL,
        };
      default:
        return null;
    }
  } catch {
    // A missing value, or a "uid" that is no uid text.
    return null;
  }
}
