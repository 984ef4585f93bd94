import type { ReactNode } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { RoomPageDeps } from "./room_page_deps.js";
import { RoomPage } from "./room_page_view.js";

/** The arguments `Router.openRoom` hands to "RoomPage". */
export interface RoomPageRouteArgs extends Record<string, unknown> {
  readonly roomUid: string;
  readonly messageId?: number;
  readonly openAtNewest?: boolean;
  readonly refreshChannelMembers?: boolean;
}

export interface RoomPageRegistration {
  readonly title?: (roomUid: Uid) => ReactNode;
}

/** Registers "RoomPage"; a uid text that does not parse shows a notice instead of the room. */
export function registerRoomPage(
  pages: Pick<PageRegistry, "register">,
  deps: RoomPageDeps,
  registration: RoomPageRegistration = {},
): void {
  pages.register<RoomPageRouteArgs>("RoomPage", (args) => {
    let uid: Uid;
    try {
      uid = uidFromString(args.roomUid);
    } catch {
      return <div data-key="room-page-invalid">{String(args.roomUid)}</div>;
    }
    return (
      <RoomPage
        key={`/room/${args.roomUid}`}
        deps={deps}
        roomUid={uid}
        initialMessageId={args.messageId ?? null}
        openAtEnd={args.openAtNewest ?? false}
        refreshMembers={args.refreshChannelMembers ?? true}
        title={registration.title}
      />
    );
  });
}
