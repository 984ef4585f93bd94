/*
 * Drives the datagram, packet and file wire code over real loopback sockets between two devices.
 * Setup starts one HTTP server on device B, which passes requests through the real dispatch and
 * records what each handler gets, and one plain server that keeps raw headers and bytes. Device A
 * sends; a test then reads either the dispatched result or the bytes on the wire. The records are
 * shared by the whole run and not cleared, so tests compare with counts taken beforehand or look
 * at the newest entry.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  DatagramChannel,
  PeerRequest,
  PeerServer,
  ReceivedDatagram,
} from "../../platform/local_network.js";
import {
  AddressSchema,
  Category,
  MessageSchema,
  MyLocalNetworkInfoSchema,
  SeenSchema,
  ShareLocalNetworkInfoSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { newMessagePacketId, randomTimePacketId } from "../../protocol/packet_ids.js";
import { requireLoopbackNamespace } from "../../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../../testing/waits.js";
import {
  type LoopbackDevice,
  loopbackDevices,
  multipartBody,
  rawPost,
} from "../testing/loopback_devices.js";
import {
  dispatchDatagram,
  dispatchPeerRequest,
  encodePacket,
  fileNameFromHeader,
  fileNameHeader,
  filePost,
  type IncomingPeerFile,
  LOCAL_NETWORK_HTTP_PORT,
  packetPost,
  peerUrl,
} from "./local_network_wire.js";

requireLoopbackNamespace();

// A datagram port of this file alone: hosts of other files may use the protocol's own.
const UDP_PORT = 19_196;
const A_IP = "127.0.96.2";
const B_IP = "127.0.96.3";
/**
 * `packetPost` and `filePost` use the protocol's HTTP port by default, so the plain server needs
 * an IP of its own to listen on the same port as B's server.
 */
const CAPTURE_IP = "127.0.96.9";
const BROADCAST = "127.255.255.255";
const A = newUid(Category.USER, "wire-a");
const B = newUid(Category.USER, "wire-b");
const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

function announcement(from = A, ip = A_IP): ServerLessPacket {
  return create(ServerLessPacketSchema, {
    type: {
      case: "myLocalNetworkInfo",
      value: create(MyLocalNetworkInfoSchema, {
        from,
        address: create(AddressSchema, { uid: from, url: ip }),
      }),
    },
  });
}

/**
 * Neither an announcement nor a relayed message, so `dispatchPeerRequest` hands it to `onPacket`.
 * Its fields are fixed, which lets a test encode it again and compare bytes.
 */
function seenPacket(): ServerLessPacket {
  return create(ServerLessPacketSchema, {
    type: { case: "seen", value: create(SeenSchema, { from: A, to: B, id: 5n }) },
  });
}

interface Received {
  packets: { packet: ServerLessPacket; from: string }[];
  relayed: ServerLessPacket[];
  infos: string[];
  files: { file: IncomingPeerFile; bytes: Uint8Array | null }[];
  requests: PeerRequest[];
}

let setup: Awaited<ReturnType<typeof loopbackDevices>>;
let a: LoopbackDevice;
let b: LoopbackDevice;
let server: PeerServer;
const got: Received = { packets: [], relayed: [], infos: [], files: [], requests: [] };

/** A plain server that keeps what a sender puts on the wire. */
let capture: Server;
const captured: { headers: IncomingMessage["headers"]; body: Buffer }[] = [];

beforeAll(async () => {
  setup = await loopbackDevices([A_IP, B_IP]);
  [a, b] = setup.devices as [LoopbackDevice, LoopbackDevice];
  server = await b.network.listen({
    address: B_IP,
    port: LOCAL_NETWORK_HTTP_PORT,
    // The request is recorded before the dispatch, so a refused one is kept too. The status the
    // dispatch returns becomes the answer.
    onRequest: (request) => {
      got.requests.push(request);
      return dispatchPeerRequest(request, {
        onMyInfo: async (info) => {
          got.infos.push(uidAsString(info.from ?? A));
        },
        onRelay: async (packet) => {
          got.relayed.push(packet);
        },
        onPacket: async (packet, from) => {
          got.packets.push({ packet, from });
        },
        onFile: async (file) => {
          // The file must be read inside the handler: the dispatch awaits it before answering, and
          // the temporary copy is removed after the answer.
          got.files.push({ file, bytes: await b.folder.read(file.documentPath) });
        },
      });
    },
  });
  // The answer goes out only after the whole body is stored, so once a post resolves its entry is
  // already the last in `captured`.
  capture = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      captured.push({ headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(200).end();
    });
  });
  await new Promise<void>((resolve) =>
    capture.listen(LOCAL_NETWORK_HTTP_PORT, CAPTURE_IP, resolve),
  );
});

