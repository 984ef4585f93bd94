/*
 * Connects the announcement views to the app's services. One function turns the registry and a few
 * options into a dependency object; the other binds that object to the two views the home screen
 * places. Localization and the announcement repository are fetched at once and must be registered
 * beforehand, while files, links and the router are looked up when used.
 */
import type { ReactNode } from "react";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { AnnouncementHeader } from "../../home/announcements/announcement_header.js";
import {
  type AnnouncementDeps,
  AnnouncementDepsProvider,
} from "../../home/announcements/announcement_deps.js";
import { AnnouncementRepository } from "../../home/announcements/announcement_repository.js";
import { EventsPane } from "../../home/announcements/events_pane.js";
import { expandToggleOf } from "../../home/announcements/expand_toggle.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { Router } from "../../shell/navigation/router.js";

export interface AnnouncementWiringOptions {
  readonly images?: LocalImageUrls;
  /**
   * Just reading is asked for, so a caller can pass a small object in place of the full document
   * service.
   */
  readonly documents: Pick<DocumentFiles, "read">;
  readonly isLargeScreen: () => boolean;
  readonly noRoomPlaceholder: () => ReactNode;
}

/** The announcement views' services over the registry. */
export function announcementDepsOf(
  registry: ServiceRegistry,
  options: AnnouncementWiringOptions,
): AnnouncementDeps {
  const localization = registry.get(LocalizationService);
  // Without an image source the views still get a working function, from the fallback.
  const images = options.images ?? noLocalImages;
  return {
    announcements: registry.get(AnnouncementRepository),
    expandToggle: () => expandToggleOf(registry).changes,
    files: {
      getFileOf: (file) => registry.get(FileRepository).getFileOf(file),
      readFile: async (path) => {
        const bytes = await options.documents.read(path);
        // A missing file becomes a rejected promise, so the views deal with bytes or an error and
        // never with null.
        if (bytes === null) throw new Error(`no file at ${path}`);
        return bytes;
      },
    },
    imageUrl: (path) => images.urlOf(path),
    showOpenLinkDialog: (url) => registry.get(LinkHandler).showOpenLinkDialog(url),
    text: (key) => localization.get(key),
    textDirectionOf: (text) => localization.textDirectionOf(text),
    alignmentOf: (text) => localization.alignmentOf(text),
    isLargeScreen: options.isLargeScreen,
    backButton: () => registry.get(Router).backButton(),
    noRoomPlaceholder: options.noRoomPlaceholder,
    // Read at each call, so a resized window gives its current width.
    screenWidth: () => window.innerWidth,
  };
}

/** The chat list's announcement header and the detail pane's events page. */
export function announcementViewsOf(deps: AnnouncementDeps): {
  announcementHeader: (height: number, onContent: (shown: boolean) => void) => ReactNode;
  eventsPane: () => ReactNode;
} {
  return {
    // The header takes its dependencies from the provider's context, whereas the events pane below
    // receives them as a prop.
    announcementHeader: (height, onContent) => (
      <AnnouncementDepsProvider deps={deps}>
        <AnnouncementHeader height={height} onContent={onContent} />
      </AnnouncementDepsProvider>
    ),
    eventsPane: () => <EventsPane deps={deps} />,
  };
}
