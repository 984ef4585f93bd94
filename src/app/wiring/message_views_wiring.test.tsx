// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { cleanup, render, waitFor } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { logger } from "../../base/logger.js";
import { messageViewServices } from "../../content/bodies/message_view_services.js";
import { ReplyPreview } from "../../content/bodies/reply_preview.js";
import { ALICE, ME, message, Themed } from "../../content/bodies/testing/bodies_kit.js";
import { MessageFooter } from "../../content/bubbles/message_footer.js";
import {
  followMessageStatus,
  type SeenMessageStatus,
} from "../../content/bubbles/message_status_mark.js";
import { Language } from "../../core/localization/language.js";
import {
  mainRoadStores,
  processorOver,
  userAuth,
} from "../../messaging/incoming/testing/incoming_kit.js";
import { textKit } from "../../messaging/previews/testing/preview_kit.js";
import {
  FileSchema,
  MessageDeliveryAckSchema,
  MucEventIssue,
  PersistentEventSchema,
  SeenSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../../protocol/index.js";
import { PendingMessage } from "../../store/values/pending_message.js";
import { type MessageViewSources, messageViewsOf } from "./message_views_wiring.js";

// Runs the message views over stores, an incoming event processor and rendered components
// together, so that the wiring between them is what gets checked. Each test builds its own world,
// puts data in through the stores or the processor, and reads the outcome from a followed status,
// the rendered page or a service call. Optional sources are passed per test, which shows both the
// plain fallbacks and the localised paths. Rendered views are cleaned up after each test, while
// each test stops its own store engine.
logger.setLevel("off");
afterEach(cleanup);

/**
 * Gives the processor and the views the same stores, so what the processor writes reaches the
 * views. Fields in `extra` replace the defaults, as they are spread last.
 */
async function world(extra: Partial<MessageViewSources> = {}) {
  const stores = await mainRoadStores();
  const { processor } = processorOver(stores, userAuth(ME.node));
  const views = messageViewsOf({
    // Uids are message objects, so two equal ones need not be the same object. Their text forms
    // are compared instead.
    isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ME),
    // A recognisable made-up name: a uid with the node "alice" becomes "name of alice".
    resolveName: async (uid) => `name of ${uid.node}`,
    seen: stores.seen,
    pending: stores.pending,
    messages: stores.messages,
    // With no history attached, a replied message is looked up in the message store alone.
    history: () => undefined,
    cache: stores.cache,
    messageEvents: of(null),
    platform: { isDesktop: true, isMobile: false },
    ...extra,
  });
  return { stores, processor, views };
}

