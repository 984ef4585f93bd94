/*
 * An in-memory media room for tests, with no network behind it. The code under test connects,
 * switches tracks, sends text and listens; the test plays the server by adding remotes, changing
 * attributes, emitting events and delivering chat. Calls and switches are recorded as strings for
 * later checks, and the fail fields and gates make an operation reject or wait. Connecting and
 * disconnecting emit nothing by themselves, so a test that needs such an event calls emit.
 */
import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEvent,
  MediaRoomEventKind,
  MediaTrackPublication,
  TextStreamHandler,
  TrackSource,
} from "../../../platform/media_room.js";

export class ScriptedParticipant implements MediaParticipant {
  attributes: Record<string, string> = {};
  /**
   * Changes replace this array instead of editing it, so a list handed out earlier keeps its old
   * contents.
   */
  publications: MediaTrackPublication[] = [];

  constructor(
    readonly identity: string,
    public name = identity,
    readonly isLocal = false,
    readonly sid = `PA_${identity}`,
  ) {}

  trackPublications(): MediaTrackPublication[] {
    return [...this.publications];
  }

  private enabled(source: TrackSource): boolean {
    // A source that was never published and one that is muted both count as off.
    return this.publications.some((p) => p.source === source && !p.isMuted);
  }

  get isMicrophoneEnabled(): boolean {
    return this.enabled("microphone");
  }

  get isCameraEnabled(): boolean {
    return this.enabled("camera");
  }

  /** Publishes (or unmutes) a track of the source. */
  publish(source: TrackSource, sid = `TR_${this.identity}_${source}`): void {
    // Dropping the old entry first keeps at most one publication per source and clears its mute.
    // Identity "bob" publishing "camera" gets the sid "TR_bob_camera" unless the caller passes
    // another.
    this.publications = [
      ...this.publications.filter((p) => p.source !== source),
      { sid, source, isMuted: false },
    ];
  }

  mute(source: TrackSource): void {
    // The publication stays in the list with its sid, only marked muted. Muting a source that is
    // not published changes nothing.
    this.publications = this.publications.map((p) =>
      p.source === source ? { ...p, isMuted: true } : p,
    );
  }
}

export class ScriptedLocalParticipant extends ScriptedParticipant implements LocalMediaParticipant {
  readonly sent: { text: string; topic: string }[] = [];
  readonly switches: string[] = [];
  failSend: Error | undefined;
  /** When set, sends wait for it before they succeed or fail. */
  sendGate: Promise<void> | undefined;
  failMicrophoneOff: Error | undefined;

  constructor(identity: string, name = identity) {
    super(identity, name, true);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // Recorded before the failure check, so a rejected switch-off still appears in switches while
    // the track stays as it was. Microphone switches do not wait for switchGate.
    this.switches.push(`mic ${enabled}`);
    if (!enabled && this.failMicrophoneOff) throw this.failMicrophoneOff;
    if (enabled) this.publish("microphone");
    else this.mute("microphone");
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    // The wait comes before the record, so a switch held by the gate leaves no entry in switches
    // until the gate opens.
    await this.switchGate;
    this.switches.push(`camera ${enabled}`);
    if (this.failCamera) throw this.failCamera;
    if (enabled) this.publish("camera");
    else this.mute("camera");
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.switchGate;
    this.switches.push(`screen ${enabled}`);
    if (this.failScreenShare) throw this.failScreenShare;
    // Stopping the share removes its publication, unlike the microphone and camera, which stay
    // published but muted.
    if (enabled) this.publish("screen_share");
    else this.publications = this.publications.filter((p) => p.source !== "screen_share");
  }

  facing: string | undefined;
  failCamera: Error | undefined;
  failScreenShare: Error | undefined;
  /** When set, camera and screen switches wait for it. */
  switchGate: Promise<void> | undefined;

  cameraFacing(): string | undefined {
    // Three answers are possible: undefined with the camera off, an empty string with it on but no
    // facing chosen, and otherwise the last facing set.
    return this.isCameraEnabled ? (this.facing ?? "") : undefined;
  }

