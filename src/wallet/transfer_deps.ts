import type { ReactNode } from "react";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { UidIdName } from "../store/values/index.js";
import type { WalletRepository } from "./wallet_repository.js";

/** What the transfer form and its code step need; the wallet page and the chat sheet give it. */
export interface TransferDeps {
  readonly wallet: Pick<
    WalletRepository,
    "initiateTransfer" | "verifyTransfer" | "resendTransferOtp"
  >;
  readonly text: (key: string) => string;
  readonly toast: (text: string) => void;
  /** The current language's code ("fa", "en", "ar"). */
  readonly languageCode: () => string;
  readonly roomName: (uid: Uid) => Promise<string>;
  readonly avatar: (uid: Uid, radius: number) => ReactNode;
  /** `ContactSelectionList`, handing the chosen contact over. */
  readonly contactList: (onSelected: (entry: UidIdName) => void) => ReactNode;
}
