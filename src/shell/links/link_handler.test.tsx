// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppLog } from "../../base/logger.js";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { PrivateDataType, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { waitFor } from "../../testing/waits.js";
import { ModalHost, ModalStack } from "../navigation/modal_stack.js";
import { LinkHandler, type LinkHandlerDeps, preloadLinkViews } from "./link_handler.js";

// Unmounts the host after each test, so a dialog left open is not found by the next one.
afterEach(cleanup);

/**
 * Searches the whole document rather than the rendered container, so a dialog drawn through a
 * portal is found too.
 */
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Clicks inside an async act, so the state updates the click causes are applied before the test
 * goes on. A missing control fails with its key in the message.
 */
const press = (key: string) =>
  act(async () => {
    const node = q(key);
    if (!node) throw new Error(`no ${key} shown`);
    fireEvent.click(node);
  });
/**
 * The prefix shows in an expected text that it came from a lookup by key and not from a fixed
 * string.
 */
const texts = { get: (key: string) => `T:${key}` };
/**
 * Turns the first argument of each recorded call into its string form, whose number tells the
 * kind: in these tests 0 is a user, 2 a group, 3 a channel and 4 a bot.
 */
const uidTexts = (calls: unknown[][]) => calls.map(([uid]) => uidAsString(uid as Uid));

/**
 * The handler over fakes (the overrides replace some), its dialogs drawn in a themed host; every
 * step runs at once.
 */
function harness(overrides: Partial<LinkHandlerDeps> = {}) {
  // Collects the log at every level, so a test can look for a line that must be there or a secret
  // that must not.
  const lines: string[] = [];
  const log = new AppLog("all", [
    { write: (level, message, error) => lines.push(`${level} ${message} ${error ?? ""}`) },
  ]);
  // One stack is shared by the router and the drawn host, so its size and the document tell of the
  // same dialogs.
  const modals = new ModalStack();
  const router = { modals, openRoom: vi.fn(), openGroupCall: vi.fn() };
  // By default no muc, room or contact is stored, joining and adding succeed, and a bot gives no
  // answer. The satisfies check keeps the mock types, so tests can still change an answer.
  const deps = {
    webHost: "yuvo.test",
    mucs: { getMuc: vi.fn(async (_uid: Uid): Promise<unknown | null> => null) },
    mucRepository: {
      joinGroup: vi.fn(async (_uid: Uid, _token: string): Promise<unknown | null> => ({})),
      joinChannel: vi.fn(async (_uid: Uid, _token: string): Promise<unknown | null> => ({})),
    },
    rooms: {
      getRoom: vi.fn(async (_uid: Uid): Promise<{ deleted: boolean } | null> => null),
    },
    texts,
    router,
    account: { verifyQrCodeToken: vi.fn(async (_token: string) => true) },
    contacts: {
      hasContact: vi.fn(async (_cc: number, _nn: number) => false),
      addContact: vi.fn(async (_contact: unknown): Promise<unknown | null> => ({})),
    },
    messages: {
      sendText: vi.fn(),
      sendPrivateDataAcceptance: vi.fn(async () => undefined),
    },
    bots: { callbackQuery: vi.fn(async () => null as { text: string; showAlert: boolean } | null) },
    groupCalls: { leave: vi.fn(async () => undefined), join: vi.fn(async () => ({}) as unknown) },
    launcher: { launch: vi.fn((_url: string, _mode: string) => true) },
    copyToClipboard: vi.fn(async (_text: string) => undefined),
    toast: vi.fn(),
    log,
    // Runs the step inside the call itself, so most tests need not wait for the event loop.
    nextTurn: (step: () => void) => step(),
    delay: async () => undefined,
  } satisfies LinkHandlerDeps;
  // Overrides reach the handler only. The returned deps still hold the default fakes, so a test
  // that replaces one has to watch its own.
  const handler = new LinkHandler({ ...deps, ...overrides });
  render(
    <Themed>
      <ModalHost modals={modals} />
    </Themed>,
  );
  // Covers the four visible outcomes of a link: a room, a toast, a launch and a dialog.
  const nothingDone = () => {
    expect(router.openRoom).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(modals.size).toBe(0);
  };
  return { handler, deps, router, modals, lines, nothingDone };
}

