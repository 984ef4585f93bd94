/*
 * Keeps the signed-in user's stored account in step with the server. Reads of the account come
 * from the local store, while fetches and saves call the server first and write to the store
 * afterwards, so watchers see what the server accepted. Whether a profile exists is remembered in
 * a setting, which spares later starts the request. At start-up, `init` checks the table versions
 * and then starts sending the platform information in the background; the stored version changes
 * only when that succeeds. Some methods turn a failed call into false, others let the error
 * through, and callers depend on which is which.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import type { Observable } from "rxjs";
import { logger } from "../base/logger.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { AuthRepository } from "../connection/auth/auth_repository.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import type { Account } from "../core/settings/setting_records.js";
import type { SettingsRepository } from "../core/settings/settings_repository.js";
import { buildFullName } from "../messaging/body/message_helpers.js";
import type { Session } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../protocol/index.js";
import {
  checkTableVersions,
  type TableInfoStore,
  VERSION_WITHOUT_TABLE_CHECK,
} from "../store/tables/index.js";
import { type AccountStore, isEmptyAccount } from "./account_store.js";

/** The app version whose platform information the server has. */
export const APP_VERSION = VERSION_WITHOUT_TABLE_CHECK;

export type AccountSettings = Pick<
  SettingsRepository,
  | "HAS_PROFILE"
  | "VERSION"
  | "SHARED_DAO_DB_VERSION"
  | "SHARED_DAO_ALL_ROOMS_FETCHED"
  | "SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME"
  | "SHARED_DAO_SHOW_EVENTS"
  | "ONCE_SHOW_NEW_VERSION_INFORMATION"
>;

export interface AccountRepositoryOptions {
  readonly settings: AccountSettings;
  readonly channels: Pick<ServiceChannelFactory, "userClient" | "sessionClient" | "queryClient">;
  /** Without a session the start-up leaves the platform information to the home page. */
  readonly auth: Pick<AuthRepository, "currentUserUid"> &
    Partial<Pick<AuthRepository, "hasValidRefreshToken">>;
  readonly store: AccountStore;
  readonly tables: TableInfoStore;
  readonly platform: Pick<PlatformInfo, "clientPlatformInfo">;
  /** `ContactRepository.fetchContactUsers`, started after the profile is fetched. */
  readonly contacts?: { fetchContactUsers(): Promise<void> };
}

/**
 * The signed-in user's own account: the stored `Account`, the profile and username calls,
 * the sessions, and the app-version step at start-up.
 */
export class AccountRepository {
  private readonly o: AccountRepositoryOptions;
  /** The platform step that `init` started, for callers that want to wait for it. */
  platformStep: Promise<void> = Promise.resolve();

  constructor(options: AccountRepositoryOptions) {
    this.o = options;
  }

  /**
   * Null when the store holds an empty account, so callers need not tell a blank record from a
   * real one.
   */
  currentAccount(): Account | null {
    const account = this.o.store.get();
    return isEmptyAccount(account) ? null : account;
  }

  displayName(): string {
    const account = this.currentAccount();
    return account === null ? "" : buildFullName(account.firstname, account.lastname);
  }

  watchAccount(): Observable<Account> {
    return this.o.store.watch();
  }

  /**
   * A failed fetch gives the same answer as an account without a profile. A caller that must tell
   * the two apart uses `loadProfile`.
   */
  async hasProfile(): Promise<boolean> {
    try {
      return await this.loadProfile();
    } catch (error) {
      logger.e("Could not fetch the profile.", error);
      return false;
    }
  }

  /** As `hasProfile`, but a failed fetch reaches the caller. */
  async loadProfile(): Promise<boolean> {
    // Tries the cheapest source first: the remembered flag, then a stored first name, then the
    // server. This class never clears the flag, so once it is set the server is not asked again
    // here.
    if (this.o.settings.HAS_PROFILE.value) return true;
    if (this.currentAccount()?.firstname) {
      this.o.settings.HAS_PROFILE.set(true);
      return true;
    }
    return await this.fetchProfileAndContacts();
  }

  /** Errors of the call reach the caller. */
  async fetchProfile(): Promise<boolean> {
    const { profile } = await this.o.channels.userClient.getUserProfile({});
    // An answer without a phone number keeps the stored one.
    const phone = profile?.phoneNumber;
    if (phone !== undefined) {
      this.o.store.update({
        countryCode: phone.countryCode,
        nationalNumber: int64ToNumber(phone.nationalNumber),
      });
    }
    // A protobuf string that was not set reads as "", so an empty first name means no profile yet.
    // The phone number above has been stored by then, and a false answer leaves the other fields
    // untouched.
    if (profile === undefined || profile.firstName === "") return false;
    this.o.store.update({
      firstname: profile.firstName,
      lastname: profile.lastName,
      email: profile.email,
      description: profile.description,
      passwordProtected: profile.isPasswordProtected,
    });
    // Not awaited, so the username can reach the store after this method has returned.
    // `fetchOwnId` handles its own errors, so no rejection goes unhandled.
    void this.fetchOwnId();
    this.o.settings.HAS_PROFILE.set(true);
    return true;
  }

  private async fetchOwnId(): Promise<void> {
    try {
      // Null and an empty username both lead to the request; a stored id is taken as current and
      // not refreshed.
      if (this.currentAccount()?.username) return;
      const { id } = await this.o.channels.queryClient.getIdByUid({
        uid: this.o.auth.currentUserUid,
      });
      this.o.store.update({ username: id });
    } catch (error) {
      // NOT_FOUND: the account has chosen no public id.
      if (error instanceof ConnectError && error.code === Code.NotFound) return;
      logger.e("Could not fetch the own public id.", error);
    }
  }

