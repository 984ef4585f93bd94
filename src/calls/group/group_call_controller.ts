/*
 * Runs one group call from the token request to teardown and publishes its state through
 * BehaviorSubjects and plain fields. Joining gets a token, builds a media room, subscribes to its
 * events and connects in the background; the events then drive the participant list, the
 * connection flags and the user's own microphone and camera blocks. A nonempty room name marks the
 * call as active, and the failure path checks it before tearing anything down. A failure leaves
 * the call the same way as the user does, then raises an extra flag so that the two endings can be
 * told apart.
 */
import { BehaviorSubject } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import { OneShotTimer, type Scheduler } from "../../connection/core_stream/scheduler.js";
import type { GroupCallServiceClient } from "../../connection/service_clients.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { ScreenWakeLock } from "../../platform/background_execution.js";
import type {
  MediaParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomEventKind,
  MediaRoomFactory,
  TextStreamReader,
  TrackSource,
} from "../../platform/media_room.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Room, RoomHistoryEntry } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import type { BackgroundExecutionKeeper } from "./background_execution_keeper.js";

export const CHAT_TOPIC = "chat";
export const MIC_BLOCKED = "mic_blocked";
export const CAM_BLOCKED = "cam_blocked";
/** The fixed sender name of own chat lines ("you"). */
/** The sender name of the own chat messages: "you" in the app's language. */
export const ownSenderName = (): string => screenText("you");
/**
 * Counted from the first sign of a lost connection; later retries within these 30 seconds do not
 * extend it.
 */
export const RECONNECT_WATCHDOG_MS = 30_000;
export const HISTORY_PAGE_SIZE = 30;

export enum CallSidePanel {
  none = "none",
  chat = "chat",
  participants = "participants",
}

export interface GroupChatMessage {
  readonly senderName: string;
  readonly text: string;
  readonly isLocal: boolean;
}

export interface GroupCallConnectionInfo {
  readonly serverUrl: string;
  readonly accessToken: string;
}

/** The moderation notices, also the keys of their texts. */
export type ModerationNotice =
  "all_blocked" | "all_allowed" | "blocked" | "allowed" | "camera_blocked" | "camera_allowed";

export interface GroupCallControllerDeps {
  readonly client: () => GroupCallServiceClient;
  readonly displayName: () => string;
  readonly rooms: MediaRoomFactory;
  readonly wakeLock: ScreenWakeLock;
  readonly background: BackgroundExecutionKeeper;
  readonly scheduler: Scheduler;
  readonly log: AppLog;
}

/**
 * Kinds after which the participant list is read again from the room. A kind outside this set,
 * such as "reconnecting", leaves the last published list standing.
 */
const REFRESHING_EVENTS = new Set<MediaRoomEventKind>([
  "participantConnected",
  "participantDisconnected",
  "participantNameChanged",
  "participantPermissionsChanged",
  "participantAttributesChanged",
  "trackMuted",
  "trackUnmuted",
  "trackSubscribed",
  "trackUnsubscribed",
  "trackPublished",
  "trackUnpublished",
  "localTrackPublished",
  "localTrackUnpublished",
  "connected",
  "reconnected",
]);

/**
 * Attribute values are strings, so the comparison is with the exact text "true". A missing
 * attribute or "false" counts as not blocked.
 */
export function isBlockedBy(participant: MediaParticipant, key: string): boolean {
  return participant.attributes[key] === "true";
}

/** The one notice for a change of the own blocks, if any. */
export function moderationNoticeOf(
  micChanged: boolean,
  micBlocked: boolean,
  cameraChanged: boolean,
  cameraBlocked: boolean,
): ModerationNotice | undefined {
  // Both changes fold into one notice when they point the same way: changed to blocked and blocked
  // gives "all_blocked", while blocked and allowed falls through to the next lines.
  if (micChanged && cameraChanged && micBlocked === cameraBlocked) {
    return micBlocked ? "all_blocked" : "all_allowed";
  }
  // The microphone goes first in a mixed change: microphone newly blocked and camera newly allowed
  // gives "blocked".
  if (micChanged) return micBlocked ? "blocked" : "allowed";
  if (cameraChanged) return cameraBlocked ? "camera_blocked" : "camera_allowed";
  return undefined;
}

