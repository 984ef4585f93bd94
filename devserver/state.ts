/*
 * Keeps accounts, sessions and mucs in memory and, when given a file path, rewrites that file as a
 * whole on each save. The constructor fills the maps from the file or from the seeded accounts;
 * after that lookups read only memory. Methods that add or remove entries change the map first and
 * then save, because the save writes out whatever the maps hold at that moment. Code that changes
 * mucs from outside has to call mucsChanged for the change to reach the file.
 */
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { type DevMucState, emptyMucState } from "./muc_state.js";

export interface DevAccount {
  node: string;
  countryCode: number;
  /** Decimal text: the national number is 64-bit on the wire. */
  nationalNumber: string;
  firstName: string;
  lastName: string;
  username: string;
}

export interface DevSession {
  id: string;
  node: string;
  device: string;
  createdAtMs: number;
}

interface StoredState {
  version: 1;
  accounts: DevAccount[];
  sessions: DevSession[];
  /**
   * Optional, so a file without it still loads and starts with empty mucs.
   */
  mucs?: DevMucState;
}

export const SEEDED_ACCOUNTS: readonly DevAccount[] = [
  {
    node: "5d1f0c2a-6b1e-4c8e-9a51-000000000001",
    countryCode: 98,
    nationalNumber: "9120000001",
    firstName: "Ava",
    lastName: "Test",
    username: "ava_test",
  },
  {
    node: "5d1f0c2a-6b1e-4c8e-9a51-000000000002",
    countryCode: 98,
    nationalNumber: "9120000002",
    firstName: "Babak",
    lastName: "Test",
    username: "babak_test",
  },
  {
    node: "5d1f0c2a-6b1e-4c8e-9a51-000000000003",
    countryCode: 44,
    nationalNumber: "7700900003",
    firstName: "Dara",
    lastName: "Test",
    username: "dara_test",
  },
];

/**
 * The space keeps code and number apart: 1 with "23" gives "+1 23", while 12 with "3" gives "+12
 * 3". A bigint and its decimal string give the same key.
 */
export function phoneKey(countryCode: number, nationalNumber: string | bigint): string {
  return `+${countryCode} ${nationalNumber}`;
}

/** Accounts and sessions of the double, in memory, optionally mirrored to a JSON file. */
export class DevState {
  private readonly accounts = new Map<string, DevAccount>();
  private readonly sessions = new Map<string, DevSession>();
  /** Groups, channels and broadcast lists (plain data; the muc directory changes it). */
  readonly mucs: DevMucState;

  constructor(
    private readonly file?: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    const stored = file !== undefined ? this.load(file) : undefined;
    // Seeds are used only when no state was loaded; a stored empty list stays empty. Each account
    // is copied so that a later change, such as a new username, does not alter SEEDED_ACCOUNTS.
    for (const account of stored?.accounts ?? SEEDED_ACCOUNTS)
      this.accounts.set(account.node, { ...account });
    for (const session of stored?.sessions ?? []) this.sessions.set(session.id, session);
    // Mucs of another version are replaced by empty ones while the loaded accounts and sessions
    // are kept.
    this.mucs = stored?.mucs?.version === 1 ? stored.mucs : emptyMucState();
  }

  allAccounts(): DevAccount[] {
    return [...this.accounts.values()];
  }

  /**
   * Returns the stored object, not a copy, so a change to it is seen by later lookups and written
   * with the next save.
   */
  account(node: string): DevAccount | undefined {
    return this.accounts.get(node);
  }

  accountByPhone(countryCode: number, nationalNumber: string): DevAccount | undefined {
    const key = phoneKey(countryCode, nationalNumber);
    // Numbers are compared as text, so a leading zero makes a different number.
    return this.allAccounts().find((a) => phoneKey(a.countryCode, a.nationalNumber) === key);
  }

  /** The account of the number, made on its first login. */
  accountForPhone(countryCode: number, nationalNumber: string): DevAccount {
    const existing = this.accountByPhone(countryCode, nationalNumber);
    if (existing !== undefined) return existing;
    const account: DevAccount = {
      node: randomUUID(),
      countryCode,
      nationalNumber,
      firstName: "",
      lastName: "",
      username: "",
    };
    this.accounts.set(account.node, account);
    this.save();
    return account;
  }

  openSession(node: string, device: string, nowMs: number): DevSession {
    const session: DevSession = { id: randomUUID(), node, device, createdAtMs: nowMs };
    this.sessions.set(session.id, session);
    this.save();
    return session;
  }

  session(id: string): DevSession | undefined {
    return this.sessions.get(id);
  }

  sessionsOf(node: string): DevSession[] {
    return [...this.sessions.values()].filter((s) => s.node === node);
  }

  closeSession(id: string): boolean {
    const removed = this.sessions.delete(id);
    // An unknown id changes nothing, so the file is not rewritten.
    if (removed) this.save();
    return removed;
  }

  private load(file: string): StoredState | undefined {
    if (!existsSync(file)) return undefined;
    try {
      const parsed = JSON.parse(readFileSync(file, "utf8")) as StoredState;
      if (
        parsed.version !== 1 ||
        !Array.isArray(parsed.accounts) ||
        !Array.isArray(parsed.sessions)
      ) {
        // Thrown inside the try on purpose: a file with the wrong layout is moved aside just like
        // one that is not valid JSON.
        throw new Error("unknown layout");
      }
      return parsed;
    } catch (error) {
      // Keep the unreadable file for inspection instead of overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      // Moving the file frees its path, so the next save creates a new one there. If the move
      // itself fails, the error leaves the constructor.
      renameSync(file, aside);
      this.log(
        `state file ${file} could not be read (${String(error)}); moved to ${aside}, starting fresh`,
      );
      return undefined;
    }
  }

  /** Writes the state file after a change of `mucs`. */
  mucsChanged(): void {
    this.save();
  }

  private save(): void {
    if (this.file === undefined) return;
    const state: StoredState = {
      version: 1,
      accounts: this.allAccounts(),
      sessions: [...this.sessions.values()],
      mucs: this.mucs,
    };
    // The text goes to a neighbouring file first and then takes the real name, so a write that
    // breaks off halfway leaves the previous state file intact.
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(state, null, 2), { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
