/*
 * Sends files from one device client through a development server and checks the uploads, the
 * order and content of the messages handed over, and what stays pending. The server and a
 * temporary directory are shared by all cases, so uploads are counted from a position in the
 * request log noted at the start of a case. `handOvers` shows what the sending device passed on
 * for sending, while a second or third device shows what arrived. The last groups skip sending:
 * they check the placeholder record built before an upload, and how locally measured facts are
 * merged into the uploaded record by `keepLocalFacts`.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { webmAudioWithDuration } from "../../../devserver/testing/webm_audio.js";
import { logger } from "../../base/logger.js";
import {
  AudioWaveformSchema,
  Category,
  FileSchema,
  type File as ModelsFile,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { keepLocalFacts } from "./file_sends.js";
import { documentFile, sendingDevice } from "./testing/sends_kit.js";

logger.setLevel(process.env.DEBUG_SENDS ? "all" : "off");

/**
 * The cast asserts three accounts without checking; a missing one would only show as a throw at
 * its `.node`.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
  (typeof SEEDED_ACCOUNTS)[0],
];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "file-sends-"));
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
// Clears leftover faults, so a planned upload failure that was not used up cannot hit the next
// case.
afterEach(() => {
  double.files.clearFaults();
});

/**
 * A missing message becomes an empty record, so an expectation fails with a readable difference
 * instead of a parse error.
 */
const fileOf = (message: Message | null | undefined): ModelsFile =>
  fromJsonText(FileSchema, message?.json ?? "{}");

/**
 * `start` is the length of the request log noted earlier, which leaves out uploads of previous
 * cases.
 */
function uploadsSince(start: number): number {
  return double.files.requests.slice(start).filter((r) => r.route === "upload").length;
}

/** A GIF header that gives 0 by 0. */
/** A WebM recording whose container says 4.2 s. */
const VOICE_4_2_S = webmAudioWithDuration(4_200);
const ZERO_SIZE_GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0, 0, 0, 0]);

/**
 * Encodes a real image, so its dimensions can be read from the header; the pixel value does not
 * matter.
 */
function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(180);
  return PNG.sync.write(image);
}

/** The messages of a room as the receiving device stored them, in id order. */
async function receivedIn(
  device: Awaited<ReturnType<typeof sendingDevice>>,
  room: Uid,
  count: number,
) {
  // Each attempt reads the first page afresh, and the last one read is returned. The count must
  // match exactly, so an extra file message present at that moment fails the wait too.
  let page: Message[] = [];
  await waitFor(async () => {
    page = (await device.stores.messages.getPage(room, 0)).filter((m) => m.type === "FILE");
    expect(page.length).toBe(count);
  });
  return page;
}