describe("before the links' views have loaded", () => {
  // Stands before the groups that preload the views, because a module once loaded stays loaded for
  // the rest of the file.
  it("shows the first dialog once its code has arrived", async () => {
    const { handler, modals } = harness();
    handler.showOpenLinkDialog("https://example.com/first");
    await waitFor(() => expect(q("open-link-dialog")?.textContent).toContain("T:open_link_title"));
    expect(modals.size).toBe(1);
  });
});

describe("opening links", () => {
  // With the views loaded, a dialog can be looked for right after the step that opens it.
  beforeAll(() => preloadLinkViews());

  it("acts on a yuvo join link as on the same path on the web host", async () => {
    const { handler, deps } = harness();
    // Here "join" stands where a web link has its host, yet it has to be read as the first word of
    // the path.
    await act(() => handler.openLink("yuvo://join/GROUP/g1/tok-1"));
    expect(deps.rooms.getRoom).toHaveBeenCalledTimes(1);
    expect(uidAsString(deps.rooms.getRoom.mock.calls[0]?.[0] as Uid)).toBe("2:g1");
    expect(q("join-sheet-room")?.dataset.room).toBe("2:g1");
  });

  it("opens a known room from its join link without asking", async () => {
    const { handler, deps, router, modals } = harness();
    // A stored room that is not deleted skips the sheet.
    deps.rooms.getRoom.mockResolvedValue({ deleted: false });
    await act(() => handler.openLink("https://yuvo.test/join/CHANNEL/c1/tok"));
    expect(uidTexts(router.openRoom.mock.calls)).toEqual(["3:c1"]);
    expect(modals.size).toBe(0);
    // A room marked deleted is joined again.
    deps.rooms.getRoom.mockResolvedValue({ deleted: true });
    await act(() => handler.openLink("https://yuvo.test/join/CHANNEL/c1/tok"));
    expect(q("join-sheet")).not.toBeNull();
  });

  it("joins from the sheet with the link's token and opens the room; a failed join keeps the sheet", async () => {
    const { handler, deps, router } = harness();
    // Only the first join fails; the next one falls back to the default answer, which is a
    // success.
    deps.mucRepository.joinGroup.mockResolvedValueOnce(null);
    await act(() => handler.openLink("https://yuvo.test/join/GROUP/g1/tok-9"));
    await press("join-sheet-confirm");
    await waitFor(() => expect(deps.mucRepository.joinGroup).toHaveBeenCalledTimes(1));
    expect(q("join-sheet")).not.toBeNull();
    expect(router.openRoom).not.toHaveBeenCalled();
    // The button is disabled while a join runs, and a press on a disabled button is lost, so the
    // second press has to wait for this.
    await waitFor(() => expect(q("join-sheet-confirm")?.hasAttribute("disabled")).toBe(false));
    await press("join-sheet-confirm");
    await waitFor(() => expect(router.openRoom).toHaveBeenCalledTimes(1));
    // Index 1 is the second attempt, which must carry the same token as the failed one.
    const [uid, token] = deps.mucRepository.joinGroup.mock.calls[1] ?? [];
    expect([uidAsString(uid as Uid), token]).toEqual(["2:g1", "tok-9"]);
    expect(deps.mucRepository.joinChannel).not.toHaveBeenCalled();
    expect(uidTexts(router.openRoom.mock.calls)).toEqual(["2:g1"]);
    expect(q("join-sheet")).toBeNull();
  });

  it("shows a login link with nothing behind it in the open-link dialog", async () => {
    const { handler, deps } = harness();
    await act(() => handler.openLink("https://yuvo.test/login"));
    expect(q("open-link-text")?.textContent).toBe("https://yuvo.test/login");
    // So does a user link with nothing behind its path word.
    await press("open-link-cancel");
    await act(() => handler.openLink("https://yuvo.test/user"));
    expect(q("open-link-text")?.textContent).toBe("https://yuvo.test/user");
    expect(deps.account.verifyQrCodeToken).not.toHaveBeenCalled();
  });

  // The first five links each lack a part that their rule needs, and the last only begins like a
  // join path. Unlike the bare login and user links above, these do not fall back to the dialog.
  it.each([
    ["a user link without an id", "https://yuvo.test/user?name=babak"],
    ["a private-data link without its token", "https://yuvo.test/spda?type=EMAIL&botId=b"],
    ["a text link without its text", "https://yuvo.test/text?botId=b"],
    ["an add-contact link without its number", "https://yuvo.test/ac?cc=98&fn=A"],
    ["a group link without an id", "https://yuvo.test/group?name=g"],
    ["a path that fits no rule", "https://yuvo.test/joiner"],
  ])("does nothing for %s", async (_name, link) => {
    const { handler, deps, nothingDone } = harness();
    await act(() => handler.openLink(link));
    nothingDone();
    // The handler has to stop before it asks the repository or sends anything, which the common
    // check does not cover.
    expect(deps.contacts.hasContact).not.toHaveBeenCalled();
    expect(deps.messages.sendText).not.toHaveBeenCalled();
  });

  it("opens a stored muc from its link and refuses one that is not stored", async () => {
    const { handler, deps, router } = harness();
    await act(() => handler.openLink("https://yuvo.test/group?id=g-unknown"));
    expect(deps.toast).toHaveBeenCalledWith("T:permission_denied");
    expect(router.openRoom).not.toHaveBeenCalled();
    // Any answer other than null counts as stored, so an empty object is enough.
    deps.mucs.getMuc.mockResolvedValue({});
    await act(() => handler.openLink("https://yuvo.test/channel?id=c1"));
    expect(uidTexts(router.openRoom.mock.calls)).toEqual(["3:c1"]);
  });

  it("opens a user's room from a user link", async () => {
    const { handler, router } = harness();
    // The harness stores no room for this user, and the room opens all the same.
    await act(() => handler.openLink("yuvo://user?id=babak"));
    expect(uidTexts(router.openRoom.mock.calls)).toEqual(["0:babak"]);
  });
});

