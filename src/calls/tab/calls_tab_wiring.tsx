/** The calls tab over the app's services. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { systemScheduler } from "../../connection/core_stream/scheduler.js";
import { Router } from "../../shell/navigation/router.js";
import { GroupCallController } from "../group/group_call_controller.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { CallsTabDeps } from "./calls_tab_view.js";

// The tab's view loads when it is first shown.
const CallsTabView = lazyView(() => import("./calls_tab_view.js").then((m) => m.CallsTabView));

export interface CallsTabOptions {
  readonly webHost: string;
  text(key: string): string;
  formatChatListTime(epochMs: number): string;
  isLargeScreen(): boolean;
  copy(text: string): void;
  groupCallBar(): ReactNode;
}

/**
 * Looks up the controller and the router once, when the deps are built, so later calls through the
 * result go to those same two instances. The options are spread first: should the object passed in
 * also carry a key set below, the value from here wins.
 */
export function callsTabDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: CallsTabOptions,
): CallsTabDeps {
  const controller = registry.get(GroupCallController);
  const router = registry.get(Router);
  return {
    ...options,
    calls: controller,
    router: {
      // Arrow functions keep `router` as the receiver; passing the bare methods would lose their
      // `this`.
      isGroupCallOpen: () => router.isGroupCallOpen(),
      pop: () => router.pop(),
      // `void` drops the router's result, so the tab gets nothing to wait on.
      openGroupCall: () => void router.openGroupCall(),
    },
    scheduler: systemScheduler,
    roomName: controller.roomName,
    log: { e: (message, error) => logger.e(message, error), d: (message) => logger.d(message) },
  };
}

export function callsTab(deps: CallsTabDeps): ReactNode {
  return <CallsTabView deps={deps} />;
}
