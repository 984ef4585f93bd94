import { type ReactNode, useEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { renderInOwnRoot } from "../../shell/views/own_root.js";
import type { SendFilesSheetArgs, SendFilesSheetDeps } from "./send_files_sheet.js";

// The sheet loads when it is first opened.
const SendFilesSheet = lazyView(() =>
  import("./send_files_sheet.js").then((m) => m.SendFilesSheet),
);

/** Opens the sheet over the app with what it is given; returns at once. */
export type OpenSendFilesSheet = (args: SendFilesSheetArgs) => void;

/** The dialog's closing animation plays before it goes. */
const CLOSING_MS = 300;

/**
 * Shows the send-files sheet in a root of its own, for openers without the app's tree to host
 * it. `wrap` puts it inside the app's theme.
 */
export function showSendFilesSheet(
  args: SendFilesSheetArgs,
  deps: SendFilesSheetDeps,
  wrap: (sheet: ReactNode) => ReactNode = (sheet) => sheet,
): void {
  if (args.files.length === 0 && !args.message) return;
  if (typeof document === "undefined") {
    (deps.log ?? logger).e("there is no document to show the send-files sheet in");
    return;
  }
  renderInOwnRoot(
    (onClosed) => wrap(<SendFilesSheet {...args} deps={deps} onClosed={onClosed} />),
    CLOSING_MS,
  );
}

interface Opening {
  readonly id: number;
  readonly args: SendFilesSheetArgs;
}

/**
 * `openSendFilesSheet` over one set of the sheet's services: the sheets show in the app's tree
 * (its theme and direction) through `SendFilesSheetHost`, or in a root of their own while no
 * host is mounted.
 */
export class SendFilesSheets {
  private readonly openings = new BehaviorSubject<readonly Opening[]>([]);
  private hosts = 0;
  private nextId = 1;

  constructor(readonly deps: SendFilesSheetDeps) {}

  readonly open: OpenSendFilesSheet = (args) => {
    if (args.files.length === 0 && !args.message) return;
    if (this.hosts === 0) {
      showSendFilesSheet(args, this.deps);
      return;
    }
    this.openings.next([...this.openings.value, { id: this.nextId++, args }]);
  };

  /** The sheets open now. */
  get current(): BehaviorSubject<readonly Opening[]> {
    return this.openings;
  }

  /** A host shows the sheets from now on; the returned function ends that. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  closed(id: number): void {
    setTimeout(() => {
      this.openings.next(this.openings.value.filter((opening) => opening.id !== id));
    }, CLOSING_MS);
  }
}

/** Shows the open send-files sheets inside the app's tree. */
export function SendFilesSheetHost({ sheets }: { sheets: SendFilesSheets }) {
  const openings = useSubjectValue(sheets.current);
  useEffect(() => sheets.attachHost(), [sheets]);
  return (
    <>
      {openings.map((opening) => (
        <SendFilesSheet
          key={opening.id}
          {...opening.args}
          deps={sheets.deps}
          onClosed={() => sheets.closed(opening.id)}
        />
      ))}
    </>
  );
}
