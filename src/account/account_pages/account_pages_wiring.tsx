/*
 * Builds the one dependency object that the account and devices pages work with. Repositories,
 * localization and the router come from the registry, while the views, the time label and the
 * toast pass through unchanged from the caller's options. The picture picker is made here, on the
 * same router that the pages get, and only if the caller supplies a store for picked pictures.
 */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { ImagePickHelper, type PickedImageStore } from "../../files/image_picking.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Router } from "../../shell/navigation/router.js";
import { AccountRepository } from "../account_repository.js";
import type { AccountPagesDeps } from "./account_pages_deps.js";

/** The account pages' services, taken from the registry. */
export function accountPagesDepsOf(
  registry: ServiceRegistry,
  options: {
    platform: Pick<PlatformInfo, "isDesktop" | "isLinux">;
    pickedImages?: PickedImageStore;
    localImages?: LocalImageUrls;
    avatar(uid: Uid, radius: number): ReactNode;
    formatChatListTime(ms: number): string;
    toast(text: string): void;
  },
): AccountPagesDeps {
  const router = registry.get(Router);
  const localization = registry.get(LocalizationService);
  const auth = registry.get(AuthRepository);
  const pickedImages = options.pickedImages;
  // Decided once per call of this function: without a store the picker stays null, and each later
  // pickImage only logs a warning and never runs its callback.
  const picker = pickedImages
    ? new ImagePickHelper({ platform: options.platform, images: pickedImages, router })
    : null;
  return {
    account: registry.get(AccountRepository),
    auth,
    router,
    localization,
    avatars: registry.get(AvatarRepository),
    pickImage: (onPicked) => {
      if (!picker) {
        logger.w("this platform keeps no picked pictures; the avatar stays as it is");
        return;
      }
      // Not awaited, since pickImage returns nothing: the caller learns of the picture only
      // through onPicked.
      void picker.pickImage(onPicked, { crop: true });
    },
    avatar: options.avatar,
    // Without a localImages option the answer is null for every path, which the pages take as no
    // picture to show.
    localImageUrl: (path) => options.localImages?.urlOf(path) ?? null,
    formatChatListTime: options.formatChatListTime,
    toast: options.toast,
  };
}
