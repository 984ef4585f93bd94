/**
 * What the wallet views need of the other subsystems, as small interfaces. Start-up hands in
 * the real services; tests hand in their own.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { RoomAvatar } from "../shell/views/room_avatar.js";
import type { WalletRepository } from "./wallet_repository.js";

export type WalletCalls = Pick<
  WalletRepository,
  "ensurePaymentSync" | "getUserBalance" | "getTransactionItems" | "deposit"
>;

export interface WalletDeps {
  readonly wallet: WalletCalls;
  /** `LinkHandler` as the charge form uses it. */
  readonly links: {
    isProductLink(text: string): boolean;
    openLink(url: string, options: { launchAtOnce: boolean }): Promise<void>;
  };
  readonly openRoom: (uid: Uid) => void;
  readonly roomName: (uid: Uid) => Promise<string>;
  readonly ownUid: () => Uid;
  readonly text: (key: string) => string;
  /** The current language's code ("fa", "en", "ar"). */
  readonly languageCode: () => string;
  readonly formatChatListTime: (epochMs: number) => string;
  readonly toast: (text: string) => void;
  readonly avatar?: (uid: Uid, radius: number) => ReactNode;
  /** The transfer form of the transfer panel; without it the transfer tile is not shown. */
  readonly moneyTransferForm?: (onDone: () => void) => ReactNode;
  /** How long a balance load may take before the retry button shows. */
  readonly balanceRetryAfterMs?: number;
}

const WalletDepsContext = createContext<WalletDeps | null>(null);

export function WalletDepsProvider({ deps, children }: { deps: WalletDeps; children: ReactNode }) {
  return <WalletDepsContext.Provider value={deps}>{children}</WalletDepsContext.Provider>;
}

export function useWalletDeps(): WalletDeps {
  const deps = useContext(WalletDepsContext);
  if (deps === null) throw new Error("wallet views need a WalletDepsProvider");
  return deps;
}

export function avatarOf(deps: WalletDeps, uid: Uid, radius: number): ReactNode {
  return deps.avatar ? deps.avatar(uid, radius) : <RoomAvatar uid={uid} radius={radius} />;
}
