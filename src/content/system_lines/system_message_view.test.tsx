// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultPersistentEventTexts,
  type MessageViewServiceOverrides,
  type PersistentEventTexts,
} from "../bodies/message_view_services.js";
import {
  ALICE,
  BOB,
  CHANNEL,
  GROUP,
  message,
  Themed,
} from "../bodies/testing/bodies_kit.js";
import {
  AdminEventType,
  MucEventIssue,
  type PersistentEvent,
  PersistentEventSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { SystemMessageView } from "./system_message_view.js";

// Each test renders into the same document and `q` searches all of it, so a tree left mounted
// would answer the next test's queries.
afterEach(cleanup);
/**
 * An empty async `act` lets the promises already pending settle and applies the state updates they
 * cause. A muc event row renders nothing until its texts have resolved, so tests that read it must
 * await this first.
 */
const flush = () => act(async () => {});

type EventInit = Parameters<typeof create<typeof PersistentEventSchema>>[1];

/**
 * Renders one event line and returns the `onPinnedTap` mock, so a test can check what a tap
 * reported. A null `init` gives a null event, the case of a body that could not be read. `texts`
 * replaces single entries over the defaults, while `services` is spread last, so a
 * `persistentEventTexts` passed there would replace the merged set as a whole.
 */
function line(
  init: EventInit | null,
  options: {
    msg?: Message;
    texts?: Partial<PersistentEventTexts>;
    services?: MessageViewServiceOverrides;
  } = {},
) {
  const event: PersistentEvent | null = init ? create(PersistentEventSchema, init) : null;
  const onPinnedTap = vi.fn();
  render(
    <Themed
      services={{
        persistentEventTexts: { ...defaultPersistentEventTexts, ...options.texts },
        ...options.services,
      }}
    >
      <SystemMessageView
        message={options.msg ?? message({ roomUid: GROUP, type: "PERSISTENT_EVENT" })}
        event={event}
        onPinnedTap={onPinnedTap}
        maxWidth={300}
      />
    </Themed>,
  );
  return onPinnedTap;
}

/**
 * Returns the first match or null, so a null result proves that the element was not rendered.
 */
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe("system lines", () => {
  // `textContent` joins the title and the error without a space, hence "responding!timeout". The
  // missing `system-box` shows that the bot branch returned before the ordinary box was built.
  it("shows a bot's failure with the server's text and nothing else", () => {
    line({
      type: { case: "botSpecificPersistentEvent", value: { errorMessage: "timeout at step 2" } },
    });
    expect(q("bot-notice")?.textContent).toBe("Bot not responding!timeout at step 2");
    expect(q("system-box")).toBeNull();
  });

  // BOB is set as the issuer, yet in a channel the default `changeText` is expected to give an
  // empty name. The quotes are part of the sentence's own text, outside the `bdi` that holds the
  // name.
  it("shows a channel's name change with an empty issuer and the new name in quotes", async () => {
    line(
      {
        type: {
          case: "mucSpecificPersistentEvent",
          value: { issue: MucEventIssue.NAME_CHANGED, issuer: BOB, name: "Daily news" },
        },
      },
      {
        msg: message({ roomUid: CHANNEL, type: "PERSISTENT_EVENT" }),
        texts: { mucEventText: async () => "renamed the channel to" },
      },
    );
    await flush();
    expect(q("system-issuer")?.textContent).toBe("");
    expect(q("system-sentence")?.textContent).toBe('renamed the channel to "Daily news"');
  });

  // The id arrives as the bigint 41n and must reach the callback as the number 41. The message has
  // a null id, so the origin falls back to 0. The pinned text is in Arabic script, which makes its
  // button right to left.
  it("jumps to the pinned message from a pin event, with this message's id as origin", async () => {
    const onPinnedTap = line(
      {
        type: {
          case: "mucSpecificPersistentEvent",
          value: { issue: MucEventIssue.PIN_MESSAGE, issuer: BOB, messageId: 41n },
        },
      },
      {
        msg: message({ roomUid: GROUP, type: "PERSISTENT_EVENT", id: null }),
        texts: { pinnedMessageText: async () => "\u0633\u0644\u0627\u0645" },
      },
    );
    await flush();
    const pinned = q("system-pinned") as HTMLElement;
    expect(pinned.getAttribute("dir")).toBe("rtl");
    fireEvent.click(pinned);
    expect(onPinnedTap).toHaveBeenCalledWith(41, 0);
  });

  // The padded name checks the trimming in `mucEventLine`. The two clicks must open different
  // rooms, so the calls are compared in order: issuer first, then assignee.
  it("opens the issuer and the assignee of an added member", async () => {
    const openRoom = vi.fn();
    line(
      {
        type: {
          case: "mucSpecificPersistentEvent",
          value: { issue: MucEventIssue.ADD_USER, issuer: BOB, assignee: ALICE },
        },
      },
      { services: { openRoom }, texts: { actorName: async () => "  Alice  " } },
    );
    await flush();
    expect(q("system-actor")?.textContent).toBe("Alice");
    fireEvent.click(q("system-issuer") as Element);
    fireEvent.click(q("system-actor") as Element);
    expect(openRoom.mock.calls).toEqual([[BOB], [ALICE]]);
  });

  // Only `NEW_CONTACT_ADDED` has a text. The second case casts another number to the enum and
  // expects the box to be there but empty, not missing.
  it.each([
    ["a new contact", { event: AdminEventType.NEW_CONTACT_ADDED }, "join to Yuvo"],
    ["another admin event", { event: 5 as AdminEventType }, ""],
  ])("shows %s as %j in its rounded box", (_name, value, text) => {
    line({ type: { case: "adminSpecificPersistentEvent", value } });
    expect(q("system-box")?.textContent).toBe(text);
  });

  it("keeps the box empty for a message manipulation event", () => {
    line({ type: { case: "messageManipulationPersistentEvent", value: {} } });
    expect(q("system-box")?.textContent).toBe("");
  });

  // The second render also passes a null event, so it proves that the hidden check comes before
  // the unreadable notice.
  it("shows a notice for a body that does not read, and a small blank for a hidden message", () => {
    line(null);
    expect(screen.getByText(/not supported/)).toBeTruthy();
    cleanup();
    line(null, { msg: message({ type: "PERSISTENT_EVENT", isHidden: true }) });
    const hidden = q("system-hidden") as HTMLElement;
    expect([hidden.style.width, hidden.style.height]).toEqual(["5px", "2px"]);
  });

  // The image appears only after `getFile` resolves, so the flush has to come before the `src` is
  // read. The mock also checks that the uuid and the file name are passed on in that order.
  it("shows the new avatar of an avatar change once its file is there", async () => {
    const getFile = vi.fn(async () => "blob:avatar");
    line(
      {
        type: {
          case: "mucSpecificPersistentEvent",
          value: {
            issue: MucEventIssue.AVATAR_CHANGED,
            avatar: { fileUuid: "u1", fileName: "a.png" },
          },
        },
      },
      { services: { getFile } },
    );
    await flush();
    expect(getFile).toHaveBeenCalledWith("u1", "a.png");
    expect(q("system-avatar")?.getAttribute("src")).toBe("blob:avatar");
  });
});
