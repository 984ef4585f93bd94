/*
 * Runs the account repository against a development server double, with in-memory settings and
 * real channels, so requests, stored values and server state can all be checked. The server is
 * started once for the file, while settings and tables are rebuilt before each test. Signing in
 * swaps the token that the shared channels send, and that token decides which account the server
 * sees. The cases cover the start-up version step, the profile and public id, and the sessions,
 * including what is stored when a call fails.
 */
import { Code } from "@connectrpc/connect";
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { memorySettings } from "../../devserver/testing/auth_clients.js";
import { logger } from "../base/logger.js";
import { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import type { SettingsRepository } from "../core/settings/settings_repository.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { storeFixture } from "../store/stores/testing/store_fixture.js";
import type { TableInfoStore } from "../store/tables/table_info_store.js";
import { waitUntil } from "../testing/waits.js";
import { AccountRepository, APP_VERSION } from "./account_repository.js";
import { SettingsAccountStore } from "./account_store.js";

// Several cases make calls fail on purpose and the repository logs those errors; switching the
// logger off keeps them out of the test output.
logger.setLevel("off");

/**
 * The cast removes the `undefined` that strict index checking can add to an array access.
 */
const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
/**
 * The interceptor reads this variable through a closure, so a later `signIn` takes effect without
 * building new channels.
 */
let token = "";
let channels: ServiceChannelFactory;
let settings: SettingsRepository;
let tables: TableInfoStore;
let sessionId: string;

beforeAll(async () => {
  double = await DevServer.start();
  channels = factoryFor(double, [tokenInterceptor(() => token)]).factory;
});
afterAll(() => double.stop());
afterEach(() => {
  double.clearFailures();
  // Empties the server's own array in place, so the counts in the next test start from zero.
  double.calls.length = 0;
});

async function signIn(node: string): Promise<void> {
  token = (await double.sessionTokens(node)).accessToken;
  // The token's `jti` claim is the session id, which the tests use to look the session up on the
  // server.
  sessionId = decodeJwt(token).jti ?? "";
}

beforeEach(async () => {
  await signIn(ava.node);
  settings = await memorySettings();
  tables = (await storeFixture()).tables;
});

/**
 * `node` sets only the repository's own uid. The server goes by the token, so a test for another
 * account calls `signIn` with the same node first.
 */
function repositoryFor(
  node = ava.node,
  contacts?: { fetchContactUsers(): Promise<void> },
  signedIn = true,
) {
  return new AccountRepository({
    settings,
    channels,
    auth: { currentUserUid: newUid(Category.USER, node), hasValidRefreshToken: () => signedIn },
    store: new SettingsAccountStore(settings.ACCOUNT),
    tables,
    platform: new PlatformInfo("linux", {
      osVersion: async () => "6.1",
      androidSdkVersion: async () => 0,
    }),
    contacts,
  });
}

/**
 * The leading slash makes the whole method name match, so a longer name that merely ends the same
 * way is not counted.
 */
const callsTo = (method: string) => double.calls.filter((c) => c.path.endsWith(`/${method}`));

async function until(done: () => boolean): Promise<void> {
  await waitUntil(done);
}

describe("start-up version step", () => {
  it("a stored version of 11.1 skips the schema check and the platform update", async () => {
    // With the version already current, `init` returns at once: the stored schema hash stays 0 and
    // `platformStep` is still the resolved promise it started as.
    settings.VERSION.set(APP_VERSION);
    const drop = vi.spyOn(tables, "dropChangedTables");
    const repository = repositoryFor();
    await repository.init();
    // `init` does not wait for the platform step, so the test has to wait for it before looking at
    // the server or the settings.
    await repository.platformStep;
    expect(drop).not.toHaveBeenCalled();
    expect(settings.SHARED_DAO_DB_VERSION.value).toBe(0);
    expect(callsTo("UpdateSessionPlatformInformation")).toHaveLength(0);
  });

  it("a first start with an unchanged schema only sends the platform information", async () => {
    // A stored hash equal to the current one means an unchanged schema, so the sync marker set
    // below must survive.
    settings.SHARED_DAO_DB_VERSION.set(tables.schemaHash);
    settings.SHARED_DAO_ALL_ROOMS_FETCHED.set(true);
    const drop = vi.spyOn(tables, "dropChangedTables");
    const repository = repositoryFor();
    await repository.init();
    await repository.platformStep;
    expect(drop).not.toHaveBeenCalled();
    expect(settings.SHARED_DAO_ALL_ROOMS_FETCHED.value).toBe(true);
    expect(double.profiles.platformOf(sessionId)).toMatchObject({ osVersion: "6.1" });
    expect(settings.VERSION.value).toBe(APP_VERSION);
    expect(settings.SHARED_DAO_SHOW_EVENTS.value).toBe(true);
    expect(repository.isVersionChanged()).toBe(false);
  });

  it("a changed schema resets the sync markers and stores the hash even when dropping fails", async () => {
    // Any value other than the current hash counts as a changed schema. The markers get
    // non-default values first, so that the reset is visible.
    settings.SHARED_DAO_DB_VERSION.set(12345);
    settings.SHARED_DAO_ALL_ROOMS_FETCHED.set(true);
    settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.set(99);
    settings.ONCE_SHOW_NEW_VERSION_INFORMATION.set({ count: 3, time: 7 });
    // The failed drop must neither reject `init` nor keep the new hash from being stored.
    vi.spyOn(tables, "dropChangedTables").mockRejectedValue(new Error("disk gone"));
    const repository = repositoryFor();
    await repository.init();
    await repository.platformStep;
    expect(settings.SHARED_DAO_ALL_ROOMS_FETCHED.value).toBe(false);
    expect(settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.value).toBe(0);
    expect(settings.ONCE_SHOW_NEW_VERSION_INFORMATION.value).toEqual({ count: 0, time: 0 });
    expect(settings.SHARED_DAO_DB_VERSION.value).toBe(tables.schemaHash);
  });

  it("a first start before any login sends nothing and leaves the version to the home page", async () => {
    // Without a valid refresh token the platform step sends nothing, and the version remains
    // marked as changed.
    const repository = repositoryFor(ava.node, undefined, false);
    await repository.init();
    await repository.platformStep;
    expect(callsTo("UpdateSessionPlatformInformation")).toHaveLength(0);
    expect(repository.isVersionChanged()).toBe(true);
  });

  it("a failed platform update leaves the version for the next start", async () => {
    double.failCalls("UpdateSessionPlatformInformation", Code.Unavailable);
    const repository = repositoryFor();
    await repository.init();
    await repository.platformStep;
    // Both settings are written only after the server has accepted the call, so a failure leaves
    // them at their defaults.
    expect(settings.VERSION.value).toBe("");
    expect(settings.SHARED_DAO_SHOW_EVENTS.value).toBe(false);
  });
});

describe("profile", () => {
  it("fetches the profile, the own public id and starts the contact fetch", async () => {
    const fetchContactUsers = vi.fn(async () => {});
    const repository = repositoryFor(ava.node, { fetchContactUsers });
    expect(repository.displayName()).toBe("");
    expect(await repository.hasProfile()).toBe(true);
    expect(repository.currentAccount()).toMatchObject({
      countryCode: 98,
      nationalNumber: 9120000001,
      firstname: "Ava",
      lastname: "Test",
    });
    expect(repository.displayName()).toBe("Ava Test");
    expect(settings.HAS_PROFILE.value).toBe(true);
    expect(fetchContactUsers).toHaveBeenCalledOnce();
    // `fetchProfile` starts the public-id lookup without awaiting it, so the username may arrive
    // after `hasProfile` has answered.
    await until(() => repository.currentAccount()?.username === "ava_test");
  });

  it("a profile without a first name stores only the phone number", async () => {
    const account = double.state.accountForPhone(98, "9350000077");
    await signIn(account.node);
    const repository = repositoryFor(account.node);
    // The phone number is stored before the first name is checked, so it is kept although the
    // answer is false.
    expect(await repository.fetchProfile()).toBe(false);
    expect(repository.currentAccount()).toMatchObject({
      countryCode: 98,
      nationalNumber: 9350000077,
      firstname: null,
    });
    expect(settings.HAS_PROFILE.value).toBe(false);
  });

  it("a stored first name is a profile without asking the server; a failure is no profile", async () => {
    const repository = repositoryFor();
    double.failCalls("GetUserProfile", Code.Unavailable);
    expect(await repository.hasProfile()).toBe(false);
    // From here the stored first name answers, so the single recorded call is the failed one
    // above.
    new SettingsAccountStore(settings.ACCOUNT).update({ firstname: "Ava" });
    expect(await repository.hasProfile()).toBe(true);
    expect(settings.HAS_PROFILE.value).toBe(true);
    expect(callsTo("GetUserProfile")).toHaveLength(1);
  });

  it("saving with the stored username sends no SetId; a failed SetId still saves", async () => {
    const account = double.state.accountForPhone(98, "9350000088");
    await signIn(account.node);
    const repository = repositoryFor(account.node);
    // An empty first name is refused before any request, so not even the username is sent.
    expect(await repository.saveProfile("hi", "", "Noname", "x")).toBe(false);
    expect(double.calls).toHaveLength(0);

    // The failure hits one call only: the second save below succeeds without `clearFailures`. As
    // the failed attempt left the stored username null, that save sends the id again.
    double.failCalls("SetId", Code.Unavailable);
    expect(await repository.saveProfile("about me", "Nima", "Rad", "nima_r")).toBe(true);
    expect(repository.currentAccount()).toMatchObject({
      firstname: "Nima",
      lastname: "Rad",
      description: "about me",
      username: null,
    });
    expect(await repository.saveProfile("about me", "Nima", "Rad", "nima_r")).toBe(true);
    expect(repository.currentAccount()?.username).toBe("nima_r");
    // The server reports an id as unavailable even to the account that holds it, which is why
    // callers compare with the stored id before asking.
    expect(await repository.isIdAvailable("nima_r")).toBe(false);
    double.calls.length = 0;
    expect(await repository.saveProfile("again", "Nima", "Rad", "nima_r")).toBe(true);
    expect(callsTo("SetId")).toHaveLength(0);
  });

  it("a new account saved without a username sends no SetId", async () => {
    const account = double.state.accountForPhone(1, "8762101234");
    await signIn(account.node);
    const repository = repositoryFor(account.node);
    expect(repository.currentAccount()?.username ?? null).toBeNull();
    expect(await repository.saveProfile("", "Jo", "", "")).toBe(true);
    expect(callsTo("SetId")).toHaveLength(0);
    expect(repository.currentAccount()).toMatchObject({ firstname: "Jo", username: null });
    // Its profile fetched again finds no public id, which is no error.
    const errors = vi.spyOn(logger, "e");
    // The spy still performs the real call; it is there to expose the promise of a lookup that
    // nobody awaits.
    const getId = vi.spyOn(channels.queryClient, "getIdByUid");
    expect(await repository.fetchProfile()).toBe(true);
    // First waits until the lookup has started, then until its promise has settled, with the
    // expected rejection swallowed.
    await until(() => getId.mock.results.length === 1);
    await (getId.mock.results[0]?.value as Promise<unknown>).catch(() => {});
    // One more turn of the event loop lets the repository's own error handling finish; otherwise
    // the checks below could pass before an error was logged.
    await new Promise((settled) => setTimeout(settled, 0));
    // The channels are shared by the whole file, so the spy must not outlive this test.
    getId.mockRestore();
    expect(repository.currentAccount()?.username).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // An unverified address gives false and leaves the stored e-mail null.
  it.each([
    [true, true, "me@example.test"],
    [false, false, null],
  ])("updating the e-mail, verified %s, answers %s", async (verified, answer, stored) => {
    double.profiles.verifyEmails = verified;
    const repository = repositoryFor();
    expect(await repository.updateEmail("me@example.test")).toBe(answer);
    expect(new SettingsAccountStore(settings.ACCOUNT).get().email).toBe(stored);
    // The flag sits on the shared server and `afterEach` does not touch it, so it is put back here
    // for later tests.
    double.profiles.verifyEmails = true;
  });
});

describe("sessions", () => {
  it("lists, revokes one, revokes all others and logs out", async () => {
    // Each call opens a further session for the same account, giving one to revoke by id and one
    // for the revocation of all others.
    const other = await double.sessionTokens(ava.node, "phone");
    const third = await double.sessionTokens(ava.node, "tablet");
    const repository = repositoryFor();
    const ids = (await repository.getSessions()).map((s) => s.sessionId);
    expect(ids).toContain(sessionId);
    const otherId = decodeJwt(other.accessToken).jti ?? "";
    expect(await repository.revokeSession(otherId)).toBe(true);
    expect(double.state.session(otherId)).toBeUndefined();
    // The server rejects an unknown id, and the repository turns that error into false.
    expect(await repository.revokeSession("not-a-session")).toBe(false);

    expect(await repository.revokeAllOtherSessions()).toBe(true);
    expect(double.state.session(decodeJwt(third.accessToken).jti ?? "")).toBeUndefined();
    // Only the session of the token in use is left, whatever other sessions the account had.
    expect(double.state.sessionsOf(ava.node).map((s) => s.id)).toEqual([sessionId]);

    await repository.logoutSession();
    expect(double.state.session(sessionId)).toBeUndefined();
    // Once logged out the calls fail, and the answers say so without throwing.
    await repository.logoutSession();
    expect(await repository.revokeAllOtherSessions()).toBe(false);
  });

  it("confirms a QR login token for this account", async () => {
    const repository = repositoryFor();
    expect(await repository.verifyQrCodeToken("qr-token-1")).toBe(true);
    // The server ties the QR token to the account that made the call, which it knows from the
    // access token.
    expect(double.authAccounts.qrTokenAccount("qr-token-1")).toBe(ava.node);
    double.failCalls("VerifyQrCodeToken", Code.Unavailable);
    expect(await repository.verifyQrCodeToken("qr-token-2")).toBe(false);
  });
});