describe("files into one room", () => {
  it("two files with a caption arrive as two messages, the caption on the last", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const b = await sendingDevice(double, babak.node, root);
    const report = await documentFile(root, "report.pdf", 40_000);
    const notes = await documentFile(root, "notes.txt", 1_000);

    await a.fileSends.sendFiles(
      user(babak.node),
      [
        { path: report, name: "report.pdf" },
        { path: notes, name: "notes.txt" },
      ],
      "both of them",
      0,
    );

    // The uploads run side by side, so the smaller file may arrive first.
    const received = await receivedIn(b, user(ava.node), 2);
    // Looked up by name, because arrival order depends on which upload ends first.
    const byName = new Map(received.map((m) => [fileOf(m).name, m]));
    const first = byName.get("report.pdf");
    const second = byName.get("notes.txt");
    expect(fileOf(first).caption).toBe("");
    expect(fileOf(second).caption).toBe("both of them");
    // The messages were made in list order.
    expect((first?.packetId ?? "") < (second?.packetId ?? "")).toBe(true);
    for (const message of [first, second]) {
      const file = fileOf(message);
      // A placeholder has an empty `sign`, so a filled one shows that the uploaded record was
      // sent.
      expect(file.sign).not.toBe("");
      expect(double.files.file(file.uuid)?.size).toBe(Number(file.size));
    }
    // The sender's own copies are acknowledged.
    await waitFor(async () => expect(await a.stores.pending.all()).toEqual([]));
  });

  it("keeps every file's reply-to id and order, and runs the uploads side by side", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const paths = await Promise.all(
      ["one.bin", "two.bin", "three.bin"].map((name) => documentFile(root, name, 300_000)),
    );
    let running = 0;
    let mostAtOnce = 0;
    // Bound to the service, because the replacement below calls it as a plain function and `this`
    // would otherwise be lost.
    const upload = a.fileService.upload.bind(a.fileService);
    a.fileService.upload = async (...args) => {
      // Counts up before the first await, so the peak reaches 3 only when all three uploads start
      // before one of them ends.
      mostAtOnce = Math.max(mostAtOnce, ++running);
      try {
        return await upload(...args);
      } finally {
        running--;
      }
    };
    // Dropping the first five characters of each path leaves the bare file name, as the expected
    // names below show; a change to the paths `documentFile` returns would break this.
    await a.fileSends.sendFiles(
      user(babak.node),
      paths.map((path) => ({ path, name: path.slice(5) })),
      "third",
      42,
    );
    const sent = a.handOvers.map((h) => h.message);
    expect(sent.map((m) => m.replyToId)).toEqual([42n, 42n, 42n]);
    // Sorted by name to make the comparison independent of order, which puts "three.bin" before
    // "two.bin". The caption still belongs to the last file of the list.
    expect(
      sent
        .map((m) => (m.type.case === "file" ? m.type.value : create(FileSchema)))
        .sort((x, y) => x.name.localeCompare(y.name))
        .map((f) => [f.name, f.caption]),
    ).toEqual([
      ["one.bin", ""],
      ["three.bin", "third"],
      ["two.bin", ""],
    ]);
    expect(mostAtOnce).toBe(3);
  });

  it("hands the messages over in list order when a later upload ends first, past a failed one", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const paths = await Promise.all(
      ["slow.bin", "fails.bin", "quick.bin"].map((name) => documentFile(root, name, 2_000)),
    );
    // The executor below runs at once and replaces this empty function before an upload can call
    // it; the initial value only satisfies the type checker.
    let releaseSlow: () => void = () => {};
    const slowHeld = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    const ended: string[] = [];
    const upload = a.fileService.upload.bind(a.fileService);
    // Forces the end order fails, quick, slow. The slow upload waits until the quick one is over,
    // so uploads run one after another would hang here instead of passing.
    a.fileService.upload = async (...args) => {
      const name = String(args[1] ?? "");
      if (name === "slow.bin") await slowHeld;
      if (name === "fails.bin") {
        ended.push(name);
        throw new Error("the upload broke");
      }
      try {
        return await upload(...args);
      } finally {
        // The name is recorded before the slow upload is released, which keeps "quick.bin" ahead
        // of "slow.bin" in `ended`.
        ended.push(name);
        if (name === "quick.bin") releaseSlow();
      }
    };
    await a.fileSends.sendFiles(
      user(babak.node),
      paths.map((path) => ({ path, name: path.slice(5) })),
      "last",
    );
    expect(ended).toEqual(["fails.bin", "quick.bin", "slow.bin"]);
    // Messages leave in list order although the quick upload ended first. The failed file is
    // skipped without blocking those behind it, and the caption stays with the last file.
    const sent = a.handOvers.map((h) =>
      h.message.type.case === "file" ? h.message.type.value : null,
    );
    expect(sent.map((f) => [f?.name, f?.caption])).toEqual([
      ["slow.bin", ""],
      ["quick.bin", "last"],
    ]);
    // The failed file is not lost: it stays pending with the status that makes the resend pass
    // upload it again.
    const failed = (await a.stores.pending.all()).filter((p) => p.status === "UPLOAD_FILE_FAIL");
    expect(failed.map((p) => fileOf(p.msg).name)).toEqual(["fails.bin"]);
  });

  it("a failed upload stays pending as UPLOAD_FILE_FAIL and is not sent", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const path = await documentFile(root, "fails.pdf", 5_000);
    // Only the next upload request gets the 503.
    double.files.failNext("upload", 503);
    await a.fileSends.sendFile(user(babak.node), { path, name: "fails.pdf" });
    const [entry] = await a.stores.pending.all();
    expect(entry?.status).toBe("UPLOAD_FILE_FAIL");
    expect(a.handOvers).toEqual([]);
  });

  it("a file message deleted before its upload is never uploaded or sent", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const path = await documentFile(root, "gone.pdf", 5_000);
    const start = double.files.requests.length;
    // Creating the message and uploading it are called separately here, so the deletion can fall
    // between the two steps.
    const pending = await a.fileSends.createPendingFileMessage(
      user(babak.node),
      { path, name: "gone.pdf" },
      "",
    );
    await a.stores.pending.delete(pending.packetId);
    // The entry in hand is outdated by now; the upload step must notice that the store no longer
    // has it.
    await a.fileSends.uploadAndSend(pending, false);
    expect(uploadsSince(start)).toBe(0);
    expect(a.handOvers).toEqual([]);
  });

  it("a file for a local-network group goes at once with its placeholder and no upload", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const path = await documentFile(root, "local.pdf", 5_000);
    const start = double.files.requests.length;
    // Only this uid tells the sender that the room is on the local network; nothing else in the
    // set-up differs from an ordinary send.
    const localGroup = create(UidSchema, { category: Category.GROUP, node: "LOCAL_MUC_1" });
    await a.fileSends.sendFile(localGroup, { path, name: "local.pdf" });
    expect(uploadsSince(start)).toBe(0);
    const [handOver] = a.handOvers;
    const file = handOver?.message.type.case === "file" ? handOver.message.type.value : null;
    // The empty `sign` shows that the placeholder itself went out and not an uploaded record.
    expect([file?.name, file?.sign]).toEqual(["local.pdf", ""]);
    const [entry] = await a.stores.pending.all();
    // No upload ran, so nothing moves the entry on to a completed status.
    expect(entry?.status).toBe("UPLOAD_FILE_IN_PROGRESS");
    // The pending entry and the message handed over must carry the same file uuid, so both refer
    // to one file.
    expect(fileOf(entry?.msg).uuid).toBe(file?.uuid);
  });
});

