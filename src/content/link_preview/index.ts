/*
 * Builds one link preview service over the given cache and reader, and hands the message views a
 * card bound to it along with the display setting. Cards drawn through one result share that
 * service. The setting is passed on as a function, so its value isn't read here.
 */
import type { LinkMetadataReader } from "../../platform/link_metadata.js";
import type { CacheService } from "../../store/cache/cache_service.js";
import type { MessageViewServiceOverrides } from "../bodies/message_view_services.js";
import { linkPreviewViewOf } from "./link_preview_card.js";
import { LinkPreviewService } from "./link_preview_service.js";

export {
  LinkPreviewCard,
  type LinkPreviewCardDeps,
  linkPreviewViewOf,
} from "./link_preview_card.js";
export { LinkPreviewService } from "./link_preview_service.js";

/** What the message views take for link previews: the card, and the effective setting. */
export function linkPreviewServicesOf(deps: {
  readonly cache: Pick<CacheService, "linkPreview" | "setLinkPreview">;
  readonly reader: LinkMetadataReader;
  readonly openLink: (url: string) => void;
  readonly durationMs: () => number;
  readonly showLinkPreview: () => boolean;
}): Pick<MessageViewServiceOverrides, "views" | "settings"> {
  // Created once per call, outside the card, so drawing a card creates no new service.
  const previews = new LinkPreviewService(deps.cache, deps.reader);
  return {
    views: {
      linkPreview: linkPreviewViewOf({
        previews,
        openLink: deps.openLink,
        durationMs: deps.durationMs,
      }),
    },
    settings: { showLinkPreview: deps.showLinkPreview },
  };
}