describe("the open-link dialog", () => {
  beforeAll(() => preloadLinkViews());

  it("copies the link, or closes, or opens it outside", async () => {
    const { handler, deps, modals } = harness();
    const link = "https://example.com/some/long/path?q=1";
    handler.showOpenLinkDialog(link);
    // The call above is made outside act, so this empty one lets the host draw the pushed dialog.
    await act(async () => {});
    expect(q("open-link-dialog")?.textContent).toContain("T:open_link_title");
    await press("open-link-copy");
    expect(deps.copyToClipboard).toHaveBeenCalledWith(link);
    // Copying closes the dialog as well.
    expect(modals.size).toBe(0);

    handler.showOpenLinkDialog(link);
    await act(async () => {});
    await press("open-link-cancel");
    expect(modals.size).toBe(0);
    expect(deps.launcher.launch).not.toHaveBeenCalled();

    // A link to another host reaches the same dialog through the general entry point.
    await act(() => handler.openLink(link));
    await press("open-link-open");
    expect(deps.launcher.launch.mock.calls).toEqual([[link, "external"]]);
    expect(modals.size).toBe(0);
  });

  it("opens on the next turn of the event loop", async () => {
    // The undefined override replaces the harness's immediate step, so the handler uses its own
    // way of waiting for the next turn.
    const { handler, modals } = harness({ nextTurn: undefined });
    handler.showOpenLinkDialog("https://example.com");
    expect(modals.size).toBe(0);
    await waitFor(() => expect(modals.size).toBe(1));
  });

  it("launches a charge link at once with either flag, without the dialog", async () => {
    const { handler, deps, modals } = harness();
    await act(() => handler.openLink("https://pay.example/charge?id=7", { launchAtOnce: true }));
    // Neither awaited nor wrapped in act: the launch has to have happened when the call returns.
    handler.showOpenLinkDialog("https://pay.example/charge?id=8", { launchAtOnceToo: true });
    expect(deps.launcher.launch.mock.calls).toEqual([
      ["https://pay.example/charge?id=7", "default"],
      ["https://pay.example/charge?id=8", "default"],
    ]);
    expect(modals.size).toBe(0);
  });

  it("never launches an address of another kind: it stays text in the dialog", async () => {
    const { handler, deps } = harness();
    // The launch flag does not help here: the scheme of the address decides first.
    await act(() => handler.openLink("javascript:alert(1)", { launchAtOnce: true }));
    expect(deps.launcher.launch).not.toHaveBeenCalled();
    expect(q("open-link-text")?.textContent).toBe("javascript:alert(1)");
    expect(q("open-link-open")?.hasAttribute("disabled")).toBe(true);
  });
});

