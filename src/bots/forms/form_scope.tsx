import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** What the bot form asks of a field view's live input form. */
export interface FormScopeState {
  /** Runs every validator of the scope, shows their errors; true when none failed. */
  validate(): boolean;
}

/** The handle of one input form; it holds the live scope while the scope is mounted. */
export class FormKey {
  current: FormScopeState | null = null;
}

/** Answers the error text for the current value, or null when it is valid. */
export type FieldValidator = () => string | null;

interface ScopeRegistry {
  add(entry: ScopeEntry): () => void;
}

interface ScopeEntry {
  readonly run: () => boolean;
}

const ScopeContext = createContext<ScopeRegistry | null>(null);

/**
 * An input form of its own: its fields are validated only when `formKey.current.validate()`
 * is called, never while typing.
 */
export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  const entries = useRef(new Set<ScopeEntry>());
  const registry = useRef<ScopeRegistry>({
    add(entry) {
      entries.current.add(entry);
      return () => entries.current.delete(entry);
    },
  });
  useLayoutEffect(() => {
    const state: FormScopeState = {
      validate() {
        let valid = true;
        for (const entry of entries.current) if (!entry.run()) valid = false;
        return valid;
      },
    };
    formKey.current = state;
    return () => {
      if (formKey.current === state) formKey.current = null;
    };
  }, [formKey]);
  return <ScopeContext.Provider value={registry.current}>{children}</ScopeContext.Provider>;
}

/**
 * A field of the enclosing `FormScope`: its validator runs when the scope validates, and the
 * error it gave stays shown until the next validation.
 */
export function useValidatedField(validator: FieldValidator): string | null {
  const registry = useContext(ScopeContext);
  const latest = useRef(validator);
  latest.current = validator;
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (registry === null) return;
    return registry.add({
      run: () => {
        const message = latest.current();
        setError(message);
        return message === null;
      },
    });
  }, [registry]);
  return error;
}

/** A stable `FormKey` for one view's life. */
export function useFormKey(): FormKey {
  const key = useRef<FormKey | null>(null);
  key.current ??= new FormKey();
  return key.current;
}