describe("one file into several rooms", () => {
  it("uploads once and sends each room the same uploaded record with the caption", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const b = await sendingDevice(double, babak.node, root);
    const d = await sendingDevice(double, dara.node, root);
    const path = await documentFile(root, "shared.pdf", 20_000);
    const start = double.files.requests.length;

    await a.fileSends.sendFileToRooms(
      [user(babak.node), user(dara.node)],
      { path, name: "shared.pdf" },
      "for you both",
    );

    // Two rooms but one request: the upload is shared, not repeated for each room.
    expect(uploadsSince(start)).toBe(1);
    const [atBabak] = await receivedIn(b, user(ava.node), 1);
    const [atDara] = await receivedIn(d, user(ava.node), 1);
    // The same uuid at both receivers shows that they point to one stored file.
    expect(fileOf(atBabak).uuid).toBe(fileOf(atDara).uuid);
    expect(fileOf(atBabak).caption).toBe("for you both");
    expect(fileOf(atDara).caption).toBe("for you both");
    // Messages are handed over in the order of the room list.
    expect(a.handOvers.map((h) => h.message.to?.node)).toEqual([babak.node, dara.node]);
  });

  it("leaves every message pending in progress when the upload fails", async () => {
    const a = await sendingDevice(double, ava.node, root);
    const path = await documentFile(root, "shared-fail.pdf", 2_000);
    double.files.failNext("upload", 503);
    await a.fileSends.sendFileToRooms(
      [user(babak.node), user(dara.node)],
      { path, name: "x.pdf" },
      "",
    );
    const entries = await a.stores.pending.all();
    // Unlike a single send, which ends as UPLOAD_FILE_FAIL, the entries keep their in-progress
    // status. The resend pass still picks them up, since it uploads such an entry again unless an
    // upload of its uuid is running.
    expect(entries.map((e) => e.status)).toEqual([
      "UPLOAD_FILE_IN_PROGRESS",
      "UPLOAD_FILE_IN_PROGRESS",
    ]);
    expect(a.handOvers).toEqual([]);
  });
});

