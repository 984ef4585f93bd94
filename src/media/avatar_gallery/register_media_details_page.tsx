/*
 * Connects the avatar gallery to the app: one function builds its services from the registry, the
 * other registers the page under its name. Most services are looked up at the moment of each call,
 * so building them doesn't need the repositories or the router yet. When the page is opened, its
 * loose arguments are checked and turned into typed props, and the gallery's own module is loaded
 * on the first render.
 */
import { lazy, Suspense } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { FileRepository } from "../../files/file_repository.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { uidFromString } from "../../protocol/uid.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import type { MediaDetailsDeps } from "./media_details_page.js";

// The gallery loads when it is first opened.
const MediaDetailsPage = lazy(() =>
  import("./media_details_page.js").then((module) => ({ default: module.MediaDetailsPage })),
);

/** The gallery's services, taken from the registry at each use. */
export function mediaDetailsDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  o: {
    platform: PlatformInfo;
    localImages?: LocalImageUrls;
    toast(text: string, options?: { copied?: boolean }): void;
  },
): MediaDetailsDeps {
  const files = () => registry.get(FileRepository);
  const avatars = () => registry.get(AvatarRepository);
  // The texts are the exception to the late lookup: LocalizationService is fetched while this
  // object is built, so it must be registered by then.
  return {
    watchAvatars: (uid) => avatars().watchAvatars(uid),
    getFile: (uuid, name) => files().getFile(uuid, name),
    // The repository's answer is reduced to whether it saved: null means it did not, and the place
    // itself isn't passed on.
    saveToGallery: async (uuid, name) =>
      (await files().saveToDownloads(uuid, name, "Pictures")) !== null,
    saveAs: (uuid, name) => files().saveAs(uuid, name),
    copyImage: (path) => files().copyFileToClipboard(path),
    removeAvatar: (avatar) => avatars().removeAvatar(avatar),
    // Without localImages there is no URL for any path, and the gallery then draws its square
    // without a picture.
    imageUrl: (path) => o.localImages?.urlOf(path) ?? null,
    pop: () => registry.get(Router).pop(),
    backButton: (color) => registry.get(Router).backButton({ color }),
    toast: o.toast,
    texts: registry.get(LocalizationService),
    platform: o.platform,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * Registers "MediaDetailsPage" ("/media-details"). The avatar changer gives canDelete and the
 * tag; the account settings give hasPermissionToDeletePic and "avatar" as the type.
 */
export function registerMediaDetailsPage(pages: PageRegistry, deps: MediaDetailsDeps): void {
  pages.register("MediaDetailsPage", (args) => {
    let uid: ReturnType<typeof uidFromString>;
    try {
      // A missing uid becomes the text "undefined" here. Whatever fails to parse is logged and
      // gives null instead of a page.
      uid = uidFromString(String(args.uid));
    } catch (error) {
      logger.e("the avatar gallery was opened without a valid uid", error);
      return null;
    }
    // Either name grants the right, but only the boolean true does; a text such as "true" or a
    // missing argument leaves deletion off.
    const canDelete = args.canDelete === true || args.hasPermissionToDeletePic === true;
    // A text tag wins over a text type, and with neither the tag is empty.
    const tag =
      typeof args.tag === "string" ? args.tag : typeof args.type === "string" ? args.type : "";
    // Nothing is shown while the module loads. The key is the uid's text, so opening another uid
    // starts a fresh gallery at its first page instead of keeping the old index.
    return (
      <Suspense fallback={null}>
        <MediaDetailsPage
          key={String(args.uid)}
          uid={uid}
          canDelete={canDelete}
          tag={tag}
          deps={deps}
        />
      </Suspense>
    );
  });
}
