import { Fragment, type ReactNode, useSyncExternalStore } from "react";
import { BehaviorSubject } from "rxjs";

/** Draws one dialog or sheet; `close` removes it. */
export type ModalView = (close: () => void) => ReactNode;

interface ModalEntry {
  readonly id: number;
  readonly view: ModalView;
  readonly close: () => void;
}

export interface ModalHandle {
  close(): void;
  /** Resolves once the dialog or sheet has gone, however it went. */
  readonly closed: Promise<void>;
}

/** The dialogs and sheets shown over the pages, newest last; a `ModalHost` draws them. */
export class ModalStack {
  readonly entries = new BehaviorSubject<readonly ModalEntry[]>([]);
  private nextId = 1;

  show(view: ModalView): ModalHandle {
    const id = this.nextId++;
    let done!: () => void;
    const closed = new Promise<void>((resolve) => {
      done = resolve;
    });
    const close = () => {
      const left = this.entries.value.filter((e) => e.id !== id);
      if (left.length === this.entries.value.length) return;
      this.entries.next(left);
      done();
    };
    this.entries.next([...this.entries.value, { id, view, close }]);
    return { close, closed };
  }

  get size(): number {
    return this.entries.value.length;
  }

  closeAll(): void {
    for (const entry of this.entries.value) entry.close();
  }
}

/** Draws the stack's dialogs and sheets; mount it once, inside the app's theme. */
export function ModalHost({ modals }: { modals: ModalStack }) {
  const entries = useSyncExternalStore(
    (listener) => {
      const subscription = modals.entries.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => modals.entries.value,
    () => modals.entries.value,
  );
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.view(entry.close)}</Fragment>
      ))}
    </>
  );
}
