/*
 * Connects the bot showcase views to the app's services. One function gathers the services into a
 * single dependency object, and the other takes that object, registers the grid page and returns a
 * function that renders the home tab. Both views read the same object through a provider, so a
 * room group opened from the tab lands on a page with the same services. The view code itself is
 * imported only when it is first rendered.
 */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { BotPinPromptRequest } from "../../bots/bot_pin_prompt.js";
import { BotRepository } from "../../bots/bot_repository.js";
import { type ShowcaseDeps, ShowcaseDepsProvider } from "../../bots/showcases/showcase_deps.js";
import { ShowcaseRepository } from "../../bots/showcases/showcase_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import type { GroupedRooms } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { RegisteredBotStore } from "../../store/stores/bot_stores.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { lazyView } from "../../shell/views/lazy_view.js";

// The showcase tab and its grid page load when first shown.
const HomeShowcaseTab = lazyView(() =>
  import("../../bots/showcases/home_showcase_tab.js").then((m) => m.HomeShowcaseTab),
);
/**
 * The module exports the page by name, so the loader picks that export out of the loaded module.
 */
const GroupedRoomsGridPage = lazyView(() =>
  import("../../bots/showcases/grouped_views.js").then((m) => m.GroupedRoomsGridPage),
);

export interface ShowcaseWiringOptions {
  /**
   * When left out, noLocalImages answers the image URLs instead.
   */
  readonly images?: LocalImageUrls;
  readonly showPinPrompt: (request: BotPinPromptRequest) => void;
  readonly toast: (text: string) => void;
}

/** The showcase views' services over the registry, found at each use. */
export function showcaseDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: ShowcaseWiringOptions,
): ShowcaseDeps {
  // The router, the localization, the showcase repository and the registered bot store are fetched
  // while this function runs, so they must be registered before it is called. The services inside
  // the arrow functions are looked up at each call and may come later.
  const router = registry.get(Router);
  const localization = registry.get(LocalizationService);
  const images = options.images ?? noLocalImages;
  return {
    showcases: registry.get(ShowcaseRepository),
    rooms: { getRoom: (uid) => registry.get(RoomRepository).getRoom(uid) },
    mucs: {
      joinGroup: (uid, token) => registry.get(MucRepository).joinGroup(uid, token),
      joinChannel: (uid, token) => registry.get(MucRepository).joinChannel(uid, token),
      fetchMuc: (uid) => registry.get(MucRepository).fetchMuc(uid),
    },
    bots: {
      fetchBotInfo: (uid) => registry.get(BotRepository).fetchBotInfo(uid),
      callbackQuery: (data, bot) => registry.get(BotRepository).callbackQuery(data, bot),
    },
    registeredBots: registry.get(RegisteredBotStore),
    messages: { sendText: (room, text) => registry.get(MessageRepository).sendText(room, text) },
    files: { getFile: (uuid, name) => registry.get(FileRepository).getFile(uuid, name) },
    imageUrl: (path) => images.urlOf(path),
    links: {
      isProductLink: (url) => registry.get(LinkHandler).isProductLink(url),
      openLink: (url, linkOptions) => registry.get(LinkHandler).openLink(url, linkOptions),
      handleTextLink: (botId, text, sendAtOnce) =>
        registry.get(LinkHandler).handleTextLink(botId, text, sendAtOnce),
    },
    router: {
      // The navigation results are dropped with void, so a view that opens a room or the grid does
      // not wait for the page.
      openRoom: (uid) => void router.openRoom(uid),
      // The rooms travel inside an argument object, the same shape from which the grid page
      // registered below reads its rooms.
      openGroupedRoomsGrid: (rooms) => void router.openGroupedRoomsGrid({ rooms }),
      backButton: () => router.backButton(),
    },
    showPinPrompt: options.showPinPrompt,
    modals: router.modals,
    toast: options.toast,
    // Holds on to the localization service but asks it for the text at each call, so a text is not
    // fixed when this object is built.
    text: (key) => localization.get(key),
    log: logger,
  };
}

/** Registers the grouped-rooms grid page and answers the view of the home tab. */
export function registerShowcaseViews(
  pages: Pick<PageRegistry, "register">,
  deps: ShowcaseDeps,
): { homeTab: () => ReactNode } {
  // Renders nothing when opened without rooms, since the grid has no other source for them. The
  // page is drawn from the page registry rather than inside the home tab, so it needs a provider
  // of its own.
  pages.register("GroupedRoomsGridPage", (args: { rooms?: GroupedRooms }) =>
    args.rooms === undefined ? null : (
      <ShowcaseDepsProvider value={deps}>
        <GroupedRoomsGridPage rooms={args.rooms} />
      </ShowcaseDepsProvider>
    ),
  );
  return {
    // Each call makes a new element over the same dependencies; calling it does not load the tab's
    // code, rendering the element does.
    homeTab: () => (
      <ShowcaseDepsProvider value={deps}>
        <HomeShowcaseTab />
      </ShowcaseDepsProvider>
    ),
  };
}
