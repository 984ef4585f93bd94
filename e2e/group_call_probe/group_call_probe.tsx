// Test page for e2e/group_calls.test.ts: the app's group-call controller over the page's media
// room, its service requests carried to the test's gRPC client of the double, and the chat panel.
import "../testing/english_texts_at_hand.js";
import { create, type DescMethod, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import { createRoot } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { AppLog } from "../../src/base/logger.js";
import { BackgroundExecutionKeeper } from "../../src/calls/group/background_execution_keeper.js";
import { GroupCallChatView } from "../../src/calls/group/group_call_chat_view.js";
import {
  CallSidePanel,
  GroupCallController,
  type ModerationNotice,
} from "../../src/calls/group/group_call_controller.js";
import { GroupCallPage } from "../../src/calls/group/group_call_page.js";
import { systemScheduler } from "../../src/connection/core_stream/scheduler.js";
import type { GroupCallServiceClient } from "../../src/connection/service_clients.js";
import {
  noScreenWakeLock,
  PlainBackgroundExecution,
} from "../../src/platform/background_execution.js";
import { libraryMediaRooms } from "../../src/platform/browser/livekit_media_room.js";
import { GroupCallService } from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { useSubjectValue } from "../../src/core/utils/use_observable.js";

declare global {
  // The page cannot reach the service by itself: this function has to be installed before the
  // controller sends its first request.
  interface Window {
    /** Set by the test: runs one request of the group-call service for this page's account. */
    groupCallRpc(method: string, request: JsonValue): Promise<JsonValue>;
    /**
     * Parameters typed as `never[]` let functions with any argument types be stored here, so the
     * compiler does not check the arguments the test passes.
     */
    probe: Record<string, (...args: never[]) => unknown>;
  }
}

/**
 * Stands in for a generated client without listing its methods: reading any property yields a
 * function that forwards the call under that name. This holds for `then` as well, so the object
 * must not be awaited or returned from an async function.
 */
const client = new Proxy(
  {},
  {
    get: (_, name: string) => async (request: object) => {
      // The name is looked up when the call is made, so an unknown method shows up as a rejected
      // promise and not when the property is read.
      const method = (GroupCallService.method as Record<string, DescMethod>)[name];
      if (!method) throw new Error(`no method ${name}`);
      // `create` fills a partial request up to a whole message, which `toJson` needs. JSON is used
      // because the value leaves the page, and the answer is rebuilt from the method's output
      // schema.
      const json = toJson(method.input, create(method.input, request as never));
      const answer = await window.groupCallRpc(name, json);
      return fromJson(method.output, answer);
    },
  },
) as GroupCallServiceClient;

const log = new AppLog("debug");
/**
 * Grows in order of arrival and is not cleared, so a test sees every notice since the page loaded.
 */
const notices: (ModerationNotice | undefined)[] = [];
const controller = new GroupCallController({
  client: () => client,
  // Read from the address at each call; a page opened without `name` has an empty display name.
  displayName: () => new URLSearchParams(location.search).get("name") ?? "",
  rooms: libraryMediaRooms,
  wakeLock: noScreenWakeLock,
  background: new BackgroundExecutionKeeper(new PlainBackgroundExecution()),
  scheduler: systemScheduler,
  log,
});
// Empty values are skipped, so one block gives exactly one entry and the test can compare the
// whole list.
controller.moderationEvent.subscribe((notice) => notice && notices.push(notice));

/**
 * Smallest host for the chat: the button and the view's close action both call the same toggle,
 * and the view is mounted only while the controller's side panel is the chat. The input therefore
 * exists only after the panel is opened.
 */
function Panel() {
  const panel = useSubjectValue(controller.sidePanel);
  const unread = useSubjectValue(controller.unreadChatCount);
  return (
    <div style={{ height: 600 }}>
      <button type="button" data-key="chat-button" onClick={() => controller.toggleChatPanel()}>
        chat <span data-key="unread">{unread}</span>
      </button>
      {panel === CallSidePanel.chat ? (
        <GroupCallChatView
          controller={controller}
          onClose={() => controller.toggleChatPanel()}
          isLargeScreen
          dark={false}
          texts={{ get: (key) => key }}
        />
      ) : null}
    </div>
  );
}

const background = new BackgroundExecutionKeeper(new PlainBackgroundExecution());
/** Whether the group-call page is on screen; its router's pop takes it away. */
const pageShown = new BehaviorSubject(false);

/**
 * Draws nothing until `joinWithPage` sets `pageShown`. The router given to the page sets it back
 * to false on `pop`, which is how the test learns that the page closed itself.
 */
function CallPage() {
  const shown = useSubjectValue(pageShown);
  if (!shown) return null;
  return (
    <GroupCallPage
      deps={{
        controller,
        router: {
          pop: () => pageShown.next(false),
          isGroupCallOpen: () => pageShown.value,
          openRoom: () => {},
        },
        texts: { get: (key) => key },
        background,
        // Grants the permission at once, so sharing does not wait for an answer that nobody on
        // this page would give.
        screenCapturePermission: async () => true,
        resolveName: async () => "",
        isDesktop: true,
        log,
      }}
    />
  );
}

/**
 * Only the presence of the parameter counts: `?page` and `?page=0` both choose the call page. The
 * choice is made once, at load.
 */
const withPage = new URLSearchParams(location.search).has("page");
createRoot(document.getElementById("root") as HTMLElement).render(
  withPage ? <CallPage /> : <Panel />,
);

/**
 * Tests the condition first and then every 5 ms. It has no limit of its own, so a condition that
 * stays false is ended only by the caller's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * Searches the list as it stands at the moment of the call and gives undefined for someone who has
 * not arrived or has left.
 */
const participant = (identity: string) =>
  controller.participants.value.find((p) => p.identity === identity);

/** Plays a participant's camera track and resolves with its frame count after `frames` frames. */
async function playFrames(identity: string, frames: number): Promise<number> {
  const track = participant(identity)
    ?.trackPublications()
    .find((t) => t.source === "camera" && t.mediaTrack)?.mediaTrack;
  // Answering 0 at once, instead of waiting for a track, lets the test's poll ask again.
  if (!track) return 0;
  const video = document.createElement("video");
  // Browsers let muted video start without a user gesture; with sound, `play` could be refused.
  video.muted = true;
  video.srcObject = new MediaStream([track]);
  document.body.append(video);
  await video.play();
  let seen = 0;
  await new Promise<void>((resolve) => {
    // A frame callback fires once per registration, so each one registers the next. With `frames`
    // = 3 the count goes 1, 2, 3 and the third resolves. If frames stop coming, the promise stays
    // open.
    const next = () =>
      video.requestVideoFrameCallback(() => {
        seen += 1;
        if (seen >= frames) resolve();
        else next();
      });
    next();
  });
  // Only the element goes away. The track belongs to the participant's publication and must keep
  // running, so it is not stopped.
  video.remove();
  return seen;
}

// Assigned at the end of the module, so once it exists the controller, its subscription and the
// rendered root are in place.
window.probe = {
  createRoom: async (name: string) => (await controller.createRoom(name))?.roomName ?? "",
  join: async (roomName: string) => (await controller.join(roomName)) !== null,
  /** Joins and opens the group-call page, as the calls tab does. */
  joinWithPage: async (roomName: string) => {
    const joined = (await controller.join(roomName)) !== null;
    // A failed join leaves the page hidden, so `joinWithPage` false and `pageShown` false go
    // together.
    if (joined) pageShown.next(true);
    return joined;
  },
  pageShown: () => pageShown.value,
  // Builds a snapshot of plain values, since the result is handed to the test outside the page.
  // `micEnabled` is the controller's own flag while `localMic` is what the media room reports;
  // keeping both lets a test see that a block reaches each of them.
  state: () => {
    const local = controller.room?.localParticipant;
    return {
      connected: controller.connected.value,
      sid: local?.sid ?? "",
      inCall: controller.isInGroupCall(),
      isOwner: controller.isOwner.value,
      callEnded: controller.callEnded.value,
      participants: controller.participants.value.map((p) => p.identity),
      chat: controller.chatMessages.value.map(
        (m) => `${m.isLocal ? "me" : m.senderName}: ${m.text}`,
      ),
      unread: controller.unreadChatCount.value,
      micEnabled: controller.micEnabled,
      localMic: local?.isMicrophoneEnabled ?? false,
      notices: [...notices],
    };
  },
  /** Tracks and whether the first remote video plays frames. */
  media: () =>
    controller.participants.value
      .filter((p) => !p.isLocal)
      .flatMap((p) => p.trackPublications().map((t) => `${p.identity} ${t.source} ${t.isMuted}`)),
  remoteFrames: (identity: string, frames: number) => playFrames(identity, frames),
  /** Joins and times it in the page: to connected, and to the first frame of a camera. */
  timedJoin: async (roomName: string, cameraOf: string) => {
    // Both times count from here, so `firstFrameMs` includes `connectedMs`.
    const started = performance.now();
    if ((await controller.join(roomName)) === null) throw new Error("join failed");
    await until(() => controller.connected.value);
    const connectedMs = performance.now() - started;
    // Without this wait `playFrames` would return 0 immediately for a missing track, and the time
    // would be taken before any picture was shown.
    await until(() =>
      Boolean(
        participant(cameraOf)
          ?.trackPublications()
          .some((t) => t.source === "camera" && t.mediaTrack),
      ),
    );
    await playFrames(cameraOf, 1);
    return { connectedMs, firstFrameMs: performance.now() - started };
  },
  /** Two bare peer connections of the page, one sending the fake camera: to the first frame. */
  bareFirstFrame: async () => {
    const started = performance.now();
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    // Each side hands its candidates straight to the other, with no signalling server between
    // them. A null candidate only marks the end of gathering and is skipped.
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    const camera = await navigator.mediaDevices.getUserMedia({ video: true });
    // Tracks are added before the offer is made, so that the offer already describes the video.
    for (const track of camera.getTracks()) a.addTrack(track, camera);
    // The handler is set before the descriptions are exchanged, because the track event comes when
    // `b` applies the offer.
    const remote = new Promise<MediaStreamTrack>((resolve) => {
      b.ontrack = (e) => resolve(e.track);
    });
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription as RTCSessionDescription);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription as RTCSessionDescription);
    const video = document.createElement("video");
    video.muted = true;
    video.srcObject = new MediaStream([await remote]);
    document.body.append(video);
    await video.play();
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const ms = performance.now() - started;
    video.remove();
    // This camera was opened here, so it is released here; removing the video element would leave
    // it running.
    for (const track of camera.getTracks()) track.stop();
    a.close();
    b.close();
    return ms;
  },
  sendChat: (text: string) => controller.sendChat(text),
  // Switches the microphone on the local participant directly and then copies the result into the
  // controller's flag. The answer is the state read afterwards, not the value asked for, and it is
  // false when there is no room.
  enableMic: async (on: boolean) => {
    await controller.room?.localParticipant?.setMicrophoneEnabled(on);
    controller.micEnabled = controller.room?.localParticipant?.isMicrophoneEnabled ?? false;
    return controller.micEnabled;
  },
  enableCamera: async (on: boolean) => {
    await controller.room?.localParticipant?.setCameraEnabled(on);
    return controller.room?.localParticipant?.isCameraEnabled ?? false;
  },
  blockMic: async (identity: string) => {
    // An unknown identity gives false without a request, so a false answer alone does not prove
    // that the service refused.
    const p = participant(identity);
    return p ? controller.setMicAllowed(p, false) : false;
  },
  allowMicOf: async (identity: string) => {
    const p = participant(identity);
    return p ? controller.setMicAllowed(p, true) : false;
  },
  remove: (identity: string) => controller.removeParticipant(identity),
  leave: () => controller.leave(),
};