describe("login links", () => {
  beforeAll(() => preloadLinkViews());

  const link = "https://yuvo.test/login?token=secret-token-77";

  // Goes through the same link twice, first refused and then confirmed, so that a refusal is seen
  // to send nothing and to leave the link usable.
  it("confirms the token only after the user said yes, and never logs it", async () => {
    const { handler, deps, lines, modals } = harness();
    // Kept instead of awaited, because the dialog has to be answered before the login can go on.
    let done = handler.openLink(link);
    await waitFor(() => expect(q("login-link-confirm")).not.toBeNull());
    await press("login-link-cancel");
    await act(() => done);
    expect(deps.account.verifyQrCodeToken).not.toHaveBeenCalled();
    expect(modals.size).toBe(0);

    done = handler.openLink(link);
    await waitFor(() => expect(q("login-link-confirm")).not.toBeNull());
    await press("login-link-confirm-button");
    await act(() => done);
    // Exactly one call, with the bare token and not the whole link.
    expect(deps.account.verifyQrCodeToken.mock.calls).toEqual([["secret-token-77"]]);
    expect(lines.join("\n")).not.toContain("secret-token-77");
  });

  it("shows the success dialog after a confirmed login and closes it again", async () => {
    // The Promise constructor runs its callback at once, so this is set before its first use; the
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    const delays: number[] = [];
    const { handler, modals } = harness({
      delay: (ms) => {
        delays.push(ms);
        // Lets the 500 ms wait pass and holds the other one, so the success dialog stays up long
        // enough to be checked.
        return ms === 500 ? Promise.resolve() : late;
      },
    });
    const confirmed = handler.handleLoginLink("t-2");
    await waitFor(() => expect(q("login-link-confirm")).not.toBeNull());
    await press("login-link-confirm-button");
    // The answer arrives while the longer wait is still held, so the caller does not wait for the
    // success dialog to close.
    expect(await confirmed).toBe(true);
    await waitFor(() => expect(q("login-done-dialog")).not.toBeNull());
    expect(delays).toEqual([500, 4500]);
    // Ending the held wait is what closes the dialog, with no press by the user.
    await act(async () => release());
    await waitFor(() => expect(modals.size).toBe(0));
  });
});

