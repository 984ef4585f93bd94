import type { Observable } from "rxjs";
import type { ShowLimitPreference } from "../../core/settings/show_limit_preference.js";
import type { ClientVersion } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";

/** What the update prompts need of the rest of the app. */
export interface UpdatePromptDeps {
  /** SHARED_DAO_AUTO_UPDATE_IS_ENABLE, current value first. */
  readonly autoUpdate: Observable<boolean>;
  /** ONCE_SHOW_NEW_VERSION_INFORMATION. */
  readonly newVersionLimit: ShowLimitPreference;
  /** runIfShowAllowed of the settings. */
  runIfShowAllowed(limiter: ShowLimitPreference, action: () => unknown): void;
  /** The version the load balancer advertised; once per run. */
  readonly latestVersion: Observable<ClientVersion>;
  /** Turns true when the server ends the session as too old. */
  readonly sessionAborted: Observable<boolean>;
  getFile(uuid: string, name: string, request: { url?: string }): Promise<string | null>;
  openFile(path: string, options: { inFolder: boolean }): void;
  /** LinkHandler.showOpenLinkDialog. */
  openLink(url: string): void;
  text(key: string): string;
  isRtl(): boolean;
  whatsNewLines(): readonly string[];
  readonly modals: Pick<ModalStack, "show">;
  /** The product's web site, opened by "update_now" (a build setting). */
  readonly webSite: string;
  readonly readFile?: (path: string) => Promise<Uint8Array>;
  readonly switchMs?: number;
}

export type DialogDeps = Pick<UpdatePromptDeps, "modals" | "text" | "openLink" | "webSite">;

export type AboutUpdateDeps = Pick<UpdatePromptDeps, "modals" | "text" | "isRtl" | "whatsNewLines">;

/** A version whose package has downloaded, and the package's path. */
export interface ReadyUpdate {
  readonly version: ClientVersion;
  readonly path: string;
}

/** What the prompts' views read of the prompt. */
export interface UpdatePromptSource {
  readonly deps: UpdatePromptDeps;
  versionText(version: ClientVersion): string;
}
