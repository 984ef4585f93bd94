import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, type Observable } from "rxjs";
import {
  type Form,
  type FormResult,
  FormResultSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";

/** The key of a form's draft: its id directly followed by its key. */
export function draftKeyOf(form: Pick<Form, "id" | "key">): string {
  return `${form.id}${form.key}`;
}

/**
 * The result being filled and the drafts of half-filled forms, shared by every form page for
 * the life of the app; never written to disk.
 */
export class BotFormMemory {
  current: FormResult = create(FormResultSchema);
  private readonly drafts = new Map<string, FormResult>();
  private readonly changeCount = new BehaviorSubject(0);

  /** Ticks whenever a draft is kept. */
  get changes(): Observable<number> {
    return this.changeCount.asObservable();
  }

  resetCurrent(): void {
    this.current = create(FormResultSchema);
  }

  draft(key: string): FormResult | undefined {
    return this.drafts.get(key);
  }

  /** Whether the key's draft holds a value: a sent form leaves its draft empty. */
  hasDraft(key: string): boolean {
    const draft = this.drafts.get(key);
    return draft !== undefined && Object.keys(draft.values).length > 0;
  }

  keepDraft(key: string, result: FormResult): void {
    this.drafts.set(key, result);
    this.changeCount.next(this.changeCount.value + 1);
  }
}
