// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject, of } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { type AvatarKit, avatarKit, ownUid } from "../../../devserver/testing/avatar_clients.js";
import { logger } from "../../base/logger.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { HostLocalImageUrls } from "../../platform/local_image_urls.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { AnimationDurations } from "../animation_durations.js";
import { AppThemeProvider } from "../theme/theme_context.js";
import {
  AvatarWithPresenceView,
  defaultPresenceServices,
  PresenceServicesProvider,
} from "./avatar_with_presence.js";
import {
  avatarFit,
  avatarLetter,
  defaultRoomAvatarServices,
  RoomAvatar,
  type RoomAvatarServices,
  RoomAvatarServicesProvider,
} from "./room_avatar.js";
import {
  breakTwoWords,
  defaultRoomNameServices,
  type RoomNameServices,
  RoomNameServicesProvider,
  RoomNameView,
} from "./room_name_view.js";

logger.setLevel("off");
// The queries below search the whole document, so a tree left mounted by one test would answer the
// next test's lookups.
afterEach(cleanup);

const pair = AppTheme.themePairOf(0);
/**
 * Shared by the provider and the colour assertion below, so the expected background comes from the
 * same schemes the avatar is given.
 */
const roomColors = pair.roomColorSchemes(false);

function themed(node: ReactNode) {
  return (
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={roomColors}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      {node}
    </AppThemeProvider>
  );
}

let nodes = 0;
/**
 * The counter gives each call a fresh uid, so tests that share one server and repository do not
 * meet each other's names, pictures or request counts.
 */
const group = () => newUid(Category.GROUP, `g-${nodes++}`);
/**
 * Returns the first match in document order, or null when nothing carries the key.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const allByKey = (key: string) => document.querySelectorAll(`[data-key="${key}"]`);

/**
 * The merge is shallow: a test that passes `names` or `avatars` replaces that whole object, and
 * the fields it leaves out come from the defaults.
 */
function withAvatars(services: Partial<RoomAvatarServices>, node: ReactNode) {
  return themed(
    <RoomAvatarServicesProvider value={{ ...defaultRoomAvatarServices, ...services }}>
      {node}
    </RoomAvatarServicesProvider>,
  );
}

