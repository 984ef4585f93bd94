// The media room of group calls: the client library's signalling over WebSocket with TLS on
// loopback, two peer connections per participant, media forwarded between them, data packets
// relayed, and the moderation the group-call service asks for.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import * as https from "node:https";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import {
  DataPacket,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Pong,
  Room,
  ServerInfo,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackType,
  TrickleRequest,
} from "@livekit/protocol";
import { type WebSocket, WebSocketServer } from "ws";
import type { MediaGrant, MediaRoomModeration } from "../services/group_call_rooms.js";

/**
 * A type-only import, erased when compiled, so naming the type does not load the library.
 */
type Wrtc = typeof import("@roamhq/wrtc");
let wrtc: Wrtc | undefined;
/**
 * Loads the WebRTC library at the first call and keeps it. The first call comes from accept once a
 * token is granted, so starting the server and answering validation requests work without it.
 */
function library(): Wrtc {
  wrtc ??= createRequire(import.meta.url)("@roamhq/wrtc") as Wrtc;
  return wrtc;
}

const PROTOCOL = 15;
const SERVER_VERSION = "1.8.0";
/**
 * Names of the participant attributes that isBlocked reads. A source is blocked by the exact
 * string "true"; another value or a missing attribute leaves it free.
 */
const MIC_BLOCKED = "mic_blocked";
const CAM_BLOCKED = "cam_blocked";

/**
 * Six random bytes become 12 hex digits, so a track id is TR_ followed by 12 digits.
 */
const sid = (prefix: string) => `${prefix}_${randomBytes(6).toString("hex")}`;

/**
 * Created by addTrack before any media exists. Until onPublishedMedia fills in media, the track is
 * neither listed to others nor forwarded. The cid is the client's own id for the track, used to
 * pair it with the media that arrives.
 */
interface PublishedTrack {
  info: TrackInfo;
  cid: string;
  media?: MediaStreamTrack;
}

/** One signalling peer connection and its offer/answer turns. */
interface Participant {
  /**
   * One object, changed in place and sent in each update about this participant. Its version must
   * rise with every change that is broadcast, so that clients can tell newer information from
   * older.
   */
  info: ParticipantInfo;
  room: string;
  socket: WebSocket;
  publisher: RTCPeerConnection;
  subscriber: RTCPeerConnection;
  tracks: Map<string, PublishedTrack>;
  /** Channels of the subscriber connection by label, for data sent to this participant. */
  channels: Map<string, RTCDataChannel>;
  /** Senders on this participant's subscriber connection, by forwarded track sid. */
  forwarded: Map<string, RTCRtpSender>;
  /**
   * True from the start of a subscriber offer until the client's answer has been applied, or until
   * making the offer fails.
   */
  negotiating: boolean;
  /**
   * Set when another offer is wanted while one is outstanding. It is a flag and not a count, so
   * many changes lead to one further offer.
   */
  renegotiate: boolean;
  offerId: number;
  /**
   * Set once, by close, and not reset. It silences send, stops new offers and makes a second leave
   * or close do nothing.
   */
  closed: boolean;
}

export interface MediaRoomDoubleOptions {
  cert: string;
  key: string;
  host: string;
  /** Checks a media token and reads its grant; throws when it is not valid. */
  grantOf(token: string): Promise<MediaGrant>;
  /** Attributes the service has set so far for an identity in a room. */
  attributesOf(room: string, identity: string): Record<string, string>;
  log: (line: string) => void;
}

/**
 * Each participant has two peer connections. The client makes the offers on publisher, which
 * brings its media and data in; the double makes them on subscriber, which carries the others'
 * media and data out. A granted socket is registered by accept, its messages go through onRequest,
 * and leave undoes what joining and publishing set up for the others. The moderation methods find
 * participants by room and identity and reuse the same internal steps.
 */
export class MediaRoomDouble implements MediaRoomModeration {
  /**
   * Rooms by name, then participants by identity, so an identity holds one place per room. A Map
   * keeps insertion order, which participantsOf relies on for joining order.
   */
  private readonly rooms = new Map<
    string,
    { sid: string; participants: Map<string, Participant> }
  >();
  private readonly server: https.Server;
  private readonly sockets: WebSocketServer;
  /** Every signalling message, for tests: "identity kind". */
  readonly received: string[] = [];

