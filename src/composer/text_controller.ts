import { BehaviorSubject, type Observable } from "rxjs";
import { emptyValue, limitLines, type TextValue } from "./text_editing.js";

/**
 * The composer input's text and selection. The room page owns one per open room and hands it
 * to the composer; every new value passes the 300-line limit.
 */
export class ComposerTextController {
  private readonly subject: BehaviorSubject<TextValue>;

  constructor(initial: TextValue = emptyValue) {
    this.subject = new BehaviorSubject(limitLines(initial));
  }

  get value(): TextValue {
    return this.subject.value;
  }

  get text(): string {
    return this.subject.value.text;
  }

  get changes(): Observable<TextValue> {
    return this.subject;
  }

  set(value: TextValue): void {
    const next = limitLines(value);
    const now = this.subject.value;
    if (now.text === next.text && now.base === next.base && now.extent === next.extent) return;
    this.subject.next(next);
  }

  clear(): void {
    this.set(emptyValue);
  }
}