describe("the placeholder record", () => {
  // The last three columns are the expected width, height and waveform length. A numeric content
  // is a file size in bytes. An image without usable dimensions and a video both get 200 by 200,
  // while voice and documents get 0 by 0.
  it.each([
    ["a voice recording", "voice.weba", VOICE_4_2_S, { isVoice: true }, 0, 0, 100],
    ["an image", "photo.png", png(64, 48), {}, 64, 48, 0],
    ["an image whose header says 0 by 0", "blank.gif", ZERO_SIZE_GIF, {}, 200, 200, 0],
    ["a video", "clip.mp4", 4_000, {}, 200, 200, 2],
    ["a document", "doc.pdf", 4_000, {}, 0, 0, 0],
  ] as const)("of %s", async (_, name, content, extra, width, height, waveformLength) => {
    const a = await sendingDevice(double, ava.node, root);
    const path = await documentFile(root, name, content);
    // The second argument becomes the record's uuid, which is how a placeholder can be tied to its
    // message before an upload.
    const info = await a.fileSends.buildLocalFileInfo({ path, name, ...extra }, "p-1", "cap");
    expect([info.uuid, info.name, info.caption, info.width, info.height]).toEqual([
      "p-1",
      name,
      "cap",
      width,
      height,
    ]);
    // The size is a 64-bit field, so it is compared as a bigint.
    expect(info.size).toBe(BigInt(typeof content === "number" ? content : content.length));
    expect(info.audioWaveform?.data.length).toBe(waveformLength);
    if ("isVoice" in extra) {
      // 8-bit values from the bytes, the largest 255, and the length the container tells.
      expect(info.audioWaveform).toMatchObject({ bits: 8, length: 100 });
      const data = info.audioWaveform?.data ?? [];
      expect(Math.max(...data)).toBe(255);
      expect(new Set(data).size).toBeGreaterThan(3);
      // The container says 4,200 ms and the record holds seconds, so 4.2 is expected; the
      // comparison allows for float rounding.
      expect(info.duration).toBeCloseTo(4.2, 3);
    } else {
      expect(info.duration).toBe(0);
    }
  });

  it("of a missing file has size 0, the type of its name and no dimensions", async () => {
    const a = await sendingDevice(double, ava.node, root);
    // Nothing exists at this path, and building the record must still succeed instead of throwing.
    const info = await a.fileSends.buildLocalFileInfo(
      { path: "Yuvo/missing.png", name: "missing.png" },
      "p-2",
      "",
    );
    // A missing image gets 0 by 0 and not the 200 by 200 given to an existing image with an empty
    // header.
    expect([info.size, info.type, info.width, info.height]).toEqual([
      0n,
      "application/octet-stream",
      0,
      0,
    ]);
  });

  it("takes the size the caller gives", async () => {
    const a = await sendingDevice(double, ava.node, root);
    // The file on disk has 10 bytes, so the 999 expected below can only come from the caller.
    const path = await documentFile(root, "sized.pdf", 10);
    const info = await a.fileSends.buildLocalFileInfo(
      { path, name: "sized.pdf", size: 999 },
      "p",
      "",
    );
    expect([info.size, info.type]).toEqual([999n, "application/pdf"]);
  });
});

describe("what the sender measured of its video", () => {
  // Fields left out are created as 0 or an empty string, which is how `video({})` stands for an
  // answer the server left empty.
  const video = (fields: {
    width?: number;
    height?: number;
    duration?: number;
    blurHash?: string;
  }) => create(FileSchema, { type: "video/webm", name: "a.webm", ...fields });

  it.each([
    [
      "fills what the server left empty",
      video({}),
      video({ width: 160, height: 120, duration: 3.2, blurHash: "LEHV6n" }),
      { width: 160, height: 120, duration: 3.2, blurHash: "LEHV6n" },
    ],
    [
      "never replaces what the server told",
      video({ width: 640, height: 480, duration: 9, blurHash: "L00000" }),
      video({ width: 160, height: 120, duration: 3.2, blurHash: "LEHV6n" }),
      { width: 640, height: 480, duration: 9, blurHash: "L00000" },
    ],
    [
      "leaves files that are not videos alone",
      create(FileSchema, { type: "audio/wav", name: "a.wav" }),
      create(FileSchema, { type: "audio/wav", duration: 4, width: 1, height: 1 }),
      { width: 0, height: 0, duration: 0, blurHash: "" },
    ],
  ])("%s", (_name, uploaded, local, expected) => {
    // The first record is changed in place and the second is only the source, so the expectation
    // reads `uploaded`.
    keepLocalFacts(uploaded, local);
    const { width, height, duration, blurHash } = uploaded;
    expect({ width, height, duration, blurHash }).toEqual(expected);
  });
});

describe("what the sender measured of its voice recording", () => {
  // Used for both the server's answer and the local record, so a row differs only in waveform and
  // length.
  const voice = (data: number[], duration: number) =>
    create(FileSchema, {
      type: "audio/webm",
      name: "voice.weba",
      duration,
      audioWaveform: create(AudioWaveformSchema, { data }),
    });
  // A hundred varied values from 0 to 255: 0, 7, 14 and so on, wrapping from 252 at index 36 to 3
  // at index 37. They cannot be mistaken for the short waveforms in the rows.
  const measured = Array.from({ length: 100 }, (_, i) => (i * 7) % 256);

  // A single zero and an empty list both count as no waveform and take the local 100 values and
  // length 4. A real waveform such as [9, 8, 7] stays, together with its length of 5.5.
  it.each([
    ["fills a peer's stand-in waveform and missing length", voice([0], 0), [measured, 4]],
    ["fills an answer with no waveform", voice([], 0), [measured, 4]],
    ["never replaces the server's waveform and length", voice([9, 8, 7], 5.5), [[9, 8, 7], 5.5]],
  ] as const)("%s", (_name, uploaded, [data, duration]) => {
    keepLocalFacts(uploaded, voice(measured, 4));
    expect([uploaded.audioWaveform?.data, uploaded.duration]).toEqual([data, duration]);
  });
});
