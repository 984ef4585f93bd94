import { merge, Observable, Subject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { LocalNotifications, NotificationResponse } from "../local_notifications.js";
import type { PushClient, PushData } from "../push_client.js";
import type { BridgeClient } from "./bridge_client.js";
import { BridgeError } from "./frames.js";
import { isDropped, reopened } from "./long_poll.js";

/** How long the host holds one "push.wait" before it answers with nothing. */
export const PUSH_WAIT_MS = 20_000;

/** What the host hands a live page: a push, or an action on a notification a background run posted. */
export type LivePushEvent =
  | { readonly seq: number; readonly kind: "push"; readonly data: PushData }
  | { readonly seq: number; readonly kind: "action"; readonly response: NotificationResponse };

type PushBridge = Pick<BridgeClient, "request" | "whenOpen">;

const isText = (value: unknown): value is string => typeof value === "string";

function textsOnly(value: unknown): PushData | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (isText(text)) data[key] = text;
  return data;
}

function eventsOf(result: unknown): LivePushEvent[] {
  const events = (result as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) return [];
  const out: LivePushEvent[] = [];
  for (const event of events as Record<string, unknown>[]) {
    if (typeof event?.seq !== "number") continue;
    if (event.kind === "push") {
      const data = textsOnly(event.data);
      if (data) out.push({ seq: event.seq, kind: "push", data });
    } else if (event.kind === "action") {
      const r = event.response as Record<string, unknown> | null;
      if (r && isText(r.actionId) && (r.input === null || isText(r.input)) && isText(r.payload)) {
        out.push({
          seq: event.seq,
          kind: "action",
          response: { actionId: r.actionId, input: r.input, payload: r.payload },
        });
      }
    }
  }
  return out;
}

/**
 * The host's push client: the host holds the device's stream with the push service and hands
 * the pushes of a live page here, with one long "push.wait" after another once listened to.
 */
export class BridgePushClient implements PushClient {
  private readonly pushes = new Subject<PushData>();
  private readonly actionSubject = new Subject<NotificationResponse>();
  private after = 0;
  private looping = false;

  /** Actions on the notifications that background runs posted, taken while the page lives. */
  readonly notificationActions: Observable<NotificationResponse> = this.actionSubject;

  readonly foregroundMessages: Observable<PushData> = new Observable<PushData>((subscriber) => {
    this.startLoop();
    return this.pushes.subscribe(subscriber);
  });

  constructor(private readonly bridge: PushBridge) {}

  async requestPermission(): Promise<void> {}

  async setForegroundPresentation(): Promise<void> {}

  /** Null when the host offers no push service. */
  async getToken(): Promise<string | null> {
    const reply = await this.bridge.request("push.token", {}).catch((error: unknown) => {
      if (error instanceof BridgeError && error.code === "unknown_op") return null;
      throw error;
    });
    if (reply === null) return null;
    const token = (reply.result as { token?: unknown } | null)?.token;
    return isText(token) && token !== "" ? token : null;
  }

  async deleteToken(): Promise<void> {
    await this.bridge.request("push.deleteToken", {}).catch((error: unknown) => {
      if (!(error instanceof BridgeError && error.code === "unknown_op")) throw error;
    });
  }

  /** Takes the host's live events from now on. */
  startLoop(): void {
    if (this.looping) return;
    this.looping = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    for (;;) {
      try {
        const reply = await this.bridge.request("push.wait", { after: this.after });
        // A restarted host numbers its events afresh.
        const last = (reply.result as { last?: unknown } | null)?.last;
        if (typeof last === "number" && last < this.after) this.after = 0;
        for (const event of eventsOf(reply.result)) {
          if (event.seq <= this.after) continue;
          this.after = event.seq;
          if (event.kind === "push") this.pushes.next(event.data);
          else this.actionSubject.next(event.response);
        }
      } catch (error) {
        if (isDropped(error)) {
          if (await reopened(this.bridge)) continue;
          return;
        }
        // A host without a push service has no such operation.
        if (!(error instanceof BridgeError && error.code === "unknown_op")) {
          logger.w("the host hands no pushes", error);
        }
        return;
      }
    }
  }
}

/** The notifications, whose responses include the actions the host hands the live page. */
export function withHostActions(
  notifications: LocalNotifications,
  actions: Observable<NotificationResponse>,
): LocalNotifications {
  const responses = merge(notifications.responses, actions);
  return {
    post: (notification) => notifications.post(notification),
    active: () => notifications.active(),
    cancel: (id) => notifications.cancel(id),
    cancelAll: () => notifications.cancelAll(),
    responses,
    launchResponse: () => notifications.launchResponse(),
    requestPermission: () => notifications.requestPermission(),
    areEnabled: () => notifications.areEnabled(),
  };
}