  async fetchProfileAndContacts(): Promise<boolean> {
    if (!(await this.fetchProfile())) return false;
    // Runs in the background, so a failed contact fetch is logged and does not change the answer.
    // Without `contacts` the optional chain skips the `catch` as well.
    this.o.contacts
      ?.fetchContactUsers()
      .catch((error) => logger.e("Could not fetch the contacts.", error));
    return true;
  }

  /** Errors reach the caller. */
  async isIdAvailable(id: string): Promise<boolean> {
    return (await this.o.channels.queryClient.idIsAvailable({ id })).isAvailable;
  }

  /**
   * Makes two independent calls, the public id first and then the profile. The result speaks only
   * for the profile: when setting the id fails, the error is logged, the names are still saved and
   * the answer can be true.
   */
  async saveProfile(
    description: string,
    firstName: string,
    lastName: string,
    username: string,
  ): Promise<boolean> {
    if (firstName === "") return false;
    // An account without a public id saved with an empty one keeps having none.
    if ((this.o.store.get().username ?? "") !== username) {
      try {
        await this.o.channels.queryClient.setId({ id: username });
        // Stored only after the server accepted the id. After a failure the stored value still
        // differs from the typed one, so the next save tries again.
        this.o.store.update({ username });
      } catch (error) {
        logger.e("Could not set the public id.", error);
      }
    }
    try {
      const { profile } = await this.o.channels.userClient.saveUserProfile({
        firstName,
        lastName,
        description,
      });
      // The server's values win over the typed ones. `??` falls back only when the answer carries
      // no profile, so an empty string from the server is stored as it is.
      this.o.store.update({
        firstname: profile?.firstName ?? firstName,
        lastname: profile?.lastName ?? lastName,
        description: profile?.description ?? description,
      });
      return true;
    } catch (error) {
      logger.e("Could not save the profile.", error);
      return false;
    }
  }

  /** False when the server did not verify the address; errors reach the caller. */
  async updateEmail(email: string): Promise<boolean> {
    const { profile } = await this.o.channels.userClient.updateEmail({ email });
    // An answer without a profile counts as unverified too, and the stored address stays as it
    // was.
    if (!profile?.isEmailVerified) return false;
    this.o.store.update({ email: profile.email });
    return true;
  }

  /** Errors reach the caller. */
  async getSessions(): Promise<Session[]> {
    return (await this.o.channels.sessionClient.getMySessions({})).sessions;
  }

  /**
   * Any failure, from a lost connection to an unknown session, comes back as false and is not
   * logged.
   */
  async revokeSession(sessionId: string): Promise<boolean> {
    try {
      await this.o.channels.sessionClient.revokeSession({ sessionIds: [sessionId] });
      return true;
    } catch {
      return false;
    }
  }

  async revokeAllOtherSessions(): Promise<boolean> {
    try {
      await this.o.channels.sessionClient.revokeAllOtherSessions({});
      return true;
    } catch {
      return false;
    }
  }

  async logoutSession(): Promise<void> {
    try {
      await this.o.channels.sessionClient.logoutSession({});
    } catch {
      // The local logout goes on whatever the server says.
    }
  }

  async verifyQrCodeToken(token: string): Promise<boolean> {
    // Reading the platform information is inside the `try` as well, so its failure also gives
    // false and no token is sent.
    try {
      const platform = await this.o.platform.clientPlatformInfo();
      await this.o.channels.sessionClient.verifyQrCodeToken({ token, platform });
      return true;
    } catch {
      return false;
    }
  }

  /** On success the server knows this version; on failure the next start tries again. */
  async updatePlatformInformation(): Promise<void> {
    try {
      const platform = await this.o.platform.clientPlatformInfo();
      await this.o.channels.sessionClient.updateSessionPlatformInformation({ platform });
      // Must come after the awaited call. Set earlier, a failed request would leave the version
      // looking current, and the next `init` would return without sending anything.
      this.o.settings.VERSION.set(APP_VERSION);
      this.o.settings.SHARED_DAO_SHOW_EVENTS.set(true);
    } catch (error) {
      logger.e("Could not send the platform information.", error);
    }
  }

  /**
   * Stays true from a first start, when the stored version is empty, until
   * `updatePlatformInformation` has succeeded once.
   */
  isVersionChanged(): boolean {
    return this.o.settings.VERSION.value !== APP_VERSION;
  }

  /** The start-up version step; never fails. */
  async init(): Promise<void> {
    try {
      const settings = this.o.settings;
      if (settings.VERSION.value === APP_VERSION) return;
      // Awaited before the platform step starts, because the check reads the stored version that
      // the step overwrites. The callbacks read and write the settings at the moment they are
      // called.
      await checkTableVersions(this.o.tables, {
        version: () => settings.VERSION.value,
        dbVersion: () => settings.SHARED_DAO_DB_VERSION.value,
        setDbVersion: (hash) => settings.SHARED_DAO_DB_VERSION.set(hash),
        setAllRoomsFetched: (value) => settings.SHARED_DAO_ALL_ROOMS_FETCHED.set(value),
        setLastRoomMetadataUpdateTime: (time) =>
          settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.set(time),
        resetNewVersionInformation: () => settings.ONCE_SHOW_NEW_VERSION_INFORMATION.resetCounter(),
      });
      // Kept in a field instead of being awaited, so start-up does not wait for the network. When
      // the version is current or the table check throws, the field keeps its resolved promise.
      this.platformStep = (async () => {
        // If `auth` does not provide `hasValidRefreshToken`, the user counts as signed in.
        const signedIn = this.o.auth.hasValidRefreshToken?.() ?? true;
        if (signedIn && this.isVersionChanged()) await this.updatePlatformInformation();
      })();
    } catch (error) {
      logger.e("The start-up version step failed.", error);
    }
  }
}
