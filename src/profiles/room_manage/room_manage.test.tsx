// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MentionLabel } from "../../composer/mention_label.js";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import type { MucRole } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { AvatarChanger, AvatarChangerView } from "./avatar_changer.js";
import { OperationOnRoom } from "./delete_room_dialog.js";
import { DeleteRoomDialog } from "./delete_room_dialog_view.js";
import { MEMBER_SEARCH_DEBOUNCE_MS, MemberList } from "./member_list.js";
import { filterMembers, memberMenuEntries } from "./member_rules.js";
import { RoomManagePage } from "./room_manage_page.js";
import { memberOf, roomManageKit, stored } from "./testing/room_manage_kit.js";
import { UsernameLine } from "./username_line.js";

// The helpers query the whole document, so a tree left mounted would leak into the next test.
afterEach(() => {
  cleanup();
  // The debounce test fakes the timers; left fake, they would stall each later waitFor.
  vi.useRealTimers();
});

/**
 * One uid for each category the rules and the page branch on; people get theirs from the helper
 * below.
 */
const GROUP = newUid(Category.GROUP, "g");
const CHANNEL = newUid(Category.CHANNEL, "c");
const BROADCAST = newUid(Category.BROADCAST, "b");
const BOT = newUid(Category.BOT, "helper_bot");
const user = (node: string) => newUid(Category.USER, node);

/**
 * Expected toasts and errors are looked up by key, so a reworded text does not break a test.
 */
