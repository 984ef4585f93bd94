import { BehaviorSubject } from "rxjs";

/** The system's light or dark choice as the page sees it, followed while the page runs. */
export function systemBrightness(): BehaviorSubject<"light" | "dark"> {
  const query = globalThis.matchMedia?.("(prefers-color-scheme: dark)");
  const brightness = new BehaviorSubject<"light" | "dark">(query?.matches ? "dark" : "light");
  query?.addEventListener?.("change", (event) => brightness.next(event.matches ? "dark" : "light"));
  return brightness;
}
