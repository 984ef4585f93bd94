import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { PNG } from "pngjs";
import {
  Category,
  type Showcase,
  ShowcaseSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type {
  GetShowCaseReq,
  ServiceDiscovery,
} from "../../src/protocol/gen/proto/pub/v1/service_discovery_pb.js";
import type { DevClock } from "../clock.js";
import type { FileServerDouble } from "../file_server/file_server.js";
import type { MucSeed } from "./muc_services.js";
import { seededBotUid } from "./bot_double.js";
import { SHOWCASE_BOT_LINKS } from "./bot_conversation.js";

/** The node of the account that owns the showcased rooms (no one logs in as it). */
export const SHOWCASE_CURATOR = "5d1f0c2a-6b1e-4c8e-9a51-0000000000c0";

/** The rooms the seeded showcases lead to: public, joined without an invite token. */
export const SHOWCASE_ROOMS = {
  newsChannel: {
    node: "5d1f0c2a-6b1e-4c8e-9a51-0000000000c1",
    kind: "channel",
    name: "Yuvo News",
    info: "What happens today",
  },
  sportsChannel: {
    node: "5d1f0c2a-6b1e-4c8e-9a51-0000000000c2",
    kind: "channel",
    name: "Match Day",
    info: "Scores and fixtures",
  },
  readingGroup: {
    node: "5d1f0c2a-6b1e-4c8e-9a51-0000000000c3",
    kind: "group",
    name: "Reading Club",
    info: "One book a month",
  },
} as const;

/** Pictures of the seeded banners and link cards, kept on the file server. */
export const SHOWCASE_PICTURES = {
  news: { uuid: "5d1f0c2a-6b1e-4c8e-9a51-0000000000f1", name: "news.png", rgb: [230, 120, 40] },
  reading: {
    uuid: "5d1f0c2a-6b1e-4c8e-9a51-0000000000f2",
    name: "reading.png",
    rgb: [60, 140, 220],
  },
  links: { uuid: "5d1f0c2a-6b1e-4c8e-9a51-0000000000f3", name: "links.png", rgb: [90, 180, 110] },
} as const;

/** The host of the app's own links; such a link is handled inside the app. */
const APP_LINK_HOST = "yuvo.test";

/** Link targets of the seeded link cards: the app's own links, so none leads off the machine. */
export const SHOWCASE_LINKS = {
  help: `https://${APP_LINK_HOST}/text?botId=helper_bot&text=/help`,
  form: `https://${APP_LINK_HOST}/text?botId=helper_bot&text=/form`,
  ...SHOWCASE_BOT_LINKS,
} as const;

type ShowcaseInit = MessageInitShape<typeof ShowcaseSchema>;

const uidOf = (category: Category, node: string): Uid => create(UidSchema, { category, node });
export const showcaseRoomUid = (room: keyof typeof SHOWCASE_ROOMS): Uid =>
  uidOf(
    SHOWCASE_ROOMS[room].kind === "group" ? Category.GROUP : Category.CHANNEL,
    SHOWCASE_ROOMS[room].node,
  );

const pictureFile = (picture: keyof typeof SHOWCASE_PICTURES) => ({
  uuid: SHOWCASE_PICTURES[picture].uuid,
  name: SHOWCASE_PICTURES[picture].name,
  type: "image/png",
  width: 304,
  height: 200,
});

/** The seeded showcases: rooms, banners and links of every target, and an advertisement. */
export function seededShowcases(): Showcase[] {
  const news = showcaseRoomUid("newsChannel");
  const sports = showcaseRoomUid("sportsChannel");
  const reading = showcaseRoomUid("readingGroup");
  const bot = seededBotUid();
  const list: ShowcaseInit[] = [
    {
      type: {
        case: "groupedRooms",
        value: {
          name: "کانال‌های اخبار",
          roomsList: [{ uid: news }, { uid: sports }, { uid: reading }, { uid: bot }],
        },
      },
    },
    {
      type: {
        case: "singleBanner",
        value: { img: pictureFile("news"), uid: news, description: "Today's headlines" },
      },
    },
    {
      type: {
        case: "groupedBanners",
        value: {
          name: "گروه‌های آموزشی",
          bannersList: [
            { img: pictureFile("reading"), uid: reading, description: "Join the club" },
            { img: pictureFile("news"), uid: news, description: "Stay informed" },
            { img: pictureFile("links"), uid: bot, description: "Ask the bot" },
          ],
        },
      },
    },
    {
      type: {
        case: "groupedUrl",
        value: {
          name: "بازار",
          urlsList: [
            {
              name: "What the bot can do",
              description: "Asks the bot for its commands",
              img: pictureFile("links"),
              type: { case: "url", value: { url: SHOWCASE_LINKS.help } },
            },
            {
              name: "Today's offer",
              description: "The bot tells you",
              img: pictureFile("links"),
              type: { case: "botCallback", value: { bot, data: SHOWCASE_LINKS.botData } },
            },
            {
              name: "Pay with the bot",
              description: "A PIN keeps it safe",
              img: pictureFile("links"),
              type: {
                case: "botCallback",
                value: {
                  bot,
                  data: SHOWCASE_LINKS.pinBotData,
                  pinCodeSettings: {
                    isNeeded: true,
                    length: 4,
                    isOutsideFirstRedirectionEnabled: true,
                    outsideFirstRedirectionAlert: SHOWCASE_LINKS.redirectionAlert,
                    outsideFirstRedirectionText: SHOWCASE_LINKS.redirectionText,
                  },
                },
              },
            },
            {
              name: "Fill in the bot's form",
              description: "Asks the bot for its form",
              img: pictureFile("links"),
              type: { case: "url", value: { url: SHOWCASE_LINKS.form } },
            },
          ],
        },
      },
    },
    {
      isAdvertisement: true,
      type: {
        case: "singleBanner",
        value: { img: pictureFile("reading"), uid: reading, description: "Sponsored" },
      },
    },
  ];
  return list.map((init) => create(ShowcaseSchema, init));
}

function picture([r, g, b]: readonly number[]): Buffer {
  const png = new PNG({ width: 304, height: 200 });
  for (let y = 0; y < 200; y++) {
    for (let x = 0; x < 304; x++) {
      const i = (y * 304 + x) * 4;
      const shade = 0.7 + (0.3 * x) / 304;
      png.data[i] = Math.round((r ?? 0) * shade);
      png.data[i + 1] = Math.round((g ?? 0) * shade);
      png.data[i + 2] = Math.round((b ?? 0) * shade);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface ShowcaseRequest {
  readonly pointer: number;
  readonly limit: number;
  readonly lastTimeModified: number;
}

export interface ShowcaseCatalogDeps {
  readonly clock: DevClock;
  readonly files: () => FileServerDouble;
  /** Seeds a muc unless the double already has it. */
  readonly seedMuc: (seed: MucSeed) => void;
}

/**
 * The service-discovery double's showcases: the seeded list (whose rooms and pictures are made
 * at the first request) or one a test gave, answered in pages by pointer; a request whose time
 * is not older than the list's gets an empty answer with that time. Every request is recorded.
 */
export class ShowcaseCatalog {
  readonly requests: ShowcaseRequest[] = [];
  private list: Showcase[] | null = null;
  private modifiedAt = 0;
  private seeding: Promise<void> | null = null;

  constructor(private readonly o: ShowcaseCatalogDeps) {}

  /** The time of the list the service answers with. */
  get lastTimeModified(): number {
    return this.modifiedAt;
  }

  /** Replaces the list; its time becomes now (later than any earlier list's). */
  replace(showcases: readonly Showcase[]): void {
    this.list = [...showcases];
    this.modifiedAt = Math.max(this.modifiedAt + 1, this.o.clock.now());
  }

  /** Back to the seeded list, with a fresh time, and the recorded requests dropped. */
  reset(): void {
    this.list = null;
    this.requests.length = 0;
  }

  /** Makes the seeded rooms and pictures once. */
  seeded(): Promise<void> {
    this.seeding ??= this.seed().catch((error: unknown) => {
      this.seeding = null;
      throw error;
    });
    return this.seeding;
  }

  private async seed(): Promise<void> {
    for (const room of Object.values(SHOWCASE_ROOMS)) {
      this.o.seedMuc({
        kind: room.kind,
        node: room.node,
        name: room.name,
        info: room.info,
        channelType: 1,
        members: [{ node: SHOWCASE_CURATOR, role: 3, name: "Yuvo" }],
      });
    }
    for (const { uuid, name, rgb } of Object.values(SHOWCASE_PICTURES)) {
      if (this.o.files().file(uuid) === undefined)
        await this.o.files().putFile(uuid, name, picture(rgb));
    }
  }

  private current(): Showcase[] {
    if (this.list === null) this.replace(seededShowcases());
    return this.list ?? [];
  }

  service(): Partial<ServiceImpl<typeof ServiceDiscovery>> {
    return {
      getShowCases: async (req: GetShowCaseReq) => {
        const pointer = Number(req.pointer);
        const limit = Number(req.limit);
        const lastTimeModified = Number(req.lastTimeModified);
        this.requests.push({ pointer, limit, lastTimeModified });
        if (!(pointer >= 0) || !(limit > 0) || limit > 100)
          throw new ConnectError("bad page", Code.InvalidArgument);
        await this.seeded();
        const list = this.current();
        const finished = pointer + limit >= list.length;
        const time = BigInt(this.modifiedAt);
        if (lastTimeModified > 0 && lastTimeModified >= this.modifiedAt)
          return { showcase: [], finished, lastTimeModified: time };
        return { showcase: list.slice(pointer, pointer + limit), finished, lastTimeModified: time };
      },
    };
  }
}