// The optional calls let the cleanup run even when setup failed before assigning some of these.
afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => capture?.close(resolve));
  await setup?.remove();
});

describe("datagrams", () => {
  it("reach the other device, and each device ignores its own", async () => {
    const heard = new Map<string, ReceivedDatagram[]>([
      [A_IP, []],
      [B_IP, []],
    ]);
    // `heard` counts each datagram that arrives, while `handled` holds only those
    // `dispatchDatagram` passes on. The difference between the two shows that a device's own
    // datagram arrived and was dropped.
    const handled = new Map<string, string[]>([
      [A_IP, []],
      [B_IP, []],
    ]);
    const channels: DatagramChannel[] = [];
    for (const [device, own] of [
      [a, A],
      [b, B],
    ] as const) {
      channels.push(
        await device.network.bindDatagrams({
          port: UDP_PORT,
          sendFrom: device.ip,
          onDatagram: (datagram) => {
            heard.get(device.ip)?.push(datagram);
            dispatchDatagram(datagram, uidAsString(own), {
              // A missing sender would be written as the receiver's own uid, which the expected
              // strings below do not contain, so the test would fail.
              onAnnouncement: (info, source) =>
                handled.get(device.ip)?.push(`announce ${uidAsString(info.from ?? own)} ${source}`),
              onShare: (share, source) =>
                handled.get(device.ip)?.push(`share ${uidAsString(share.from ?? own)} ${source}`),
            });
          },
        }),
      );
    }
    try {
      const [fromA, fromB] = channels as [DatagramChannel, DatagramChannel];
      await fromA.send(encodePacket(announcement()), BROADCAST, UDP_PORT);
      const share = create(ServerLessPacketSchema, {
        type: {
          case: "shareLocalNetworkInfo",
          value: create(ShareLocalNetworkInfoSchema, { from: B, address: [] }),
        },
      });
      await fromB.send(encodePacket(share), BROADCAST, UDP_PORT);
      // Each device hears both datagrams through the broadcast, its own among them.
      await waitUntil(() => heard.get(A_IP)?.length === 2 && heard.get(B_IP)?.length === 2);
      // Sorted because the two datagrams may arrive in either order.
      expect(
        heard
          .get(A_IP)
          ?.map((datagram) => datagram.address)
          .sort(),
      ).toEqual([A_IP, B_IP]);
      // The dispatch runs in the same callback right after the push to `heard`, so `handled` is
      // complete once the wait above ends.
      expect(handled.get(B_IP)).toEqual([`announce 0:wire-a ${A_IP}`]);
      expect(handled.get(A_IP)).toEqual([`share 0:wire-b ${B_IP}`]);
    } finally {
      // Both channels must be released even after a failure, since the next test binds the same
      // port.
      for (const channel of channels) await channel.close();
    }
  });

  it("refuses the limited broadcast address as a destination", async () => {
    const channel = await a.network.bindDatagrams({
      port: UDP_PORT,
      sendFrom: A_IP,
      onDatagram: () => undefined,
    });
    try {
      await expect(channel.send(new Uint8Array([1]), "255.255.255.255", 9000)).rejects.toThrow(
        /never sent/,
      );
    } finally {
      await channel.close();
    }
  });
});