const TEXTS = roomManageKit().deps.texts;
/**
 * Answers null for an element that is not there, which the tests use to prove absence; the input
 * helper below casts without a check, so it fits only fields that are already shown.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const input = (k: string) => key(k) as HTMLInputElement;

describe("the member menu", () => {
  // Reduces a menu to its keys. The sms option fills in a phone number, and a non-empty number is
  // what makes the rules treat the member as an SMS recipient.
  const entries = (
    room: Uid,
    mine: MucRole,
    theirs: MucRole,
    o: { me?: boolean; sms?: boolean } = {},
  ) =>
    memberMenuEntries(
      room,
      mine,
      { role: theirs, phoneNumber: o.sms ? "9120000000" : "" },
      o.me ?? false,
    ).map((entry) => entry.key);

  // A target with role "NONE" is offered change_role_to_member, because only the exact role
  // "MEMBER" leads to the admin entry. The last row shows that the phone number is looked at
  // before the viewer's role: even a plain member may kick there.
  it.each([
    ["owner on a member", GROUP, "OWNER", "MEMBER", {}, ["change_role_to_admin", "kick", "ban"]],
    ["owner on an admin", CHANNEL, "OWNER", "ADMIN", {}, ["change_role_to_member", "kick", "ban"]],
    ["owner on a reader", CHANNEL, "OWNER", "NONE", {}, ["change_role_to_member", "kick", "ban"]],
    ["admin on a member", GROUP, "ADMIN", "MEMBER", {}, ["kick", "ban"]],
    ["admin on an admin", CHANNEL, "ADMIN", "ADMIN", {}, ["kick", "ban"]],
    ["admin on the owner", GROUP, "ADMIN", "OWNER", {}, []],
    ["owner on the own row", GROUP, "OWNER", "OWNER", { me: true }, []],
    ["admin on the own row", GROUP, "ADMIN", "ADMIN", { me: true }, []],
    ["member on a member", GROUP, "MEMBER", "MEMBER", {}, []],
    ["reader on a reader", CHANNEL, "NONE", "NONE", {}, []],
    ["owner of a broadcast list", BROADCAST, "OWNER", "NONE", {}, ["kick"]],
    ["SMS recipient for the owner", BROADCAST, "OWNER", "NONE", { sms: true }, ["kick"]],
    ["SMS recipient for a plain member", BROADCAST, "MEMBER", "NONE", { sms: true }, ["kick"]],
  ] as const)("%s", (_, room, mine, theirs, o, expected) => {
    expect(entries(room, mine, theirs, o)).toEqual(expected);
  });
});

describe("the member search", () => {
  // The names differ mainly in case, since case is what the search treats in a special way.
  const members = ["Sara", "SARA K", "sarah", "Babak"].map((name) =>
    memberOf(GROUP, user(name), "MEMBER"),
  );
  // "sara" finds "SARA K" through its lower-cased form. "Sara" finds only the exact spelling,
  // because the query keeps its capital and no lower-cased name contains one. "x" is in none of
  // the names.
  it.each([
    ["sara", ["Sara", "SARA K", "sarah"]],
    ["Sara", ["Sara"]],
    ["SARA", ["SARA K"]],
    ["", ["Sara", "SARA K", "sarah", "Babak"]],
    ["x", []],
  ])("%j keeps %j", async (query, expected) => {
    // The lookup answers the uid's node, so the expected lists can be compared on that same value.
    const kept = await filterMembers(members, query, async (member) => member.memberUid.node);
    expect(kept.map((member) => member.memberUid.node)).toEqual(expected);
  });

  it("filters the shown list only 500 ms after the last key", async () => {
    // Just the timers and the clock are faked. Promises still settle by themselves, which the
    // filter needs because it awaits each name.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    const kit = roomManageKit();
    kit.members.next(
      ["Sara", "Babak", "Dara"].map((name) => memberOf(GROUP, user(name), "MEMBER")),
    );
    render(
      <Themed>
        <MemberList roomUid={GROUP} currentUserRole="MEMBER" deps={kit.deps} />
      </Themed>,
    );
    // Asking for data-role as well keeps out elements that are not rows, such as the list itself,
    // whose key "member-list" has the same prefix.
    const shown = () =>
      [...document.querySelectorAll('[data-key^="member-"][data-role]')].map((row) =>
        row.getAttribute("data-key"),
      );
    const field = document.querySelector('[data-key="member-list"] input') as HTMLInputElement;
    fireEvent.change(field, { target: { value: "b" } });
    // With the pause of 500 ms, "b" is typed at 0 and "ba" at 400. Had the second key not
    // restarted the pause, "b" would have filtered at 500 and left only Babak.
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS - 100));
    fireEvent.change(field, { target: { value: "ba" } });
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS - 1));
    // This is 899 ms after the first key but 499 ms after the last, so the list is still whole.
    expect(shown()).toEqual(["member-Sara", "member-Babak", "member-Dara"]);
    // The last millisecond completes the pause after "ba".
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(["member-Babak"]);
    // Typing on in the settled search filters again after its own pause.
    fireEvent.change(field, { target: { value: "d" } });
    // "d" keeps Dara through the lower-cased name "dara"; Sara and Babak contain no d.
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
    expect(shown()).toEqual(["member-Dara"]);
  });
});

describe("the member list", () => {
  it("shows roles and menus by the rules and kicks through the kind service", async () => {
    const kit = roomManageKit();
    // Makes the second row the viewer's own, which must get no menu although an admin may act on
    // other admins.
    kit.isCurrentUser = (uid) => uid.node === "me";
    kit.members.next([
      memberOf(CHANNEL, user("owner"), "OWNER"),
      memberOf(CHANNEL, user("me"), "ADMIN"),
      memberOf(CHANNEL, user("reader"), "MEMBER"),
    ]);
    render(
      <Themed>
        <MemberList roomUid={CHANNEL} currentUserRole="ADMIN" deps={kit.deps} />
      </Themed>,
    );
    // The row's name comes asynchronously, so the checks below wait for it.
    await waitFor(() => expect(key("member-reader")?.textContent).toContain("reader"));
    const menuOf = (node: string) =>
      key(`member-${node}`)?.querySelector('[data-key="member-menu"]');
    // For an admin the owner's row and the own row have no menu, and the plain member's has one.
    // Boolean turns both a missing row and a missing menu into false.
    expect([menuOf("owner"), menuOf("me"), menuOf("reader")].map(Boolean)).toEqual([
      false,
      false,
      true,
    ]);
    // In a channel the role "MEMBER" is written out; the group test below expects an empty text
    // for the same role.
    expect(key("member-reader")?.textContent).toContain("Member");
    fireEvent.click(menuOf("reader") as HTMLElement);
    const offered = [...document.querySelectorAll('[data-key^="member-menu-"]')].map((e) =>
      e.getAttribute("data-key"),
    );
    // The keys end in the entry's value, not its text key, so "kick" shows up as "delete". The
    // viewer is only an admin, so no role change is offered.
    expect(offered).toEqual(["member-menu-delete", "member-menu-ban"]);
    fireEvent.click(key("member-menu-delete") as HTMLElement);
    // The exact match also proves that showing the list and opening the menu recorded no other
    // call.
    await waitFor(() => expect(kit.calls).toEqual(["kickChannelMember reader:MEMBER"]));
    // A tap on a row opens the member's profile.
    fireEvent.click(key("member-owner") as HTMLElement);
    // Reads the last call, as the kick is still recorded. The uid's text form puts the category
    // number before the node.
    expect(kit.calls.at(-1)).toBe("openRoomProfile 0:owner");
  });

  it("shows a group's plain member without a role text", async () => {
    const kit = roomManageKit();
    kit.members.next([memberOf(GROUP, user("m"), "MEMBER")]);
    render(
      <Themed>
        <MemberList roomUid={GROUP} currentUserRole="OWNER" deps={kit.deps} />
      </Themed>,
    );
    await waitFor(() => expect(key("member-m")?.textContent).toContain("m"));
    // An empty string, not undefined, is expected: the role element is there but holds no text.
    expect(key("member-m")?.querySelector('[data-key="member-role"]')?.textContent).toBe("");
  });
});

describe("the manage page", () => {
  // Takes a prepared kit, because rights, stored values and answers have to be set before the page
  // mounts and starts fetching. It gives the kit back so that a test can read the calls.
  function renderPage(kit = roomManageKit(), uid: Uid = GROUP) {
    render(
      <Themed>
        <RoomManagePage uid={uid} deps={kit.deps} />
      </Themed>,
    );
    return kit;
  }

  it("shows a bot's name read-only with its start link, and no revoke nor description", async () => {
    const kit = roomManageKit();
    kit.bot = { name: "Helper", isOwner: false };
    renderPage(kit, BOT);
    // The name field appears once the name is resolved and is filled once the bot's info is
    // fetched, so the wait covers both.
    await waitFor(() => expect(input("room-manage-name").value).toBe("Helper"));
    expect(input("room-manage-name").readOnly).toBe(true);
    await waitFor(() =>
      expect(key("room-manage-link")?.textContent).toBe("https://start/helper_bot"),
    );
    // Revoke needs a group or a channel, the description is left out for bots, and delete needs a
    // muc whose owner is looking on.
    expect([
      key("room-manage-revoke"),
      key("room-manage-description"),
      key("room-manage-delete"),
    ]).toEqual([null, null, null]);
    fireEvent.click(key("room-manage-copy") as HTMLElement);
    expect(kit.calls.at(-1)).toBe("copy https://start/helper_bot");
  });

  it("gives a broadcast list no link card and no picture button", async () => {
    const kit = roomManageKit();
    kit.storeMuc(stored(BROADCAST, { name: "List" }));
    renderPage(kit, BROADCAST);
    await waitFor(() => expect(input("room-manage-name").value).toBe("List"));
    // The delete button shows only for an owner. Waiting for it makes sure the rights have
    // arrived, so a missing picture button below comes from the room being a broadcast list and
    // not from rights still pending.
    await waitFor(() => expect(key("room-manage-delete")).not.toBeNull());
    expect([key("room-manage-link-card"), key("room-manage-select-image")]).toEqual([null, null]);
    // No token may be read into a link or created for a broadcast list, so no recorded call
    // mentions one.
    expect(kit.calls.filter((c) => c.includes("Token"))).toEqual([]);
  });

  it("closes on the check without a change, and asks nothing of the server", async () => {
    const kit = roomManageKit();
    // The stored token spares the page from creating one, which would show up among the calls.
    kit.storeMuc(stored(GROUP, { name: "Club", token: "t1" }));
    renderPage(kit);
    await waitFor(() => expect(input("room-manage-name").value).toBe("Club"));
    // The link is the last thing the page sets up, so nothing started on opening can add a call
    // after the click.
    await waitFor(() => expect(key("room-manage-link")?.textContent).toBe("https://join/g/t1"));
    fireEvent.click(key("room-manage-save") as HTMLElement);
    expect(kit.calls).toEqual(["pop"]);
  });

  // A taken save caches the new name and then closes. A refused one does neither and shows a
  // toast. The "about" in the call is the stored description, sent along although only the name
  // was edited.
  it.each([
    [true, ["modifyGroup g Club 2 about", "cacheName g Club 2", "pop"], []],
    [false, ["modifyGroup g Club 2 about"], [TEXTS.get("error_occurred")]],
  ])(
    "saves a new name and closes only when the server took it (%s)",
    async (answer, calls, toasts) => {
      const kit = roomManageKit();
      kit.modifyAnswer = answer;
      kit.storeMuc(stored(GROUP, { name: "Club", info: "about", token: "t1" }));
      renderPage(kit);
      await waitFor(() => expect(input("room-manage-name").value).toBe("Club"));
      // Drops what opening the page recorded, so that only the calls of the save are compared.
      kit.calls.length = 0;
      fireEvent.change(input("room-manage-name"), { target: { value: "Club 2" } });
      fireEvent.click(key("room-manage-save") as HTMLElement);
      // Calls and toasts are compared together, so the refused case also proves that no "pop" came
      // with its toast.
      await waitFor(() =>
        expect({ calls: kit.calls, toasts: kit.toasts }).toEqual({ calls, toasts }),
      );
    },
  );

  it("revokes a group's link for a new one", async () => {
    const kit = roomManageKit();
    kit.storeMuc(stored(GROUP, { token: "old" }));
    renderPage(kit);
    await waitFor(() => expect(key("room-manage-link")?.textContent).toBe("https://join/g/old"));
    fireEvent.click(key("room-manage-revoke") as HTMLElement);
    await waitFor(() => expect(key("room-manage-link")?.textContent).toBe("https://join/g/fresh"));
    // The old token is deleted before the new one is created. The single create call also shows
    // that opening the page used the stored token.
    expect(kit.calls).toEqual(["deleteGroupInviteToken g", "createGroupInviteToken g"]);
  });

  it("stops a channel's save on an invalid id and keeps the page open", async () => {
    const kit = roomManageKit();
    kit.storeMuc(stored(CHANNEL, { name: "News", id: "news_room", token: "t" }));
    renderPage(kit, CHANNEL);
    await waitFor(() => expect(input("room-manage-name").value).toBe("News"));
    expect(input("room-manage-channel-id").value).toBe("news_room");
    kit.calls.length = 0;
    // The new id is checked while typing, so its error is on the page before any save.
    fireEvent.change(input("room-manage-channel-id"), { target: { value: "1abc" } });
    expect(key("room-manage-page")?.textContent).toContain(TEXTS.get("channel_id_length_less"));
    fireEvent.click(key("room-manage-save") as HTMLElement);
    await waitFor(() => expect(kit.toasts).toEqual([TEXTS.get("error_occurred")]));
    // Neither a modify call nor a "pop" is recorded: the save ended before the server call, and
    // the page stayed.
    expect(kit.calls).toEqual([]);
  });
});

describe("the avatar changer", () => {
  it("shows the picked picture while it uploads, then the stored avatar again", async () => {
    const kit = roomManageKit();
    // Queues the path that the next pick hands over.
    kit.picks.push("picked/face.png");
    const changer = new AvatarChanger(GROUP, true, kit.deps);
    render(<AvatarChangerView changer={changer} deps={kit.deps} />);
    expect(key("avatar-g")).not.toBeNull();
    // The pick answers at once and changes the view, so act has to apply the update before the
    // next line reads the picture.
    act(() => changer.pickAndUpload());
    expect(key("avatar-changer-pending")?.querySelector("img")?.getAttribute("src")).toBe(
      "local:picked/face.png",
    );
    // Set before the upload ends, because its result is asked for at that point; false leads to
    // the error toast.
    kit.uploadCompleted = false;
    await act(async () => kit.finishUpload());
    await waitFor(() => expect(key("avatar-g")).not.toBeNull());
    expect([key("avatar-changer-pending"), kit.toasts]).toEqual([null, ["Error in uploading"]]);
  });
});

describe("the delete and leave dialog", () => {
  // DELETE_ROOM depends on the uid: it leaves a channel, deletes a chat with a user, and for a
  // broadcast list does nothing and answers false under an empty title. DELETE_MUC_ROOM deletes
  // the group itself.
  it.each([
    [OperationOnRoom.DELETE_ROOM, BROADCAST, "", false, []],
    [
      OperationOnRoom.DELETE_ROOM,
      CHANNEL,
      "Leave Channel",
      true,
      ["leaveChannel c", "popAllToFirst"],
    ],
    [
      OperationOnRoom.DELETE_MUC_ROOM,
      GROUP,
      "Delete Group",
      true,
      ["deleteGroup g", "popAllToFirst"],
    ],
    [
      OperationOnRoom.DELETE_ROOM,
      user("u"),
      "Delete Chat",
      true,
      ["deleteRoom u", "popAllToFirst"],
    ],
  ])("%s of %o: title %j, answer %s", async (operation, uid, title, answer, calls) => {
    const kit = roomManageKit();
    const done: boolean[] = [];
    render(
      <Themed>
        <DeleteRoomDialog
          operation={operation}
          uid={uid}
          name="Room"
          deps={kit.deps}
          onClose={() => kit.calls.push("close")}
          onDone={(d) => done.push(d)}
        />
      </Themed>,
    );
    expect(key("delete-room-title")?.textContent).toBe(title);
    fireEvent.click(key("delete-room-ok") as HTMLElement);
    // The whole array is compared, so a second answer would fail the test too.
    await waitFor(() => expect(done).toEqual([answer]));
    // The dialog's closing is written into the same list as the room calls, which shows that it
    // closes before the room is left or deleted.
    expect(kit.calls).toEqual(["close", ...calls]);
  });
});

describe("the mention label and the user-name line", () => {
  // A public name wins over the real name. Without one, the mention carries the real name and the
  // node, and with neither the tap does nothing.
  it.each([
    [{ username: "sara", realName: "Sara K" }, ["insert @sara"]],
    [{ username: "", realName: "Sara K" }, ["byName Sara K u"]],
    [{ username: "", realName: "" }, []],
  ])("a tap on %o", (fields, expected) => {
    const calls: string[] = [];
    render(
      <MentionLabel
        member={memberOf(GROUP, user("u"), "MEMBER", fields)}
        insertMention={(text) => calls.push(`insert ${text}`)}
        mentionByName={(name, node) => calls.push(`byName ${name} ${node}`)}
      />,
    );
    fireEvent.click(key("mention-row-u") as HTMLElement);
    expect(calls).toEqual(expected);
  });

  it('copies "@" for an empty public id, and shows none for a group or an unstored channel', async () => {
    const kit = roomManageKit();
    // An empty id is not the same as null here: the line is still shown and copies a bare "@".
    kit.usernames.set("0:u", new BehaviorSubject<string | null>(""));
    render(
      <>
        <UsernameLine uid={user("u")} deps={kit.deps} />
        <UsernameLine uid={GROUP} deps={kit.deps} />
        <UsernameLine uid={CHANNEL} deps={kit.deps} />
      </>,
    );
    // Only the user's line is there: the group has none, and the channel is not stored yet.
    expect(document.querySelectorAll('[data-key="username-line"]').length).toBe(1);
    fireEvent.click(key("username-line") as HTMLElement);
    expect(kit.calls).toEqual(["copy @"]);
    // Storing the channel makes its line appear without a new render call. Were there no subject
    // under that key, nothing would be sent and the last check would fail.
    act(() => kit.mucs.get("3:c")?.next(stored(CHANNEL, { id: "news_room" })));
    const values = [...document.querySelectorAll('[data-key="username-value"]')].map(
      (e) => e.textContent,
    );
    expect(values).toEqual(["", "news_room"]);
  });
});
