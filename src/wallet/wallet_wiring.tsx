/*
 * Adapts the registry's services to the object of functions that the wallet views take, and mounts
 * the lazily loaded wallet page under a provider carrying it. `walletDepsOf` builds that object,
 * and `walletTab` passes it to the provider unchanged.
 */
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { AuthRepository } from "../connection/auth/auth_repository.js";
import type { DateTimeFormats } from "../core/dates/date_time_formats.js";
import { LocalizationService } from "../core/localization/localization_service.js";
import { RoomRepository } from "../rooms/room_repository.js";
import { LinkHandler } from "../shell/links/link_handler.js";
import { Router } from "../shell/navigation/router.js";
import { lazyView } from "../shell/views/lazy_view.js";
import type { WalletDeps } from "./wallet_deps.js";
import { WalletDepsProvider } from "./wallet_deps.js";
import { WalletRepository } from "./wallet_repository.js";

// The tab's pages load when it is first shown.
const WalletPage = lazyView(() => import("./wallet_page.js").then((m) => m.WalletPage));

/** The wallet views' services, taken from the registry. */
export function walletDepsOf(
  registry: ServiceRegistry,
  { formats, toast }: { formats: DateTimeFormats; toast: (text: string) => void },
): WalletDeps {
  // Resolved once and held by the closures below, so the registry must be able to supply these
  // when the deps are built.
  const localization = registry.get(LocalizationService);
  const auth = registry.get(AuthRepository);
  const links = registry.get(LinkHandler);
  return {
    wallet: registry.get(WalletRepository),
    links: {
      // The arrow keeps `links` as the receiver; a bare method reference would lose its `this`.
      isProductLink: (text) => links.isProductLink(text),
      openLink: (url, options) => links.openLink(url, options),
    },
    // Looked up at each call, not while the deps are built; `void` discards the result, so callers
    // cannot await it.
    openRoom: (uid) => void registry.get(Router).openRoom(uid),
    roomName: (uid) => registry.get(RoomRepository).getName(uid),
    // Read at each call, so a later change of user is seen.
    ownUid: () => auth.currentUserUid,
    text: (key) => localization.get(key),
    languageCode: () => localization.locale.languageCode,
    formatChatListTime: (ms) => formats.formatChatListTime(ms),
    toast,
  };
}

/** The home shell's wallet tab. */
export function walletTab(deps: WalletDeps) {
  return (
    <WalletDepsProvider deps={deps}>
      <WalletPage />
    </WalletDepsProvider>
  );
}