describe("packet requests", () => {
  it("post the binary packet with the headers of the protocol, from the own IP", async () => {
    const status = await a.network.post(packetPost(seenPacket(), B_IP, A_IP));
    expect(status).toBe(200);
    const request = got.requests.at(-1) as PeerRequest;
    // The last argument of `packetPost` serves twice: as the local address of the connection, seen
    // here, and as the "IP" header, checked next.
    expect(request.remoteAddress).toBe(A_IP);
    expect(request.headers.ip).toBe(A_IP);
    expect(request.headers["content-type"]).toBe("application/json; charset=UTF-8");
    // Without a "Type" header the dispatch takes the packet path.
    expect(request.headers.type).toBeUndefined();
    const last = got.packets.at(-1);
    expect(last?.from).toBe(A_IP);
    expect(last?.packet.type.case).toBe("seen");
    // B's server shows only the decoded packet, so the same post goes to the plain server to
    // compare the exact bytes.
    await a.network.post(packetPost(seenPacket(), CAPTURE_IP, A_IP));
    expect(new Uint8Array(captured.at(-1)?.body ?? [])).toEqual(encodePacket(seenPacket()));
  });

  it("dispatch by the one-of case: info, relay, a packet with an unknown field", async () => {
    // A relay needs both the `message` case and `proxyMessage`; with only one of them the packet
    // would go to `onPacket`.
    const relay = create(ServerLessPacketSchema, {
      type: { case: "message", value: create(MessageSchema, { packetId: "p1" }) },
      members: [B],
      proxyMessage: true,
    });
    // The tag is 50 * 8 + 0 = 400, which is 3 * 128 + 16. As a varint that is 0x90 (16 with the
    // continuation bit), then 0x03.
    const unknownField = new Uint8Array([
      ...toBinary(ServerLessPacketSchema, seenPacket()),
      // Field 50, varint 7: no field of this version.
      0x90,
      0x03,
      0x07,
    ]);
    const before = { packets: got.packets.length, relayed: got.relayed.length };
    expect(await a.network.post(packetPost(announcement(), B_IP, A_IP))).toBe(200);
    expect(await a.network.post(packetPost(relay, B_IP, A_IP))).toBe(200);
    // `packetPost` takes a message and encodes it itself, so bytes with a field appended have to
    // go through `rawPost`.
    expect((await rawPost(peerUrl(B_IP), { IP: A_IP }, unknownField, A_IP)).status).toBe(200);
    expect(got.infos.at(-1)).toBe("0:wire-a");
    expect(got.relayed.length).toBe(before.relayed + 1);
    expect(got.relayed.at(-1)?.members.map(uidAsString)).toEqual(["0:wire-b"]);
    // Of the three posts only the last may land here, so a rise of one also proves that the
    // announcement and the relay went elsewhere.
    expect(got.packets.length).toBe(before.packets + 1);
    expect(got.packets.at(-1)?.packet.type.case).toBe("seen");
  });

  // Each row fails at a different check. Three 0xff bytes are a varint that never ends; the large
  // body is one byte over `MAX_PACKET_BYTES`. The valid packet sent as "FILE" shows that the
  // header alone picks the path, with no fallback to packets. The last two rows declare 4 and 2
  // bytes for a part of 3.
  it.each([
    ["an unparsable body", {}, new Uint8Array([0xff, 0xff, 0xff])],
    ["a body over 1 MiB", {}, new Uint8Array(1024 * 1024 + 1)],
    [
      "a file request whose body parses as a packet",
      { Type: "FILE", FILE_SIZE: "3", FILE_UUID: UUID, FILE_NAME: "97" },
      encodePacket(seenPacket()),
    ],
    [
      "a file request without FILE_UUID",
      { Type: "FILE", FILE_SIZE: "3", FILE_NAME: "97" },
      multipartBody("b".repeat(70), new Uint8Array(3)),
    ],
    [
      "a file request with a bad uuid",
      { Type: "FILE", FILE_SIZE: "3", FILE_UUID: "../x", FILE_NAME: "97" },
      multipartBody("b".repeat(70), new Uint8Array(3)),
    ],
    [
      "a body shorter than FILE_SIZE",
      { Type: "FILE", FILE_SIZE: "4", FILE_UUID: UUID, FILE_NAME: "97" },
      multipartBody("b".repeat(70), new Uint8Array(3)),
    ],
    [
      "a body longer than FILE_SIZE",
      { Type: "FILE", FILE_SIZE: "2", FILE_UUID: UUID, FILE_NAME: "97" },
      multipartBody("b".repeat(70), new Uint8Array(3)),
    ],
  ] as [string, Record<string, string>, Uint8Array][])(
    "answer 500 to %s, and the next request still works",
    async (_case, headers, body) => {
      const before = { packets: got.packets.length, files: got.files.length };
      // The boundary must equal the one given to `multipartBody`, so that those rows fail for
      // their stated reason and not for an unreadable body.
      const contentType: Record<string, string> = headers.Type
        ? { "content-type": `multipart/form-data; boundary=${"b".repeat(70)}` }
        : {};
      expect(
        (await rawPost(peerUrl(B_IP), { ...contentType, ...headers }, body, A_IP)).status,
      ).toBe(500);
      expect(got.packets.length).toBe(before.packets);
      expect(got.files.length).toBe(before.files);
      expect(await a.network.post(packetPost(seenPacket(), B_IP, A_IP))).toBe(200);
      // A refused upload must leave no partial file behind.
      expect(await b.folder.list("local_network_incoming")).toEqual([]);
    },
  );
});

