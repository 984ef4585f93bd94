import { toBinary } from "@bufbuild/protobuf";
import { logger } from "../../base/logger.js";
import { baseName, isLocalFileKey } from "../../files/local_names.js";
import {
  checkedDestination,
  isDottedIpv4,
  type PeerPost,
  type PeerRequest,
  type ReceivedDatagram,
} from "../../platform/local_network.js";
import type {
  MyLocalNetworkInfo,
  ShareLocalNetworkInfo,
  Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { decodeWire, uidAsString } from "../../protocol/index.js";

/** Every device receives datagrams on this port. */
export const LOCAL_NETWORK_UDP_PORT = 9000;
/** Every device listens for packets and files on this port of its own IP. */
export const LOCAL_NETWORK_HTTP_PORT = 8090;
/** Longest packet body read; a longer one is answered 500 unread. */
export const MAX_PACKET_BYTES = 1024 * 1024;
/** Longest file taken from a peer. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024 * 1024;
/** So that the closing delimiter (CR LF "--" boundary "--" CR LF) is 78 bytes. */
export const MULTIPART_BOUNDARY_LENGTH = 70;
export const PACKET_CONTENT_TYPE = "application/json; charset=UTF-8";

export const FILE_TYPE = "FILE";
export const HEADER_TYPE = "Type";
export const HEADER_IP = "IP";
export const HEADER_FILE_SIZE = "FILE_SIZE";
export const HEADER_FILE_UUID = "FILE_UUID";
export const HEADER_FILE_NAME = "FILE_NAME";

export function encodePacket(packet: ServerLessPacket): Uint8Array {
  return toBinary(ServerLessPacketSchema, packet);
}

/** Decodes a peer's packet; throws `WireDecodeError` when the bytes are not one. */
export function decodePacket(bytes: Uint8Array): ServerLessPacket {
  return decodeWire(ServerLessPacketSchema, bytes);
}

/** "http://" + the peer's IP + ":8090", for a dotted IPv4 only. */
export function peerUrl(ip: string, port = LOCAL_NETWORK_HTTP_PORT): string {
  if (!isDottedIpv4(ip)) throw new Error(`not a peer address: ${ip}`);
  const url = new URL("http://0.0.0.0");
  url.hostname = ip;
  url.port = String(port);
  return url.origin;
}

/** A name as its UTF-16 code units in decimal, joined by ",": ab is "97,98". */
export function fileNameHeader(name: string): string {
  const units: number[] = [];
  for (let index = 0; index < name.length; index++) units.push(name.charCodeAt(index));
  return units.join(",");
}

/** The name a FILE_NAME header carries; throws on anything but code units. */
export function fileNameFromHeader(text: string): string {
  if (text === "") return "";
  const units = text.split(",").map((part) => {
    if (!/^\d{1,5}$/.test(part.trim()) || Number(part) > 0xffff) {
      throw new Error("FILE_NAME is not a list of UTF-16 code units");
    }
    return Number(part);
  });
  let name = "";
  for (let start = 0; start < units.length; start += 4096) {
    name += String.fromCharCode(...units.slice(start, start + 4096));
  }
  return name;
}

const BOUNDARY_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

export function multipartBoundary(random: (bytes: Uint8Array) => Uint8Array = fillRandom): string {
  const bytes = random(new Uint8Array(MULTIPART_BOUNDARY_LENGTH));
  let boundary = "";
  for (const byte of bytes) boundary += BOUNDARY_CHARACTERS[byte % BOUNDARY_CHARACTERS.length];
  return boundary;
}

function fillRandom(bytes: Uint8Array): Uint8Array {
  return crypto.getRandomValues(bytes);
}

/** The packet POST: the binary packet, header "IP" with the sender's own IP. */
export function packetPost(
  packet: ServerLessPacket,
  peerIp: string,
  ownIp: string,
  port = LOCAL_NETWORK_HTTP_PORT,
): PeerPost {
  return {
    url: peerUrl(peerIp, port),
    headers: { [HEADER_IP]: ownIp, "Content-Type": PACKET_CONTENT_TYPE },
    body: encodePacket(packet),
    localAddress: ownIp,
  };
}

export interface OutgoingFile {
  /** Documents-folder path of the file. */
  documentPath: string;
  /** The display name that travels in FILE_NAME. */
  name: string;
  uuid: string;
  size: number;
}

/** The file POST: one part "file" and the four headers. */
export function filePost(
  file: OutgoingFile,
  peerIp: string,
  ownIp: string,
  port = LOCAL_NETWORK_HTTP_PORT,
): PeerPost {
  const segments = file.documentPath.split("/");
  return {
    url: peerUrl(peerIp, port),
    headers: {
      [HEADER_TYPE]: FILE_TYPE,
      [HEADER_FILE_SIZE]: String(file.size),
      [HEADER_FILE_UUID]: file.uuid,
      [HEADER_FILE_NAME]: fileNameHeader(file.name),
    },
    multipart: {
      field: "file",
      documentPath: file.documentPath,
      fileName: segments[segments.length - 1] ?? "",
      contentType: "application/octet-stream",
      boundary: multipartBoundary(),
    },
    localAddress: ownIp,
  };
}

/** A file a peer sent, received in full into a temporary documents-folder file. */
export interface IncomingPeerFile {
  /** Temporary documents-folder path; removed after the answer unless moved. */
  documentPath: string;
  size: number;
  uuid: string;
  /** The sent name cut to a base name. */
  name: string;
  remoteAddress: string;
}

/** Where the HTTP dispatch hands what arrives; a handler that throws answers 500. */
export interface PeerRequestHandlers {
  /** An announcement or its direct reply, by HTTP. */
  onMyInfo(info: MyLocalNetworkInfo, remoteAddress: string): Promise<void>;
  /** A packet with `proxyMessage` and `message`: relay it for its sender. */
  onRelay(packet: ServerLessPacket, remoteAddress: string): Promise<void>;
  /** Any other packet. */
  onPacket(packet: ServerLessPacket, remoteAddress: string): Promise<void>;
  onFile(file: IncomingPeerFile): Promise<void>;
}

function headerOf(request: PeerRequest, name: string): string | undefined {
  return request.headers[name.toLowerCase()];
}

/** Dispatch by "Type": a file, else a packet; 200 when handled, 500 when anything threw. */
export async function dispatchPeerRequest(
  request: PeerRequest,
  handlers: PeerRequestHandlers,
  limits: { maxFileBytes?: number } = {},
): Promise<number> {
  try {
    if ((headerOf(request, HEADER_TYPE) ?? "") === FILE_TYPE) {
      await receiveFile(request, handlers, limits.maxFileBytes ?? MAX_FILE_BYTES);
      return 200;
    }
    const packet = decodePacket(await request.readBody(MAX_PACKET_BYTES));
    if (packet.type.case === "myLocalNetworkInfo") {
      await handlers.onMyInfo(packet.type.value, request.remoteAddress);
    } else if (packet.proxyMessage === true && packet.type.case === "message") {
      await handlers.onRelay(packet, request.remoteAddress);
    } else {
      await handlers.onPacket(packet, request.remoteAddress);
    }
    return 200;
  } catch (error) {
    logger.e(`local network: a request from ${request.remoteAddress} failed`, error);
    return 500;
  }
}

async function receiveFile(
  request: PeerRequest,
  handlers: PeerRequestHandlers,
  maxFileBytes: number,
): Promise<void> {
  const sizeText = headerOf(request, HEADER_FILE_SIZE);
  const uuid = headerOf(request, HEADER_FILE_UUID);
  const nameText = headerOf(request, HEADER_FILE_NAME);
  if (sizeText === undefined || uuid === undefined || nameText === undefined) {
    throw new Error("a file request lacks FILE_SIZE, FILE_UUID or FILE_NAME");
  }
  if (!/^\d{1,16}$/.test(sizeText)) throw new Error("FILE_SIZE is not a length");
  const size = Number(sizeText);
  if (size > maxFileBytes) throw new Error(`FILE_SIZE ${size} passes the cap`);
  if (!isLocalFileKey(uuid)) throw new Error("FILE_UUID is not a file key");
  const name = baseName(fileNameFromHeader(nameText));
  const part = await request.receiveFile("file", size);
  if (part.size !== size) {
    throw new Error(`the file holds ${part.size} bytes, FILE_SIZE says ${size}`);
  }
  await handlers.onFile({
    documentPath: part.documentPath,
    size,
    uuid,
    name,
    remoteAddress: request.remoteAddress,
  });
}

/** Where the datagram dispatch hands the discovery packets of other devices. */
export interface DatagramHandlers {
  onShare(share: ShareLocalNetworkInfo, sourceAddress: string): void;
  onAnnouncement(info: MyLocalNetworkInfo, sourceAddress: string): void;
}

function isOwn(from: Uid | undefined, ownUid: string): boolean {
  return from !== undefined && uidAsString(from) === ownUid;
}

/** Shares and announcements of other devices; this device's own and other kinds are ignored. */
export function dispatchDatagram(
  datagram: ReceivedDatagram,
  ownUid: string,
  handlers: DatagramHandlers,
): void {
  let packet: ServerLessPacket;
  try {
    packet = decodePacket(datagram.bytes);
  } catch (error) {
    logger.w(`local network: dropped an unreadable datagram from ${datagram.address}`, error);
    return;
  }
  const type = packet.type;
  if (type.case === "shareLocalNetworkInfo") {
    if (!isOwn(type.value.from, ownUid)) handlers.onShare(type.value, datagram.address);
  } else if (type.case === "myLocalNetworkInfo") {
    if (!isOwn(type.value.from, ownUid)) handlers.onAnnouncement(type.value, datagram.address);
  }
}

/** The broadcast address of a network: the given one, else the own IP with ".255". */
export function broadcastAddressOf(ownIp: string, given: string | null): string {
  const address = given ?? `${ownIp.split(".").slice(0, 3).join(".")}.255`;
  return checkedDestination(address);
}
