/*
 * Builds the deps objects that the transfer form and the transfer message body need from the
 * service registry, and returns render functions closed over them. The wallet panel and the chat's
 * payment sheet share one deps object and differ in whether a receiver is fixed. The form and its
 * contact list are loaded on demand through dynamic imports, while the message body is part of
 * this module's own imports.
 */
import { createElement, type ReactNode } from "react";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { AuthRepository } from "../connection/auth/auth_repository.js";
import type { BodyViewProps } from "../content/bodies/message_view_services.js";
import type { DateTimeFormats } from "../core/dates/date_time_formats.js";
import { LocalizationService } from "../core/localization/localization_service.js";
import type { ContactPagesDeps } from "../profiles/contact_pages/contact_pages_deps.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { RoomRepository } from "../rooms/room_repository.js";
import { RoomAvatar } from "../shell/views/room_avatar.js";
import { lazyView } from "../shell/views/lazy_view.js";
import { UidIdName } from "../store/values/index.js";
import type { TransferDeps } from "./transfer_deps.js";
import { TransferMessageView } from "./transfer_message_view.js";
import { WalletRepository } from "./wallet_repository.js";

// The receiver's contact list loads with the transfer form that shows it.
const ContactSelectionList = lazyView(() =>
  import("../profiles/contact_pages/contact_selection_list.js").then(
    (m) => m.ContactSelectionList,
  ),
);

// The transfer form loads when it is first opened.
const MoneyTransferPage = lazyView(() =>
  import("./money_transfer_page.js").then((m) => m.MoneyTransferPage),
);

/** The transfer form (wallet panel and chat sheet) and the TRANSFER body, over the registry. */
export function transferViewsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: {
    /**
     * Handed in by the caller, unlike the repositories, which are looked up in the registry.
     */
    readonly toast: (text: string) => void;
    readonly contactPages: ContactPagesDeps;
    readonly formats: Pick<DateTimeFormats, "formatCallLogTime">;
  },
) {
  // The services are looked up once per call of this function, so they must be obtainable from the
  // registry by then. The closures below keep these instances.
  const localization = registry.get(LocalizationService);
  const rooms = registry.get(RoomRepository);
  const auth = registry.get(AuthRepository);
  const deps: TransferDeps = {
    wallet: registry.get(WalletRepository),
    text: (key) => localization.get(key),
    toast: options.toast,
    // A function, not a stored string, so that a view reads the language in force when it asks,
    // even after the user has switched it.
    languageCode: () => localization.locale.languageCode,
    roomName: (uid) => rooms.getName(uid),
    avatar: (uid, radius) => <RoomAvatar uid={uid} radius={radius} />,
    contactList: (onSelected) => (
      <ContactSelectionList deps={options.contactPages} onSelected={onSelected} />
    ),
  };
  const messageDeps = {
    // Read from the repository on each call, so the value follows the current user and not the one
    // present at wiring time.
    ownUid: () => auth.currentUserUid,
    roomName: (uid: Uid) => rooms.getName(uid),
    text: (key: string) => localization.get(key),
    languageCode: () => localization.locale.languageCode,
    formatTime: (ms: number) => options.formats.formatCallLogTime(ms),
  };
  return {
    /** The wallet page's transfer panel. */
    moneyTransferForm: (onDone: () => void): ReactNode => (
      <MoneyTransferPage deps={deps} onDone={onDone} />
    ),
    /** The composer's payment sheet: the chat's user as the fixed receiver. */
    moneyTransfer: {
      // Only the uid is known here, so the names stay null and the update time 0. The sheet's
      // `close` serves as the form's `onDone`.
      render: (receiver: Uid, close: () => void): ReactNode => (
        <MoneyTransferPage
          deps={deps}
          onDone={close}
          receiver={
            new UidIdName({
              uid: receiver,
              id: null,
              name: null,
              realName: null,
              lastUpdateTime: 0,
              isContact: false,
            })
          }
        />
      ),
    },
    bodies: {
      // createElement makes the view a component of its own, with its own hooks, where a direct
      // function call would run them inside the caller.
      TRANSFER: (props: BodyViewProps): ReactNode =>
        createElement(TransferMessageView, { message: props.message, deps: messageDeps }),
    },
  };
}