describe("room avatars over the avatar repository", () => {
  let double: DevServer;
  let kit: AvatarKit;
  let services: RoomAvatarServices;
  // Read by `resolveName` at the time it is called, so a test sets its room's name before
  // rendering.
  const names = new Map<string, string>();

  // One server and one kit serve the whole group; the server must be up first because the kit is
  // built on it.
  beforeAll(async () => {
    double = await DevServer.start();
    kit = await avatarKit(double);
    services = {
      ...defaultRoomAvatarServices,
      avatars: kit.avatars,
      names: {
        resolveName: async (uid) => names.get(uidAsString(uid)) ?? "",
        // With nothing cached, a name can only arrive through the asynchronous `resolveName`,
        // which is why the tests wait for the initial.
        cachedName: () => null,
      },
      isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ownUid),
      images: new HostLocalImageUrls("image-token"),
    };
  });
  // Runs in the reverse order of the setup, so the kit is closed while its server is still
  // running.
  afterAll(async () => {
    await kit.close();
    await double.stop();
  });

  it("sends one avatar request per uid for 200 avatars in a list", async () => {
    const uids = Array.from({ length: 100 }, group);
    // Each uid appears twice, and `copy` runs from 0 to 199 over the joined list. The first uid
    // therefore gets the suffixes /0 and /100, which keeps the React keys distinct.
    const list = [...uids, ...uids].map((uid, copy) => ({
      uid,
      key: `${uidAsString(uid)}/${copy}`,
    }));
    const view = render(
      withAvatars(
        services,
        list.map(({ uid, key }) => <RoomAvatar key={key} uid={uid} radius={20} />),
      ),
    );
    // Each uid must have been asked for before the list goes away; otherwise the second mounting
    // could be the one that sends the first request.
    await waitFor(() =>
      expect(uids.every((uid) => double.avatars.requestCount(uidAsString(uid)) > 0)).toBe(true),
    );
    // Mounting the same list anew shows that the answers outlive the components: a cache kept
    // inside each avatar would bring the counts to 2.
    view.unmount();
    render(
      withAvatars(
        services,
        list.map(({ uid, key }) => <RoomAvatar key={key} uid={uid} radius={20} />),
      ),
    );
    await waitFor(() => {
      for (const uid of uids) expect(double.avatars.requestCount(uidAsString(uid))).toBe(1);
    });
  });

  it("shows the initial of a room without an avatar on the uid's colour", async () => {
    const uid = group();
    names.set(uidAsString(uid), "team alpha");
    render(withAvatars(services, <RoomAvatar uid={uid} radius={24} />));
    // The name "team alpha" arrives asynchronously and is reduced to its first letter in upper
    // case.
    await waitFor(() => expect(byKey("avatar-initial")?.textContent).toBe("T"));
    const box = byKey(`avatar-${uidAsString(uid)}`) as HTMLElement;
    expect(box.style.background).toBe(
      cssColor(roomColors.computeSchemeFor(uidAsString(uid)).primary),
    );
    // The box is as wide as the diameter: a radius of 24 gives 48px.
    expect(box.style.width).toBe("48px");
  });

  it("changes when an avatar is added and again when it is removed", async () => {
    const uid = group();
    names.set(uidAsString(uid), "Crew");
    render(withAvatars(services, <RoomAvatar uid={uid} radius={24} />));
    await waitFor(() => expect(byKey("avatar-initial")?.textContent).toBe("C"));

    const local = await kit.localFile("crew.png");
    // Wrapped in `act` so that the state changes caused by the upload are applied before the
    // document is queried.
    await act(() => kit.avatars.uploadAvatar(local, uid));
    await waitFor(() => expect(byKey("avatar-picture")).not.toBeNull());
    const src = (byKey("avatar-picture") as HTMLImageElement).getAttribute("src") ?? "";
    // The path travels as a query parameter, so its slash must appear percent-encoded as %2F,
    // after the token given to `HostLocalImageUrls`.
    expect(src).toMatch(/^\/local-image\?t=image-token&p=Yuvo%2F/);
    expect(byKey("avatar-initial")).toBeNull();

    // Turns a missing avatar into an empty array, so `added` is undefined in that case.
    const [added] = await kit.store.getLastAvatar(uidAsString(uid)).then((a) => (a ? [a] : []));
    // Stops with a clear message if the store has no record, and narrows the type for
    // `removeAvatar`.
    if (added === undefined) throw new Error("nothing was added");
    await act(() => kit.avatars.removeAvatar(added));
    await waitFor(() => expect(byKey("avatar-initial")?.textContent).toBe("C"));
    expect(byKey("avatar-picture")).toBeNull();
  });

  it("falls back to the initial when the picture fails to load", async () => {
    const uid = group();
    // Only the picture source is replaced; names and image URLs stay those of the shared services.
    // `of` emits during subscription, so the path needs no server.
    const fake: RoomAvatarServices = {
      ...services,
      avatars: { watchAvatarPath: () => of("Yuvo/broken.png"), cachedPath: () => null },
    };
    render(withAvatars(fake, <RoomAvatar uid={uid} radius={20} name="Zed" />));
    // `waitFor` hands back what its callback returns, here the image element once it exists.
    const picture = await waitFor(() => {
      const found = byKey("avatar-picture");
      expect(found).not.toBeNull();
      return found as HTMLImageElement;
    });
    // The error event is fired by hand, so the test does not depend on a real load failing.
    // `fireEvent` applies the resulting update before it returns, so the next check needs no
    // waiting.
    fireEvent.error(picture);
    expect(byKey("avatar-initial")?.textContent).toBe("Z");
  });
});

