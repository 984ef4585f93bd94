import { BehaviorSubject } from "rxjs";
import { GetInfoResSchema } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { fromJsonText } from "../../protocol/index.js";

export const CHATS_TAB = 1;
export const CALL_TAB = 2;

/** The stored services info's `clientSettings.showWallet`; false when missing or unreadable. */
export function readWalletFlag(servicesInfo: string): boolean {
  if (servicesInfo === "") return false;
  try {
    return fromJsonText(GetInfoResSchema, servicesInfo).clientSettings?.showWallet ?? false;
  } catch {
    return false;
  }
}

export type HomeTabName = "settings" | "chats" | "call" | "wallet" | "home";

export function homeTabs(walletEnabled: boolean): HomeTabName[] {
  return walletEnabled
    ? ["settings", "chats", "call", "wallet", "home"]
    : ["settings", "chats", "call", "home"];
}

export interface HomeShellStateOptions {
  servicesInfo(): string;
  showcasePageShown(): boolean;
  markShowcasePageShown(): void;
}

/**
 * The state of the one home shell, kept outside the view so that it survives the switch
 * between the narrow and the wide layout. Only the first shell after installation opens on
 * the home tab.
 */
export class HomeShellState {
  readonly walletEnabled: boolean;
  readonly tabs: readonly HomeTabName[];
  readonly selectedIndex: BehaviorSubject<number>;

  constructor(options: HomeShellStateOptions) {
    this.walletEnabled = readWalletFlag(options.servicesInfo());
    this.tabs = homeTabs(this.walletEnabled);
    const first = options.showcasePageShown() ? CHATS_TAB : this.tabs.indexOf("home");
    this.selectedIndex = new BehaviorSubject(first);
    options.markShowcasePageShown();
  }
}