describe("bot, contact and group-call links", () => {
  beforeAll(() => preloadLinkViews());

  it("asks before it sends a text to a bot, then opens the bot's room", async () => {
    const { handler, deps, router } = harness();
    await act(() => handler.openLink("https://yuvo.test/text?botId=shop_bot&text=hello"));
    expect(q("text-link-sheet-text")?.textContent).toBe("T:send_msg_to shop_bot");
    // Opening the link only asks; the text goes out after the confirmation.
    expect(deps.messages.sendText).not.toHaveBeenCalled();
    await press("text-link-sheet-confirm");
    await waitFor(() => expect(router.openRoom).toHaveBeenCalledTimes(1));
    expect(uidTexts(deps.messages.sendText.mock.calls)).toEqual(["4:shop_bot"]);
    expect(deps.messages.sendText.mock.calls[0]?.[1]).toBe("hello");
    // The third argument skips the sheet, so the room opens without a press.
    await act(() => handler.handleTextLink("b2", "at once", true));
    expect(uidTexts(router.openRoom.mock.calls)).toEqual(["4:shop_bot", "4:b2"]);
  });

  // ADDRESS is the odd row: the link's word maps to the NAME kind, while the others keep their own
  // name.
  it.each([
    ["PHONE_NUMBER", PrivateDataType.PHONE_NUMBER],
    ["USERNAME", PrivateDataType.USERNAME],
    ["EMAIL", PrivateDataType.EMAIL],
    ["ADDRESS", PrivateDataType.NAME],
  ])("shares the %s asked for by a private-data link once the user agrees", async (type, kind) => {
    const { handler, deps, router } = harness();
    await act(() => handler.openLink(`https://yuvo.test/spda?type=${type}&botId=b1&token=p-1`));
    // The question follows the mapped kind, so an ADDRESS link asks with the text key that ends in
    // NAME.
    const asked = type === "ADDRESS" ? "NAME" : type;
    expect(q("private-data-sheet-text")?.textContent).toBe(`T:get_private_data_access_${asked}`);
    await press("private-data-sheet-confirm");
    await waitFor(() => expect(router.openRoom).toHaveBeenCalledTimes(1));
    const [bot, data, token] = deps.messages.sendPrivateDataAcceptance.mock.calls[0] as unknown[];
    expect([uidAsString(bot as Uid), data, token]).toEqual(["4:b1", kind, "p-1"]);
  });

  it("tells that a contact exists, or adds it once the user agrees", async () => {
    const link = "https://yuvo.test/ac?cc=98&nn=9120000002&fn=Babak&ln=Bahrami";
    const { handler, deps, modals } = harness();
    // Holds for one lookup only; the second opening gets the default false and takes the adding
    // branch with the same link.
    deps.contacts.hasContact.mockResolvedValueOnce(true);
    await act(() => handler.openLink(link));
    expect(deps.toast.mock.calls).toEqual([["Babak Bahrami T:contact_exist"]]);
    expect(modals.size).toBe(0);

    await act(() => handler.openLink(link));
    // The code and the number from the query string arrive as numbers, not as text.
    expect(deps.contacts.hasContact).toHaveBeenLastCalledWith(98, 9120000002);
    await press("add-contact-sheet-confirm");
    await waitFor(() => expect(modals.size).toBe(0));
    expect(deps.contacts.addContact).toHaveBeenCalledWith({
      countryCode: 98,
      nationalNumber: 9120000002,
      firstName: "Babak",
      lastName: "Bahrami",
    });
    expect(deps.toast).toHaveBeenLastCalledWith("BabakBahrami T:contact_add");
  });

  it("shows a bot's answer to a callback link, or the error toast without one", async () => {
    const link = "https://yuvo.test/text?type=BOT_CALLBACK&botId=b1&data=d1&callbackId=c1";
    const { handler, deps } = harness();
    // The default fake answers null, which is the case that leads to the error toast.
    await act(() => handler.openLink(link));
    expect(deps.toast).toHaveBeenCalledWith("T:error_occurred");
    const [data, bot, callbackId] = deps.bots.callbackQuery.mock.calls[0] as unknown[];
    expect([data, uidAsString(bot as Uid), callbackId]).toEqual(["d1", "4:b1", "c1"]);

    // The showAlert flag picks the form of the answer: true draws the alert mark, false the done
    // mark checked further down.
    deps.bots.callbackQuery.mockResolvedValueOnce({ text: "Careful", showAlert: true });
    await act(() => handler.openLink(link));
    expect(q("bot-answer-text")?.textContent).toBe("Careful");
    expect(q("bot-answer-alert")).not.toBeNull();
    // Closes the first answer, so the next check cannot find leftovers of it.
    await press("bot-answer-ok");
    deps.bots.callbackQuery.mockResolvedValueOnce({ text: "Done", showAlert: false });
    await act(() => handler.openLink(link));
    expect(q("bot-answer-done")).not.toBeNull();
  });

  it("leaves the running group call before it joins the linked one", async () => {
    const order: string[] = [];
    // Both fakes write into one list, since the order between two separate mocks would not show in
    // their own call records.
    const { handler, router } = harness({
      groupCalls: {
        leave: async () => void order.push("leave"),
        join: async (room) => {
          order.push(`join ${room}`);
          // The null stands for a join that fails, so the second link still leaves the running
          // call but opens no call page.
          return room === "room-1" ? {} : null;
        },
      },
    });
    await act(() => handler.openLink("https://yuvo.test/GroupCall/room-1"));
    await act(() => handler.openLink("https://yuvo.test/GroupCall/room-2"));
    expect(order).toEqual(["leave", "join room-1", "leave", "join room-2"]);
    // Two links were followed, but only the successful join opens the page.
    expect(router.openGroupCall).toHaveBeenCalledTimes(1);
  });

  it("reports a failing repository in the log instead of throwing", async () => {
    const { handler, lines } = harness({
      mucs: { getMuc: async () => Promise.reject(new Error("store closed")) },
    });
    // The caller sees a normal end even though the lookup was rejected; the error shows up only in
    // the log lines.
    await expect(handler.openLink("https://yuvo.test/group?id=g")).resolves.toBeUndefined();
    expect(lines.join("\n")).toContain("store closed");
  });
});
