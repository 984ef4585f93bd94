/**
 * Opens the message menu for a row and resolves with the chosen operation. The popup is shown
 * by a mounted `MessageMenuHost`; while none is mounted the opener mounts its own, which stands
 * down once one is.
 */
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import type { MessageMenu, MessageMenuRequest } from "../../content/message_row/message_row.js";
import type { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { MessageMenuDeps } from "./message_menu_view.js";

// The popup's code loads with the room page's (see `preloadMessageMenu`), or with the first menu
// opened elsewhere.
const MessageMenuPopup = lazyView(() =>
  import("./message_menu_view.js").then((m) => m.MessageMenuPopup),
);

/** Loads the popup's code, so that the first menu opens in its first frame. */
export function preloadMessageMenu(): Promise<void> {
  return MessageMenuPopup.preload();
}

interface Opening {
  readonly id: number;
  readonly request: MessageMenuRequest;
  readonly finish: (operation: OperationOnMessage | null) => void;
}

export interface MessageMenuOpenerOptions {
  /** Wraps the popup of the opener's own host, e.g. in the app's theme. */
  readonly wrap?: (popup: ReactNode) => ReactNode;
}

export class MessageMenuOpener implements Pick<MessageMenu, "open"> {
  private opening: Opening | null = null;
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private ownRoot: { root: Root; element: HTMLElement } | null = null;
  private nextId = 0;

  constructor(
    readonly deps: MessageMenuDeps,
    private readonly options: MessageMenuOpenerOptions = {},
  ) {}

  /** Closes any open menu, then opens one for the request; safe to pass on unbound. */
  readonly open = (request: MessageMenuRequest): Promise<OperationOnMessage | null> => {
    this.opening?.finish(null);
    return new Promise((resolve) => {
      const opening: Opening = {
        id: ++this.nextId,
        request,
        finish: (operation) => {
          if (this.opening !== opening) return;
          this.set(null);
          resolve(operation);
        },
      };
      this.set(opening);
      if (this.hosts === 0 && !this.mountOwnHost()) opening.finish(null);
    });
  };

  /** Closes the open menu, if any, without a choice. */
  close(): void {
    this.opening?.finish(null);
  }

  /** Unmounts the opener's own host. */
  dispose(): void {
    this.close();
    const own = this.ownRoot;
    this.ownRoot = null;
    if (own) {
      own.root.unmount();
      own.element.remove();
    }
  }

  /** @internal the host's view of the opener */
  readonly store = {
    subscribe: (listener: () => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
    current: (): Opening | null => this.opening,
    /** What the opener's own host shows: nothing while a mounted host shows the menu. */
    ownCurrent: (): Opening | null => (this.hosts === 0 ? this.opening : null),
    attach: (): (() => void) => {
      this.hosts += 1;
      // The own host hands an open menu over to the host now mounted.
      if (this.hosts === 1) this.notify();
      return () => {
        this.hosts -= 1;
        if (this.hosts === 0) this.opening?.finish(null);
      };
    },
  };

  private set(opening: Opening | null): void {
    this.opening = opening;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private mountOwnHost(): boolean {
    if (this.ownRoot) return true;
    if (typeof document === "undefined") {
      this.deps.log?.w("message menu: no document to show the menu in");
      return false;
    }
    const element = document.createElement("div");
    element.setAttribute("data-key", "message-menu-host");
    document.body.appendChild(element);
    const root = createRoot(element);
    this.ownRoot = { root, element };
    const host = <OwnMenuHost opener={this} />;
    root.render(this.options.wrap ? this.options.wrap(host) : host);
    return true;
  }
}

/** Shows the opener's menu; mount it inside the app's theme so the popup takes it up. */
export function MessageMenuHost({ opener }: { opener: MessageMenuOpener }) {
  const { store } = opener;
  const opening = useSyncExternalStore(store.subscribe, store.current, store.current);
  // Counted from its commit: a tap handled before the passive effects run finds it.
  useLayoutEffect(() => store.attach(), [store]);
  return <MenuOf opener={opener} opening={opening} />;
}

/** The host the opener mounts while no `MessageMenuHost` is mounted. */
function OwnMenuHost({ opener }: { opener: MessageMenuOpener }) {
  const { store } = opener;
  const opening = useSyncExternalStore(store.subscribe, store.ownCurrent, store.ownCurrent);
  return <MenuOf opener={opener} opening={opening} />;
}

function MenuOf({ opener, opening }: { opener: MessageMenuOpener; opening: Opening | null }) {
  if (!opening) return null;
  return (
    <MessageMenuPopup
      key={opening.id}
      request={opening.request}
      deps={opener.deps}
      onClose={opening.finish}
    />
  );
}

export function createMessageMenuOpener(
  deps: MessageMenuDeps,
  options: MessageMenuOpenerOptions = {},
): MessageMenuOpener {
  return new MessageMenuOpener(deps, options);
}

export interface MessageMenuRegistryOptions {
  readonly platform: { readonly isAndroid: boolean; readonly isDesktop: boolean };
  /** The reaction sender; without it the menu offers no reactions. */
  readonly sendReaction?: MessageMenuDeps["sendReaction"];
  /** True once a forward-target picker performs FORWARD. */
  readonly canForward?: boolean;
  readonly now?: () => number;
}

/** The menu's dependencies from the app's service registry, each found at its use. */
export function messageMenuDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: MessageMenuRegistryOptions,
): MessageMenuDeps {
  const pending = (): Pick<MessageMenuDeps, "getPendingEdit" | "getPendingMessage"> =>
    registry.get(MessageRepository).parts.history ?? {
      getPendingEdit: (room, id) => registry.get(PendingMessageStore).getEdit(room, id),
      getPendingMessage: (packetId) => registry.get(PendingMessageStore).getByPacketId(packetId),
    };
  return {
    getPendingEdit: async (room, id) => pending().getPendingEdit(room, id),
    getPendingMessage: async (packetId) => pending().getPendingMessage(packetId),
    getLocalPath: async (uuid) => registry.get(FileRepository).getLocalPath(uuid),
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    text: (key) => registry.get(LocalizationService).get(key),
    isAndroid: options.platform.isAndroid,
    isDesktop: options.platform.isDesktop,
    sendReaction: options.sendReaction,
    canForward: options.canForward ?? false,
    now: options.now,
    log: logger,
  };
}
