import { BehaviorSubject, type Observable } from "rxjs";

/**
 * Whether the desktop window takes dropped files: the drop handler closes the gate before it
 * opens the send-files sheet, and the sheet opens it again however it closes.
 */
export class FileDropGate {
  private readonly open = new BehaviorSubject(true);

  /** The gate's state, with its current value first. */
  get isOpen(): Observable<boolean> {
    return this.open;
  }

  get value(): boolean {
    return this.open.value;
  }

  enable(): void {
    this.open.next(true);
  }

  disable(): void {
    this.open.next(false);
  }
}
