// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { waitFor } from "../../testing/waits.js";
import { GroupCallChatView } from "./group_call_chat_view.js";
import { type ControllerParty, controllerParty } from "./testing/group_call_kit.js";

const ava = SEEDED_ACCOUNTS[0]?.node ?? "";
/**
 * Returns the key in angle brackets, so get("messages") gives "<messages>" and an assertion checks
 * which text key was used, not its wording.
 */
const texts = { get: (key: string) => `<${key}>` };

/**
 * One server serves all the tests, while each test gets its own party and rendered panel from
 * panel().
 */
let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(cleanup);

async function panel(): Promise<{
  party: ControllerParty;
  view: ReturnType<typeof render>;
  input: () => HTMLTextAreaElement;
  sendButton: () => HTMLButtonElement;
  bubbles: () => { own: string | null; sender: string | null; text: string }[];
}> {
  const party = await controllerParty(double, ava);
  const room = await party.controller.createRoom("chat panel");
  await party.controller.join(room?.roomName ?? "");
  // Joining and connecting are separate steps: the panel is rendered only after the controller
  // reports a live connection, so a send has a local participant to go through.
  await waitFor(() => expect(party.controller.connected.value).toBe(true));
  const view = render(
    <GroupCallChatView
      controller={party.controller}
      onClose={() => party.controller.toggleChatPanel()}
      isLargeScreen
      dark
      texts={texts}
    />,
  );
  // The lookups below are functions, because an element found once could be out of date after
  // React renders again.
  const q = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return {
    party,
    view,
    input: () => q("group-call-chat-input") as HTMLTextAreaElement,
    sendButton: () => q("group-call-chat-send") as HTMLButtonElement,
    // Own lines have no sender element, so their sender is null. The text is read from the last
    // child, since the name, when present, comes before it.
    bubbles: () =>
      [...view.container.querySelectorAll('[data-key="group-call-chat-bubble"]')].map((b) => ({
        own: b.getAttribute("data-own"),
        sender: b.querySelector('[data-key="group-call-chat-sender"]')?.textContent ?? null,
        text: b.lastElementChild?.textContent ?? "",
      })),
  };
}

describe("GroupCallChatView", () => {
  it("white space alone keeps the button off and Enter changes nothing", async () => {
    const { view, input, sendButton, party } = await panel();
    expect(view.container.textContent).toContain("<group_call_chat_empty_title>");
    expect(input().placeholder).toBe("<messages>");
    for (const blank of ["   ", " \n\n "]) {
      fireEvent.change(input(), { target: { value: blank } });
      expect(sendButton().disabled).toBe(true);
      fireEvent.keyDown(input(), { key: "Enter" });
      // Enter is swallowed and send() returns before it clears the field, so the blank text stays
      // exactly as typed.
      expect(input().value).toBe(blank);
    }
    expect(party.room.localParticipant?.sent).toEqual([]);
  });

  it("sends the trimmed text, clears the input and lists own and received lines", async () => {
    const { input, sendButton, bubbles, party, view } = await panel();
    party.room.addRemote("user-guest", "Guest");
    fireEvent.change(input(), { target: { value: "  hi  there \n" } });
    expect(sendButton().disabled).toBe(false);
    // The async act lets the promise started by the click settle and its state updates render
    // before the next assertion.
    await act(async () => fireEvent.click(sendButton()));
    expect(input().value).toBe("");
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    // Only the ends are trimmed: "  hi  there \n" goes out as "hi  there" with both inner spaces.
    expect(party.room.localParticipant?.sent).toEqual([{ text: "hi  there", topic: "chat" }]);
    await act(() => party.room.receiveText("hello back", "user-guest"));
    fireEvent.change(input(), { target: { value: "by keyboard" } });
    await act(async () => fireEvent.keyDown(input(), { key: "Enter" }));
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()).toEqual([
      { own: "true", sender: null, text: "hi  there" },
      { own: "false", sender: "Guest", text: "hello back" },
      { own: "true", sender: null, text: "by keyboard" },
    ]);
    expect(view.container.textContent).not.toContain("<group_call_chat_empty_title>");
  });

  it("a failed send shows the notice and leaves the input empty", async () => {
    const { input, sendButton, party, view } = await panel();
    const local = party.room.localParticipant;
    if (!local) throw new Error("no local participant");
    local.failSend = new Error("stream closed");
    fireEvent.change(input(), { target: { value: "lost" } });
    await act(async () => fireEvent.click(sendButton()));
    await waitFor(() =>
      expect(view.baseElement.textContent).toContain("<group_call_chat_send_failed>"),
    );
    expect(input().value).toBe("");
  });

  it("a send that fails after the panel closed shows nothing", async () => {
    const { input, sendButton, party, view } = await panel();
    const local = party.room.localParticipant;
    if (!local) throw new Error("no local participant");
    // The Promise constructor runs its callback at once, so release is set before it is called,
    // which the compiler can't see for itself.
    let release!: () => void;
    local.sendGate = new Promise((resolve) => {
      release = resolve;
    });
    local.failSend = new Error("stream closed");
    fireEvent.change(input(), { target: { value: "late" } });
    fireEvent.click(sendButton());
    // The send is still held at the gate here. Unmounting first and releasing after it makes the
    // failure arrive when the panel is already gone.
    view.unmount();
    await act(async () => release());
    // This log line proves that the send did fail. Without the wait, the check below could pass
    // simply because nothing had happened yet.
    await waitFor(() =>
      expect(party.lines.some((line) => line.includes("Chat send failed"))).toBe(true),
    );
    expect(document.body.textContent).not.toContain("<group_call_chat_send_failed>");
  });
});