  private constructor(private readonly options: MediaRoomDoubleOptions) {
    this.server = https.createServer({ cert: options.cert, key: options.key }, (req, res) => {
      // The base is there because a request carries a path only; its host is not used.
      const url = new URL(req.url ?? "/", "https://media");
      if (url.pathname === "/rtc/validate" && req.method === "GET") {
        void this.validate(url, res);
        return;
      }
      // Only the two-connection path is served: a client that tries the single-connection one
      // first falls back on this 404.
      res.writeHead(404, {
        "access-control-allow-origin": "*",
        "content-type": "text/plain",
      });
      res.end(url.pathname.startsWith("/rtc/v1") ? "v1 path not served" : "not found");
    });
    // Without a port or server of its own, this WebSocket server sees just the upgrades passed to
    // it below, after the path check.
    this.sockets = new WebSocketServer({ noServer: true });
    this.server.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "https://media");
      if (url.pathname !== "/rtc") {
        socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
        return;
      }
      this.sockets.handleUpgrade(req, socket, head, (ws) => void this.accept(ws, url));
    });
  }

  static async start(options: MediaRoomDoubleOptions): Promise<MediaRoomDouble> {
    const double = new MediaRoomDouble(options);
    await new Promise<void>((resolve, reject) => {
      // Listening fails through an error event, not through the callback, so both are needed for
      // the promise to settle. Port 0 asks the system for a free port, which the port getter then
      // reads.
      double.server.once("error", reject);
      double.server.listen(0, options.host, () => resolve());
    });
    return double;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Identities connected to a room, in joining order. */
  participantsOf(room: string): string[] {
    return [...(this.rooms.get(room)?.participants.keys() ?? [])];
  }

  /**
   * Uses close and not leave, so participants are not sent updates or new offers about each other
   * while all are going. Remaining sockets are terminated, including refused ones still closing,
   * because the server's close callback waits for open connections to end.
   */
  async stop(): Promise<void> {
    for (const room of this.rooms.values()) {
      for (const participant of room.participants.values()) this.close(participant);
    }
    this.rooms.clear();
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private send(participant: Participant, message: SignalResponse["message"]): void {
    // A message for a closed participant or a socket that is not open is dropped silently, so
    // callers do not check first.
    if (participant.closed || participant.socket.readyState !== participant.socket.OPEN) return;
    participant.socket.send(new SignalResponse({ message }).toBinary());
  }

  /**
   * The client's validation request, sent when its signalling connection failed: 200 when the
   * token grants a room, 401 otherwise (the client reports that as not allowed).
   */
  private async validate(url: URL, res: ServerResponse): Promise<void> {
    const headers = { "access-control-allow-origin": "*", "content-type": "text/plain" };
    try {
      await this.options.grantOf(url.searchParams.get("access_token") ?? "");
      res.writeHead(200, headers).end("success");
    } catch {
      this.options.log("media room: a validation request held no valid token");
      res.writeHead(401, headers).end("invalid token");
    }
  }

  private async accept(socket: WebSocket, url: URL): Promise<void> {
    let grant: MediaGrant;
    try {
      grant = await this.options.grantOf(url.searchParams.get("access_token") ?? "");
    } catch (error) {
      // The library's message may quote the token; only its kind is logged.
      this.options.log(`media room: refused a token (${(error as Error).name ?? "error"})`);
      socket.close(4001, "invalid token");
      return;
    }
    let room = this.rooms.get(grant.room);
    if (!room) {
      room = { sid: sid("RM"), participants: new Map() };
      this.rooms.set(grant.room, room);
    }
    const earlier = room.participants.get(grant.identity);
    if (earlier) this.drop(earlier, DisconnectReason.DUPLICATE_IDENTITY);
    const { RTCPeerConnection } = library();
    const info = new ParticipantInfo({
      sid: sid("PA"),
      identity: grant.identity,
      name: grant.name,
      state: ParticipantInfo_State.ACTIVE,
      joinedAt: BigInt(Math.floor(Date.now() / 1000)),
      joinedAtMs: BigInt(Date.now()),
      version: 1,
      attributes: this.options.attributesOf(grant.room, grant.identity),
      permission: new ParticipantPermission({
        canSubscribe: true,
        canPublish: true,
        canPublishData: true,
      }),
    });
    const participant: Participant = {
      info,
      room: grant.room,
      socket,
      publisher: new RTCPeerConnection() as unknown as RTCPeerConnection,
      subscriber: new RTCPeerConnection() as unknown as RTCPeerConnection,
      tracks: new Map(),
      channels: new Map(),
      forwarded: new Map(),
      negotiating: false,
      renegotiate: false,
      offerId: 0,
      closed: false,
    };
    // Taken before the newcomer is added, so the join message lists just the others, while
    // numParticipants, read afterwards, counts the newcomer too.
    const others = [...room.participants.values()];
    room.participants.set(grant.identity, participant);
    this.wire(participant);
    this.send(participant, {
      case: "join",
      value: new JoinResponse({
        room: new Room({
          sid: room.sid,
          name: grant.room,
          numParticipants: room.participants.size,
        }),
        participant: info,
        otherParticipants: others.map((other) => other.info),
        serverVersion: SERVER_VERSION,
        serverInfo: new ServerInfo({ version: SERVER_VERSION, protocol: PROTOCOL }),
        subscriberPrimary: false,
        pingTimeout: 15,
        pingInterval: 5,
      }),
    });
    // Tracks that already have media are added before the first offer, so a single offer covers
    // them. A track still without media is skipped by forwardTo and reaches the newcomer through
    // onPublishedMedia.
    for (const other of others) {
      for (const track of other.tracks.values()) this.forwardTo(participant, other, track);
    }
    // Needed even when nobody has published: the data channels made in wire come up only after an
    // offer and its answer.
    this.negotiateSubscriber(participant);
    // The newcomer is left out because its join message already holds this information.
    this.broadcast(participant.room, [info], participant);
  }

  /**
   * Attaches the handlers and creates the outgoing data channels. The channels must exist before
   * the first subscriber offer, or that offer would not include them.
   */
  private wire(participant: Participant): void {
    const { publisher, subscriber, socket } = participant;
    participant.channels.set(
      "_reliable",
      subscriber.createDataChannel("_reliable", { ordered: true }),
    );
    // Packets here may arrive out of order, and a lost one is not sent again.
    participant.channels.set(
      "_lossy",
      subscriber.createDataChannel("_lossy", { ordered: false, maxRetransmits: 0 }),
    );
    const trickle = (target: SignalTarget) => (event: RTCPeerConnectionIceEvent) => {
      // The event without a candidate marks the end of gathering and has nothing to pass on.
      if (!event.candidate) return;
      this.send(participant, {
        case: "trickle",
        value: new TrickleRequest({ candidateInit: JSON.stringify(event.candidate), target }),
      });
    };
    publisher.onicecandidate = trickle(SignalTarget.PUBLISHER);
    subscriber.onicecandidate = trickle(SignalTarget.SUBSCRIBER);
    // The client opens the channels on its publisher connection. The label of each is kept with
    // the data, so relayData can send it out on the channel of the same label.
    publisher.ondatachannel = ({ channel }) => {
      channel.binaryType = "arraybuffer";
      channel.onmessage = (event) => this.relayData(participant, channel.label, event.data);
    };
    publisher.ontrack = (event) => this.onPublishedMedia(participant, event);
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      let request: SignalRequest;
      try {
        request = SignalRequest.fromBinary(new Uint8Array(data as Buffer));
      } catch (error) {
        this.options.log(`media room: unreadable signal message (${String(error)})`);
        return;
      }
      this.received.push(`${participant.info.identity} ${request.message.case ?? "none"}`);
      // Not awaited, so the next message can begin before this one is finished. A request that
      // fails is logged and the connection stays open.
      void this.onRequest(participant, request).catch((error) =>
        this.options.log(`media room: ${request.message.case} failed: ${String(error)}`),
      );
    });
    // Covers a client that disappears without a leave message. If leave has already run, the
    // closed flag makes this call do nothing.
    socket.on("close", () => this.leave(participant));
  }

  private async onRequest(participant: Participant, request: SignalRequest): Promise<void> {
    const message = request.message;
    switch (message.case) {
      case "offer": {
        const { publisher } = participant;
        // The order is fixed by WebRTC: an answer can be created only once the offer is applied,
        // and localDescription is filled only once the answer is set. The offer's id is returned
        // so the client can match the two.
        await publisher.setRemoteDescription({ type: "offer", sdp: message.value.sdp });
        const answer = await publisher.createAnswer();
        await publisher.setLocalDescription(answer);
        this.send(participant, {
          case: "answer",
          value: new SessionDescription({
            type: "answer",
            sdp: publisher.localDescription?.sdp ?? "",
            id: message.value.id,
          }),
        });
        return;
      }
      case "answer":
        await participant.subscriber.setRemoteDescription({
          type: "answer",
          sdp: message.value.sdp,
        });
        // Cleared before the next offer is asked for; otherwise negotiateSubscriber would only set
        // renegotiate again and no offer would go out.
        participant.negotiating = false;
        if (participant.renegotiate) {
          participant.renegotiate = false;
          this.negotiateSubscriber(participant);
        }
        return;
      case "trickle": {
        const candidate = JSON.parse(message.value.candidateInit) as RTCIceCandidateInit;
        // Candidates belong to one of the two connections. Any target other than SUBSCRIBER goes
        // to the publisher.
        const pc =
          message.value.target === SignalTarget.SUBSCRIBER
            ? participant.subscriber
            : participant.publisher;
        await pc.addIceCandidate(candidate);
        return;
      }
      case "addTrack": {
        const add = message.value;
        // A blocked source may still be published, but it starts muted whatever the client asked
        // for.
        const muted = add.muted || this.isBlocked(participant, add.source);
        const info = new TrackInfo({
          sid: sid("TR"),
          type: add.type,
          name: add.name,
          source: add.source,
          muted,
          width: add.width,
          height: add.height,
        });
        participant.tracks.set(info.sid, { info, cid: add.cid });
        this.send(participant, {
          case: "trackPublished",
          value: new TrackPublishedResponse({ cid: add.cid, track: info }),
        });
        // Sent when the block, and not the client, caused the mute. It follows trackPublished
        // because that message gives the client the sid that the mute refers to.
        if (muted && !add.muted) this.serverMute(participant, info.sid);
        return;
      }
      case "mute": {
        const track = participant.tracks.get(message.value.sid);
        if (!track) return;
        // Muting is accepted for any known track, but unmuting a blocked source is answered with a
        // new mute message, which puts the client back to muted.
        if (!message.value.muted && this.isBlocked(participant, track.info.source)) {
          this.serverMute(participant, track.info.sid);
          return;
        }
        track.info.muted = message.value.muted;
        this.changed(participant);
        return;
      }
      case "leave":
        this.leave(participant);
        return;
      case "ping":
        this.send(participant, { case: "pong", value: BigInt(Date.now()) });
        return;
      // The client's own timestamp is returned unchanged beside the server's time, so it can work
      // out the round trip.
      case "pingReq":
        this.send(participant, {
          case: "pongResp",
          value: new Pong({
            lastPingTimestamp: message.value.timestamp,
            timestamp: BigInt(Date.now()),
          }),
        });
        return;
      // Other message kinds have no effect here, though they are already recorded in received.
      default:
        return;
    }
  }

  private isBlocked(participant: Participant, source: TrackSource): boolean {
    const attributes = participant.info.attributes;
    if (source === TrackSource.MICROPHONE) return attributes[MIC_BLOCKED] === "true";
    if (source === TrackSource.CAMERA) return attributes[CAM_BLOCKED] === "true";
    // Sources other than microphone and camera, such as a shared screen, are not subject to
    // blocking.
    return false;
  }

  private onPublishedMedia(participant: Participant, event: RTCTrackEvent): void {
    const media = event.track;
    const pending = [...participant.tracks.values()].filter((t) => !t.media);
    const kind = media.kind === "audio" ? TrackType.AUDIO : TrackType.VIDEO;
    // A matching client id wins. Otherwise the oldest announced track of the same kind that still
    // lacks media is taken: with a microphone and a camera pending, unmatched video goes to the
    // camera.
    const track =
      pending.find((t) => t.cid === media.id) ?? pending.find((t) => t.info.type === kind);
    if (!track) {
      this.options.log(`media room: media of ${participant.info.identity} without a track`);
      return;
    }
    // Set before the calls below, because changed lists and forwardTo accepts only tracks that
    // have media.
    track.media = media;
    track.info.mid = event.transceiver?.mid ?? "";
    this.changed(participant);
    for (const other of this.peersOf(participant)) {
      this.forwardTo(other, participant, track);
      this.negotiateSubscriber(other);
    }
  }

  /**
   * Adds the track to the receiver's subscriber connection, once per track. The client learns of
   * it only through a new offer, so callers follow with negotiateSubscriber. The sender is kept
   * for the mid table in the offer and for removal in leave.
   */
  private forwardTo(to: Participant, from: Participant, track: PublishedTrack): void {
    if (!track.media || to.forwarded.has(track.info.sid)) return;
    const { MediaStream } = library();
    // The library reads the publisher and the track from the stream id.
    const stream = new (MediaStream as unknown as new (init: { id: string }) => MediaStream)({
      id: `${from.info.sid}|${track.info.sid}`,
    });
    const sender = to.subscriber.addTrack(track.media, stream as unknown as MediaStream);
    to.forwarded.set(track.info.sid, sender);
  }

  /**
   * Keeps one offer outstanding per participant. If three tracks arrive while an answer is
   * awaited, each call sets renegotiate, and the answer then triggers one offer covering all
   * three.
   */
  private negotiateSubscriber(participant: Participant): void {
    if (participant.closed) return;
    if (participant.negotiating) {
      participant.renegotiate = true;
      return;
    }
    participant.negotiating = true;
    void (async () => {
      const { subscriber } = participant;
      const offer = await subscriber.createOffer();
      await subscriber.setLocalDescription(offer);
      const midToTrackId: Record<string, string> = {};
      // Mids are assigned when the local description is set, so the table is built after that
      // step. It maps each mid to the sid of its forwarded track; a transceiver whose sender is
      // not in forwarded gets no entry.
      for (const transceiver of subscriber.getTransceivers()) {
        for (const [trackSid, sender] of participant.forwarded) {
          if (transceiver.sender === sender && transceiver.mid)
            midToTrackId[transceiver.mid] = trackSid;
        }
      }
      participant.offerId += 1;
      this.send(participant, {
        case: "offer",
        value: new SessionDescription({
          type: "offer",
          sdp: subscriber.localDescription?.sdp ?? "",
          id: participant.offerId,
          midToTrackId,
        }),
      });
    })().catch((error) => {
      // No answer will come for an offer that failed, so the flag is cleared here; left set, it
      // would keep later changes from making an offer.
      participant.negotiating = false;
      this.options.log(`media room: subscriber offer failed: ${String(error)}`);
    });
  }

  private relayData(from: Participant, label: string, data: unknown): void {
    let packet: DataPacket;
    try {
      const bytes =
        data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data as Buffer);
      packet = DataPacket.fromBinary(bytes);
    } catch (error) {
      this.options.log(`media room: unreadable data packet (${String(error)})`);
      return;
    }
    // The sender is who the connection belongs to, whatever the packet says.
    packet.participantIdentity = from.info.identity;
    packet.participantSid = from.info.sid;
    // User packets carry the sender a second time inside their value, so those fields are
    // overwritten as well.
    if (packet.value.case === "user") {
      packet.value.value.participantIdentity = from.info.identity;
      packet.value.value.participantSid = from.info.sid;
    }
    // An empty list of destinations means everyone in the room except the sender.
    const only = new Set(packet.destinationIdentities);
    // Encoded after the sender fields are replaced, and once for all receivers.
    const bytes = packet.toBinary();
    for (const other of this.peersOf(from)) {
      if (only.size > 0 && !only.has(other.info.identity)) continue;
      // A label without a channel of its own falls back to the reliable one. If the chosen channel
      // is not open, the packet is skipped for that receiver and not queued.
      const channel = other.channels.get(label) ?? other.channels.get("_reliable");
      if (channel?.readyState === "open") channel.send(bytes as Uint8Array<ArrayBuffer>);
    }
  }

  /**
   * Returns a fresh array, empty when the room is gone, so callers can loop over it while the
   * room's map changes.
   */
  private peersOf(participant: Participant): Participant[] {
    const room = this.rooms.get(participant.room);
    return [...(room?.participants.values() ?? [])].filter((p) => p !== participant);
  }

  /**
   * Publishes the participant's current state to the whole room, the participant included. The
   * track list is rebuilt each time with just the tracks that have media, so an announced track
   * stays hidden until its media arrives.
   */
  private changed(participant: Participant): void {
    participant.info.version += 1;
    participant.info.tracks = [...participant.tracks.values()]
      .filter((track) => track.media)
      .map((track) => track.info);
    participant.info.isPublisher = participant.info.tracks.length > 0;
    this.broadcast(participant.room, [participant.info]);
  }

  private broadcast(room: string, infos: ParticipantInfo[], except?: Participant): void {
    const update = new ParticipantUpdate({ participants: infos });
    for (const participant of this.rooms.get(room)?.participants.values() ?? []) {
      if (participant !== except) this.send(participant, { case: "update", value: update });
    }
  }

  /**
   * Marks the track muted, tells its owner, then updates the room. The forwarded senders are left
   * in place, so unmuting later needs no new offer. Returns false for an unknown sid.
   */
  private serverMute(participant: Participant, trackSid: string): boolean {
    const track = participant.tracks.get(trackSid);
    if (!track) return false;
    track.info.muted = true;
    this.send(participant, {
      case: "mute",
      value: new MuteTrackRequest({ sid: trackSid, muted: true }),
    });
    this.changed(participant);
    return true;
  }

  private find(room: string, identity: string): Participant | undefined {
    return this.rooms.get(room)?.participants.get(identity);
  }

  updateAttributes(room: string, identity: string, attributes: Record<string, string>): void {
    const participant = this.find(room, identity);
    if (!participant) return;
    // Merged over the current attributes: a key not given keeps its value, and a given key
    // replaces the old one.
    participant.info.attributes = { ...participant.info.attributes, ...attributes };
    for (const track of participant.tracks.values()) {
      // A block that has just been set mutes matching tracks at once. Lifting a block unmutes
      // nothing; the client has to ask for that with its own mute message.
      if (!track.info.muted && this.isBlocked(participant, track.info.source)) {
        track.info.muted = true;
        this.send(participant, {
          case: "mute",
          value: new MuteTrackRequest({ sid: track.info.sid, muted: true }),
        });
      }
    }
    // Called once after the loop, so the attributes and all the mutes reach the room in a single
    // update.
    this.changed(participant);
  }

  muteTrack(room: string, identity: string, trackSid: string): boolean {
    const participant = this.find(room, identity);
    // False means that the participant is not in the room or has no such track; muting a track
    // that is already muted still returns true.
    return participant ? this.serverMute(participant, trackSid) : false;
  }

  removeParticipant(room: string, identity: string): void {
    const participant = this.find(room, identity);
    if (participant) this.drop(participant, DisconnectReason.PARTICIPANT_REMOVED);
  }

  private drop(participant: Participant, reason: DisconnectReason): void {
    // Must come before leave, which closes the participant and makes send drop whatever follows.
    this.send(participant, {
      case: "leave",
      value: new LeaveRequest({
        canReconnect: false,
        reason,
        action: LeaveRequest_Action.DISCONNECT,
      }),
    });
    this.leave(participant);
  }

  /**
   * Reached from the client's leave message, from the socket closing and from drop, often more
   * than one of them for the same participant. The closed check lets the work happen once.
   */
  private leave(participant: Participant): void {
    if (participant.closed) return;
    const room = this.rooms.get(participant.room);
    // Compared as an object and not by identity alone, so an entry that belongs to another
    // connection of the same identity is not removed.
    if (room?.participants.get(participant.info.identity) === participant) {
      room.participants.delete(participant.info.identity);
    }
    this.close(participant);
    participant.info.state = ParticipantInfo_State.DISCONNECTED;
    participant.info.version += 1;
    for (const other of this.peersOf(participant)) {
      let removed = false;
      // Takes this participant's tracks off each peer's subscriber connection. The peer gets one
      // new offer however many tracks went, and none if nothing had been forwarded to it.
      for (const trackSid of participant.tracks.keys()) {
        const sender = other.forwarded.get(trackSid);
        if (!sender) continue;
        other.forwarded.delete(trackSid);
        other.subscriber.removeTrack(sender);
        removed = true;
      }
      if (removed) this.negotiateSubscriber(other);
    }
    this.broadcast(participant.room, [participant.info]);
    if (room && room.participants.size === 0) this.rooms.delete(participant.room);
  }

  /**
   * Releases the socket and both connections without touching the room's maps, which lets stop
   * call it while looping over them. The flag is set first, so the close event that follows finds
   * the work already done.
   */
  private close(participant: Participant): void {
    if (participant.closed) return;
    participant.closed = true;
    try {
      participant.socket.close();
    } catch {}
    participant.publisher.close();
    participant.subscriber.close();
  }
}
