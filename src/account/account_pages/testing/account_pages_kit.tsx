/*
 * Test support that mounts the account pages over an in-memory account and a real router. The
 * harness passes one fake account to the pages as part of their dependencies, registers the pages,
 * renders the root navigator and then pushes the home route. A test steers the fake through its
 * plain fields, acts on the rendered page and reads back what was recorded, such as saved
 * profiles, revoked ids and pending uploads. The stored account lives in a single subject, so a
 * successful save also reaches whoever watches it.
 */
import { create } from "@bufbuild/protobuf";
import { act, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { type Account, EMPTY_ACCOUNT } from "../../../core/settings/setting_records.js";
import {
  Category,
  type Session,
  SessionSchema,
  type Uid,
  UidSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { NavigatorView } from "../../../shell/navigation/navigator_view.js";
import { Router } from "../../../shell/navigation/router.js";
import { SettingsFrame } from "../../../settings/testing/settings_frame.js";
import type { AccountPagesDeps } from "../account_pages_deps.js";
import { registerAccountPages } from "../register_account_pages.js";

export const ME: Uid = create(UidSchema, {
  category: Category.USER,
  node: "me",
  sessionId: "s-me",
});

export const session = (
  sessionId: string,
  fields: { device?: string; ip?: string; createdOn?: bigint } = {},
): Session => create(SessionSchema, { sessionId, node: "me", ...fields });

/** The account repository's calls the pages make, kept in memory with a log of server calls. */
export class FakeAccount {
  /**
   * A BehaviorSubject gives late subscribers the current account at once and lets `currentAccount`
   * read it synchronously.
   */
  readonly stored = new BehaviorSubject<Account>(EMPTY_ACCOUNT);
  /**
   * The answer of both `hasProfile` and `loadProfile`; a successful `saveProfile` turns it true.
   */
  profile = false;
  /** Ids someone else holds. */
  readonly taken = new Set<string>();
  readonly availabilityAsked: string[] = [];
  readonly saved: Array<[string, string, string, string]> = [];
  saveAnswer = true;
  sessions: Session[] = [];
  sessionsFail = false;
  revokeAnswer = true;
  readonly revoked: string[] = [];
  revokedAll = 0;
  sessionFetches = 0;

  /**
   * Null stands for an account whose fields are all null. A single non-null field, even an empty
   * string, makes it an account.
   */
  currentAccount = () => {
    const account = this.stored.value;
    return Object.values(account).every((v) => v === null) ? null : account;
  };
  watchAccount = () => this.stored.asObservable();
  hasProfile = vi.fn(async () => this.profile);
  /** Fetches that fail before one is answered. */
  profileFailures = 0;
  /**
   * Counts `profileFailures` down: with 2, the first two calls throw and the third answers.
   * `hasProfile` ignores the counter.
   */
  loadProfile = vi.fn(async () => {
    if (this.profileFailures > 0) {
      this.profileFailures -= 1;
      throw new Error("profile unavailable");
    }
    return this.profile;
  });
  isIdAvailable = async (id: string) => {
    this.availabilityAsked.push(id);
    return !this.taken.has(id);
  };
  /**
   * The attempt is logged even when `saveAnswer` is false, but only an accepted save changes the
   * profile flag and the stored account. The log keeps the argument order, description first.
   */
  saveProfile = async (description: string, first: string, last: string, username: string) => {
    this.saved.push([description, first, last, username]);
    if (this.saveAnswer) {
      this.profile = true;
      this.set({ firstname: first, lastname: last, description, username });
    }
    return this.saveAnswer;
  };
  getSessions = async () => {
    this.sessionFetches += 1;
    if (this.sessionsFail) throw new Error("sessions unavailable");
    // A new array, so a caller that sorts or trims its list leaves the fake's own list as it was.
    return [...this.sessions];
  };
  revokeSession = async (sessionId: string) => {
    this.revoked.push(sessionId);
    // A refused revocation is logged too, but the session stays in the list for the next fetch.
    if (this.revokeAnswer) this.sessions = this.sessions.filter((s) => s.sessionId !== sessionId);
    return this.revokeAnswer;
  };
  revokeAllOtherSessions = async () => {
    this.revokedAll += 1;
    if (this.revokeAnswer)
      this.sessions = this.sessions.filter((s) => s.sessionId === ME.sessionId);
    return this.revokeAnswer;
  };

  /**
   * Merges into a new object, so fields left out of `changes` keep their values and watchers get a
   * fresh reference.
   */
  set(changes: Partial<Account>): void {
    this.stored.next({ ...this.stored.value, ...changes });
  }
}

export interface AccountPagesHarness {
  account: FakeAccount;
  router: Router;
  deps: AccountPagesDeps;
  toast: ReturnType<typeof vi.fn>;
  picked: Array<(path: string) => void>;
  uploads: Array<{ path: string; finish(): void }>;
  rootRoutes(): string[];
  nestedRoutes(): string[];
}

/** The account pages over a real router whose root navigator holds a home stand-in with the nested one. */
export function accountPagesHarness(): AccountPagesHarness {
  const account = new FakeAccount();
  const router = new Router();
  const toast = vi.fn();
  const picked: Array<(path: string) => void> = [];
  const uploads: Array<{ path: string; finish(): void }> = [];
  // Has to be registered before the push of "/" further down, which builds this page by its name.
  router.pages.register("HomePage", () => (
    <div data-key="home-stand-in">
      <NavigatorView navigator={router.nestedNavigator} />
    </div>
  ));
  const deps: AccountPagesDeps = {
    account,
    auth: {
      currentUser: ME,
      // Both the session id and the node must match; the `session` helper uses the same node as
      // `ME`, so there the id decides.
      isCurrentSession: (s) => s.sessionId === ME.sessionId && s.node === ME.node,
    },
    router,
    localization: { get: (key) => key, isRtl: false },
    avatars: {
      // The upload stays pending until the test calls `finish`, which lets it look at the page
      // while the upload is running.
      uploadAvatar: (path) =>
        new Promise<void>((resolve) => uploads.push({ path, finish: () => resolve() })),
    },
    pickImage: (onPicked) => picked.push(onPicked),
    avatar: () => <div data-key="own-avatar" />,
    localImageUrl: (path) => `/local/${path}`,
    formatChatListTime: (ms) => `t${ms}`,
    toast,
  };
  registerAccountPages(router.pages, deps);
  render(
    <SettingsFrame>
      <NavigatorView navigator={router.rootNavigator} />
    </SettingsFrame>,
  );
  // `act` flushes the React updates that the push causes, so the home page is on screen when the
  // harness is returned.
  act(() => {
    void router.rootNavigator.push("/", router.pages.build("HomePage"));
  });
  return {
    account,
    router,
    deps,
    toast,
    picked,
    uploads,
    // Reads the routes at the time of the call, so a test calls it again after navigating.
    rootRoutes: () => router.rootNavigator.routes.value.map((r) => r.name),
    nestedRoutes: () => router.nestedNavigator.routes.value.map((r) => r.name),
  };
}

export { byKey, queryByKey } from "../../login/testing/login_kit.js";
