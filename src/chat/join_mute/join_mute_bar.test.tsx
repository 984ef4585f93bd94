// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import type { JoinMuteDeps } from "./join_mute_bar.js";
import { GroupMemberBar } from "./group_member_bar.js";
import { ReadOnlyRoomBar } from "./read_only_room_bar.js";

const CHANNEL = newUid(Category.CHANNEL, "news");
/**
 * The category decides the branch ReadOnlyRoomBar takes: a broadcast uid gets the composer at
 * once, any other uid gets the JoinMuteBar.
 */
const BROADCAST = newUid(Category.BROADCAST, "list");
const GROUP = newUid(Category.GROUP, "club");
const TEXTS: Record<string, string> = { join: "Join", mute: "Mute", un_mute: "Unmute" };

/**
 * Builds in-memory deps whose calls and streams share one state, so a press on the button changes
 * what the bar reads next. `calls` keeps the order of the room calls, `moves` that of the arrow
 * steps.
 */
function channelRig(options: { deleted?: boolean; missing?: boolean } = {}) {
  // A plain Subject has no first value, so the role counts as unread until a test emits one. The
  // emission has to come after `show`, or nobody is subscribed to hear it.
  const muc = new Subject<{ currentUserRole: string } | null>();
  // Starts with a value, as `roomChanges` does: the bar combines the two streams and reads the
  // room only once both have emitted.
  const muted = new BehaviorSubject(false);
  const room = { deleted: options.deleted ?? false };
  const roomChanges = new BehaviorSubject(0);
  const stored = { missing: options.missing ?? false };
  const calls: string[] = [];
  // Does nothing until `muteRoom` has been called and put its own resolver here.
  let answerMute: () => void = () => {};
  const deps: JoinMuteDeps = {
    watchMuc: () => muc,
    watchIsMuted: () => muted,
    watchRoom: () => roomChanges,
    // Hands out a copy, so a later change of `room` reaches the bar only through another read.
    getRoom: async () => (stored.missing ? null : { ...room }),
    joinChannel: async (_uid, token) => {
      calls.push(`join "${token}"`);
      // Cleared before the emission below, because the bar calls `getRoom` during that emission
      // and would otherwise still read the room as left.
      room.deleted = false;
      roomChanges.next(roomChanges.value + 1);
    },
    muteRoom: () => {
      calls.push("mute");
      // The mute answers when the test says so.
      return new Promise<void>((resolve) => {
        // Sets the flag before the promise resolves, so the unmute waiting on it runs last and
        // leaves the flag false.
        answerMute = () => {
          muted.next(true);
          resolve();
        };
      });
    },
    unmuteRoom: async () => {
      calls.push("unmute");
      muted.next(false);
    },
    // A key without an entry comes back as itself, which is why the group notice further down
    // reads "not_group_member".
    text: (key) => TEXTS[key] ?? key,
    log: { e: vi.fn() },
  };
  const moves: string[] = [];
  const show = (uid: Uid = CHANNEL) =>
    render(
      <Themed>
        <ReadOnlyRoomBar
          roomUid={uid}
          composer={<textarea data-key="composer-input" />}
          moveByArrow={(step, reply, fromComposer) =>
            moves.push(`${step} ${reply} ${fromComposer}`)
          }
          joinMute={deps}
        />
      </Themed>,
    );
  /** The room's record is written (a first fetch of a public channel does). */
  const storeRoom = (deleted: boolean) => {
    // Both fields change before the emission, since the subscriber reads the record while it runs.
    stored.missing = false;
    room.deleted = deleted;
    roomChanges.next(roomChanges.value + 1);
  };
  // Wrapped in a function because `muteRoom` reassigns the variable; passing it directly would
  // hand out the initial no-op.
  return { deps, muc, muted, calls, moves, show, storeRoom, answerMute: () => answerMute() };
}

const buttonOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-key="join-mute-button"]');

