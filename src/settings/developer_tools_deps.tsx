/**
 * What the about and developer pages need beyond the settings pages' services, as small
 * interfaces; start-up hands in the real services.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { Observable } from "rxjs";
import type { PublicFolderKind } from "../files/folder_service.js";
import type { ShareSheet } from "../platform/share_sheet.js";
import type { QueryLogRecord } from "../store/records/query_log_record.js";
import type { UpdatePrompt } from "./update/update_prompt.js";
import type { UsageCounters } from "./usage_counters.js";

/** The SMS-code autofill service: the app signature, or null. */
export interface SmsAutofill {
  appSignature(): Promise<string | null>;
}

/** The platform has no SMS-code autofill here. */
export const NO_SMS_AUTOFILL: SmsAutofill = { appSignature: async () => null };

/** The call engine's last statistics report of the selected candidate pair. */
export interface CandidateReport {
  readonly id: string;
  readonly timestamp: string;
  readonly type: string;
  readonly values: ReadonlyMap<string, string>;
}

export interface DeveloperCalls {
  selectedCandidate(): CandidateReport | null;
  /** The call's events by their integer key. */
  eventLog(): ReadonlyMap<number, string>;
  resetCallState(): Promise<void> | void;
}

export interface DeveloperToolsDeps {
  /** Ms since the epoch of the app's start. */
  appStartTimeMs(): number;
  now(): number;
  /** Ms since the epoch of the current connection's establishment; 0 while not connected. */
  readonly connectedSince: Observable<number>;
  /** Connections established since the start, current value first. */
  readonly connectionCount: Observable<number>;
  readonly smsAutofill: SmsAutofill;
  /** The current language's release notes of this build. */
  whatsNewLines(): readonly string[];
  toast(text: string): void;
  readonly updatePrompt?: UpdatePrompt;
  readonly auth: {
    accessToken(): string;
    refreshToken(): string;
    serverTimeOffset(): number;
  };
  readonly counters: UsageCounters;
  readonly queryLog: { watchAll(): Observable<readonly QueryLogRecord[]> };
  readonly calls: DeveloperCalls;
  /** LogFileOutput.logFilePath. */
  logFilePath(): Promise<string>;
  readonly files: {
    writeLogFile(path: string): Promise<string>;
    saveToDownloads(name: string, path: string): Promise<string | null>;
    saveToPublicFolder(path: string, name: string, kind: PublicFolderKind): Promise<void>;
  };
  openShareFile(path: string): void;
  readonly shareSheet: Pick<ShareSheet, "shareFiles">;
}

const DeveloperToolsContext = createContext<DeveloperToolsDeps | null>(null);

export function DeveloperToolsProvider({
  deps,
  children,
}: {
  deps: DeveloperToolsDeps;
  children: ReactNode;
}) {
  return <DeveloperToolsContext.Provider value={deps}>{children}</DeveloperToolsContext.Provider>;
}

export function useDeveloperTools(): DeveloperToolsDeps {
  const deps = useContext(DeveloperToolsContext);
  if (!deps) throw new Error("No developer tools dependencies above this page");
  return deps;
}