  async setCameraFacing(facing: "user" | "environment"): Promise<void> {
    await this.switchGate;
    this.switches.push(`facing ${facing}`);
    // The camera's failure covers facing changes too; the attempt is recorded, but facing keeps
    // its former value.
    if (this.failCamera) throw this.failCamera;
    this.facing = facing;
  }

  async sendText(text: string, topic: string): Promise<void> {
    await this.sendGate;
    // Read after the gate, so a test can decide the outcome of a send that is already waiting. A
    // failed send is not added to sent.
    if (this.failSend) throw this.failSend;
    this.sent.push({ text, topic });
  }
}

/** A media room the test drives: its state, participants, events and incoming chat. */
export class ScriptedMediaRoom implements MediaRoom {
  state: MediaRoomConnectionState = "disconnected";
  localParticipant: ScriptedLocalParticipant | undefined;
  readonly remoteParticipants = new Map<string, ScriptedParticipant>();
  readonly handlers = new Map<string, TextStreamHandler>();
  readonly calls: string[] = [];
  failConnect: Error | undefined;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();

  constructor(
    readonly localIdentity = "user-own",
    readonly localName = "Own",
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    this.listeners.add(listener);
    // The set holds a listener once even if it is added twice, and the first unsubscribe then
    // removes it.
    return () => this.listeners.delete(listener);
  }

  async connect(serverUrl: string, accessToken: string): Promise<void> {
    // The attempt is recorded even when it fails. With failConnect set, state and localParticipant
    // remain untouched.
    this.calls.push(`connect ${serverUrl} ${accessToken}`);
    if (this.failConnect) throw this.failConnect;
    this.state = "connected";
    // Each successful connect makes a fresh participant, so sent texts, fail fields and gates set
    // on an earlier one do not carry over.
    this.localParticipant = new ScriptedLocalParticipant(this.localIdentity, this.localName);
  }

  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
    // The local and remote participants stay in place after a disconnect, so a test can still
    // inspect them.
    this.state = "disconnected";
  }

  async release(): Promise<void> {
    this.calls.push("release");
  }

  registerTextStreamHandler(topic: string, handler: TextStreamHandler): void {
    // One handler per topic for the life of the room: neither disconnect nor release clears the
    // map, so registering a topic again throws.
    if (this.handlers.has(topic)) throw new Error(`a handler for ${topic} exists`);
    this.handlers.set(topic, handler);
  }

  emit(kind: MediaRoomEventKind, participant?: MediaParticipant, reason?: number): void {
    // Absent values are left out of the event instead of being set to undefined. A reason of 0 is
    // still passed on, because the check is against undefined.
    const event: MediaRoomEvent = {
      kind,
      ...(participant ? { participant } : {}),
      ...(reason === undefined ? {} : { reason }),
    };
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during delivery
    // does not change who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  addRemote(identity: string, name = identity): ScriptedParticipant {
    const participant = new ScriptedParticipant(identity, name);
    // Stored before the event goes out, so listeners already find the participant in the map. A
    // repeated identity replaces the earlier entry.
    this.remoteParticipants.set(identity, participant);
    this.emit("participantConnected", participant);
    return participant;
  }

  /** Sets the own attributes as the server would, then tells the listeners. */
  setOwnAttributes(attributes: Record<string, string>): void {
    const local = this.localParticipant;
    if (!local) throw new Error("not connected");
    // Merges by key: given {a: "1"}, setting {b: "2"} leaves both, and a repeated key takes the
    // new value. Keys cannot be removed this way.
    local.attributes = { ...local.attributes, ...attributes };
    this.emit("participantAttributesChanged", local);
  }

  /** Delivers a chat text from a remote identity; resolves once the handler has taken it. */
  async receiveText(text: string, identity: string, topic = "chat"): Promise<void> {
    const handler = this.handlers.get(topic);
    if (!handler) throw new Error(`no handler for ${topic}`);
    handler({ readAll: async () => text }, identity);
    // The handler's continuation runs on microtasks, all done before the next macrotask.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
