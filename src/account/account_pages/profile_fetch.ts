import { useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";

/** The wait before the first fetch tried again on its own; it doubles up to the longest. */
export const PROFILE_RETRY_FIRST_MS = 2_000;
export const PROFILE_RETRY_LONGEST_MS = 60_000;

export interface ProfileFetch {
  /** "failed" from a failed fetch until one is answered. */
  readonly state: "fetching" | "failed" | "answered";
  /** Fetches now (the next wait starts again from the first). */
  retry(): void;
}

/**
 * Fetches the profile while the page is open until the server answers: a failure is told,
 * and the fetch is tried again on its own with a growing wait, or at once by `retry`.
 */
export function useProfileFetch(load: () => Promise<boolean>): ProfileFetch {
  const [state, setState] = useState<ProfileFetch["state"]>("fetching");
  const retryRef = useRef<() => void>(() => {});

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch loop per page
  useEffect(() => {
    let open = true;
    let inFlight = false;
    let wait = PROFILE_RETRY_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      clearTimeout(timer);
      if (inFlight || !open) return;
      inFlight = true;
      load().then(
        () => {
          inFlight = false;
          if (open) setState("answered");
        },
        (error) => {
          inFlight = false;
          if (!open) return;
          logger.w(`Could not fetch the profile; trying again in ${wait / 1000} s.`, error);
          setState("failed");
          timer = setTimeout(attempt, wait);
          wait = Math.min(PROFILE_RETRY_LONGEST_MS, wait * 2);
        },
      );
    };
    retryRef.current = () => {
      wait = PROFILE_RETRY_FIRST_MS;
      attempt();
    };
    attempt();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  return { state, retry: () => retryRef.current() };
}
