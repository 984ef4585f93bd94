import { type AppLog, logger } from "../../base/logger.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AccountRepository } from "../../account/account_repository.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import type { PlatformServices } from "../startup/platform_services.js";
import { setUpServices } from "../startup/set_up_services.js";
import { messageRoomUid } from "../../messaging/body/message_helpers.js";
import { IncomingEventProcessor } from "../../messaging/incoming/incoming_event_processor.js";
import type { PushData } from "../../platform/push_client.js";
import { initStoreEngine, stopStoreEngine } from "../../store/engine/store_engine.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { decodePush } from "../../notifications/push_messaging/push_data.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import { Notifier } from "../../notifications/notifiers/notifier.js";
import { CallsLaterKey } from "../wiring/calls_later.js";

export interface BackgroundRunOptions {
  readonly platform: PlatformServices;
  readonly log?: AppLog;
}

/** Closes what this process holds of the database; failures are of no account here. */
export async function closeOpenBoxes(): Promise<void> {
  await stopStoreEngine().catch(() => undefined);
}

/**
 * Closes what this process holds, then takes the database folder's writer lock. While another
 * writer (the page) holds it, the run logs that and ends without opening a box: one writer per
 * folder.
 */
export async function takeDatabase(platform: PlatformServices, log: AppLog): Promise<boolean> {
  await closeOpenBoxes();
  try {
    await initStoreEngine(platform.databaseFiles());
    return true;
  } catch (error) {
    log.w("the database is held by another writer; the background run leaves its work", error);
    return false;
  }
}

/**
 * A push while no page runs: its own registry and database, no core stream. A "body" newer
 * than the room's last message is stored and notified, a "seen" applied, a "callAction" handed
 * to the call state. Errors are logged; the run always ends with the database closed.
 */
export async function backgroundRemoteMessageHandler(
  data: PushData,
  options: BackgroundRunOptions,
): Promise<void> {
  const log = options.log ?? logger;
  if (!(await takeDatabase(options.platform, log))) return;
  const registry = new ServiceRegistry();
  try {
    await setUpServices({ registry, platform: options.platform, openCoreStream: false });
  } catch (error) {
    log.w("the push handler's set-up failed", error);
  }
  const started = new Set<Promise<unknown>>();
  trackNotifications(registry, started);
  try {
    const content = decodePush(data);
    const incoming = registry.get(IncomingEventProcessor);
    if (content.kind === "body") {
      const message = content.message;
      const room = messageRoomUid(registry.get(AuthRepository), message);
      const stored = await registry.get(RoomStore).getRoom(room);
      if ((stored?.lastMessageId ?? 0) < Number(message.id)) {
        await incoming.processMessage(message, {
          live: true,
          fromPush: true,
          title: content.title,
        });
      }
    } else if (content.kind === "seen") {
      await incoming.processSeen(content.seen);
    } else if (content.kind === "callAction") {
      incoming.processCallEvent(content.event);
      // The call engine loads for it; the run waits for its handling before the store closes.
      if (registry.isRegistered(CallsLaterKey)) await registry.get(CallsLaterKey).pushesHandled();
    }
    await settled(started);
  } catch (error) {
    log.e("the push could not be handled", error);
  } finally {
    await backgroundWritesDone(registry);
    await closeOpenBoxes();
  }
}

/** Start-up work that writes the database in the background: server selection, the version step. */
export async function backgroundWritesDone(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
): Promise<void> {
  if (registry.isRegistered(AuthRepository)) {
    await registry.get(AuthRepository).whenServerSelected();
  }
  if (registry.isRegistered(AccountRepository)) {
    await registry.get(AccountRepository).platformStep;
  }
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** Keeps the promise of every call of the method, so the run can wait for them before it ends. */
function track<T extends object>(target: T, method: keyof T, started: Set<Promise<unknown>>): void {
  const original = target[method] as unknown as AsyncMethod;
  const wrapped = (...args: never[]) => {
    const result = Promise.resolve(original.apply(target, args));
    started.add(result);
    void result.finally(() => started.delete(result)).catch(() => undefined);
    return result;
  };
  Object.defineProperty(target, method, { value: wrapped, configurable: true, writable: true });
}

/**
 * The notifications that handling a push starts are not awaited by the handlers; a background
 * run waits for them, as its process ends afterwards.
 */
export function trackNotifications(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
  started: Set<Promise<unknown>>,
): void {
  if (registry.isRegistered(NotificationService)) {
    track(registry.get(NotificationService), "showMessageNotification", started);
  }
  if (registry.isRegistered(Notifier)) track(registry.get(Notifier), "showMessage", started);
}

/** Waits until every tracked call has ended, also those started meanwhile. */
export async function settled(started: Set<Promise<unknown>>): Promise<void> {
  while (started.size > 0) await Promise.allSettled([...started]);
}