describe("room avatar rules", () => {
  it.each([
    [" ali", "A"],
    ["b", "B"],
    ["", ""],
    ["😀 smile", "😀"],
  ])("the name %j gives the letter %j", (name, letter) => {
    // Leading blanks are skipped, an empty name gives an empty letter, and the emoji, two UTF-16
    // units long, comes back whole instead of cut in half.
    expect(avatarLetter(name)).toBe(letter);
    // With the second argument true, each name in the table gives an empty string.
    expect(avatarLetter(name, true)).toBe("");
  });

  it.each([
    [100, 103, "contain"],
    [100, 104, "cover"],
    [104, 100, "cover"],
  ])("a picture of %i x %i pixels is shown to %s", (w, h, fit) => {
    // On a side of 100 pixels, a difference of 3 still shows the whole picture and a difference of
    // 4 fills the circle. The swapped pair shows that either side may be the longer one.
    expect(avatarFit(w, h)).toBe(fit);
  });

  it("draws the new initial of a room renamed while shown, and ignores other rooms' changes", async () => {
    const uid = group();
    const other = group();
    // `resolveName` reads this variable on each call, so changing it has no visible effect until
    // the avatar asks again.
    let name = "Trial club";
    // A BehaviorSubject delivers its current value on subscription, so the avatar first receives
    // null, which names no contact.
    const changes = new BehaviorSubject<Uid | null>(null);
    render(
      withAvatars(
        {
          avatars: { watchAvatarPath: () => of(""), cachedPath: () => null },
          names: {
            cachedName: () => null,
            // Asking for a wrong uid would give "x" and so show up as the initial X.
            resolveName: async (asked) => (uidAsString(asked) === uidAsString(uid) ? name : "x"),
            contactChanges: changes,
          },
        },
        <RoomAvatar uid={uid} radius={20} />,
      ),
    );
    await waitFor(() => expect(byKey("avatar-initial")?.textContent).toBe("T"));
    name = "Renamed club";
    // The name has already changed here, so an avatar that resolved again on any event would now
    // show R. The asynchronous `act` lets pending promises settle before the check.
    await act(async () => changes.next(other));
    expect(byKey("avatar-initial")?.textContent).toBe("T");
    await act(async () => changes.next(uid));
    await waitFor(() => expect(byKey("avatar-initial")?.textContent).toBe("R"));
  });

  it("shows the bookmark for the own uid even when a picture exists", () => {
    // Both the watched and the cached path offer a picture, so the bookmark has to win over an
    // available image rather than fill a gap.
    const watch = vi.fn(() => of("Yuvo/me.png"));
    render(
      withAvatars(
        {
          isCurrentUser: () => true,
          avatars: { watchAvatarPath: watch, cachedPath: () => "Yuvo/me.png" },
          images: new HostLocalImageUrls("t"),
        },
        <RoomAvatar uid={ownUid} radius={20} showSavedMessagesIcon />,
      ),
    );
    expect(byKey("saved-messages-icon")).not.toBeNull();
    expect(byKey("avatar-picture")).toBeNull();
    // The picture is not merely hidden: its path is not even subscribed to.
    expect(watch).not.toHaveBeenCalled();
  });

  it("shows the logo for the system room", () => {
    render(withAvatars({}, <RoomAvatar uid={newUid(Category.SYSTEM, "x")} radius={20} />));
    expect(byKey("system-logo")?.getAttribute("src")).toBe("assets/images/logo.webp");
  });

  it.each([
    [7, 4],
    [2, 2],
    [0, 0],
  ])("a broadcast list with %i recipients shows %i members", async (count, shown) => {
    const recipients = Array.from({ length: count }, (_, i) => newUid(Category.USER, `m-${i}`));
    render(
      withAvatars(
        { broadcastRecipients: async () => recipients },
        <RoomAvatar uid={newUid(Category.BROADCAST, `b-${count}`)} radius={30} />,
      ),
    );
    // The ring exists before the recipients are known, and its width is twice the radius of 30.
    const ring = byKey("member-ring") as HTMLElement;
    expect(ring.style.width).toBe("60px");
    // Member avatars are found by the start of their uid key. The list's own id begins with `b-`,
    // so it is not counted. Seven recipients are cut to four members, while two stay two.
    await waitFor(() =>
      expect(ring.querySelectorAll('[data-key^="avatar-0:m-"]').length).toBe(shown),
    );
  });

  it("does not watch pictures while avatar images are off", async () => {
    const watch = vi.fn(() => of("Yuvo/a.png"));
    render(
      withAvatars(
        {
          showAvatarImages: () => false,
          avatars: { watchAvatarPath: watch, cachedPath: () => null },
        },
        <RoomAvatar uid={group()} radius={20} name="Off" />,
      ),
    );
    // The name is passed as a prop, so the initial is there on the first render without waiting.
    expect(byKey("avatar-initial")?.textContent).toBe("O");
    expect(watch).not.toHaveBeenCalled();
  });

  it("shows the placeholder instead of the initial when one is given", () => {
    // A name is given as well, so the placeholder is seen to take precedence over an initial that
    // could be drawn.
    render(
      withAvatars(
        {},
        <RoomAvatar uid={group()} radius={20} name="P" placeholder={<i data-key="ph" />} />,
      ),
    );
    expect(byKey("ph")).not.toBeNull();
    expect(byKey("avatar-initial")).toBeNull();
  });
});

/**
 * Shallow like `withAvatars`: each service passed in replaces the default of the same name.
 */