describe("file requests", () => {
  // The document path stays the same whatever `name` is: the display name travels only in
  // FILE_NAME, and the part's own filename remains "out.bin".
  async function sendFile(name: string, bytes: Uint8Array, peerIp: string, uuid = UUID) {
    await a.folder.write("Yuvo/out.bin", bytes);
    return a.network.post(
      filePost({ documentPath: "Yuvo/out.bin", name, uuid, size: bytes.length }, peerIp, A_IP),
    );
  }

  it("carry one part, the four headers and a 70-character boundary", async () => {
    expect(await sendFile("ab", new Uint8Array([1, 2, 3]), CAPTURE_IP)).toBe(200);
    const { headers, body } = captured.at(-1) as (typeof captured)[number];
    expect(headers.type).toBe("FILE");
    expect(headers.file_size).toBe("3");
    expect(headers.file_uuid).toBe(UUID);
    expect(headers.file_name).toBe("97,98");
    const boundary = /boundary=(.+)$/.exec(headers["content-type"] ?? "")?.[1] ?? "";
    expect(boundary).toHaveLength(70);
    const closing = `\r\n--${boundary}--\r\n`;
    // CR LF, two dashes, 70 characters, two dashes, CR LF: 2 + 2 + 70 + 2 + 2 = 78.
    expect(Buffer.byteLength(closing)).toBe(78);
    expect(body.subarray(body.length - 78).toString()).toBe(closing);
    // The three bytes just before the closing delimiter are the file itself, so nothing was added
    // after the content.
    expect([...body.subarray(body.length - 81, body.length - 78)]).toEqual([1, 2, 3]);
    // latin1 maps each byte to one character, so binary content cannot disturb the search.
    expect(body.toString("latin1").match(/content-disposition/gi)).toHaveLength(1);
    expect(body.toString()).toContain('name="file"; filename="out.bin"');
  });

  it.each([
    ["ab", new Uint8Array([7, 8, 9]), UUID],
    ["note 😀.txt", new Uint8Array(100_000).fill(5), UUID],
    ["empty", new Uint8Array(0), UUID],
    ["../../escape", new Uint8Array([1]), UUID],
    // A file sent before the server named it travels under the sender's upload key.
    ["notes.txt", new Uint8Array([4, 2]), randomTimePacketId()],
    ["notes.md", new Uint8Array([4, 2]), newMessagePacketId(-1)],
  ])("deliver %s whole, its name rebuilt and cut to a base name", async (name, bytes, uuid) => {
    const before = got.files.length;
    expect(await sendFile(name, bytes, B_IP, uuid)).toBe(200);
    // Read by the earlier count and not as the last entry: if nothing was delivered this is
    // undefined instead of a previous row's file.
    const last = got.files[before];
    expect(got.files.length).toBe(before + 1);
    // "../../escape" must arrive as "escape", so a sent name cannot carry folders.
    expect(last?.file.name).toBe(name.split("/").pop());
    expect(last?.file.uuid).toBe(uuid);
    expect(last?.file.size).toBe(bytes.length);
    expect(Buffer.from(last?.bytes ?? []).equals(bytes)).toBe(true);
    // The temporary copy is gone once answered.
    expect(await b.folder.list("local_network_incoming")).toEqual([]);
  });

  it("name headers carry UTF-16 code units and come back unchanged", () => {
    // The emoji is U+1F600, outside the 16-bit range, so it travels as the surrogate pair 0xD83D,
    // 0xDE00: 55357 and 56832.
    expect(fileNameHeader("ab")).toBe("97,98");
    expect(fileNameHeader("😀")).toBe("55357,56832");
    expect(fileNameFromHeader("55357,56832")).toBe("😀");
    expect(fileNameFromHeader("")).toBe("");
    // "97,x" has a part that is no number, "70000" has five digits but exceeds 65535, and "1;2"
    // stays one part because only commas split.
    for (const bad of ["97,x", "70000", "1;2"]) expect(() => fileNameFromHeader(bad)).toThrow();
  });
});
