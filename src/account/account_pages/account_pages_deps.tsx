import { createContext, type ReactNode, useContext } from "react";
import type { Account } from "../../core/settings/setting_records.js";
import type { Session, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Router } from "../../shell/navigation/router.js";
import type { AccountRepository } from "../account_repository.js";

/** What the account and devices pages need of the rest of the app. */
export interface AccountPagesDeps {
  readonly account: Pick<
    AccountRepository,
    | "currentAccount"
    | "watchAccount"
    | "hasProfile"
    | "loadProfile"
    | "isIdAvailable"
    | "saveProfile"
    | "getSessions"
    | "revokeSession"
    | "revokeAllOtherSessions"
  >;
  readonly auth: {
    readonly currentUser: Uid;
    isCurrentSession(session: Session): boolean;
  };
  readonly router: Pick<
    Router,
    "backButton" | "pop" | "rootNavigator" | "backPressInterceptors" | "pages"
  >;
  readonly localization: { get(key: string): string; readonly isRtl: boolean };
  readonly avatars: { uploadAvatar(path: string, uid: Uid): Promise<void> };
  /** Lets the user choose and crop a picture; the callback gets its local path. */
  pickImage(onPicked: (path: string) => void): void;
  /** The own avatar view at a radius. */
  avatar(uid: Uid, radius: number): ReactNode;
  /** An address an image view can load for a local picture; null when there is none. */
  localImageUrl(path: string): string | null;
  /** The chat list's time label of a moment in milliseconds. */
  formatChatListTime(ms: number): string;
  toast(text: string): void;
}

export type { Account };

const AccountPagesContext = createContext<AccountPagesDeps | null>(null);

export function AccountPagesProvider({
  deps,
  children,
}: {
  deps: AccountPagesDeps;
  children: ReactNode;
}) {
  return <AccountPagesContext.Provider value={deps}>{children}</AccountPagesContext.Provider>;
}

export function useAccountPagesDeps(): AccountPagesDeps {
  const deps = useContext(AccountPagesContext);
  if (!deps) throw new Error("No account page dependencies above this page");
  return deps;
}
