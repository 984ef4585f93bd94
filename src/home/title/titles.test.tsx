// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PresenceLine } from "../../chat/room_views/presence_line.js";
import type { TitleStatusConditions } from "../../messaging/sync/title_status.js";
import { ALICE, GROUP, HomeFrame, testDeps } from "../testing/home_kit.js";
import { ConnectionTitle, connectionTitleText } from "./connection_title.js";

// Unmounts the tree of each test, so that queries in the next one do not meet old titles.
afterEach(cleanup);

describe("the connection title", () => {
  // The last row shows that the words come from the text lookup: upper-casing the first character
  // alone could not put a space into "OptimizingConnection".
  it.each<[TitleStatusConditions, string]>([
    ["Connected", "Yuvo"],
    ["Disconnected", "Disconnected"],
    ["Connecting", "Connecting"],
    ["Updating", "Updating"],
    ["Syncing", "Syncing"],
    ["OptimizingConnection", "Optimizing Connection"],
  ])("reads %s as %s", (status, text) => {
    expect(connectionTitleText(status, testDeps().text)).toBe(text);
  });

  it("offers the retry button and the settings only while disconnected", async () => {
    // A BehaviorSubject hands over its current value on subscription and can be moved on later, so
    // one render covers both states.
    const status = new BehaviorSubject<TitleStatusConditions>("Disconnected");
    const retryConnection = vi.fn();
    const openConnectionSettings = vi.fn();
    const deps = testDeps({
      messages: { connectionTitleStatus: status },
      connection: { retryConnection },
      router: { openConnectionSettings },
    });
    const { container } = render(
      <HomeFrame deps={deps}>
        <ConnectionTitle />
      </HomeFrame>,
    );
    const find = (key: string) => container.querySelector(`[data-key="${key}"]`);
    expect(find("connection-loading")).not.toBeNull();
    // Both buttons are clicked before anything is counted. One call each shows that a click on one
    // does not also reach the other's handler.
    fireEvent.click(find("retry-connection") as Element);
    fireEvent.click(find("connection-title-text") as Element);
    expect(retryConnection).toHaveBeenCalledOnce();
    expect(openConnectionSettings).toHaveBeenCalledOnce();

    // `act` lets React finish the update that the new status causes before the test goes on.
    await act(async () => status.next("Connected"));
    // The whole container is compared, so this passes only once the old title has left as well as
    // the new one arrived.
    await waitFor(() => expect(container.textContent).toBe("Yuvo"));
    expect(find("retry-connection")).toBeNull();
  });

  it("reads Local Network while the server is away and a peer on the local network answers", async () => {
    const status = new BehaviorSubject<TitleStatusConditions>("Disconnected");
    // The title looks at the map's size alone; key and value are fillers.
    const peers = new BehaviorSubject<ReadonlyMap<string, string>>(new Map([["0:peer", "a"]]));
    const deps = testDeps({
      messages: { connectionTitleStatus: status },
      localNetworkPeers: peers,
    });
    const { container } = render(
      <HomeFrame deps={deps}>
        <ConnectionTitle />
      </HomeFrame>,
    );
    const find = (key: string) => container.querySelector(`[data-key="${key}"]`);
    await waitFor(() => expect(container.textContent).toBe("Local network"));
    // The status is still "Disconnected" here. The peer alone takes the retry button away.
    expect(find("retry-connection")).toBeNull();
    // The peer goes: the server's state shows again; the server comes back: the product name.
    await act(async () => peers.next(new Map()));
    // Reads the title element by itself, because the dots and the retry button stand beside it in
    // this state.
    await waitFor(() => expect(find("connection-title-text")?.textContent).toBe("Disconnected"));
    // The peer returns before the server does, so the last step has both present and proves that
    // "Connected" wins.
    await act(async () => peers.next(new Map([["0:peer", "a"]])));
    await act(async () => status.next("Connected"));
    await waitFor(() => expect(container.textContent).toBe("Yuvo"));
  });
});

describe("the connection title beside local-network peers", () => {
  // The third row is the counter-check without peers, and the fourth shows that peers do not hide
  // the product name.
  it.each<[TitleStatusConditions, number, string]>([
    ["Disconnected", 1, "Local network"],
    ["Connecting", 2, "Local network"],
    ["Disconnected", 0, "Disconnected"],
    ["Connected", 1, "Yuvo"],
  ])("while %s with %i peers reads %s", async (status, count, text) => {
    // Builds `count` entries with distinct keys; a count of 0 gives an empty map, which means no
    // peers.
    const peers = new Map(Array.from({ length: count }, (_, i) => [`0:p${i}`, `127.0.0.${i}`]));
    const deps = testDeps({
      messages: { connectionTitleStatus: of(status) },
      localNetworkPeers: of(peers),
    });
    const { container } = render(
      <HomeFrame deps={deps}>
        <ConnectionTitle />
      </HomeFrame>,
    );
    // Falls back to the container's text while no title element is found, so a failing wait
    // reports what was on screen.
    const title = () =>
      container.querySelector('[data-key="connection-title-text"]')?.textContent ??
      container.textContent;
    await waitFor(() => expect(title()).toBe(text));
  });
});

describe("the presence line", () => {
  // A fixed present, so the results do not depend on the real clock.
  const NOW = 1_800_000_000_000;
  // 30,000 ms is below the 60,000 ms limit and reads "online"; 86,400,000 ms is above it and takes
  // the stubbed time, with the trailing space that the line adds.
  it.each([
    ["seen 30 s ago", NOW - 30_000, "online"],
    ["seen a day ago", NOW - 86_400_000, "Last Seen 12:00 "],
  ])("of a user %s reads %j", (_case, time, text) => {
    const deps = testDeps({
      lastActivity: { watch: () => of({ lastActivityTime: time }) },
      // Measures against `NOW`, and the limit itself is excluded: exactly 60,000 ms would no
      // longer be online.
      isWithinLastMinute: (ms) => NOW - ms < 60_000,
      formatChatListTime: () => "12:00",
    });
    const { container } = render(
      <HomeFrame deps={deps}>
        <PresenceLine uid={ALICE} />
      </HomeFrame>,
    );
    expect(container.querySelector('[data-key="presence-line"]')?.textContent).toBe(text);
  });

  // The deps keep their defaults, so this group has no activity, and a last-seen time is for users
  // only.
  it("shows nothing for a group without activity", () => {
    const { container } = render(
      <HomeFrame deps={testDeps()}>
        <PresenceLine uid={GROUP} />
      </HomeFrame>,
    );
    expect(container.textContent).toBe("");
  });
});
