import { lazy, Suspense } from "react";
import type { AppLog } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { GroupCallController } from "./group_call_controller.js";
import type { GroupCallPageDeps } from "./group_call_page.js";

// The group call screen loads when a group call is first shown.
const GroupCallPage = lazy(() =>
  import("./group_call_page.js").then((module) => ({ default: module.GroupCallPage })),
);

/** The page's services, taken from the registry when the page is built. */
export function groupCallPageDepsOf(
  registry: ServiceRegistry,
  options: { isDesktop: boolean; log: AppLog },
): GroupCallPageDeps {
  const controller = registry.get(GroupCallController);
  const router = registry.get(Router);
  const rooms = registry.get(RoomRepository);
  return {
    controller,
    router: {
      pop: () => router.pop(),
      isGroupCallOpen: () => router.isGroupCallOpen(),
      openRoom: (uid) => void router.openRoom(uid),
    },
    texts: registry.get(LocalizationService),
    background: controller.background,
    // The browser's capture picker is the permission: it comes up when sharing starts.
    screenCapturePermission: async () => true,
    resolveName: (uid) => rooms.resolveName(uid, { showSavedMessages: false }),
    avatar: (uid) => <RoomAvatar uid={uid} radius={30} />,
    isDesktop: options.isDesktop,
    log: options.log,
  };
}

/** Registers "GroupCallPage" ("/group-call"). */
export function registerGroupCallPage(
  pages: Pick<PageRegistry, "register">,
  registry: ServiceRegistry,
  options: { isDesktop: boolean; log: AppLog },
): void {
  pages.register("GroupCallPage", () => (
    <Suspense fallback={null}>
      <GroupCallPage deps={groupCallPageDepsOf(registry, options)} />
    </Suspense>
  ));
}