function withNames(services: Partial<RoomNameServices>, node: ReactNode) {
  return themed(
    <RoomNameServicesProvider value={{ ...defaultRoomNameServices, ...services }}>
      {node}
    </RoomNameServicesProvider>,
  );
}

describe("room name view", () => {
  it("shows a given name at once and resolves only after that contact is removed", async () => {
    const uid = newUid(Category.USER, "u-given");
    const changes = new BehaviorSubject<Uid | null>(null);
    const resolveName = vi.fn(async () => "Renamed");
    render(
      withNames({ contactChanges: changes, resolveName }, <RoomNameView uid={uid} name="Given" />),
    );
    expect(byKey("room-name")?.textContent).toBe("Given");
    act(() => changes.next(newUid(Category.USER, "someone-else")));
    // Lets queued promise callbacks run, so a wrongly started lookup would have been recorded
    // before the next check.
    await act(() => Promise.resolve());
    expect(resolveName).not.toHaveBeenCalled();
    // An event carrying the view's own uid triggers the lookup, and its result then replaces the
    // name given as a prop.
    act(() => changes.next(uid));
    await waitFor(() => expect(byKey("room-name")?.textContent).toBe("Renamed"));
  });

  it("shows the placeholder until a name without a cached one is resolved", async () => {
    let answer: (name: string) => void = () => {};
    // Keeps the promise's resolver in `answer`, so the test decides when the name arrives. The
    // view must have called this before `answer` is used, or the initial no-op would run.
    const resolveName = () => new Promise<string>((resolve) => (answer = resolve));
    render(withNames({ resolveName }, <RoomNameView uid={group()} placeholderWidth={60} />));
    expect((byKey("text-placeholder") as HTMLElement).style.width).toBe("60px");
    act(() => answer("Late"));
    await waitFor(() => expect(byKey("room-name")?.textContent).toBe("Late"));
    expect(byKey("text-placeholder")).toBeNull();
  });

  it("shows the cached name first", () => {
    render(
      withNames(
        { cachedName: () => "Cached", resolveName: () => new Promise(() => {}) },
        <RoomNameView uid={group()} />,
      ),
    );
    expect(byKey("room-name")?.textContent).toBe("Cached");
  });

  it.each([
    ["Ali Rezaei", 2, "Ali\nRezaei"],
    ["  Ali   Rezaei ", 2, "Ali\nRezaei"],
    ["Ali Reza Rezaei", 2, "Ali Reza Rezaei"],
    ["Ali Rezaei", 1, "Ali Rezaei"],
  ])("%j with %i lines shows %j", (name, lines, shown) => {
    // Only a name of exactly two words shown on two lines is broken, with surplus blanks dropped;
    // three words or a single line leave the name as it was.
    expect(breakTwoWords(name, lines)).toBe(shown);
  });

  it("shows the seal of a system uid at once and of a verified user after the store answers", async () => {
    let verify: (answer: boolean) => void = () => {};
    const services = { isVerified: () => new Promise<boolean>((resolve) => (verify = resolve)) };
    // The promise is still pending here, so the system uid's mark cannot depend on its answer.
    render(withNames(services, <RoomNameView uid={newUid(Category.SYSTEM, "s")} name="S" />));
    expect(allByKey("verified-mark").length).toBe(1);
    // Removes the first view's mark; otherwise the null check below would find it.
    cleanup();
    render(withNames(services, <RoomNameView uid={newUid(Category.USER, "v")} name="V" />));
    expect(byKey("verified-mark")).toBeNull();
    act(() => verify(true));
    await waitFor(() => expect(byKey("verified-mark")).not.toBeNull());
  });

  it("shows the muted mark and the suffix when asked", async () => {
    const muted = new BehaviorSubject(true);
    render(
      withNames(
        { watchIsMuted: () => muted },
        <RoomNameView uid={group()} name="N" suffix="(bot)" showMuteMark />,
      ),
    );
    // The view puts a blank before the suffix, so "(bot)" becomes " (bot)".
    expect(byKey("room-name-suffix")?.textContent).toBe(" (bot)");
    await waitFor(() => expect(byKey("mute-mark")).not.toBeNull());
    // The mark follows later values of the stream, not only the one present at mounting.
    act(() => muted.next(false));
    expect(byKey("mute-mark")).toBeNull();
  });
});

