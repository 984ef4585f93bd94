/**
 * A scriptable operating system for permissions, for Node runs (which have no system prompts)
 * and tests: each platform answers requests the way its system does, and the user's answers
 * to prompts are queued by the caller.
 */
import type { Geolocation, LocationPermission, Position, PositionRequest } from "./geolocation.js";
import type {
  AndroidSettingsLauncher,
  Permission,
  PermissionStatus,
  SystemPermissions,
} from "./permissions.js";

/** What the user does with a system prompt. */
export type PromptAnswer = "allow" | "deny" | "dismiss" | "limited";

export type ScriptedSystemKind = "android" | "ios" | "desktop";

export class ScriptedSystemPermissions implements SystemPermissions {
  readonly statuses = new Map<Permission, PermissionStatus>();
  /** Prompts shown, in order. */
  readonly prompts: Permission[] = [];
  statusReads = 0;
  settingsOpened = 0;
  private readonly answers = new Map<Permission, PromptAnswer[]>();
  private readonly rationale = new Set<Permission>();
  private inFlight = 0;
  /** Most system requests seen running at once. */
  maxConcurrentRequests = 0;
  /** Time a request takes before it answers, in ms (0: next turn of the event loop). */
  requestDelayMs = 0;

  constructor(readonly kind: ScriptedSystemKind) {}

  /** Queues the user's answers to the next prompts for a permission. */
  answerWith(permission: Permission, ...answers: PromptAnswer[]): this {
    this.answers.set(permission, [...(this.answers.get(permission) ?? []), ...answers]);
    return this;
  }

  /** The user changes the permission in the system settings. */
  setStatus(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.statusReads++;
    return this.currentStatus(permission);
  }

  async shouldShowRequestRationale(permission: Permission): Promise<boolean> {
    return this.kind === "android" && this.rationale.has(permission);
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.inFlight++;
    this.maxConcurrentRequests = Math.max(this.maxConcurrentRequests, this.inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, this.requestDelayMs));
      const result: Partial<Record<Permission, PermissionStatus>> = {};
      for (const permission of permissions) result[permission] = this.prompt(permission);
      return result;
    } finally {
      this.inFlight--;
    }
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  private currentStatus(permission: Permission): PermissionStatus {
    return this.statuses.get(permission) ?? (this.kind === "desktop" ? "granted" : "denied");
  }

  private prompt(permission: Permission): PermissionStatus {
    const current = this.currentStatus(permission);
    // No prompt once decided: granted stays, a permanent refusal stays, iOS asks only once.
    if (current === "granted" || current === "permanentlyDenied" || current === "restricted")
      return current;
    if (this.kind === "ios" && this.prompts.includes(permission)) return current;
    this.prompts.push(permission);
    const answer = this.answers.get(permission)?.shift() ?? "dismiss";
    const next = this.nextStatus(permission, answer, current);
    this.statuses.set(permission, next);
    return next;
  }

  private nextStatus(
    permission: Permission,
    answer: PromptAnswer,
    current: PermissionStatus,
  ): PermissionStatus {
    if (answer === "allow") return "granted";
    if (answer === "limited") return this.kind === "ios" ? "limited" : "granted";
    if (answer === "dismiss") return current;
    if (this.kind === "ios") return "permanentlyDenied";
    // Android: the second refusal after a rationale means "don't ask again".
    if (this.rationale.has(permission)) return "permanentlyDenied";
    this.rationale.add(permission);
    return "denied";
  }
}

export class ScriptedGeolocation implements Geolocation {
  permission: LocationPermission = "denied";
  /** What the user answers when asked for location. */
  answer: LocationPermission = "whileInUse";
  serviceEnabled = true;
  position: Position | Error = {
    latitude: 35.7,
    longitude: 51.4,
    accuracy: 5,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
  };
  readonly positionRequests: PositionRequest[] = [];
  permissionRequests = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async currentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export class ScriptedAndroidSettings implements AndroidSettingsLauncher {
  readonly opened: string[] = [];

  async openSettings(action: string): Promise<void> {
    this.opened.push(action);
  }
}
