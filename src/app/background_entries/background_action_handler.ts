import { filter, firstValueFrom, timeout } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { disposeServices } from "../startup/dispose_services.js";
import { setUpServices } from "../startup/set_up_services.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import type { NotificationResponse } from "../../platform/local_notifications.js";
import { uidFromString } from "../../protocol/uid.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { ActiveNotificationStore } from "../../store/stores/notification_stores.js";
import { type NotificationActionDeps, Notifier, loggingCalls } from "../../notifications/notifiers/notifier.js";
import {
  type BackgroundRunOptions,
  backgroundWritesDone,
  closeOpenBoxes,
  settled,
  takeDatabase,
} from "./background_push_handler.js";

/** Longest wait of a background action for the core stream, and then for the server. */
const SERVER_WAIT_MS = 30_000;

/** Keeps the promise of every call of the method, so the run can wait for them before it ends. */
function tracked<T extends object>(target: T, started: Set<Promise<unknown>>): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (result instanceof Promise) {
          started.add(result);
          void result.finally(() => started.delete(result)).catch(() => undefined);
        }
        return result;
      };
    },
  });
}

/** What an action needs of a background registry; no router, window or call screen there. */
function actionDeps(
  registry: ServiceRegistry,
  started: Set<Promise<unknown>>,
  log: AppLog,
): NotificationActionDeps {
  const messages = registry.get(MessageRepository);
  const unused = () => log.w("a background action cannot open the app");
  return {
    messages: tracked(
      {
        sendSeen: (messageId, room) => messages.sendSeen(messageId, room),
        sendText: (room, text, options) => {
          const queued = messages.queueText(text, room, options.replyToId);
          started.add(queued);
          void queued.finally(() => started.delete(queued)).catch(() => undefined);
          queued.catch((error: unknown) => log.e("the reply could not be sent", error));
        },
      } satisfies NotificationActionDeps["messages"],
      started,
    ),
    rooms: tracked(registry.get(RoomRepository), started),
    activeNotifications: tracked(registry.get(ActiveNotificationStore), started),
    router: { openRoom: unused, openCallScreen: unused },
    openRoomAtStartup: { next: unused },
    window: { bringToFront: async () => unused() },
    isDesktop: false,
    calls: loggingCalls(log),
    log,
  };
}

/** Waits until the room holds no message that the server has not acknowledged. */
async function repliesAcknowledged(
  registry: ServiceRegistry,
  payload: string | null,
): Promise<void> {
  const parsed = Notifier.parsePayload(payload);
  if (!parsed) return;
  await firstValueFrom(
    registry
      .get(PendingMessageStore)
      .watchRoom(uidFromString(parsed.roomUid))
      .pipe(
        filter((pending) => pending.length === 0),
        timeout(SERVER_WAIT_MS),
      ),
  );
}

/**
 * An action on a message notification while no page runs: its own registry and database, with
 * the core stream. A "reply" with a text sends it and marks the message read; "mark_as_read"
 * without one marks it read; anything else does nothing. The run waits until the server has
 * read what it sent, then ends with the database closed. Errors are logged.
 */
export async function androidNotificationTapBackground(
  response: NotificationResponse,
  options: BackgroundRunOptions,
): Promise<void> {
  const log = options.log ?? logger;
  const input = response.input ?? "";
  const reply = response.actionId === "reply" && input !== "";
  const markRead = response.actionId === "mark_as_read" && input === "";
  if (!reply && !markRead) return;
  if (!(await takeDatabase(options.platform, log))) return;
  const registry = new ServiceRegistry();
  try {
    try {
      await setUpServices({ registry, platform: options.platform, openCoreStream: true });
    } catch (error) {
      log.e("the action handler's set-up failed", error);
    }
    const stream = registry.get(CoreStreamService);
    await firstValueFrom(
      stream.status.pipe(
        filter((status) => status === ConnectionStatus.Connected),
        timeout(SERVER_WAIT_MS),
      ),
    );
    const started = new Set<Promise<unknown>>();
    const deps = actionDeps(registry, started, log);
    if (reply) Notifier.replyFromNotification(deps, response);
    Notifier.markAsReadFromNotification(deps, response);
    await settled(started);
    if (reply) await repliesAcknowledged(registry, response.payload);
    await stream.roundTrip(SERVER_WAIT_MS);
  } catch (error) {
    log.e("the notification action could not be handled", error);
  } finally {
    await backgroundWritesDone(registry);
    await disposeServices(registry);
    await closeOpenBoxes();
  }
}
