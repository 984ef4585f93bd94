/**
 * The local network between devices: UDP datagrams, the HTTP server peers post to, and posts
 * to peers. Opt-in: an adapter without network facts binds nothing and sends nothing.
 * Datagrams leave from a socket bound to the own IP and posts use it as their local address,
 * so peers see the true source. Files move between the documents folder and the wire inside
 * the adapter; they never cross as one block of bytes.
 */

/** One network interface and its IPv4 addresses. */
export interface NetworkInterfaceAddresses {
  name: string;
  addresses: string[];
}

export interface NetworkFacts {
  /** The own IPv4 address on the local network (the Wi-Fi address), or null. */
  wifiIp: string | null;
  /** The network's broadcast address, or null when the platform gives none. */
  wifiBroadcast: string | null;
  interfaces: NetworkInterfaceAddresses[];
}

export const NO_NETWORK_FACTS: NetworkFacts = Object.freeze({
  wifiIp: null,
  wifiBroadcast: null,
  interfaces: [],
});

export interface ReceivedDatagram {
  bytes: Uint8Array;
  /** The sender's address as the socket saw it. */
  address: string;
  port: number;
}

export interface DatagramChannel {
  send(bytes: Uint8Array, address: string, port: number): Promise<void>;
  close(): Promise<void>;
}

export interface DatagramOptions {
  /** Port every device receives on. */
  port: number;
  /** The own IP; datagrams are sent from a socket bound to it. */
  sendFrom: string;
  onDatagram(datagram: ReceivedDatagram): void;
}

/** The one file part of a multipart body, received into a temporary documents-folder file. */
export interface ReceivedFilePart {
  /** Relative, "/"-separated path in the documents folder; removed after the answer. */
  documentPath: string;
  size: number;
  fileName: string;
}

export class PeerBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PeerBodyError";
  }
}

/** A request a peer posted. The body is read once, by one of the two readers. */
export interface PeerRequest {
  remoteAddress: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The whole body; fails with `PeerBodyError` when it is longer than `maxBytes`. */
  readBody(maxBytes: number): Promise<Uint8Array>;
  /**
   * The one part named `field` of a multipart/form-data body, streamed to a temporary file;
   * fails with `PeerBodyError` when the body is no such form or the part passes `maxBytes`.
   */
  receiveFile(field: string, maxBytes: number): Promise<ReceivedFilePart>;
}

/** Answers with an HTTP status and no body. */
export type PeerRequestHandler = (request: PeerRequest) => Promise<number>;

export interface PeerServerOptions {
  address: string;
  port: number;
  onRequest: PeerRequestHandler;
}

export interface PeerServer {
  /** Closes the server and every open connection. */
  close(): Promise<void>;
}

export interface PeerMultipart {
  field: string;
  /** Relative, "/"-separated path in the documents folder. */
  documentPath: string;
  fileName: string;
  contentType: string;
  boundary: string;
}

export interface PeerPost {
  /** "http://" + a dotted IPv4 address + ":" + port. */
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  multipart?: PeerMultipart;
  /** The own IP, the request's source address. */
  localAddress: string;
}

export interface PeerPostOptions {
  /** Bytes of the body written so far, of its total length. */
  onSendProgress?(sent: number, total: number): void;
  timeoutMs?: number;
}

export class PeerPostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PeerPostError";
  }
}

export interface LocalNetwork {
  facts(): Promise<NetworkFacts>;
  bindDatagrams(options: DatagramOptions): Promise<DatagramChannel>;
  listen(options: PeerServerOptions): Promise<PeerServer>;
  /** The answer's status; fails with `PeerPostError` when there is none. */
  post(request: PeerPost, options?: PeerPostOptions): Promise<number>;
}

/** A dotted IPv4 address of four decimal parts, each 0 to 255, without leading zeros. */
export function isDottedIpv4(text: string): boolean {
  const parts = text.split(".");
  return (
    parts.length === 4 && parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && +part <= 255)
  );
}

/** The limited broadcast address: never a destination here. */
export const LIMITED_BROADCAST = "255.255.255.255";

/** Refuses what no device of the local network may be sent to. */
export function checkedDestination(address: string): string {
  if (!isDottedIpv4(address)) throw new PeerPostError(`not an IPv4 address: ${address}`);
  if (address === LIMITED_BROADCAST) throw new PeerPostError("255.255.255.255 is never sent to");
  return address;
}

/** The host of a peer URL, "http://" + IPv4 + ":" + port with an empty path, checked. */
export function peerUrlParts(url: string): { host: string; port: number } {
  const match = /^http:\/\/([0-9.]+):(\d{1,5})\/?$/.exec(url);
  if (!match) throw new PeerPostError(`not a peer URL: ${url}`);
  const port = Number(match[2]);
  if (port < 1 || port > 65535) throw new PeerPostError(`not a peer URL: ${url}`);
  return { host: checkedDestination(match[1] as string), port };
}
