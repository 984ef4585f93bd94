/** Whether the clipboard holds something to paste, as the text-selection menus need to know. */
import { BehaviorSubject, Observable } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";

export enum ClipboardStatus {
  unknown = "unknown",
  pasteable = "pasteable",
  notPasteable = "notPasteable",
}

/** Finds out, once per call, what the clipboard holds. */
export type ClipboardProbe = () => Promise<ClipboardStatus>;

/**
 * The clipboard status shared by the open menus. A menu that opens while none is open starts
 * a fresh check (the views of one menu share it); until the first check answers the status is
 * unknown.
 */
export class ClipboardStatusNotifier {
  private readonly subject = new BehaviorSubject(ClipboardStatus.unknown);
  private checks = 0;
  private subscribers = 0;

  constructor(
    private readonly probe: ClipboardProbe,
    private readonly log: AppLog = logger,
  ) {}

  get value(): ClipboardStatus {
    return this.subject.value;
  }

  readonly status = new Observable<ClipboardStatus>((subscriber) => {
    const subscription = this.subject.subscribe(subscriber);
    if (this.subscribers++ === 0) this.check();
    return () => {
      this.subscribers--;
      subscription.unsubscribe();
    };
  });

  /** Checks the clipboard again; a later check's answer wins over an earlier one. */
  check(): void {
    const check = ++this.checks;
    this.probe().then(
      (status) => {
        if (check === this.checks) this.subject.next(status);
      },
      (error) => {
        this.log.w("the clipboard could not be checked", error);
        if (check === this.checks) this.subject.next(ClipboardStatus.notPasteable);
      },
    );
  }
}

export interface BrowserClipboard {
  read?(): Promise<
    readonly { readonly types: readonly string[]; getType(type: string): Promise<Blob> }[]
  >;
  readText?(): Promise<string>;
  writeText?(text: string): Promise<void>;
}

interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ readonly state: string }>;
}

export const browserClipboard = () =>
  (globalThis.navigator as { clipboard?: BrowserClipboard } | undefined)?.clipboard;
const browserPermissions = () =>
  (globalThis.navigator as { permissions?: BrowserPermissions } | undefined)?.permissions;

/**
 * The browser's answer: no clipboard or a refused permission is not pasteable; a permission
 * still to be asked is pasteable (the paste asks); a granted one looks at the contents.
 */
export const browserClipboardProbe: ClipboardProbe = async () => {
  const clipboard = browserClipboard();
  if (!clipboard?.readText) return ClipboardStatus.notPasteable;
  let state: string;
  try {
    state = (await browserPermissions()?.query({ name: "clipboard-read" }))?.state ?? "prompt";
  } catch {
    state = "prompt";
  }
  if (state === "denied") return ClipboardStatus.notPasteable;
  if (state !== "granted") return ClipboardStatus.pasteable;
  if (clipboard.read) {
    const items = await clipboard.read();
    return items.some((item) => item.types.length > 0)
      ? ClipboardStatus.pasteable
      : ClipboardStatus.notPasteable;
  }
  return (await clipboard.readText()) !== ""
    ? ClipboardStatus.pasteable
    : ClipboardStatus.notPasteable;
};

let shared: ClipboardStatusNotifier | null = null;

/** The page's one notifier over the browser's clipboard. */
export function browserClipboardStatus(): ClipboardStatusNotifier {
  shared ??= new ClipboardStatusNotifier(browserClipboardProbe);
  return shared;
}
