import { lazy, type ReactNode, Suspense } from "react";
import { logger } from "../../base/logger.js";
import { preloadBotRoomViews } from "../../bots/bot_room_views.js";
import { loadEmojiTable } from "../../content/emoji/emoji.js";
import { preloadFileBodies } from "../../content/files/file_body_loader.js";
import { preloadLocationViews } from "../../content/locations/location_bodies.js";
import { preloadMessageMenu } from "../message_menu/message_menu_opener.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { RoomPageDeps } from "./room_page_deps.js";

// The room page's code loads when a room is first opened, not with the first screen, and with
// it the emoji table its message views look up, the file, location and bot views and the
// message menu (a failed table load leaves plain glyphs; failed views load again when drawn).
const RoomPage = lazy(() =>
  Promise.all([
    import("./room_page_view.js"),
    loadEmojiTable().catch((error: unknown) => logger.w("loading the emoji table failed", error)),
    preloadFileBodies().catch((error: unknown) =>
      logger.w("loading the file bodies failed", error),
    ),
    preloadLocationViews().catch((error: unknown) =>
      logger.w("loading the location views failed", error),
    ),
    preloadBotRoomViews().catch((error: unknown) =>
      logger.w("loading the bot views failed", error),
    ),
    preloadMessageMenu().catch((error: unknown) =>
      logger.w("loading the message menu failed", error),
    ),
  ]).then(([{ RoomPage }]) => ({ default: RoomPage })),
);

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
      <Suspense fallback={<div data-key="room-page-loading" />}>
        <RoomPage
          key={`/room/${args.roomUid}`}
          deps={deps}
          roomUid={uid}
          initialMessageId={args.messageId ?? null}
          openAtEnd={args.openAtNewest ?? false}
          refreshMembers={args.refreshChannelMembers ?? true}
          title={registration.title}
        />
      </Suspense>
    );
  });
}
