/** Developer-tools deps over a manual clock, scripted streams and recorded file actions. */
import { BehaviorSubject } from "rxjs";
import type { QueryLogRecord } from "../../store/records/query_log_record.js";
import type { DeveloperToolsDeps } from "../developer_tools_deps.js";
import { UsageCounters } from "../usage_counters.js";

/**
 * Tests steer the deps by changing the clock, subjects and tokens, and read the effects back from
 * `toasts`, `actions` and `callResets`.
 */
export interface DeveloperToolsKit {
  deps: DeveloperToolsDeps;
  clock: { now: number };
  connectedSince: BehaviorSubject<number>;
  connectionCount: BehaviorSubject<number>;
  queryLog: BehaviorSubject<readonly QueryLogRecord[]>;
  counters: UsageCounters;
  tokens: { access: string; refresh: string };
  toasts: string[];
  /** What the file actions were asked, in order. */
  actions: string[];
  /**
   * A plain number that is replaced on the kit, so read it as `kit.callResets`; a copy
   * destructured earlier stays at 0.
   */
  callResets: number;
}

/**
 * The month argument of Date.UTC counts from zero, so 5 is the sixth month.
 */
export const APP_START_MS = Date.UTC(2026, 5, 1, 12, 0, 0);
export const LOG_FILE = "/docs/Yuvo/logs/log.txt";

export function developerToolsKit(signature: string | null = null): DeveloperToolsKit {
  // The kit exists before its deps because the closures in `deps` refer to it; `deps` is filled in
  // just below, before the kit is returned.
  const kit: DeveloperToolsKit = {
    clock: { now: APP_START_MS },
    connectedSince: new BehaviorSubject(0),
    connectionCount: new BehaviorSubject(0),
    queryLog: new BehaviorSubject<readonly QueryLogRecord[]>([]),
    counters: new UsageCounters(),
    tokens: { access: "", refresh: "" },
    toasts: [],
    actions: [],
    callResets: 0,
    deps: undefined as unknown as DeveloperToolsDeps,
  };
  kit.deps = {
    appStartTimeMs: () => APP_START_MS,
    // Read at each call: adding 60_000 to `kit.clock.now` makes this one minute later than the app
    // start.
    now: () => kit.clock.now,
    connectedSince: kit.connectedSince,
    connectionCount: kit.connectionCount,
    smsAutofill: { appSignature: async () => signature },
    whatsNewLines: () => ["first line", "second line"],
    toast: (text) => kit.toasts.push(text),
    auth: {
      accessToken: () => kit.tokens.access,
      refreshToken: () => kit.tokens.refresh,
      serverTimeOffset: () => 42,
    },
    counters: kit.counters,
    queryLog: { watchAll: () => kit.queryLog },
    calls: {
      selectedCandidate: () => null,
      eventLog: () => new Map([[1, "offer sent"]]),
      resetCallState: () => {
        kit.callResets += 1;
      },
    },
    logFilePath: async () => LOG_FILE,
    files: {
      // Whatever path comes in, the answer is the same fixed path; only the recorded action shows
      // the input.
      writeLogFile: async (path) => {
        kit.actions.push(`writeLogFile ${path}`);
        return "/docs/Yuvo/files/my_log.txt";
      },
      // Saving under the name "a.txt" records the call and answers "/downloads/a.txt".
      saveToDownloads: async (name, path) => {
        kit.actions.push(`saveToDownloads ${name} ${path}`);
        return `/downloads/${name}`;
      },
      saveToPublicFolder: async (path, name, kind) => {
        kit.actions.push(`saveToPublicFolder ${path} ${name} ${kind}`);
      },
    },
    openShareFile: (path) => kit.actions.push(`openShareFile ${path}`),
    shareSheet: {
      shareFiles: async (paths) => {
        // Several paths become one entry: "a" and "b" are recorded as "shareFiles a,b".
        kit.actions.push(`shareFiles ${paths.join(",")}`);
      },
    },
  };
  return kit;
}