/** Holds the one group call the user is in, its view state, its chat and its moderation. */
export class GroupCallController {
  readonly participants = new BehaviorSubject<MediaParticipant[]>([]);
  readonly connected = new BehaviorSubject(false);
  readonly reconnecting = new BehaviorSubject(false);
  readonly isOwner = new BehaviorSubject(false);
  /**
   * A counter whose new value tells subscribers to read the plain flags below again, since those
   * flags emit nothing themselves.
   */
  readonly localStateRevision = new BehaviorSubject(0);
  readonly moderationEvent = new BehaviorSubject<ModerationNotice | undefined>(undefined);
  readonly roomName = new BehaviorSubject("");
  readonly sidePanel = new BehaviorSubject(CallSidePanel.none);
  /**
   * True after a call that ended through a failed connect, a disconnect or the watchdog. A plain
   * leave does not set it, and the next successful token request sets it back to false.
   */
  readonly callEnded = new BehaviorSubject(false);
  readonly chatMessages = new BehaviorSubject<readonly GroupChatMessage[]>([]);
  readonly unreadChatCount = new BehaviorSubject(0);

  room: MediaRoom | undefined;
  /**
   * These flags mirror the local media state and are also written from outside, by the media
   * switches. Whoever changes them has to raise the revision if observers should notice.
   */
  micEnabled = false;
  cameraEnabled = false;
  screenSharing = false;
  micBlocked = false;
  cameraBlocked = false;
  focusedParticipantSid: string | undefined;
  mediaBusy = false;

  /**
   * Answers of participantUid by identity, kept for the current call and emptied on leaving.
   */
  private readonly participantUids = new Map<string, Uid>();
  private roomEventSubscription: (() => void) | undefined;
  private cachedDisplayName = "";
  private connectionInfo: GroupCallConnectionInfo | undefined;
  private readonly watchdog: OneShotTimer;
  /**
   * Guards against registering the chat handler twice on one room; it goes back to false on
   * leaving because a new room needs its own registration.
   */
  private chatHandlerRegistered = false;
  /** Rooms created in this run: their creator manages them. */
  private readonly createdRooms = new Set<string>();

  constructor(private readonly deps: GroupCallControllerDeps) {
    this.watchdog = new OneShotTimer(deps.scheduler);
  }

  /** Keeps the app running while the screen is shared. */
  get background(): BackgroundExecutionKeeper {
    return this.deps.background;
  }

  private get log(): AppLog {
    return this.deps.log;
  }

  isInGroupCall(): boolean {
    return this.roomName.value !== "";
  }

  get isWatchdogRunning(): boolean {
    return this.watchdog.isActive;
  }

  /**
   * Resolves as soon as the token is there and the room is set up, without waiting for the
   * connection; watch the connected subject for that. Null means that the token request or the
   * setup failed.
   */
  async join(roomName: string): Promise<{ accessToken: string; serverUrl: string } | null> {
    let answered = false;
    // The media-room library's code (where it loads apart) comes while the token is asked for.
    this.deps.rooms.preload?.();
    try {
      const answer = await this.deps.client().createAccessToken({
        roomName,
        participantDisplayName: this.deps.displayName(),
      });
      // From here on the call state is being changed, so an error has to be undone. Before this
      // point a failed request leaves the existing state untouched.
      answered = true;
      // The name is set before connecting, so isInGroupCall is already true while the connection
      // is being made, and a failed connect finds a call to end.
      this.roomName.next(roomName);
      this.callEnded.next(false);
      this.isOwner.next(false);
      this.connectionInfo = {
        serverUrl: answer.serverUrl ?? "",
        accessToken: answer.accessToken ?? "",
      };
      // The event subscription must exist before connect starts, or the first room events would be
      // missed.
      this.setupRoom();
      void this.connect();
      // Runs beside the connection, as the manager's rights are not needed to enter the call. It
      // may finish before or after the room connects.
      void this.resolveOwnership(roomName);
      return {
        accessToken: this.connectionInfo.accessToken,
        serverUrl: this.connectionInfo.serverUrl,
      };
    } catch (error) {
      this.log.e("group call join failed", error);
      // A half-built call would show as running while nothing connects.
      if (answered) await this.leave();
      return null;
    }
  }