describe("the message views over the stores", () => {
  it("show an own text pending, then sent once acknowledged, then seen once the peer's mark arrives", async () => {
    const { stores, processor, views } = await world();
    const services = messageViewServices(views);
    // The message has no server id yet and is known only by its packet id, the state of a text
    // still on its way.
    const sent = message({ from: ME, to: ALICE, id: null, packetId: "p-7", text: "hi" });
    await stores.pending.put(new PendingMessage({ roomUid: ALICE, packetId: "p-7", msg: sent }));

    const before: SeenMessageStatus[] = [];
    const stopBefore = followMessageStatus(services, { roomUid: ALICE, packetId: "p-7" }, (s) =>
      before.push(s),
    );
    await waitFor(() => expect(before.at(-1)).toBe("PENDING"));
    // A wrong SENT could arrive shortly after PENDING, so the test waits 20 ms before checking
    // that none did.
    await new Promise((r) => setTimeout(r, 20));
    expect(before).not.toContain("SENT");

    // The acknowledgement pairs packet "p-7" with server id 3. The follower was started without an
    // id, so it has to learn of the change through the packet id.
    await processor.processMessageAck(
      create(MessageDeliveryAckSchema, {
        packetId: "p-7",
        id: 3n,
        time: 1n,
        to: ALICE,
      }),
    );
    await waitFor(() => expect(before.at(-1)).toBe("SENT"));
    stopBefore();

    // The row is built again with the acknowledged id.
    const after: SeenMessageStatus[] = [];
    // Now the id is given, so the status has to come out as SENT from the start, with no new
    // acknowledgement.
    const stop = followMessageStatus(services, { roomUid: ALICE, packetId: "p-7", id: 3 }, (s) =>
      after.push(s),
    );
    await waitFor(() => expect(after.at(-1)).toBe("SENT"));
    // The mark comes from the other side and covers id 3, the id of the own message. Its sender
    // carries a session id that the plain room uid lacks, and must still count for the room.
    await processor.processSeen(
      create(SeenSchema, {
        from: create(UidSchema, { ...ALICE, sessionId: "their-session" }),
        to: ME,
        id: 3n,
      }),
    );
    await waitFor(() => expect(after.at(-1)).toBe("SEEN"));
    stop();
    await stores.engine.stop();
  });

  it("quote a replied message from the store with its sender's name", async () => {
    const { stores, views } = await world();
    await stores.messages.save(message({ id: 4, localNetworkMessageId: 4, text: "the original" }));
    const view = render(
      <Themed services={views}>
        <ReplyPreview roomUid={ALICE} replyToId={4} width={300} />
      </Themed>,
    );
    // The summary's text content joins name and quote without a space, hence "name of alicethe
    // original".
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="reply-summary"]')?.textContent).toBe(
        "name of alicethe original",
      ),
    );
    await stores.engine.stop();
  });

  it("quote a brief (a message of the app's own) with its sender's name, not its id", async () => {
    const { stores, views } = await world();
    // Nothing is saved in the store here, so the quoted text can come only from the brief.
    const brief = {
      roomUid: ALICE,
      from: ALICE,
      to: ME,
      text: "Hi",
      type: "TEXT" as const,
      time: 1,
      id: 1,
    };
    const view = render(
      <Themed services={views}>
        <ReplyPreview roomUid={ALICE} replyToId={1} width={300} replyBrief={brief} />
      </Themed>,
    );
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="reply-summary"]')?.textContent).toBe(
        "name of aliceHi",
      ),
    );
    await stores.engine.stop();
  });

  it("take a reaction back through the reaction sends when its chip is pressed", async () => {
    const removed: [number, string][] = [];
    const { stores, views } = await world({
      reactions: () => ({
        // The body of this async function runs up to its end within the call, so the removal is
        // recorded before the click returns.
        removeReaction: async (id, room) => void removed.push([id, uidAsString(room)]),
      }),
    });
    const theirs = message({ from: ALICE, to: ME, id: 6, reaction: "👍" });
    const view = render(
      <Themed services={views}>
        <MessageFooter message={theirs} isSender={false} seen={false} />
      </Themed>,
    );
    view.container.querySelector<HTMLElement>('[data-key="reaction-chip"]')?.click();
    // No waiting is needed, as chip, wiring and recorder all run synchronously. The room is the
    // sender, because the message came from Alice to the own account.
    expect(removed).toEqual([[6, uidAsString(ALICE)]]);
    await stores.engine.stop();
  });

  it("mark an edited message and name a group event in the current language", async () => {
    const persian = textKit(Language.FARSI);
    const { stores, views } = await world({ texts: persian.texts, eventTexts: persian.eventTexts });
    const edited = message({ from: ALICE, to: ME, id: 3, text: "fixed", edited: true });
    const view = render(
      <Themed services={views}>
        <MessageFooter message={edited} isSender={false} seen={false} />
      </Themed>,
    );
    expect(view.container.querySelector('[data-key="edited"]')?.textContent).toBe(
      "ویرایش\u200cشده",
    );
    const joined = create(PersistentEventSchema, {
      type: {
        case: "mucSpecificPersistentEvent",
        value: { issue: MucEventIssue.JOINED_USER, issuer: ALICE },
      },
    });
    const services = messageViewServices(views);
    // Asks the service directly, without rendering. The second argument says that the room is not
    // a channel.
    expect(await services.persistentEventTexts.mucEventText(joined, false)).toBe("عضو شد");
    await stores.engine.stop();
  });

  it("quote a replied photo with the localised word of its kind and its caption", async () => {
    const { stores, views } = await world({ previews: textKit(Language.ENGLISH).previews });
    const photo = create(FileSchema, { name: "sea.jpg", type: "image/jpeg", caption: "sea" });
    await stores.messages.save(
      message({
        id: 5,
        localNetworkMessageId: 5,
        type: "FILE",
        json: toJsonText(FileSchema, photo),
      }),
    );
    const view = render(
      <Themed services={views}>
        <ReplyPreview roomUid={ALICE} replyToId={5} width={300} />
      </Themed>,
    );
    // Checks only that the kind word and the caption stand side by side, and leaves the rest of
    // the summary open.
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="reply-summary"]')?.textContent).toContain(
        "Image sea",
      ),
    );
    await stores.engine.stop();
  });
});