describe("avatar with presence", () => {
  // A fixed clock makes the ages exact, so the tests can check the very millisecond at which the
  // dot goes.
  const NOW = 1_800_000_000_000;

  // `lastActivity` is an age in milliseconds, not a point in time: 50,000 becomes a record at NOW
  // - 50,000. Leaving it out yields a null record.
  function presence(uid: Uid, options: { lastActivity?: number; peer?: boolean; own?: boolean }) {
    render(
      themed(
        <PresenceServicesProvider
          value={{
            ...defaultPresenceServices,
            now: () => NOW,
            isCurrentUser: () => options.own === true,
            localNetworkPeers: () => new Map(options.peer ? [[uidAsString(uid), "10.0.0.2"]] : []),
            watchLastActivity: () =>
              of(
                options.lastActivity === undefined
                  ? null
                  : { lastActivityTime: NOW - options.lastActivity },
              ),
          }}
        >
          <AvatarWithPresenceView uid={uid} />
        </PresenceServicesProvider>,
      ),
    );
  }

  it.each([
    ["the own uid", newUid(Category.USER, "me"), true],
    ["a group", newUid(Category.GROUP, "g"), false],
    ["a channel", newUid(Category.CHANNEL, "c"), false],
    ["a bot", newUid(Category.BOT, "b"), false],
  ])("never marks %s", (_case, uid, own) => {
    // Activity at this very moment and a reachable peer would both earn a mark, so only the uid's
    // kind or being the own user can hold them back.
    presence(uid, { lastActivity: 0, peer: true, own });
    expect(byKey("online-dot")).toBeNull();
    expect(byKey("local-network-mark")).toBeNull();
    // Proves that the avatar itself was drawn, so the missing marks are not due to an empty
    // render.
    expect(byKey(`avatar-${uidAsString(uid)}`)).not.toBeNull();
  });

  it.each([
    [59_999, true],
    [60_000, false],
  ])("a user active %i ms ago shows the dot: %s", (age, shown) => {
    // The minute is exclusive: an age of 59,999 ms still shows the dot, 60,000 ms does not.
    presence(newUid(Category.USER, `u-${age}`), { lastActivity: age });
    expect(byKey("online-dot") !== null).toBe(shown);
  });

  it("takes the dot away once the minute since the last activity ends, with no new record", () => {
    // Must come before the rendering, so that the timer set by the view is a fake one.
    vi.useFakeTimers();
    try {
      presence(newUid(Category.USER, "fading"), { lastActivity: 50_000 });
      expect(byKey("online-dot")).not.toBeNull();
      // 50,000 + 9,999 makes 59,999 ms, the last moment with a dot; one more millisecond completes
      // the minute. `now` stays at NOW throughout, so the change has to come from the timer.
      act(() => vi.advanceTimersByTime(9_999));
      expect(byKey("online-dot")).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(byKey("online-dot")).toBeNull();
    } finally {
      // In `finally` so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("shows the antenna for a reachable peer whatever its last activity", () => {
    // Ten minutes is far beyond the one-minute limit, so the antenna appears without any recent
    // activity.
    presence(newUid(Category.USER, "peer"), { lastActivity: 10 * 60_000, peer: true });
    expect(byKey("local-network-mark")).not.toBeNull();
    expect(byKey("online-dot")).toBeNull();
  });

  it("shows nothing for a user without a record", () => {
    presence(newUid(Category.USER, "quiet"), {});
    expect(screen.queryByLabelText("local network")).toBeNull();
    expect(byKey("online-dot")).toBeNull();
  });

  it("takes up a peer learnt, and one forgotten, after the avatar was built", () => {
    const uid = newUid(Category.USER, "later-peer");
    const peers = new BehaviorSubject<ReadonlyMap<string, string>>(new Map());
    render(
      themed(
        <PresenceServicesProvider
          value={{
            ...defaultPresenceServices,
            // Reads the subject's current map on each call. A BehaviorSubject stores a value
            // before notifying, so a view that reads again on a change finds the new map.
            localNetworkPeers: () => peers.value,
            localNetworkPeerChanges: peers,
          }}
        >
          <AvatarWithPresenceView uid={uid} />
        </PresenceServicesProvider>,
      ),
    );
    expect(byKey("local-network-mark")).toBeNull();
    act(() => peers.next(new Map([[uidAsString(uid), "10.0.0.2"]])));
    expect(byKey("local-network-mark")).not.toBeNull();
    // A fresh empty map stands for the forgotten peer, and the mark must go without the avatar
    // being mounted again.
    act(() => peers.next(new Map()));
    expect(byKey("local-network-mark")).toBeNull();
  });
});
