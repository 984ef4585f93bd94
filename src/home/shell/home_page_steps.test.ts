// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { BehaviorSubject, Subject } from "rxjs";
import { PerformanceMode } from "../../core/performance/performance_mode.js";
import { waitFor } from "../../testing/waits.js";
import { checkVersion, type HomeStartup, runHomeStartup } from "./home_page_steps.js";

/**
 * Frame callbacks run in the order they were requested, so when this resolves, a callback that
 * runHomeStartup requested earlier has already run.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe("runHomeStartup", () => {
  // The mounted check must be handed on as a function. A boolean taken at the first frame would go
  // stale while the profile step is still waiting for its answer.
  it("asks for the profile after the first frame, with the page's mounted check", async () => {
    let mounted = true;
    const requireProfile = vi.fn(async (_stillMounted: () => boolean) => {});
    runHomeStartup({ requireProfile }, () => mounted);
    // The step is only queued with requestAnimationFrame, so right after the synchronous call it
    // must not have run yet.
    expect(requireProfile).not.toHaveBeenCalled();
    await waitFor(() => expect(requireProfile).toHaveBeenCalledTimes(1));
    const stillMounted = requireProfile.mock.calls[0]?.[0];
    // Flipped after the step got its argument: the check must now answer false, which shows that
    // it reads the variable anew at each call.
    mounted = false;
    expect(stillMounted?.()).toBe(false);
  });

  it("skips the after-frame steps of a page that closed before its first frame", async () => {
    const requireProfile = vi.fn(async () => {});
    const afterFirstFrame = vi.fn();
    runHomeStartup({ requireProfile, afterFirstFrame }, () => false);
    // A missing call can't be waited for, since the assertion would pass at once. Letting two
    // frames go by gives the queued callback its chance to run and to stop at the mounted check.
    await nextFrame();
    await nextFrame();
    expect([requireProfile.mock.calls.length, afterFirstFrame.mock.calls.length]).toEqual([0, 0]);
  });

  it("logs a failing profile step and still runs the others", async () => {
    const afterFirstFrame = vi.fn();
    runHomeStartup({
      // The rejection must end in the step's own catch, or it would surface as an unhandled
      // rejection. No mounted check is passed here, so the default, which answers true, applies.
      requireProfile: () => Promise.reject(new Error("offline")),
      afterFirstFrame,
    });
    await waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1));
  });
});

describe("the home page's set-up", () => {
  // Builds a startup whose steps write to one shared list, and returns the sources next to it so
  // that a test can play the platform's part.
  function recordingStartup() {
    const done: string[] = [];
    // Without arguments the entry is the bare name; with them they follow after a space, so
    // note("link")("a") records "link a".
    const note =
      (name: string) =>
      (...args: unknown[]) =>
        void done.push(args.length > 0 ? `${name} ${args.map(String).join(",")}` : name);
    // Holds the handler that the startup registers, so a test can send native method names through
    // it. The cast keeps the type from narrowing to null.
    const back = { handler: null as ((method: string) => void) | null };
    const links = { links: new Subject<string>(), texts: new Subject<string>() };
    const files = new Subject<readonly string[]>();
    // A BehaviorSubject replays its value on subscribing, so HIGH becomes the first half of the
    // first pair. One value makes no pair, hence no toast at start-up.
    const modes = new BehaviorSubject(PerformanceMode.HIGH);
    // Replayed as well: the starting ACTIVE counts as a change and causes the "reconnect" entry
    // among the start-up steps.
    const lifecycle = new BehaviorSubject("ACTIVE");
    const startup: HomeStartup = {
      restoreCalls: note("restore calls"),
      backPressed: {
        setMethodCallHandler: (h) => {
          back.handler = h;
        },
      },
      onBackPressed: note("back"),
      watchConnection: note("watch connection"),
      incomingLinks: links,
      handleProductLink: async (text) => note("link")(text),
      openShareText: note("share text"),
      performanceModes: modes,
      showWarningToast: note("toast"),
      // The prefix shows that the toast text went through the lookup and is not the raw key.
      text: (key) => `T:${key}`,
      sharedFiles: { files, initialFiles: async () => ["/start/a.png"] },
      openSharedFiles: (paths) => note("share files")(paths.join("+")),
      cancelAllNotifications: note("cancel notifications"),
      // Calls the recorder without arguments, so the mounted check passed to the step stays out of
      // the entry.
      requireProfile: async () => note("require profile")(),
      checkVersion: async () => note("check version")(),
      requestNotificationPermission: note("notification permission"),
      startLifecycle: note("lifecycle"),
      lifecycleStates: lifecycle,
      reconnectIfIdle: note("reconnect"),
      resendUnsyncedContacts: note("resend contacts"),
      registerPush: note("push"),
    };
    return { done, startup, back, links, files, modes, lifecycle };
  }

  it("runs the steps in order, the after-frame ones last", async () => {
    const { done, startup } = recordingStartup();
    runHomeStartup(startup);
    // This step comes last in the frame callback, so once its entry is there the list is complete.
    await waitFor(() => expect(done).toContain("notification permission"));
    // The files entry follows the synchronous steps although they are subscribed earlier, because
    // initialFiles answers through a promise. That promise settles before the frame callback,
    // which adds the last three entries.
    expect(done).toEqual([
      "restore calls",
      "watch connection",
      "cancel notifications",
      "lifecycle",
      "reconnect",
      "resend contacts",
      "push",
      "share files /start/a.png",
      "require profile",
      "check version",
      "notification permission",
    ]);
  });

  it("hands the platform's events to their handlers for the page's life", async () => {
    const { done, startup, back, links, files, modes, lifecycle } = recordingStartup();
    runHomeStartup(startup);
    await waitFor(() => expect(done).toContain("notification permission"));
    // Emptied in place, because the recorders hold on to this very array.
    done.length = 0;
    // Only the name "onBackPressed" reaches the back step; any other method name leaves no entry.
    back.handler?.("somethingElse");
    back.handler?.("onBackPressed");
    links.links.next("https://yuvo.app/join/GROUP/x");
    links.texts.next("see https://yuvo.app/join/GROUP/x");
    // An empty list must not open the share page, so of these two emissions only the second is
    // recorded.
    files.next([]);
    files.next(["/in/b.pdf", "/in/c.txt"]);
    // HIGH to POWER_SAVER gives the toast. The next pair, POWER_SAVER to LOW, goes further down
    // and gives none.
    modes.next(PerformanceMode.POWER_SAVER);
    modes.next(PerformanceMode.LOW);
    // Equals the replayed state and is dropped as a repeat. PAUSE is a change without an action,
    // and the ACTIVE after it is the single reconnect expected below.
    lifecycle.next("ACTIVE");
    lifecycle.next("PAUSE");
    lifecycle.next("ACTIVE");
    await waitFor(() => expect(done).toContain("link https://yuvo.app/join/GROUP/x"));
    expect(done).toEqual([
      "back",
      "link https://yuvo.app/join/GROUP/x",
      "share text see https://yuvo.app/join/GROUP/x",
      "share files /in/b.pdf+/in/c.txt",
      "toast T:power_saver_turned_on",
      "reconnect",
    ]);
  });

  it("keeps going when a step throws", () => {
    const { done, startup } = recordingStartup();
    runHomeStartup({
      ...startup,
      // Thrown synchronously, before the step writes an entry. The list therefore goes from
      // "restore calls" straight to "cancel notifications", the next step that records.
      watchConnection: () => {
        throw new Error("no stream");
      },
    });
    expect(done.slice(0, 2)).toEqual(["restore calls", "cancel notifications"]);
  });
});

describe("checkVersion", () => {
  // The third row is a page that closed before the check: the contacts and the notes are left out,
  // yet the version is still recorded.
  it.each([
    { isNew: false, mounted: true, done: [] },
    { isNew: true, mounted: true, done: ["fetch contacts", "about update", "record version"] },
    { isNew: true, mounted: false, done: ["record version"] },
  ])("new version $isNew, mounted $mounted: $done", async ({ isNew, mounted, done }) => {
    const calls: string[] = [];
    await checkVersion(
      {
        isNewVersion: () => isNew,
        // An async body runs at once up to its first await, so the entry is in the list before the
        // notes are shown, even though checkVersion doesn't wait for the fetch.
        fetchContactUsers: async () => void calls.push("fetch contacts"),
        showAboutUpdate: () => void calls.push("about update"),
        updatePlatformInformation: async () => void calls.push("record version"),
      },
      () => mounted,
    );
    expect(calls).toEqual(done);
  });
});