describe("join and mute bar", () => {
  afterEach(cleanup);

  it("an admin sees the bar until the muc record is read, then the composer", async () => {
    const rig = channelRig();
    const { container } = rig.show();
    // No role has been emitted yet, so the bar treats the user as unable to write; the room is
    // neither deleted nor muted, which gives "Mute".
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Mute"));
    expect(container.querySelector('[data-key="composer-input"]')).toBeNull();
    act(() => rig.muc.next({ currentUserRole: "ADMIN" }));
    expect(container.querySelector('[data-key="composer-input"]')).not.toBeNull();
    expect(container.querySelector('[data-key="join-mute-bar"]')).toBeNull();
    // A later role of plain member takes the composer away again.
    act(() => rig.muc.next({ currentUserRole: "MEMBER" }));
    expect(container.querySelector('[data-key="join-mute-bar"]')).not.toBeNull();
  });

  it("a member sees Mute or Unmute with the stored flag, and the button flips it", async () => {
    const rig = channelRig();
    const { container } = rig.show();
    act(() => rig.muc.next({ currentUserRole: "MEMBER" }));
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Mute"));
    act(() => rig.muted.next(true));
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Unmute"));
    fireEvent.click(buttonOf(container) as HTMLElement);
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Mute"));
    // The second press is only recorded: this mute is never answered, so the flag and the label
    // stay as they are.
    fireEvent.click(buttonOf(container) as HTMLElement);
    expect(rig.calls).toEqual(["unmute", "mute"]);
  });

  it("a room left shows Join; joining sends the unmute only once the mute has answered", async () => {
    const rig = channelRig({ deleted: true });
    const { container } = rig.show();
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Join"));
    fireEvent.click(buttonOf(container) as HTMLElement);
    await waitFor(() => expect(rig.calls).toEqual(['join ""', "mute"]));
    // The join has stored the room as not deleted, and the flag is still false while the mute is
    // pending.
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Mute"));
    act(() => rig.answerMute());
    await waitFor(() => expect(rig.calls).toEqual(['join ""', "mute", "unmute"]));
    // The answer raises the flag to true and the unmute drops it again, so the label settles on
    // "Mute".
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Mute"));
  });

  it("shows no button while the room has no record, and Join once a left room is stored", async () => {
    const rig = channelRig({ missing: true });
    const { container } = rig.show();
    // Lets the pending `getRoom` settle, so the missing button below comes from the null record
    // and not from a read still under way.
    await act(async () => {});
    expect(container.querySelector('[data-key="join-mute-bar"]')).not.toBeNull();
    expect(buttonOf(container)).toBeNull();
    act(() => rig.storeRoom(true));
    await waitFor(() => expect(buttonOf(container)?.textContent).toBe("Join"));
  });

  it.each([
    ["a channel", CHANNEL],
    ["a broadcast list", BROADCAST],
  ])("Arrow Up and Down step the list in %s; a text field keeps its keys", async (_, uid) => {
    const rig = channelRig();
    const { container } = rig.show(uid);
    const bar = container.querySelector('[data-key="read-only-room-bar"]') as HTMLElement;
    fireEvent.keyDown(bar, { code: "ArrowUp", key: "ArrowUp" });
    fireEvent.keyDown(bar, { code: "ArrowDown", key: "ArrowDown" });
    // Key-ups reach the same handler as key-downs but are no press, so this one adds no move.
    fireEvent.keyUp(bar, { code: "ArrowDown", key: "ArrowDown" });
    fireEvent.keyDown(bar, { code: "KeyA", key: "a" });
    // Each entry is the step, the reply modifier and whether the composer sent it: Arrow Up gives
    // -1, Arrow Down gives 1.
    expect(rig.moves).toEqual(["-1 false false", "1 false false"]);
    // Only the broadcast list shows the composer here; the channel has no role yet, so it has no
    // text field to test.
    if (uid === BROADCAST) {
      const input = container.querySelector('[data-key="composer-input"]') as HTMLElement;
      fireEvent.keyDown(input, { code: "ArrowUp", key: "ArrowUp" });
      // The event bubbles up from the textarea, and the bar leaves it alone, so the two earlier
      // moves remain the only ones.
      expect(rig.moves).toHaveLength(2);
      expect(container.querySelector('[data-key="join-mute-bar"]')).toBeNull();
    }
  });
});

describe("group member bar", () => {
  afterEach(cleanup);

  it("the composer gives way to the notice while the user is out of the group, and comes back", async () => {
    const rig = channelRig();
    const { container } = render(
      <Themed>
        <GroupMemberBar
          roomUid={GROUP}
          composer={<textarea data-key="composer-input" />}
          deps={rig.deps}
        />
      </Themed>,
    );
    // Both lookups query again on each call, because the elements come and go as the room record
    // changes.
    const composer = () => container.querySelector('[data-key="composer-input"]');
    const notice = () => container.querySelector('[data-key="group-member-notice"]');
    await waitFor(() => expect(composer()).not.toBeNull());
    act(() => rig.storeRoom(true));
    await waitFor(() => expect(notice()?.textContent).toBe("not_group_member"));
    expect(composer()).toBeNull();
    act(() => rig.storeRoom(false));
    await waitFor(() => expect(composer()).not.toBeNull());
    expect(notice()).toBeNull();
  });
});
