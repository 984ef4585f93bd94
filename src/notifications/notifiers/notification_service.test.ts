/*
 * Checks which events become a notification, a sound or nothing, without a real platform. The kit
 * wires the service to doubles that write to arrays, and its options set the open room, the app's
 * state and the sound setting. Most service calls return before their work is done, so the tests
 * let it settle and then compare the arrays.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { MessagePreview } from "../../messaging/previews/message_preview.js";
import { MessageSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { FallbackNotifier } from "./notifier.js";
import { NotificationService, plainPreview } from "./notification_service.js";
import { previewOf, silentLog, USER } from "./testing/notification_kit.js";

/** A presenter that records what it was asked to show. */
class RecordingNotifier extends FallbackNotifier {
  /**
   * Kept in call order as pairs of kind and argument, so a test can check both what was shown and
   * that nothing else was.
   */
  readonly shown: [string, MessagePreview | string][] = [];
  override async showMessage(preview: MessagePreview) {
    this.shown.push(["message", preview]);
  }
  override async showReaction(preview: MessagePreview) {
    this.shown.push(["reaction", preview]);
  }
  override async cancelRoom(roomUid: string) {
    this.shown.push(["cancelRoom", roomUid]);
  }
}

function serviceKit(
  options: { open?: boolean; active?: boolean; sounds?: boolean; text?: string } = {},
) {
  const notifier = new RecordingNotifier();
  const sounds: string[] = [];
  const cleared: string[] = [];
  // One preview answers for whatever message is passed in, so the content is chosen through the
  // text option.
  const preview = previewOf(USER, options.text ?? "hello");
  const service = new NotificationService({
    notifier,
    rooms: { getName: async () => "Bea" },
    activeNotifications: {
      clearRoom: async (room) => void cleared.push(room),
      clearAll: async () => void cleared.push("*"),
    },
    previews: { previewOf: async () => preview },
    audio: {
      playSentSound: () => void sounds.push("audios/sound_out.wav"),
      playReceivedSound: () => void sounds.push("audios/sound_in.wav"),
    },
    router: { isRoomOpen: (room) => (options.open ?? false) && room === "0:bea" },
    lifecycle: { isActive: () => options.active ?? true },
    playInChatSounds: () => options.sounds ?? true,
    isAndroid: true,
    log: silentLog,
  });
  return { service, notifier, sounds, cleared };
}

/**
 * Empty on purpose, because the previews double ignores it.
 */
const message = create(MessageSchema, {});
/**
 * The callback runs after the pending promise steps. The doubles resolve without timers or I/O, so
 * one turn is enough for the service's background work.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the notification decisions", () => {
  it.each([
    { sounds: true, played: ["audios/sound_in.wav"] },
    { sounds: false, played: [] },
  ])(
    "a message for the open room of the active app plays $played and shows nothing",
    async ({ sounds, played }) => {
      const kit = serviceKit({ open: true, active: true, sounds });
      kit.service.notifyMessage(message, "0:bea", null);
      await settle();
      // With the sound setting off the message is still not shown, so the open room stays silent.
      expect(kit.sounds).toEqual(played);
      expect(kit.notifier.shown).toEqual([]);
    },
  );

  it("the same message in the background notifies, with the given room name", async () => {
    const kit = serviceKit({ open: true, active: false });
    kit.service.notifyMessage(message, "0:bea", "Bea from the push");
    await settle();
    expect(kit.sounds).toEqual([]);
    // The preview's own room name must give way to the one passed in.
    expect(kit.notifier.shown.map(([kind, p]) => [kind, (p as MessagePreview).roomName])).toEqual([
      ["message", "Bea from the push"],
    ]);
  });

  it.each([true, false])(
    "a reaction for the open room never shows (app active: %s)",
    async (active) => {
      const kit = serviceKit({ open: true, active });
      kit.service.notifyReaction(message, "0:bea", null);
      await settle();
      expect(kit.notifier.shown).toEqual([]);
      // A closed room on the same kit shows its reaction, which proves that the empty list above
      // came from the open room and not from a broken path.
      kit.service.notifyReaction(message, "0:other", null);
      await settle();
      expect(kit.notifier.shown.map(([kind]) => kind)).toEqual(["reaction"]);
    },
  );

  it("cancelling a room on Android also clears its stored lines", async () => {
    const kit = serviceKit();
    kit.service.cancelRoomNotifications("0:bea");
    await settle();
    expect(kit.notifier.shown).toEqual([["cancelRoom", "0:bea"]]);
    // The clearing is done by the service; the recording notifier touches no store.
    expect(kit.cleared).toEqual(["0:bea"]);
  });

  it("the sent sound plays only in the open room", () => {
    const kit = serviceKit({ open: true });
    kit.service.playSentSoundInOpenRoom("0:other");
    kit.service.playSentSoundInOpenRoom("0:bea");
    // The closed room was tried first, so a single entry means that just the second call played.
    expect(kit.sounds).toEqual(["audios/sound_out.wav"]);
  });
});

describe("plainPreview", () => {
  // The hidden word has six letters and becomes six squares, a link keeps its label, and escaped
  // marks lose their backslashes.
  it.each([
    ["the ||secret|| plan", "the \u25a9\u25a9\u25a9\u25a9\u25a9\u25a9 plan"],
    ["see [the page](https://example.test/a) now", "see the page now"],
    ["a \\*star\\* and \\_under\\_", "a *star* and _under_"],
    ["", ""],
  ])("%s reads %s", (text, plain) => {
    expect(plainPreview(previewOf(USER, text)).text).toBe(plain);
  });
});
