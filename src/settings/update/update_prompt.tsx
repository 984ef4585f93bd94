import { type ReactNode, useEffect, useRef, useState } from "react";
import { combineLatest, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { ClientVersion } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import type { ModalHandle } from "../../shell/navigation/modal_stack.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type {
  AboutUpdateDeps,
  DialogDeps,
  ReadyUpdate,
  UpdatePromptDeps,
  UpdatePromptSource,
} from "./update_prompt_types.js";
import { packageDownloadOf, versionText } from "./update_rules.js";

export type { UpdatePromptDeps } from "./update_prompt_types.js";

// The prompts' views load when one is first shown: the watchers stay here, so that what they
// watch is watched from the start.
const views = () => import("./update_prompt_views.js");
const DownloadBannerView = lazyView(() => views().then((m) => m.DownloadBannerView));
const NewVersionSheetDrawer = lazyView(() => views().then((m) => m.NewVersionSheetDrawer));
const OutOfDateDialogView = lazyView(() => views().then((m) => m.OutOfDateDialogView));
const AboutUpdateDialogView = lazyView(() => views().then((m) => m.AboutUpdateDialogView));

/**
 * The update banner, the new-version sheet and the out-of-date dialog, as views that the home
 * and login pages place in their trees. One package download per version and run.
 */
export class UpdatePrompt implements UpdatePromptSource {
  private readonly downloads = new Map<string, Promise<string | null>>();

  constructor(readonly deps: UpdatePromptDeps) {}

  buildDownloadBanner(scrollOffset: Observable<number>): ReactNode {
    return <DownloadBanner prompt={this} scrollOffset={scrollOffset} />;
  }

  buildNewVersionWatcher({ force = false }: { force?: boolean } = {}): ReactNode {
    return <NewVersionWatcher prompt={this} force={force} />;
  }

  buildOutOfDateWatcher(): ReactNode {
    return <OutOfDateWatcher deps={this.deps} />;
  }

  versionText(version: ClientVersion): string {
    return versionText(version, (key) => this.deps.text(key));
  }

  /** The downloaded package of a version, fetched once; null when it has none or it failed. */
  packageOf(version: ClientVersion): Promise<string | null> {
    const download = packageDownloadOf(version);
    if (download === null) return Promise.resolve(null);
    let running = this.downloads.get(download.key);
    if (!running) {
      running = this.deps
        .getFile(download.key, download.name, { url: download.url })
        .catch((error: unknown) => {
          logger.e("the update package did not download", error);
          return null;
        });
      this.downloads.set(download.key, running);
    }
    return running;
  }

  /** Opens the sheet after a zero delay, unless `stillMounted` says the holder has gone. */
  showNewVersionSheet(version: ClientVersion, stillMounted: () => boolean = () => true): void {
    setTimeout(() => {
      if (!stillMounted()) return;
      this.deps.modals.show((close) => (
        <NewVersionSheetDrawer prompt={this} version={version} onClose={close} />
      ));
    }, 0);
  }
}

/** Watches for a downloaded update from the start; its banner's code loads when it shows. */
function DownloadBanner({
  prompt,
  scrollOffset,
}: {
  prompt: UpdatePrompt;
  scrollOffset: Observable<number>;
}) {
  const [ready, setReady] = useState<ReadyUpdate | null>(null);
  useEffect(() => {
    let live = true;
    const subscription = combineLatest([
      prompt.deps.autoUpdate,
      prompt.deps.latestVersion,
    ]).subscribe(([enabled, version]) => {
      if (!enabled) {
        setReady(null);
        return;
      }
      void prompt.packageOf(version).then((path) => {
        if (live && path !== null) setReady({ version, path });
      });
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [prompt]);
  if (ready === null) return null;
  return <DownloadBannerView prompt={prompt} ready={ready} scrollOffset={scrollOffset} />;
}

function NewVersionWatcher({ prompt, force }: { prompt: UpdatePrompt; force: boolean }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const subscription = prompt.deps.latestVersion.subscribe((version) => {
      const show = () => prompt.showNewVersionSheet(version, () => mounted.current);
      if (force) show();
      else prompt.deps.runIfShowAllowed(prompt.deps.newVersionLimit, show);
    });
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [prompt, force]);
  return null;
}

function OutOfDateWatcher({ deps }: { deps: UpdatePromptDeps }) {
  const aborted = useObservable(deps.sessionAborted, false);
  useEffect(() => {
    if (aborted) OutOfDateDialog.show(deps);
  }, [aborted, deps]);
  return null;
}

/** The dialog of a client too old for the server; nothing closes it. */
export const OutOfDateDialog = {
  show(deps: DialogDeps): void {
    setTimeout(() => {
      deps.modals.show(() => <OutOfDateDialogView deps={deps} />);
    }, 0);
  },
};

/** The release notes of this build. */
export const AboutUpdateDialog = {
  show(deps: AboutUpdateDeps): ModalHandle {
    return deps.modals.show((close) => <AboutUpdateDialogView deps={deps} onClose={close} />);
  },
};
