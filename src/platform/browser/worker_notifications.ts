import { type Observable, Subject } from "rxjs";
import type {
  LocalNotifications,
  NotificationResponse,
  PostedNotification,
  ShownNotification,
} from "../local_notifications.js";

/** The script of the page's notification worker, served beside the page. */
export const NOTIFICATION_WORKER_URL = "/notification_worker.js";

/** What a notification keeps in its data. */
interface WorkerData {
  readonly id: number;
  readonly payload: string | null;
  readonly groupKey: string | null;
}

interface WorkerResponse {
  readonly kind: "notification-response";
  readonly actionId: string;
  readonly input: string | null;
  readonly payload: string | null;
}

function isWorkerResponse(data: unknown): data is WorkerResponse {
  const value = data as Partial<WorkerResponse> | null;
  return (
    typeof value === "object" &&
    value !== null &&
    value.kind === "notification-response" &&
    typeof value.actionId === "string"
  );
}

/**
 * Notifications of the page through its service worker: the tag is the notification id, so a
 * post with the same id replaces the last one; the worker posts taps and buttons back.
 */
export class WorkerNotifications implements LocalNotifications {
  private readonly responseSubject = new Subject<NotificationResponse>();
  private readonly registration: Promise<ServiceWorkerRegistration | null>;
  private asked = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
    private readonly permissions: typeof Notification | undefined = globalThis.Notification,
    private readonly log: (text: string, error?: unknown) => void = () => {},
  ) {
    this.registration = this.register();
    container?.addEventListener("message", (event) => {
      const data: unknown = (event as MessageEvent).data;
      if (!isWorkerResponse(data)) return;
      this.responseSubject.next({
        actionId: data.actionId,
        input: typeof data.input === "string" ? data.input : null,
        payload: typeof data.payload === "string" ? data.payload : null,
      });
    });
  }

  get responses(): Observable<NotificationResponse> {
    return this.responseSubject.asObservable();
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.container) return null;
    try {
      await this.container.register(NOTIFICATION_WORKER_URL, { scope: "/" });
      return await this.container.ready;
    } catch (error) {
      this.log("the notification worker could not be registered", error);
      return null;
    }
  }

  /** Resolves once the worker is there to post with; null where it cannot be. */
  whenReady(): Promise<ServiceWorkerRegistration | null> {
    return this.registration;
  }

  async post(notification: PostedNotification): Promise<void> {
    const registration = await this.registration;
    // A desktop system lets an app notify without asking; the page asks once, at its first post.
    if (!this.asked && this.permissions?.permission === "default") {
      this.asked = true;
      await this.requestPermission();
    }
    if (!registration || this.permissions?.permission !== "granted") return;
    const data: WorkerData = {
      id: notification.id,
      payload: notification.payload ?? null,
      groupKey: notification.groupKey ?? null,
    };
    const body = notification.style?.bigText ? notification.style.bigText : notification.body;
    await registration.showNotification(notification.title, {
      body,
      tag: String(notification.id),
      data,
      silent: notification.quiet ?? false,
      ...(notification.icon ? { icon: notification.icon } : {}),
      // Page notifications take at most two buttons and no typed reply: a reply button is left out.
      ...({
        actions: (notification.actions ?? [])
          .filter((action) => action.inputPlaceholder === undefined)
          .slice(0, 2)
          .map((action) => ({ action: action.id, title: action.title })),
        renotify: true,
      } as NotificationOptions),
    });
  }

  async active(): Promise<ShownNotification[]> {
    const registration = await this.registration;
    if (!registration) return [];
    return (await registration.getNotifications()).map((shown) => {
      const data = (shown.data ?? {}) as Partial<WorkerData>;
      return {
        id: typeof data.id === "number" ? data.id : Number(shown.tag),
        title: shown.title,
        body: shown.body,
        payload: typeof data.payload === "string" ? data.payload : null,
        groupKey: typeof data.groupKey === "string" ? data.groupKey : null,
      };
    });
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.registration;
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async cancelAll(): Promise<void> {
    const registration = await this.registration;
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  /** A page opens at its address; it is never launched by a notification. */
  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  async areEnabled(): Promise<boolean> {
    return this.permissions?.permission === "granted";
  }

  async requestPermission(): Promise<boolean> {
    if (!this.permissions) return false;
    if (this.permissions.permission === "granted") return true;
    try {
      return (await this.permissions.requestPermission()) === "granted";
    } catch (error) {
      this.log("the notification permission could not be asked", error);
      return false;
    }
  }
}