  private setupRoom(): void {
    const room = this.deps.rooms();
    this.room = room;
    // Drops the listener of a previous room first, so that its late events cannot change the state
    // of the new call.
    this.roomEventSubscription?.();
    this.roomEventSubscription = room.onEvent((event) => this.onRoomEvent(room, event));
  }

  private async connect(): Promise<void> {
    const info = this.connectionInfo;
    const room = this.room;
    if (!info || !room) return;
    try {
      await room.connect(info.serverUrl, info.accessToken);
      // Another join may have replaced the room during the await. The result then belongs to an
      // old room and must not mark the new one as connected.
      if (room !== this.room) return;
      this.connected.next(true);
      // Participants already in the room are read once here instead of relying on a later event to
      // list them.
      this.refreshParticipants();
      this.listenChat();
      // The wake lock is a convenience: a refusal is logged and the call goes on.
      void this.deps.wakeLock.enable().catch((error) => this.log.w("wakelock on failed", error));
    } catch (error) {
      this.log.e("group call connect failed", error);
      // The same check as after success: the failure of a replaced room must not end the current
      // call.
      if (room !== this.room) return;
      this.connected.next(false);
      await this.leaveAfterFailure();
    }
  }

  /** The manager of a call is the user who created its room. */
  private async resolveOwnership(roomName: string): Promise<void> {
    // A room created in this run needs no request.
    if (this.createdRooms.has(roomName)) {
      this.isOwner.next(true);
      return;
    }
    try {
      const displayName = await this.roomDisplayName();
      // The history is searched by display name, which several rooms can share, so the entries are
      // then matched by the exact room name. A failed search yields an empty list and thus no
      // ownership; the catch below serves the display name request.
      const entries = await this.searchHistory(displayName);
      const own = entries.some((entry) => entry.room?.roomName === roomName && entry.isCreator);
      // The user may have moved to another room while the requests ran, and ownership of the old
      // one must not carry over.
      if (own && this.roomName.value === roomName) this.isOwner.next(true);
    } catch (error) {
      this.log.w("could not tell who manages the call", error);
    }
  }

  refreshParticipants(): void {
    const room = this.room;
    if (!room) return;
    const list: MediaParticipant[] = [];
    // The local participant comes first, followed by the remote ones in the order of the room's
    // map.
    if (room.localParticipant) list.push(room.localParticipant);
    list.push(...room.remoteParticipants.values());
    this.participants.next(list);
  }

  private listenChat(): void {
    const room = this.room;
    if (!room || this.chatHandlerRegistered) return;
    room.registerTextStreamHandler(CHAT_TOPIC, (reader, identity) => {
      void this.onChatText(reader, identity);
    });
    this.chatHandlerRegistered = true;
  }

