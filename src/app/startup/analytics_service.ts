import type { AppLog } from "../../base/logging/app_log.js";

/** Event logging hook the app calls in many places; it records nothing. */
export class AnalyticsService {
  constructor(readonly log: AppLog) {}

  async logEvent(_name: string, _parameters?: Record<string, unknown>): Promise<void> {}
}

/** Registered once by start-up; nothing looks it up. */
export class EmptyService {}
