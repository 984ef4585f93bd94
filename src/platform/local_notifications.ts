import { type Observable, Subject } from "rxjs";

/** A button of a notification; an input action takes a typed reply. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** The hint of the reply field; set only where the platform has input actions. */
  readonly inputPlaceholder?: string;
}

/** The expanded form of a notification: several lines under a title and a summary. */
export interface BigTextStyle {
  readonly bigText: string;
  readonly title: string;
  readonly summary: string;
}

/** One notification to post; a post with the id of a shown one replaces it. */
export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  /** The room uid text the notification belongs to. */
  readonly groupKey?: string;
  readonly channelId?: string;
  readonly sound?: string;
  readonly icon?: string;
  readonly style?: BigTextStyle;
  readonly actions?: readonly NotificationAction[];
  readonly quiet?: boolean;
}

/** A notification the system shows now. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly groupKey: string | null;
}

/** What the user did with a notification: `actionId` is "" for a tap on the notification itself. */
export interface NotificationResponse {
  readonly actionId: string;
  readonly input: string | null;
  readonly payload: string | null;
}

/** The system's local notifications. */
export interface LocalNotifications {
  post(notification: PostedNotification): Promise<void>;
  active(): Promise<ShownNotification[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Taps and actions, as they come. */
  readonly responses: Observable<NotificationResponse>;
  /** The response that launched the app, if one did. */
  launchResponse(): Promise<NotificationResponse | null>;
  /** Asks whether the app may notify; asks the user when it may not yet. */
  requestPermission(): Promise<boolean>;
  areEnabled(): Promise<boolean>;
}

/** The system's incoming-call screen. */
export interface CallScreen {
  show(call: {
    readonly sessionId: string;
    readonly callerId: string;
    readonly callerName: string;
    readonly isVideo: boolean;
    readonly avatar: string | null;
    readonly extra: Readonly<Record<string, string>>;
  }): Promise<void>;
  readonly accepted: Observable<Readonly<Record<string, string>> & { isVideo?: string }>;
  readonly declined: Observable<Readonly<Record<string, string>>>;
}

/** Brings the app's window to the front (desktops). */
export interface WindowToFront {
  bringToFront(): Promise<void>;
}

/** One line of what a recording port was asked to do. */
export type NotificationRecord =
  | { readonly op: "post"; readonly notification: PostedNotification }
  | { readonly op: "cancel"; readonly id: number }
  | { readonly op: "cancelAll" }
  | { readonly op: "callScreen"; readonly call: unknown }
  | { readonly op: "vibrate"; readonly pattern: readonly number[] }
  | { readonly op: "cancelVibration" }
  | { readonly op: "toFront" };

/**
 * Local notifications kept in memory, every request written as one JSON line to the sink:
 * the port of Node runs, where no system shows them.
 */
export class RecordingLocalNotifications implements LocalNotifications, CallScreen, WindowToFront {
  readonly shown = new Map<number, ShownNotification & { readonly posted: PostedNotification }>();
  readonly records: NotificationRecord[] = [];
  readonly responses = new Subject<NotificationResponse>();
  readonly accepted = new Subject<Readonly<Record<string, string>> & { isVideo?: string }>();
  readonly declined = new Subject<Readonly<Record<string, string>>>();
  permission = true;
  launch: NotificationResponse | null = null;

  constructor(private readonly sink: (line: string) => void = () => {}) {}

  record(entry: NotificationRecord): void {
    this.records.push(entry);
    this.sink(JSON.stringify(entry));
  }

  async post(notification: PostedNotification): Promise<void> {
    this.record({ op: "post", notification });
    this.shown.set(notification.id, {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload ?? null,
      groupKey: notification.groupKey ?? null,
      posted: notification,
    });
  }

  async active(): Promise<ShownNotification[]> {
    return [...this.shown.values()];
  }

  async cancel(id: number): Promise<void> {
    this.record({ op: "cancel", id });
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.record({ op: "cancelAll" });
    this.shown.clear();
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async areEnabled(): Promise<boolean> {
    return this.permission;
  }

  /** The user swiped the notification away. */
  dismiss(id: number): void {
    this.shown.delete(id);
  }

  /** The user tapped the notification (action "") or one of its buttons. */
  respond(id: number, actionId = "", input: string | null = null): void {
    const shown = this.shown.get(id);
    this.responses.next({ actionId, input, payload: shown?.payload ?? null });
  }

  async show(call: Parameters<CallScreen["show"]>[0]): Promise<void> {
    this.record({ op: "callScreen", call });
  }

  async bringToFront(): Promise<void> {
    this.record({ op: "toFront" });
  }
}

/**
 * The call screen where the system has none: a notification with "accept" and "decline"
 * buttons whose answers come as the call's extra.
 */
export class NotificationCallScreen implements CallScreen {
  readonly accepted = new Subject<Readonly<Record<string, string>> & { isVideo?: string }>();
  readonly declined = new Subject<Readonly<Record<string, string>>>();
  private current: { id: number; extra: Readonly<Record<string, string>> } | null = null;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly labels: {
      accept: () => string;
      decline: () => string;
      incomingCall: () => string;
    },
    private readonly callId: (sessionId: string) => number,
  ) {
    notifications.responses.subscribe((response) => {
      const call = this.current;
      if (!call) return;
      if (response.actionId === "accept") this.accepted.next(call.extra);
      else if (response.actionId === "decline") this.declined.next(call.extra);
      else return;
      this.current = null;
    });
  }

  async show(call: Parameters<CallScreen["show"]>[0]): Promise<void> {
    const id = this.callId(call.sessionId);
    this.current = { id, extra: call.extra };
    await this.notifications.post({
      id,
      title: call.callerName,
      body: this.labels.incomingCall(),
      actions: [
        { id: "accept", title: this.labels.accept() },
        { id: "decline", title: this.labels.decline() },
      ],
      ...(call.avatar ? { icon: call.avatar } : {}),
    });
  }
}
