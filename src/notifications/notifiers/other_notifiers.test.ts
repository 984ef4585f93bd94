/*
 * Runs the presenters against a recording port and compares the port operations they make. A table
 * covers what each platform shows or cancels. The later tests inspect a posted notification, or
 * answer it through the port and wait for the shared operations to be recorded.
 */
import { describe, expect, it } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { FallbackNotifier, Notifier } from "./notifier.js";
import {
  IosNotifier,
  LINUX_ICON,
  LinuxNotifier,
  MacOsNotifier,
  WindowsNotifier,
} from "./other_notifiers.js";
import { presenterKit, previewOf, USER } from "./testing/notification_kit.js";

/**
 * Factories rather than instances, because the system presenters subscribe to the port in their
 * constructors and need the kit of the running test.
 */
const presenters = {
  ios: (kit: ReturnType<typeof presenterKit>) => new IosNotifier(kit.deps),
  macos: (kit: ReturnType<typeof presenterKit>) => new MacOsNotifier(kit.deps),
  linux: (kit: ReturnType<typeof presenterKit>) => new LinuxNotifier(kit.deps),
  windows: (kit: ReturnType<typeof presenterKit>) => new WindowsNotifier(kit.deps),
  fallback: (_kit: ReturnType<typeof presenterKit>) => new FallbackNotifier(),
} as const;

/**
 * Has to decode as a call event: otherwise the Windows presenter returns before posting and its
 * showIncomingCall row fails.
 */
const CALL = '{"7":"c-1","11":false}';

/** The port operations each presenter makes for each of its operations. */
async function operationsOf(name: keyof typeof presenters): Promise<Record<string, string[]>> {
  const kit = presenterKit(true);
  const notifier: Notifier = presenters[name](kit);
  const ran: Record<string, string[]> = {};
  // The order matters for Windows: the message and the call must be shown before cancelRoom, which
  // then finds two toasts to cancel.
  const steps: [string, () => Promise<void>][] = [
    ["showMessage", () => notifier.showMessage(previewOf(USER, "hi"))],
    ["showIncomingCall", () => notifier.showIncomingCall("0:bea", "Bea", CALL)],
    ["showReaction", () => notifier.showReaction(previewOf(USER, "", { reaction: "\u{1f44d}" }))],
    ["updateMessage", () => notifier.updateMessage(1, "0:bea", "new")],
    ["removeMessage", () => notifier.removeMessage(1, "0:bea")],
    ["cancelRoom", () => notifier.cancelRoom("0:bea")],
    ["cancelAll", () => notifier.cancelAll()],
  ];
  for (const [step, run] of steps) {
    // The port's records accumulate over the whole run, so the count before a step marks where
    // that step's own records begin.
    const before = kit.port.records.length;
    await run();
    ran[step] = kit.port.records.slice(before).map((r) => r.op);
  }
  return ran;
}

describe("what each presenter does", () => {
  it.each([
    [
      "ios",
      {
        showMessage: ["post"],
        showReaction: ["post"],
        cancelRoom: ["cancel"],
        cancelAll: ["cancelAll"],
      },
    ],
    [
      "macos",
      {
        showMessage: ["post"],
        showReaction: ["post"],
        cancelRoom: ["cancel"],
        cancelAll: ["cancelAll"],
      },
    ],
    ["linux", { showMessage: ["post"], cancelRoom: ["cancel"], cancelAll: ["cancelAll"] }],
    // Windows dismisses the kept toasts of the room: the message's and the call's.
    [
      "windows",
      {
        showMessage: ["post"],
        showIncomingCall: ["post"],
        showReaction: ["post"],
        cancelRoom: ["cancel", "cancel"],
      },
    ],
    ["fallback", {}],
  ] as const)("%s", async (name, expected) => {
    const ran = await operationsOf(name);
    // Steps that made no port operation are dropped, so the table names just the ones that reach
    // the port and the fallback presenter's row is empty.
    const done = Object.fromEntries(Object.entries(ran).filter(([, ops]) => ops.length > 0));
    expect(done).toEqual(expected);
  });

  it("Linux shows the launcher icon and the open_chat and mark_as_read buttons", async () => {
    const kit = presenterKit(true);
    await new LinuxNotifier(kit.deps).showMessage(previewOf(USER, "hi"));
    const post = kit.port.records[0];
    // The check on op narrows the record's type. Any other record makes the value false or
    // undefined, which fails the match. The kit supplies no avatar lookup, hence the launcher
    // icon.
    expect(post?.op === "post" && post.notification).toMatchObject({
      id: Notifier.roomNotificationId("0:bea"),
      title: "Bea",
      body: "hi",
      icon: LINUX_ICON,
      actions: [
        { id: "open_chat", title: "Open Chat" },
        { id: "mark_as_read", title: "Mark as read" },
      ],
    });
  });

  it("macOS offers a typed reply; its reply sends the text, then marks the message read", async () => {
    const kit = presenterKit(true);
    const preview = previewOf(USER, "hi");
    await new MacOsNotifier(kit.deps).showMessage(preview);
    const post = kit.port.records[0];
    expect(post?.op === "post" && post.notification.actions?.[0]).toEqual({
      id: "reply",
      title: "Reply",
      inputPlaceholder: "Enter a message",
    });
    kit.port.respond(Notifier.roomNotificationId("0:bea"), "reply", "soon");
    // The handler runs in a later microtask, so the calls are not there yet when respond returns.
    await waitFor(() =>
      expect(kit.calls.map(([name]) => name)).toEqual([
        "sendText",
        "sendSeen",
        "setMySeen",
        "delete",
      ]),
    );
  });

  it("a Windows toast opens the room and brings the window forward when activated", async () => {
    const kit = presenterKit(true);
    const preview = previewOf(USER, "hi");
    await new WindowsNotifier(kit.deps).showMessage(preview);
    const post = kit.port.records[0];
    // Room hashes have their sign bit masked away, so -1 cannot be the id of a posted toast.
    const id = post?.op === "post" ? post.notification.id : -1;
    kit.port.respond(id);
    // The window comes first because opening the chat awaits it before calling the router.
    await waitFor(() => expect(kit.calls).toEqual([["toFront"], ["openRoom", "0:bea"]]));
  });
});
