/** What the shared-media tabs of a room's profile take of the index, files, links and calls. */
import type { ReactNode } from "react";
import type { CallLogDeps } from "../../calls/call_log/call_log_deps.js";
import type { FileBodyDeps } from "../../content/files/file_body_deps.js";
import type { MetaRepository } from "../../rooms/meta_repository.js";
import type { AllMediaArgs } from "../../shell/navigation/router.js";
import type { MetaRecord } from "../../store/records/meta_record.js";

export interface SharedMediaDeps {
  readonly metas: Pick<MetaRepository, "getMetaAt">;
  /** The file views' services; the transfer control and the audio views read them. */
  readonly files: FileBodyDeps;
  /** An address an image view can load for a local picture; null when none. */
  imageUrl(path: string): string | null;
  /** The animations setting: the tiles' shared-element transitions follow it. */
  showAnimations(): boolean;
  openAllMedia(args: AllMediaArgs): void;
  /** Hands a url to the link handler (the product's links stay in the app). */
  openLink(url: string): void;
  /** The preview card of a url. */
  linkPreview(url: string, width: number, color: string, background: string): ReactNode;
  readonly callLog: CallLogDeps;
  readonly log: { e(message: string, error?: unknown): void };
}

/** The selection a tab shares with its page: the chosen entries and the toggle of one. */
export interface SharedMediaSelection {
  readonly selected: readonly MetaRecord[];
  toggle(entry: MetaRecord): void;
}

/** Whether the entry is in the selection (the same kind and index). */
export const isSelected = (selected: readonly MetaRecord[], entry: MetaRecord): boolean =>
  selected.some((other) => other.index === entry.index && other.type === entry.type);
