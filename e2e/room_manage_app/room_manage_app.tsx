// Test page: the whole app, in English, with a probe that opens the room management views.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { BUILT_IN_DEFAULT_DOMAIN } from "../../src/connection/service_hosts.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import type { PlatformServices } from "../../src/app/startup/platform_services.js";
import { MucKindService } from "../../src/profiles/mucs/muc_kind_service.js";
import {
  OperationOnRoom,
  showDeleteRoomDialog,
} from "../../src/profiles/room_manage/delete_room_dialog.js";
import { MemberList } from "../../src/profiles/room_manage/member_list.js";
import { roomManageDepsOf } from "../../src/profiles/room_manage/room_manage_wiring.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { MucRepository } from "../../src/rooms/mucs/muc_repository.js";
import { Router } from "../../src/shell/navigation/router.js";
import { Member } from "../../src/store/values/index.js";
import { mountAppPage } from "../testing/app_page.js";

/**
 * Puts an object of helpers on the window as `probe`, so a test outside the page can drive the app
 * with plain strings. Uids come in as text and are parsed here, and the helpers share the registry
 * and dependencies of the app that was mounted.
 */
function expose(registry: ServiceRegistry, platform: PlatformServices) {
  // Resolved at each use, so the registry is asked for the router when a helper runs and not while
  // the page is still being set up.
  const router = () => registry.get(Router);
  const deps = roomManageDepsOf(registry, {
    platform: platform.platform,
    webHost: BUILT_IN_DEFAULT_DOMAIN,
    toast: () => {},
  });
  (window as unknown as { probe: unknown }).probe = {
    openManage: (uid: string) => void router().openRoomManage(uid),
    /** The member list as the room's profile hosts it, with the role the server gives. */
    async openMembers(uid: string): Promise<void> {
      const room = uidFromString(uid);
      // The fetch has to finish first because the list takes the role as a plain value when it is
      // rendered. Without a muc or a role, the list is shown as for `NONE`.
      const muc = await registry.get(MucRepository).fetchMuc(room, { refreshMembers: true });
      // The push is not awaited: `openMembers` resolves once the route is asked for, so a caller
      // still waits for the view itself.
      void router().push(
        `/room/${uid}/members`,
        <div data-key="members-probe" style={{ height: "100%", display: "flex" }}>
          <MemberList roomUid={room} currentUserRole={muc?.currentUserRole ?? "NONE"} deps={deps} />
        </div>,
      );
    },
    leave: (uid: string, name: string) =>
      showDeleteRoomDialog(deps, OperationOnRoom.DELETE_ROOM, uidFromString(uid), name),
    /** A kick sent from this account as if its menu had offered one; whether it was done. */
    kick: (uid: string, memberNode: string) =>
      registry.get(MucKindService).kick(
        new Member({
          mucUid: uidFromString(uid),
          memberUid: uidFromString(`0:${memberNode}`),
          role: "MEMBER",
          username: "",
          name: "",
          realName: "",
          phoneNumber: "",
        }),
      ),
    openRoom: (uid: string) => void router().openRoom(uid),
    route: () => router().currentRouteName,
    home: () => router().popAllToFirst(),
  };
}

// `void` drops the result of the language write, so that step hands back no promise to wait for.
mountAppPage((platform) => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  (registry) => expose(registry, platform),
]);
