import { create, isFieldSet } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { Mutex } from "async-mutex";
import { BehaviorSubject, filter, map, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import {
  type ClientVersion,
  ClientVersionSchema,
  type GetInfoRes,
  GetInfoResSchema,
} from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import {
  Category,
  type PhoneNumber,
  type Platform,
  type Session,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type AccessTokenRes,
  AccessTokenStatus,
  LoginType,
  type RenewAccessTokenRes,
  VerificationType,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { fromJsonText, int64ToNumber, toJsonText, uidAsString } from "../../protocol/index.js";
import type { ServiceChannelFactory } from "../service_channel_factory.js";
import { BUILT_IN_DEFAULT_DOMAIN } from "../service_hosts.js";
import { NO_ACCESS_TOKEN_METADATA } from "./access_token_interceptor.js";
import {
  constantTimeEquals,
  DEFAULT_PASSWORD_ITERATIONS,
  isProtectedPassword,
  matchesProtectedPassword,
  protectPassword,
} from "./local_password.js";
import { ResendCountdown } from "./resend_countdown.js";
import { domainOfLoadBalancerHost, serverClockOffsetMs } from "./server_selection.js";
import { decodeTokenClaims } from "./token_claims.js";

/** The settings this repository reads and writes. */
export type AuthSettings = Pick<
  SettingsRepository,
  | "SHARED_DAO_ACCESS_TOKEN_KEY"
  | "SHARED_DAO_REFRESH_TOKEN_KEY"
  | "SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY"
  | "SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY"
  | "SHARED_DAO_LOCAL_PASSWORD"
  | "SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD"
  | "SHARED_DAO_LOCAL_PASSWORD_FAILURES"
  | "SHARED_DAO_LOCAL_AUTH"
  | "SHARE_DAO_HOST_SET_BY_USER"
  | "SHARE_DAO_SERVICES_INFO"
  | "USE_BAD_CERTIFICATE_CONNECTION"
>;

/** What the repository needs of the channel factory. */
export type AuthChannels = Pick<
  ServiceChannelFactory,
  "domain" | "authClient" | "queryClient" | "loadBalancerClient" | "rebuildClients"
>;

/** The router's logout; it acts only while `hasValidRefreshToken` holds. */
export type LogoutHandler = () => void | Promise<void>;

export interface AuthRepositoryOptions {
  settings: AuthSettings;
  channels: AuthChannels;
  platform: PlatformInfo;
  /** The router's logout; may also be handed in later with `setLogoutHandler`. */
  logout?: LogoutHandler;
  /** Device time in ms since the epoch. */
  now?: () => number;
  /** Asked when no stored load-balancer list exists. */
  defaultLoadBalancerHost?: string;
  /** Asked when no load balancer answers. */
  fallbackAddress?: string;
  /** PBKDF2 rounds for a newly stored lock password. */
  passwordIterations?: number;
  /** Waits before a lock password check once too many were wrong (a timer by default). */
  delay?: (ms: number) => Promise<void>;
}

export const BUILT_IN_FALLBACK_ADDRESS = "127.0.0.1";
export const LOAD_BALANCER_TIMEOUT_MS = 5_000;
export const RENEWAL_TIMEOUT_MS = 10_000;
export const TOKEN_TEST_TIMEOUT_MS = 5_000;
export const VERIFICATION_CODE_TIMEOUT_MS = 5_000;
/** How long a received pair counts as fresh. */
export const ACCESS_TOKEN_LIFETIME_MS = 9_000_000;
export const REFRESH_TOKEN_LIFETIME_MS = 3_000_000_000;
/** A successful unlock keeps the app open for this long. */
export const RELOCK_INTERVAL_MS = 120_000;
/** Wrong lock passwords in a row that are checked at once; later ones wait first. */
export const FREE_PASSWORD_FAILURES = 5;
export const FIRST_PASSWORD_WAIT_MS = 1_000;
export const LONGEST_PASSWORD_WAIT_MS = 30_000;

/** The wait before a check after `failures` wrong passwords in a row: 0, then 1 s doubling to 30 s. */
export function passwordWaitMs(failures: number): number {
  if (failures < FREE_PASSWORD_FAILURES) return 0;
  const doublings = Math.min(failures - FREE_PASSWORD_FAILURES, 5);
  return Math.min(FIRST_PASSWORD_WAIT_MS * 2 ** doublings, LONGEST_PASSWORD_WAIT_MS);
}

const LOGGED_OUT_CALL = { headers: { [NO_ACCESS_TOKEN_METADATA]: "" } };

function describeError(error: unknown): string {
  if (error instanceof ConnectError) return `${error.code}: ${error.rawMessage}`;
  return error instanceof Error ? error.message : String(error);
}

function samePhone(a: PhoneNumber | undefined, b: PhoneNumber | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.countryCode === b.countryCode &&
    a.nationalNumber === b.nationalNumber
  );
}

/**
 * Where the servers are, who the user is and the tokens that prove it: server selection through
 * the load balancer, the token pair with its renewal, the login calls and the local app lock.
 */
export class AuthRepository {
  private readonly settings: AuthSettings;
  private readonly channels: AuthChannels;
  private readonly platform: PlatformInfo;
  private readonly now: () => number;
  private readonly defaultLoadBalancerHost: string;
  private readonly fallbackAddress: string;
  private readonly passwordIterations: number;
  private readonly delay: (ms: number) => Promise<void>;
  private logoutHandler: LogoutHandler | undefined;
  private runningLogout: Promise<void> | undefined;

  private selectedDomain = "";
  private fallbackHost = "";
  private clientPlatform: Platform | undefined;
  private clockOffsetMs = 0;
  private readonly latestVersionSubject = new BehaviorSubject<ClientVersion | undefined>(undefined);

  private user: Uid = create(UidSchema, { category: Category.USER, node: "" });
  private readonly outOfDateSubject = new BehaviorSubject(false);
  private readonly renewalLock = new Mutex();
  private lastExpiry: { token: string; exp: number | undefined } | undefined;

  private rememberedPhone: PhoneNumber | undefined;
  private readonly countdown = new ResendCountdown();

  constructor(options: AuthRepositoryOptions) {
    this.settings = options.settings;
    this.channels = options.channels;
    this.platform = options.platform;
    this.logoutHandler = options.logout;
    this.now = options.now ?? Date.now;
    this.defaultLoadBalancerHost =
      options.defaultLoadBalancerHost ?? `lb.${BUILT_IN_DEFAULT_DOMAIN}`;
    this.fallbackAddress = options.fallbackAddress ?? BUILT_IN_FALLBACK_ADDRESS;
    this.passwordIterations = options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS;
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  setLogoutHandler(handler: LogoutHandler): void {
    this.logoutHandler = handler;
  }

  /** Sets the current user from a stored refresh token, then starts server selection. */
  private selecting: Promise<void> = Promise.resolve();

  async init(): Promise<void> {
    const refresh = this.refreshToken();
    if (refresh !== "") {
      try {
        this.setCurrentUserFromToken(refresh);
      } catch (error) {
        logger.w(`stored refresh token does not decode (${describeError(error)}); not logged in`);
      }
    }
    void this.selectServer();
  }

  // ------------------------------------------------------------------ server selection

  /** Asks every load balancer at once; the first answer fixes the domain. Never fails. */
  async selectServer(): Promise<void> {
    const run = this.runSelection().catch((error: unknown) =>
      logger.e("server selection failed", error),
    );
    this.selecting = run;
    await run;
  }

  /** Resolves once the latest server selection has ended (a background run closes after it). */
  whenServerSelected(): Promise<void> {
    return this.selecting;
  }

  private async runSelection(): Promise<void> {
    this.selectedDomain = "";
    this.fallbackHost = "";
    const start = this.now();
    this.clientPlatform = await this.platform.clientPlatformInfo();

    await Promise.all(
      this.loadBalancerHosts().map(async (host) => {
        logger.w(`Trying to connect to: ${host}`);
        const answer = await this.queryLoadBalancer(host);
        if (answer === undefined || this.selectedDomain !== "") return;
        this.settings.SHARE_DAO_HOST_SET_BY_USER.set("");
        this.selectedDomain = domainOfLoadBalancerHost(host);
        this.settings.USE_BAD_CERTIFICATE_CONNECTION.set(false);
        this.channels.domain = this.selectedDomain;
        this.applyLoadBalancerInfo(answer, start);
      }),
    );

    if (this.selectedDomain === "") {
      const answer = await this.queryLoadBalancer(undefined, this.fallbackAddress);
      if (answer !== undefined && this.fallbackHost === "") {
        this.fallbackHost = this.fallbackAddress;
        this.settings.SHARE_DAO_HOST_SET_BY_USER.set(this.fallbackAddress);
        this.applyLoadBalancerInfo(answer, start);
      }
    }

    if (this.selectedDomain === "" && this.fallbackHost === "") this.applyStoredServiceInfo();
  }

  /** The load balancers of the stored answer, else the built-in one. */
  loadBalancerHosts(): string[] {
    const stored = this.storedServicesInfo();
    const domains = stored?.domains?.domains ?? [];
    return domains.length > 0 ? [...domains] : [this.defaultLoadBalancerHost];
  }

  /** The answer of one load balancer, or undefined after logging why there is none. */
  async queryLoadBalancer(host?: string, address?: string): Promise<GetInfoRes | undefined> {
    try {
      const client = this.channels.loadBalancerClient(host, address);
      const platform = this.clientPlatform ?? (await this.platform.clientPlatformInfo());
      return await client.getInfo({ platform }, { timeoutMs: LOAD_BALANCER_TIMEOUT_MS });
    } catch (error) {
      logger.e(`load balancer ${host ?? address} did not answer: ${describeError(error)}`);
      return undefined;
    }
  }

  applyLoadBalancerInfo(answer: GetInfoRes, startMs: number): void {
    try {
      this.settings.SHARE_DAO_SERVICES_INFO.set(toJsonText(GetInfoResSchema, answer));
    } catch (error) {
      logger.e("storing the load balancer's answer failed", error);
      return;
    }
    try {
      this.channels.rebuildClients();
      const end = this.now();
      if (answer.currentTime > 0n) {
        this.clockOffsetMs = serverClockOffsetMs(startMs, end, answer.currentTime);
      } else {
        // Without the server's time the offset would be the whole device time.
        logger.w("load balancer answered without its current time; clock offset stays 0");
        this.clockOffsetMs = 0;
      }
      if (answer.lastVersion !== undefined) this.publishLatestVersion(answer.lastVersion);
    } catch (error) {
      logger.e("applying the load balancer's answer failed", error);
    }
  }

  /** Nothing answered: work from the stored answer with the clocks taken as equal. */
  applyStoredServiceInfo(): void {
    this.storedServicesInfo();
    this.clockOffsetMs = 0;
    this.channels.rebuildClients();
  }

  /** At most one version per run, and only one that names a release. */
  publishLatestVersion(version: ClientVersion): void {
    if (this.latestVersionSubject.value !== undefined) return;
    if (!isFieldSet(version, ClientVersionSchema.field.version)) return;
    this.latestVersionSubject.next(version);
  }

  /** The newest client version of this run's first answer that named one. */
  get latestVersion(): Observable<ClientVersion> {
    return this.latestVersionSubject.pipe(
      filter((version): version is ClientVersion => version !== undefined),
    );
  }

  /** Device time minus server time, in ms. */
  serverTimeOffset(): number {
    return this.clockOffsetMs;
  }

  /** The domain fixed by the current selection; empty while none answered. */
  get domain(): string {
    return this.selectedDomain;
  }

  private storedServicesInfo(): GetInfoRes | undefined {
    const text = this.settings.SHARE_DAO_SERVICES_INFO.value;
    if (text === "") return undefined;
    try {
      return fromJsonText(GetInfoResSchema, text);
    } catch (error) {
      logger.w(`stored services info does not read: ${describeError(error)}`);
      return undefined;
    }
  }

  // ------------------------------------------------------------------ tokens

  get accessToken(): string {
    return this.settings.SHARED_DAO_ACCESS_TOKEN_KEY.value;
  }

  /**
   * The stored refresh token. Only the system preferences hold it, so `preferBoxCopy` reads the
   * same copy; the flag stays so that callers keep the two renewal attempts apart.
   */
  refreshToken(_preferBoxCopy = false): string {
    return this.settings.SHARED_DAO_REFRESH_TOKEN_KEY.value;
  }

  get currentUser(): Uid {
    return this.user;
  }

  get currentUserUid(): Uid {
    return this.user;
  }

  /** Turns true when the server refused a token call as coming from an out-of-date client. */
  get outOfDate(): Observable<boolean> {
    return this.outOfDateSubject.asObservable();
  }

  get isOutOfDate(): boolean {
    return this.outOfDateSubject.value;
  }

  isTokenValid(token: string): boolean {
    return token !== "" && !this.isTokenExpired(token);
  }

  /**
   * Expired by its "exp" on the server's clock, or past the refresh deadline. A token that does
   * not decode, or has no "exp", counts as expired.
   */
  isTokenExpired(token: string): boolean {
    const exp = this.expiryOf(token);
    if (exp === undefined) return true;
    const serverNow = this.now() - this.clockOffsetMs;
    return serverNow > exp * 1000 || this.isRefreshDeadlinePassed();
  }

  /** The "exp" claim; the last token read is remembered, as every call asks for it. */
  private expiryOf(token: string): number | undefined {
    if (this.lastExpiry?.token === token) return this.lastExpiry.exp;
    let exp: number | undefined;
    try {
      exp = decodeTokenClaims(token).exp;
      if (exp === undefined) logger.w("token has no expiry; it counts as expired");
    } catch (error) {
      logger.w(`token does not decode (${describeError(error)}); it counts as expired`);
    }
    this.lastExpiry = { token, exp };
    return exp;
  }

  isRefreshDeadlinePassed(): boolean {
    const deadline = this.settings.SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY.value;
    return deadline > 0 && deadline < this.now();
  }

  /** Whether a user is logged in. Both copies are one here, so one test serves. */
  hasValidRefreshToken(): boolean {
    return this.isTokenValid(this.refreshToken());
  }

  areTokensValid(access = this.accessToken, refresh = this.refreshToken()): boolean {
    return this.isTokenValid(access) && this.isTokenValid(refresh);
  }

  /** A valid access token, renewed first when needed; empty when nobody is logged in. */
  async getAccessToken(): Promise<string> {
    const token = this.accessToken;
    if (this.isTokenValid(token)) return token;
    return this.renewalLock.runExclusive(async () => {
      if (this.isTokenValid(this.accessToken)) return this.accessToken;
      if (!this.isTokenValid(this.refreshToken())) {
        this.requestLogout();
        return "";
      }
      await this.renewTokens();
      return this.accessToken;
    });
  }

  /** One renewal: a checked pair from the stored refresh token, else a second try. Never fails. */
  async renewTokens(): Promise<void> {
    try {
      const answer = await this.requestTokenRenewal(this.refreshToken());
      if (await this.isCheckedPair(answer.accessToken, answer.refreshToken)) {
        this.saveTokens(answer.accessToken, answer.refreshToken);
        return;
      }
    } catch (error) {
      this.onRenewalError(error);
    }
    try {
      const answer = await this.requestTokenRenewal(undefined, true);
      // A pair that is not even well formed would only replace a refresh token that may still work.
      if (!this.areTokensValid(answer.accessToken, answer.refreshToken)) {
        logger.e("token renewal answered without a valid pair; the stored pair stays");
        return;
      }
      this.saveTokens(answer.accessToken, answer.refreshToken);
    } catch (error) {
      this.onRenewalError(error);
    }
  }

  async requestTokenRenewal(refresh?: string, preferBoxCopy = false): Promise<RenewAccessTokenRes> {
    const platform = await this.platform.clientPlatformInfo();
    return this.channels.authClient.renewAccessToken(
      { refreshToken: refresh ?? this.refreshToken(preferBoxCopy), platform },
      { timeoutMs: RENEWAL_TIMEOUT_MS },
    );
  }

  /** A test query made with exactly this access token. */
  async isAccessTokenAccepted(access = this.accessToken): Promise<boolean> {
    // An empty token would be filled in by the interceptor, so it would test another one.
    if (access === "") return false;
    try {
      await this.channels.queryClient.getUserLastDeliveryAck(
        {},
        { headers: { access_token: access }, timeoutMs: TOKEN_TEST_TIMEOUT_MS },
      );
      return true;
    } catch (error) {
      logger.w(`access token was not accepted: ${describeError(error)}`);
      return false;
    }
  }

  async canRenewWith(refresh?: string): Promise<boolean> {
    try {
      await this.requestTokenRenewal(refresh);
      return true;
    } catch (error) {
      logger.w(`refresh token cannot renew: ${describeError(error)}`);
      return false;
    }
  }

  saveTokens(access: string, refresh: string): void {
    const now = this.now();
    this.settings.SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY.set(now + ACCESS_TOKEN_LIFETIME_MS);
    this.settings.SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY.set(now + REFRESH_TOKEN_LIFETIME_MS);
    this.settings.SHARED_DAO_ACCESS_TOKEN_KEY.set(access);
    this.settings.SHARED_DAO_REFRESH_TOKEN_KEY.set(refresh);
    this.setCurrentUserFromToken(refresh);
  }

  /** Fails when the token does not decode or lacks "sub" or "jti". */
  setCurrentUserFromToken(token: string): void {
    const claims = decodeTokenClaims(token);
    if (claims.sub === undefined || claims.jti === undefined) {
      throw new Error("token names no user or session");
    }
    this.user = create(UidSchema, {
      category: Category.USER,
      node: claims.sub,
      sessionId: claims.jti,
    });
    logger.d(`current user ${uidAsString(this.user)}`);
  }

  /** 16 logs the user out while still logged in; 10 marks the client out of date. */
  handleAuthError(error: ConnectError): void {
    if (error.code === 16) {
      if (this.hasValidRefreshToken()) this.requestLogout();
    } else if (error.code === 10) {
      this.flagSessionAborted();
    }
  }

  flagSessionAborted(): void {
    if (!this.outOfDateSubject.value) this.outOfDateSubject.next(true);
  }

  /** Logout: empties the tokens and the lock password. */
  async clearTokens(): Promise<void> {
    try {
      this.settings.SHARED_DAO_ACCESS_TOKEN_KEY.set("");
      this.settings.SHARED_DAO_REFRESH_TOKEN_KEY.set("");
      this.settings.SHARED_DAO_LOCAL_PASSWORD.set("");
      this.settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES.set(0);
    } catch (error) {
      logger.e("clearing the tokens failed", error);
    }
  }

  isCurrentUser(uid: Uid | undefined): boolean {
    return uid?.category === Category.USER && uid.node === this.user.node;
  }

  isCurrentUserSender(message: { readonly from: Uid }): boolean {
    return this.isCurrentUser(message.from);
  }

  isCurrentSession(session: Session): boolean {
    return session.sessionId === this.user.sessionId && session.node === this.user.node;
  }

  private async isCheckedPair(access: string, refresh: string): Promise<boolean> {
    return (
      this.areTokensValid(access, refresh) &&
      (await this.isAccessTokenAccepted(access)) &&
      (await this.canRenewWith(refresh))
    );
  }

  private onRenewalError(error: unknown): void {
    if (error instanceof ConnectError) {
      logger.e(`token renewal failed: ${describeError(error)}`);
      this.handleAuthError(error);
    } else {
      logger.e("token renewal failed", error);
    }
  }

  /**
   * Not awaited: the logout makes calls of its own, which may need the renewal lock. Requests
   * while one logout runs join it, so the two renewal attempts cannot log out twice.
   */
  private requestLogout(): void {
    const handler = this.logoutHandler;
    if (handler === undefined) {
      logger.w("logout requested but no logout handler is set");
      return;
    }
    if (this.runningLogout !== undefined) return;
    this.runningLogout = Promise.resolve()
      .then(handler)
      .catch((error: unknown) => logger.e("logout failed", error))
      .finally(() => {
        this.runningLogout = undefined;
      });
  }

  // ------------------------------------------------------------------ login calls

  /** The seconds left before a new code may be asked for the same number. */
  get resendCountdownStream(): Observable<number> {
    return this.countdown.stream;
  }

  startResendCountdown(): void {
    this.countdown.start();
  }

  stopResendCountdown(): void {
    this.countdown.stop();
  }

  /** Asks for a code by SMS; a repeat for the same number during the countdown makes no call. */
  async requestVerificationCode(phone?: PhoneNumber): Promise<VerificationType> {
    const platform = await this.platform.clientPlatformInfo();
    const number = phone ?? this.rememberedPhone;
    if (number === undefined) throw new Error("no phone number to send a code to");
    const sameNumber = samePhone(number, this.rememberedPhone);
    if (sameNumber && this.countdown.value > 0) return VerificationType.SMS;
    const answer = await this.channels.authClient.getVerificationCode(
      { phoneNumber: number, type: VerificationType.SMS, platform },
      { ...LOGGED_OUT_CALL, timeoutMs: VERIFICATION_CODE_TIMEOUT_MS },
    );
    if (answer.type === VerificationType.SMS) this.startResendCountdown();
    else if (!sameNumber) this.stopResendCountdown();
    this.rememberedPhone = number;
    return answer.type;
  }

  /** Logs in with the code sent to the remembered number; stores the pair when OK. */
  async verifyCode(code: string, password = "", email = ""): Promise<AccessTokenRes> {
    const phoneNumber = this.rememberedPhone;
    if (phoneNumber === undefined) throw new Error("no code has been asked for a phone number");
    const [platform, device] = await this.platformAndDevice();
    const answer = await this.channels.authClient.verifyAndGetToken(
      { phoneNumber, code, device, password, platform, email, loginType: LoginType.LOGIN_BY_PHONE },
      LOGGED_OUT_CALL,
    );
    if (answer.status === AccessTokenStatus.OK) {
      this.stopResendCountdown();
      await this.acceptTokens(answer.accessToken, answer.refreshToken);
    }
    return answer;
  }

  /** Logs in once another device confirmed the QR token; stores the pair when OK. */
  async loginByQrCode(token: string, password = ""): Promise<AccessTokenRes> {
    const [platform, device] = await this.platformAndDevice();
    const answer = await this.channels.authClient.checkQrCodeIsVerifiedAndLogin(
      { token, device, password, platform },
      LOGGED_OUT_CALL,
    );
    if (answer.status === AccessTokenStatus.OK) {
      await this.acceptTokens(answer.accessToken, answer.refreshToken);
    }
    return answer;
  }

  /** True when the numeric account logged in and its tokens were stored. */
  async loginByUsernameAndPassword(password: string, username: number | bigint): Promise<boolean> {
    try {
      const [platform, device] = await this.platformAndDevice();
      const answer = await this.channels.authClient.verifyAndGetAccessTokenByUsernameAndPassword({
        username: BigInt(username),
        password,
        device,
        platform,
        loginType: LoginType.LOGIN_BY_USERNAME,
      });
      if (answer.status !== AccessTokenStatus.OK) return false;
      await this.acceptTokens(answer.accessToken, answer.refreshToken);
      return true;
    } catch (error) {
      logger.e(`login by user name failed: ${describeError(error)}`);
      return false;
    }
  }

  /** Creates a numeric account; true when the server accepted it. */
  async saveUsernameAndPassword(password: string, username: number | bigint): Promise<boolean> {
    try {
      await this.channels.authClient.saveUsernameAndPassword({
        username: BigInt(username),
        password,
      });
      return true;
    } catch (error) {
      logger.e(`saving the user name failed: ${describeError(error)}`);
      return false;
    }
  }

  async sendErasePasswordEmail(phone: PhoneNumber): Promise<void> {
    const platform = await this.platform.clientPlatformInfo();
    await this.channels.authClient.sendErasePasswordEmail({ phoneNumber: phone, platform });
  }

  /** A free numeric user name the server offers, or undefined when the call fails. */
  async fetchRandomUsernameNumber(): Promise<number | undefined> {
    try {
      const answer = await this.channels.authClient.getRandomUsername({});
      return int64ToNumber(answer.username);
    } catch (error) {
      logger.e(`fetching a user name failed: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Three offers, asked one after the other; failed ones are left out. */
  async fetchRandomUsernameNumbers(): Promise<number[]> {
    const numbers: number[] = [];
    for (let i = 0; i < 3; i++) {
      const number = await this.fetchRandomUsernameNumber();
      if (number !== undefined) numbers.push(number);
    }
    return numbers;
  }

  /** Stores a received pair, renews once when it does not pass its checks, and tells whether it does now. */
  async acceptTokens(access: string, refresh: string): Promise<boolean> {
    this.saveTokens(access, refresh);
    if (!(await this.isCheckedPair(this.accessToken, this.refreshToken()))) {
      await this.renewTokens();
    }
    return this.isCheckedPair(this.accessToken, this.refreshToken());
  }

  /** Stops the countdown timer. */
  dispose(): void {
    this.countdown.stop();
  }

  private async platformAndDevice(): Promise<[Platform, string]> {
    return Promise.all([this.platform.clientPlatformInfo(), this.platform.platformDescription()]);
  }

  // ------------------------------------------------------------------ local password

  hasLocalPassword(): boolean {
    return this.settings.SHARED_DAO_LOCAL_PASSWORD.value !== "";
  }

  get hasLocalPasswordStream(): Observable<boolean> {
    return this.settings.SHARED_DAO_LOCAL_PASSWORD.stream.pipe(map((stored) => stored !== ""));
  }

  shouldAskLocalPassword(): boolean {
    if (!this.hasLocalPassword()) return false;
    const lastUnlock = this.settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.value;
    if (lastUnlock === 0) return true;
    return this.now() - lastUnlock > RELOCK_INTERVAL_MS;
  }

  /** An empty text removes the lock; any other is stored as a salted slow hash. */
  async setLocalPassword(password: string): Promise<void> {
    const stored = password === "" ? "" : await protectPassword(password, this.passwordIterations);
    this.settings.SHARED_DAO_LOCAL_PASSWORD.set(stored);
    this.settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES.set(0);
  }

  /** How long the next lock password check will wait, from the stored run of wrong ones. */
  localPasswordWaitMs(): number {
    return passwordWaitMs(this.settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES.value);
  }

  /**
   * True when `password` unlocks; the unlock time is then set to now. After a run of wrong
   * passwords each check waits first, so the 10^4 codes cannot be tried quickly; the run is
   * stored, so a restart does not end it.
   */
  async checkLocalPassword(password: string): Promise<boolean> {
    const wait = this.localPasswordWaitMs();
    if (wait > 0) await this.delay(wait);
    const matched = await this.matchLocalPassword(password);
    const failures = this.settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES;
    if (matched) {
      if (failures.value !== 0) failures.set(0);
      this.settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.set(this.now());
    } else {
      failures.set(failures.value + 1);
    }
    return matched;
  }

  private async matchLocalPassword(password: string): Promise<boolean> {
    const stored = this.settings.SHARED_DAO_LOCAL_PASSWORD.value;
    let matched: boolean;
    if (stored === "") {
      matched = password === "";
    } else if (isProtectedPassword(stored)) {
      try {
        matched = await matchesProtectedPassword(stored, password);
      } catch (error) {
        logger.e("stored lock password does not read", error);
        matched = false;
      }
    } else {
      const encoder = new TextEncoder();
      matched = constantTimeEquals(encoder.encode(stored), encoder.encode(password));
      // A plain password of an earlier version is stored anew in protected form.
      if (matched) await this.setLocalPassword(password);
    }
    return matched;
  }

  localAuthEnabled(): boolean {
    return this.settings.SHARED_DAO_LOCAL_AUTH.value;
  }

  toggleLocalAuth(): void {
    this.settings.SHARED_DAO_LOCAL_AUTH.set(!this.settings.SHARED_DAO_LOCAL_AUTH.value);
  }
}
