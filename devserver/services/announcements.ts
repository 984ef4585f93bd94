import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { PNG } from "pngjs";
import {
  type Announcement,
  AnnouncementSchema,
  type File as ModelsFile,
  FileSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type {
  GetAnnouncementReq,
  ServiceDiscovery,
} from "../../src/protocol/gen/proto/pub/v1/service_discovery_pb.js";
import type { DevClock } from "../clock.js";
import type { FileServerDouble } from "../file_server/file_server.js";

const PICTURE_WIDTH = 320;
const PICTURE_HEIGHT = 160;

/** The files announcements may point at, put on the file server at the first request. */
export const ANNOUNCEMENT_FILES = {
  picture: {
    uuid: "6a2e1d3b-7c2f-4d9f-8b62-0000000000a1",
    name: "event.png",
    type: "image/png",
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
  },
  animation: {
    uuid: "6a2e1d3b-7c2f-4d9f-8b62-0000000000a2",
    name: "event.json",
    type: "",
    width: 0,
    height: 0,
  },
} as const;

/** The `models.File` of one of the announcement files. */
export function announcementFile(which: keyof typeof ANNOUNCEMENT_FILES): ModelsFile {
  return create(FileSchema, { ...ANNOUNCEMENT_FILES[which] });
}

/** A horizontal orange-to-purple band, drawn here. */
function picture(): Buffer {
  const png = new PNG({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const i = (y * PICTURE_WIDTH + x) * 4;
      const t = x / PICTURE_WIDTH;
      png.data[i] = Math.round(240 - 120 * t);
      png.data[i + 1] = Math.round(140 - 90 * t);
      png.data[i + 2] = Math.round(40 + 170 * t);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A one-second vector animation of a circle growing and shrinking, written here. */
function animation(): Buffer {
  const circle = {
    ty: 4,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [60, 60, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: {
        a: 1,
        k: [
          { t: 0, s: [60, 60, 100], e: [100, 100, 100] },
          { t: 15, s: [100, 100, 100], e: [60, 60, 100] },
          { t: 30, s: [60, 60, 100] },
        ],
      },
    },
    shapes: [
      { ty: "el", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [80, 80] } },
      { ty: "fl", c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 } },
    ],
    ip: 0,
    op: 30,
    st: 0,
  };
  const composition = { v: "5.7.0", fr: 30, ip: 0, op: 30, w: 120, h: 120, layers: [circle] };
  return Buffer.from(JSON.stringify(composition));
}

export interface AnnouncementRequest {
  /** The `models.Platform` the client named, as protocol JSON. */
  readonly platformOs: number;
  readonly lastTimeModified: number;
}

/**
 * The service-discovery double's announcements: none until a test (or the control endpoint)
 * sets a list, whose time is then now. Every request is recorded.
 */
export class AnnouncementBoard {
  readonly requests: AnnouncementRequest[] = [];
  private list: Announcement[] = [];
  private modifiedAt = 0;
  private seeding: Promise<void> | null = null;

  constructor(private readonly o: { clock: DevClock; files: () => FileServerDouble }) {}

  get lastTimeModified(): number {
    return this.modifiedAt;
  }

  /** Replaces the list; its time becomes now, or `lastTimeModified` when given. */
  replace(announcements: readonly Announcement[], lastTimeModified?: number): void {
    this.list = announcements.map((announcement) => create(AnnouncementSchema, announcement));
    this.modifiedAt = lastTimeModified ?? Math.max(this.modifiedAt + 1, this.o.clock.now());
  }

  /** No announcements, no recorded requests. */
  reset(): void {
    this.list = [];
    this.modifiedAt = 0;
    this.requests.length = 0;
  }

  private seedFiles(): Promise<void> {
    this.seeding ??= (async () => {
      const files = this.o.files();
      const { picture: p, animation: a } = ANNOUNCEMENT_FILES;
      if (files.file(p.uuid) === undefined) await files.putFile(p.uuid, p.name, picture());
      if (files.file(a.uuid) === undefined) await files.putFile(a.uuid, a.name, animation());
    })().catch((error: unknown) => {
      this.seeding = null;
      throw error;
    });
    return this.seeding;
  }

  service(): Partial<ServiceImpl<typeof ServiceDiscovery>> {
    return {
      getAnnouncement: async (req: GetAnnouncementReq) => {
        this.requests.push({
          platformOs: req.userPreference?.platform?.platformType ?? -1,
          lastTimeModified: Number(req.lastTimeModified),
        });
        await this.seedFiles();
        return { announcement: this.list, lastTimeModified: BigInt(this.modifiedAt) };
      },
    };
  }
}
