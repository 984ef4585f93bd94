// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ALICE,
  BOT,
  BROADCAST,
  CHANNEL,
  GROUP,
  ME,
  Themed,
} from "../../content/bodies/testing/bodies_kit.js";
import type { TitleStatusConditions } from "../../messaging/sync/title_status.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import {
  defaultRoomNameServices,
  RoomNameServicesProvider,
} from "../../shell/views/room_name_view.js";
import { RoomTitle, type RoomTitleServices } from "./room_title.js";

// Unmounts the tree after each case, which ends its subscriptions and clears the presence line's
// pending timer.
afterEach(cleanup);

/**
 * The expected subtitle of this uid is a fixed text in the component, not something derived from
 * the node.
 */
const SYSTEM = newUid(Category.SYSTEM, "notification_service");

const ENGLISH: Record<string, string> = {
  disconnected: "Disconnected",
  connecting: "Connecting",
  syncing: "Syncing",
  bot: "bot",
  online: "online",
  members_group: "Members",
  members_channel: "Subscribers",
  members_broadcast: "Recipients",
};

const names = {
  ...defaultRoomNameServices,
  // Gives "Saved Message" only when the caller asks for it and the uid is the own one; otherwise
  // the name is the uid's node. The case about the own room's name therefore also proves that the
  // title passes showSavedMessages.
  resolveName: async (uid: Uid, options?: { showSavedMessages?: boolean }) =>
    options?.showSavedMessages && uidAsString(uid) === uidAsString(ME) ? "Saved Message" : uid.node,
};

/** Stored muc records by uid text. */
type Records = Record<string, { population: number }>;

/**
 * The overrides are spread last, so a case replaces single members and keeps the other defaults. A
 * uid without an entry in the records reads as having no stored muc.
 */
function services(
  status: BehaviorSubject<TitleStatusConditions>,
  records: Records = {},
  overrides: Partial<RoomTitleServices> = {},
): RoomTitleServices {
  const text = (key: string) => ENGLISH[key] ?? key;
  return {
    titleStatus: status,
    // Emits synchronously on subscription, so the record is there without waiting for a store.
    watchMuc: (uid) => of(records[uidAsString(uid)] ?? null),
    // Differs from the population of 9 in the broadcast list's record, so the "2 Recipients" case
    // shows which of the two counts is drawn.
    broadcastMemberCount: async () => 2,
    isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ME),
    text,
    presence: {
      // Completes without a value, so no activity takes the place of the online text.
      ensureActivityStream: () => of(),
      resolveName: async (uid) => uid.node,
      fetchIfStale: async () => undefined,
      // The time itself is long past, but isWithinLastMinute holds for any time here, so users
      // read as "online".
      watchLastActivity: () => of({ lastActivityTime: 1 }),
      text,
      isWithinLastMinute: () => true,
      formatChatListTime: () => "12:00",
    },
    // By default the title is no tap target; the tap cases override this.
    canOpenProfile: () => false,
    openRoomProfile: () => undefined,
    ...overrides,
  };
}

/**
 * Renders the title and returns readers instead of values, so a case can read again after it has
 * changed the status.
 */
async function shown(uid: Uid, given: RoomTitleServices) {
  const view = render(
    <Themed>
      <RoomNameServicesProvider value={names}>
        <RoomTitle uid={uid} services={given} />
      </RoomNameServicesProvider>
    </Themed>,
  );
  // Lets pending promises settle, such as the resolved name and the broadcast member count, and
  // flushes the state updates they cause.
  await act(async () => {});
  const block = view.container.querySelector('[data-key="room-title-block"]') as HTMLElement;
  const name = () => block.querySelector('[data-key="room-name"]')?.textContent ?? null;
  // The column holds the name, then the subtitle when there is one.
  const subtitle = () => {
    // The avatar comes first in the block and the column last. Null means no subtitle element at
    // all, which differs from an empty one.
    const column = block.lastElementChild as HTMLElement;
    return column.children.length > 1 ? (column.children[1]?.textContent ?? "") : null;
  };
  return { block, name, subtitle };
}

describe("the room title", () => {
  const records: Records = {
    [uidAsString(GROUP)]: { population: 5 },
    [uidAsString(CHANNEL)]: { population: 3 },
    [uidAsString(BROADCAST)]: { population: 9 },
  };
  // A connection status with a text of its own wins over the kind of room: the syncing group has a
  // stored population of 5 and still reads "Syncing". "Updating" has no such text, so the user's
  // presence shows through. A null subtitle is expected for the own room and for a group whose
  // record is not stored.
  it.each<[string, string | null, Uid, TitleStatusConditions, Records]>([
    ["a user while disconnected", "Disconnected", ALICE, "Disconnected", {}],
    ["a bot while disconnected", "Disconnected", BOT, "Disconnected", {}],
    ["a group while syncing", "Syncing", GROUP, "Syncing", records],
    ["a user while connecting", "Connecting", ALICE, "Connecting", {}],
    ["a user", "online", ALICE, "Connected", {}],
    ["a user while updating", "online", ALICE, "Updating", {}],
    ["the own saved-messages room", null, ME, "Connected", {}],
    ["a bot", "bot", BOT, "Connected", {}],
    ["the system", "Notification Service", SYSTEM, "Connected", {}],
    ["a group without a stored record", null, GROUP, "Connected", {}],
    ["a group", "5 Members", GROUP, "Connected", records],
    ["a channel", "3 Subscribers", CHANNEL, "Connected", records],
    ["a broadcast list, by its own member list", "2 Recipients", BROADCAST, "Connected", records],
  ])("of %s has the subtitle %j", async (_case, subtitle, uid, status, stored) => {
    const title = await shown(uid, services(new BehaviorSubject(status), stored));
    expect(title.subtitle()).toBe(subtitle);
  });

  it("names the own room Saved Message", async () => {
    const title = await shown(
      ME,
      services(new BehaviorSubject<TitleStatusConditions>("Connected")),
    );
    expect(title.name()).toBe("Saved Message");
  });

  it("returns to the room's subtitle once connected", async () => {
    const status = new BehaviorSubject<TitleStatusConditions>("Disconnected");
    const title = await shown(BOT, services(status));
    expect(title.subtitle()).toBe("Disconnected");
    // Emitting inside act flushes the new render before the subtitle is read again.
    await act(async () => status.next("Connected"));
    expect(title.subtitle()).toBe("bot");
  });

  it.each([
    [true, [uidAsString(GROUP)]],
    [false, []],
  ])("with a profile page available (%s) opens it on a tap", async (available, opened) => {
    // The click lands on the name and bubbles up to the block, which carries the handler, so this
    // also covers taps on the title's children.
    const openRoomProfile = vi.fn();
    const given = services(new BehaviorSubject<TitleStatusConditions>("Connected"), records, {
      canOpenProfile: () => available,
      openRoomProfile,
    });
    const title = await shown(GROUP, given);
    fireEvent.click(title.block.querySelector('[data-key="room-name"]') as Element);
    // Compares the first argument of each call: one call with the uid's text form when a profile
    // can open, and an empty list otherwise.
    expect(openRoomProfile.mock.calls.map(([uid]) => uid)).toEqual(opened);
    // An undefined cursor sets no inline style, which the DOM reads back as an empty string.
    expect(title.block.style.cursor).toBe(available ? "pointer" : "");
  });
});
