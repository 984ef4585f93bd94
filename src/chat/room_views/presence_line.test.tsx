// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALICE } from "../../content/bodies/testing/bodies_kit.js";
import { type PresenceLineServices, PresenceLineView } from "./presence_line.js";

/**
 * Exactly 00:31:00 UTC, so times up to 59 seconds later still format as "00:31".
 */
const START = Date.UTC(2026, 0, 2, 0, 31);

beforeEach(() => {
  // Installed before anything renders, so the line's Date.now and its setTimeout move on the same
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  // Unmounting comes first, so the line clears its pending timer while the fake clock that made it
  // is still in place.
  cleanup();
  vi.useRealTimers();
});

type Record = { readonly lastActivityTime: number } | null;

/** A stored record shared by every line, and a server whose answer the case picks. */
function presence(answer: () => Promise<number>) {
  // Replays the latest record to each subscriber, so both lines start from the same time and see
  // each update.
  const stored = new BehaviorSubject<Record>({ lastActivityTime: START });
  const fetches: number[] = [];
  const services: PresenceLineServices = {
    ensureActivityStream: () => of(),
    resolveName: async (uid) => uid.node,
    fetchIfStale: async () => {
      // Noted before the answer is awaited, so a rejected request still counts. A rejection also
      // skips the write below, leaving the old record in place.
      fetches.push(Date.now());
      stored.next({ lastActivityTime: await answer() });
    },
    watchLastActivity: () => stored,
    text: (key) => ({ online: "online", last_seen: "Last Seen" })[key] ?? key,
    // The comparison is strict: at exactly 60,000 ms the record is already too old, which is the
    // moment the line's timer fires.
    isWithinLastMinute: (ms) => Date.now() - ms < 60_000,
    // Takes the hours and minutes from the ISO text, which is in UTC, so the result does not
    // depend on the machine's time zone.
    formatChatListTime: (ms) => new Date(ms).toISOString().slice(11, 16),
  };
  return { stored, fetches, services };
}

/** The header's and the profile's lines of the same user, over the same services. */
function twoLines(services: PresenceLineServices) {
  const view = render(
    <>
      <div data-testid="header">
        <PresenceLineView uid={ALICE} services={services} />
      </div>
      <div data-testid="profile">
        <PresenceLineView uid={ALICE} services={services} />
      </div>
    </>,
  );
  // Returns a function, so each call reads the text as it stands then.
  return () => [view.getByTestId("header").textContent, view.getByTestId("profile").textContent];
}

describe("the presence line as its minute runs out", () => {
  // The trailing space in the last-seen texts belongs to the line's own template. After a minute
  // the first answer renews the record to the current time; the second repeats START, now 60,000
  // ms old; the third leaves the record untouched, and the line must still redraw.
  it.each<[string, string, () => Promise<number>]>([
    ["the server still sees the user active", "online", async () => Date.now()],
    ["the server tells an earlier time", "Last Seen 00:31 ", async () => START],
    [
      "the server does not answer",
      "Last Seen 00:31 ",
      () => Promise.reject(new Error("unavailable")),
    ],
  ])("when %s, both lines read %j", async (_case, expected, answer) => {
    const { fetches, services } = presence(answer);
    const lines = twoLines(services);
    await act(async () => {});
    // Mounting already asks the server, so the later count is compared with this one to show that
    // the lapse itself asked again.
    const setUpFetches = fetches.length;
    expect(lines()).toEqual(["online", "online"]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(fetches.length).toBeGreaterThan(setUpFetches);
    expect(lines()).toEqual([expected, expected]);
  });

  it("follows a user who stays active for minutes, asking once per lapse", async () => {
    const { fetches, services } = presence(async () => Date.now());
    const lines = twoLines(services);
    await act(async () => {});
    // Each step ends just as the online minute does. The answer at the first lapse moves the
    // record to START + 60,000, which arms the next check for START + 120,000, the end of the
    // second step.
    for (let minute = 1; minute <= 3; minute++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(lines()).toEqual(["online", "online"]);
    }
    // Each line asks at set-up and at each lapse; no line polls in between.
    expect(fetches.length).toBeLessThanOrEqual(2 + 2 * 3);
  });

  it("draws the last-seen time once the record grows old without a new one", async () => {
    const { stored, services } = presence(async () => START);
    const lines = twoLines(services);
    await act(async () => {});
    // This later record moves the lapse from 60,000 to 90,000 ms after START.
    await act(async () => stored.next({ lastActivityTime: START + 30_000 }));
    expect(lines()).toEqual(["online", "online"]);
    await act(async () => {
      // The check fires at the end of this advance. The server answers START again, by then 90
      // seconds old, so both lines leave "online".
      await vi.advanceTimersByTimeAsync(90_000);
    });
    expect(lines()).toEqual(["Last Seen 00:31 ", "Last Seen 00:31 "]);
  });
});