  /**
   * The list and the moderation state are updated first, then the connection state. The
   * "disconnected" kind is final and ends the call; the other kinds can move it between connected
   * and reconnecting.
   */
  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (REFRESHING_EVENTS.has(event.kind)) this.refreshParticipants();
    this.onModeration(room, event);
    if (event.kind === "disconnected") {
      void this.leaveAfterFailure();
      return;
    }
    // The room's state is checked beside the kind, so an unrelated event such as "trackMuted" also
    // reveals a connection that is down.
    if (
      event.kind === "reconnecting" ||
      event.kind === "reconnectAttempt" ||
      room.state === "reconnecting" ||
      room.state === "disconnected"
    ) {
      // During the very first connect both flags are false and nothing happens here: connect
      // handles its own failure, and no reconnect is shown for a call that was not yet up.
      if (this.connected.value || this.reconnecting.value) {
        this.connected.next(false);
        this.reconnecting.next(true);
        // Each retry can send another event. Restarting the timer on each would postpone the
        // deadline for as long as retries continue.
        if (!this.watchdog.isActive) {
          this.watchdog.start(RECONNECT_WATCHDOG_MS, () => void this.leaveAfterFailure());
        }
      }
    } else if (
      event.kind === "connected" ||
      event.kind === "reconnected" ||
      room.state === "connected"
    ) {
      // Without this cancel, the timer started by the drop would end a call that has already
      // recovered.
      this.watchdog.cancel();
      this.reconnecting.next(false);
      this.connected.next(true);
    }
  }

  private onModeration(room: MediaRoom, event: MediaRoomEvent): void {
    const local = room.localParticipant;
    if (!local) return;
    // Attribute and mute events arrive for remote participants too. Both the identity and isLocal
    // must match before the own state is touched.
    const aboutLocal = event.participant?.identity === local.identity && event.participant.isLocal;
    if (
      ((event.kind === "trackMuted" || event.kind === "trackUnmuted") && aboutLocal) ||
      event.kind === "localTrackUnpublished"
    ) {
      // The flags are read from the participant itself, so they also follow changes that the app's
      // own switches did not make, such as a mute by the manager.
      this.micEnabled = local.isMicrophoneEnabled;
      this.cameraEnabled = local.isCameraEnabled;
      this.raiseRevision();
    }
    if (event.kind !== "participantAttributesChanged" || !aboutLocal) return;
    const micBlocked = isBlockedBy(local, MIC_BLOCKED);
    const cameraBlocked = isBlockedBy(local, CAM_BLOCKED);
    // The comparison needs the old flags, so it comes before they are overwritten. An attribute
    // event about some other key then gives no change and no notice.
    const micChanged = micBlocked !== this.micBlocked;
    const cameraChanged = cameraBlocked !== this.cameraBlocked;
    this.micBlocked = micBlocked;
    this.cameraBlocked = cameraBlocked;
    // The block is an attribute that this client enforces itself. The flag drops at once, without
    // waiting for the switch-off, whose failure is only logged.
    if (micBlocked && local.isMicrophoneEnabled) {
      void local
        .setMicrophoneEnabled(false)
        .catch((error) => this.log.e(`enforce mic off failed: ${error}`));
      this.micEnabled = false;
    }
    if (cameraBlocked && local.isCameraEnabled) {
      void local
        .setCameraEnabled(false)
        .catch((error) => this.log.e(`enforce camera off failed: ${error}`));
      this.cameraEnabled = false;
    }
    const notice = moderationNoticeOf(micChanged, micBlocked, cameraChanged, cameraBlocked);
    if (notice) this.moderationEvent.next(notice);
    this.raiseRevision();
  }

  raiseRevision(): void {
    this.localStateRevision.next(this.localStateRevision.value + 1);
  }

  /**
   * Also used to undo a half-finished join. Errors are logged and not thrown, so callers can await
   * it without a catch.
   */
  async leave(): Promise<void> {
    void this.deps.wakeLock.disable().catch((error) => this.log.w("wakelock off failed", error));
    try {
      // Must come before resetState, which clears screenSharing and with it the knowledge that
      // background execution has to be stopped.
      if (this.screenSharing) await this.deps.background.stop();
      this.watchdog.cancel();
      // Unsubscribing before disconnect keeps the room's own "disconnected" event from being taken
      // for a failure and raising callEnded.
      this.roomEventSubscription?.();
      this.roomEventSubscription = undefined;
      this.micBlocked = false;
      this.cameraBlocked = false;
      this.isOwner.next(false);
      this.connectionInfo = undefined;
      // Cleared before the awaits on the room below, so a failure reported during the disconnect
      // finds no active call.
      this.roomName.next("");
      this.cachedDisplayName = "";
      this.resetState();
      this.chatHandlerRegistered = false;
      const room = this.room;
      if (room) {
        await room.disconnect();
        await room.release();
      }
      this.participantUids.clear();
      this.clearChat();
    } catch (error) {
      this.log.e("group call leave failed", error);
    }
  }

  private resetState(): void {
    this.micEnabled = false;
    this.cameraEnabled = false;
    this.screenSharing = false;
    this.micBlocked = false;
    this.cameraBlocked = false;
    this.sidePanel.next(CallSidePanel.none);
    this.focusedParticipantSid = undefined;
    this.mediaBusy = false;
    this.connected.next(false);
    this.reconnecting.next(false);
    this.participants.next([]);
  }

  private clearChat(): void {
    this.chatMessages.next([]);
    this.unreadChatCount.next(0);
    this.chatHandlerRegistered = false;
  }

  private async leaveAfterFailure(): Promise<void> {
    // Several failures can report the same end, such as a disconnect followed by the watchdog.
    // Once the name is cleared, the later ones stop here.
    if (this.roomName.value === "") return;
    await this.leave();
    // Raised after leaving, so subscribers see the reset state when they react.
    this.callEnded.next(true);
  }

  private async onChatText(reader: TextStreamReader, identity: string): Promise<void> {
    try {
      const text = await reader.readAll();
      const sender = this.room?.remoteParticipants.get(identity);
      // The identity stands in when the sender has no name or is no longer among the remote
      // participants once the text has been read.
      const senderName = sender && sender.name !== "" ? sender.name : identity;
      this.appendChat({ senderName, text, isLocal: false });
      // Messages that arrive while the chat is open count as read.
      if (this.sidePanel.value !== CallSidePanel.chat) {
        this.unreadChatCount.next(this.unreadChatCount.value + 1);
      }
    } catch (error) {
      this.log.e(`Chat receive failed: ${error}`);
    }
  }

  /**
   * Blank text, or a call without a room or local participant, is dropped silently. A failed send
   * is logged and thrown again, so the caller can react, for example by keeping the text.
   */
  async sendChat(text: string): Promise<void> {
    const trimmed = text.trim();
    const room = this.room;
    if (trimmed === "" || !room) return;
    const local = room.localParticipant;
    if (!local) return;
    try {
      await local.sendText(trimmed, CHAT_TOPIC);
    } catch (error) {
      this.log.e(`Chat send failed: ${error}`);
      throw error;
    }
    // Own lines are added here, after the send has succeeded, so a failed message does not show up
    // in the chat.
    this.appendChat({ senderName: ownSenderName(), text: trimmed, isLocal: true });
  }

  private appendChat(message: GroupChatMessage): void {
    // Builds a new array, leaving lists that subscribers already hold unchanged.
    this.chatMessages.next([...this.chatMessages.value, message]);
  }

  async participantUid(identity: string): Promise<Uid | undefined> {
    const cached = this.participantUids.get(identity);
    if (cached) return cached;
    try {
      const answer = await this.deps.client().getParticipantsUid({
        roomName: this.roomName.value,
        identities: [identity],
      });
      const uid = answer.participants[0]?.uid;
      // A missing uid is not stored, so the next call for this identity asks again.
      if (!uid) {
        this.log.w(`no uid for participant ${identity}`);
        return undefined;
      }
      this.participantUids.set(identity, uid);
      return uid;
    } catch (error) {
      this.log.e("participant uid request failed", error);
      return undefined;
    }
  }

  // Panels and view state.

  toggleChatPanel(): void {
    if (this.sidePanel.value === CallSidePanel.chat) {
      this.sidePanel.next(CallSidePanel.none);
    } else {
      this.sidePanel.next(CallSidePanel.chat);
      // Opening the chat marks everything as read; closing it leaves the count alone.
      this.unreadChatCount.next(0);
    }
  }

  toggleParticipantsPanel(): void {
    this.sidePanel.next(
      this.sidePanel.value === CallSidePanel.participants
        ? CallSidePanel.none
        : CallSidePanel.participants,
    );
  }

  isChatPanelOpen(): boolean {
    return this.sidePanel.value === CallSidePanel.chat;
  }

  isParticipantsPanelOpen(): boolean {
    return this.sidePanel.value === CallSidePanel.participants;
  }

  resetUnreadChat(): void {
    this.unreadChatCount.next(0);
  }

  // Moderation.

  isMicBlocked(participant: MediaParticipant): boolean {
    return isBlockedBy(participant, MIC_BLOCKED);
  }

  isCameraBlocked(participant: MediaParticipant): boolean {
    return isBlockedBy(participant, CAM_BLOCKED);
  }

  setMicAllowed(participant: MediaParticipant, allowed: boolean): Promise<boolean> {
    return this.setBlocked(participant, MIC_BLOCKED, !allowed);
  }

  setCameraAllowed(participant: MediaParticipant, allowed: boolean): Promise<boolean> {
    return this.setBlocked(participant, CAM_BLOCKED, !allowed);
  }

  /**
   * The publish and subscribe permissions stay true; the block travels as the attribute, which the
   * participant's own controller reads in onModeration. For example, setMicAllowed with false
   * sends mic_blocked as "true".
   */
  setBlocked(participant: MediaParticipant, key: string, blocked: boolean): Promise<boolean> {
    return this.runAdminRequest("update participant", (client) =>
      client.updateParticipant({
        roomName: this.roomName.value,
        identity: participant.identity,
        canPublish: true,
        canSubscribe: true,
        canPublishData: true,
        attributes: { [key]: blocked ? "true" : "false" },
      }),
    );
  }

  muteTrack(participant: MediaParticipant): Promise<boolean> {
    return this.muteFirst(participant, "microphone");
  }

  muteCameraTrack(participant: MediaParticipant): Promise<boolean> {
    return this.muteFirst(participant, "camera");
  }

  private async muteFirst(participant: MediaParticipant, source: TrackSource): Promise<boolean> {
    const publication = participant.trackPublications().find((p) => p.source === source);
    // With no track of this source there is nothing to mute, so the answer is false without a
    // request.
    if (!publication) return false;
    return this.runAdminRequest("mute track", (client) =>
      client.mutePublishedTrack({
        roomName: this.roomName.value,
        identity: participant.identity,
        trackSid: publication.sid,
        muted: true,
      }),
    );
  }

  removeParticipant(identity: string): Promise<boolean> {
    return this.runAdminRequest("remove participant", (client) =>
      client.removeParticipant({ roomName: this.roomName.value, identity }),
    );
  }

  /**
   * Shared by the manager's actions: turns success or failure into a boolean and logs the error
   * under the given name. Obtaining the client lies inside the try, so its failure gives false
   * too.
   */
  private async runAdminRequest(
    what: string,
    request: (client: GroupCallServiceClient) => Promise<unknown>,
  ): Promise<boolean> {
    try {
      await request(this.deps.client());
      return true;
    } catch (error) {
      this.log.e(`${what} failed`, error);
      return false;
    }
  }

  // History and rooms.

  async history(pageNumber: number): Promise<RoomHistoryEntry[]> {
    try {
      const answer = await this.deps
        .client()
        .getRoomHistory({ pageSize: HISTORY_PAGE_SIZE, pageNumber });
      // A failure also gives an empty list, so callers cannot tell it from a page without entries.
      return [...answer.entries];
    } catch (error) {
      this.log.e("group call history failed", error);
      return [];
    }
  }

  async searchHistory(query: string): Promise<RoomHistoryEntry[]> {
    try {
      const answer = await this.deps.client().getRoomHistory({ displayNameQuery: query });
      this.log.d(`history search returned ${answer.entries.length} entries`);
      return [...answer.entries];
    } catch (error) {
      this.log.e("group call history search failed", error);
      return [];
    }
  }

  async createRoom(displayName: string): Promise<Room | undefined> {
    try {
      const answer = await this.deps.client().createRoom({ displayName });
      // Remembered beyond the call, so that joining this room later makes the user its manager
      // without a history search.
      if (answer.room?.roomName) this.createdRooms.add(answer.room.roomName);
      return answer.room;
    } catch (error) {
      this.log.e("group call room creation failed", error);
      return undefined;
    }
  }

  async roomDisplayName(): Promise<string> {
    // An empty name counts as not cached and is asked for again. Unlike the history methods, this
    // one lets request errors reach the caller.
    if (this.cachedDisplayName !== "") return this.cachedDisplayName;
    const answer = await this.deps.client().getRoomDisplayName({ roomName: this.roomName.value });
    this.cachedDisplayName = answer.displayName ?? "";
    return this.cachedDisplayName;
  }
}
