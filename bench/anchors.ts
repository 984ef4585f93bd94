// The anchors the benchmarks print beside the project's figures: better-sqlite3 (WAL) doing
// the same reads and writes on the same messages, and helpers to print a figure with its
// anchor, their ratio and whether the goal holds.
import { mkdirSync } from "node:fs";
import * as path from "node:path";
import Database from "better-sqlite3";
import type { Message } from "../src/store/values/index.js";

export const median = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Runs `sample` `rounds` times and answers the median of what it measured. */
export async function medianOf(rounds: number, sample: () => Promise<number>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) samples.push(await sample());
  return median(samples);
}

export type Goal =
  | { kind: "within"; factor: number } // the project's time at most factor × the anchor's
  | { kind: "faster" } // the project's time below the anchor's
  | { kind: "rate within"; factor: number } // a rate: the anchor's at most factor × the project's
  | { kind: "under"; limit: number } // an absolute limit on the project's figure
  | { kind: "at least"; limit: number }; // an absolute floor of the project's figure (a score)

function goalText(goal: Goal, unit: string): string {
  switch (goal.kind) {
    case "within":
      return `within ${goal.factor}× of the anchor`;
    case "faster":
      return "faster than the anchor";
    case "rate within":
      return `within ${goal.factor}× of the anchor's rate`;
    case "under":
      return `under ${goal.limit} ${unit}`;
    case "at least":
      return `at least ${goal.limit}${unit ? ` ${unit}` : ""}`;
  }
}

function goalMet(goal: Goal | null, project: number, anchor: number | null): boolean {
  if (goal === null) return true;
  switch (goal.kind) {
    case "within":
      return anchor !== null && project <= goal.factor * anchor;
    case "faster":
      return anchor !== null && project < anchor;
    case "rate within":
      return anchor !== null && anchor <= goal.factor * project;
    case "under":
      return project < goal.limit;
    case "at least":
      return project >= goal.limit;
  }
}

const shown = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

/** One row of the comparison: the figure, its anchor, the ratio and the goal. */
export function printRow(
  measure: string,
  unit: string,
  project: number,
  anchor: { name: string; value: number } | null,
  goal: Goal | null,
): void {
  const ratio = anchor
    ? ` | ${anchor.name} ${shown(anchor.value)} ${unit} | ratio ${(project / anchor.value).toFixed(2)}`
    : "";
  const met = goalMet(goal, project, anchor?.value ?? null) ? "goal met" : "goal missed";
  const verdict = goal ? ` | ${goalText(goal, unit)}: ${met}` : "";
  console.log(`  ${measure}: ${shown(project)} ${unit}${ratio}${verdict}`);
}

/** A message as a SQLite row: the fields the store keeps of it. */
function rowOf(message: Message) {
  return {
    room: message.roomUid.node,
    id: message.localNetworkMessageId,
    serverId: message.id ?? null,
    packetId: message.packetId,
    time: message.time,
    sender: message.from.node,
    type: message.type,
    json: message.json,
    hidden: message.isHidden ? 1 : 0,
  };
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS messages (
  room TEXT NOT NULL, id INTEGER NOT NULL, serverId INTEGER, packetId TEXT NOT NULL,
  time INTEGER NOT NULL, sender TEXT NOT NULL, type TEXT NOT NULL, json TEXT NOT NULL,
  hidden INTEGER NOT NULL, PRIMARY KEY (room, id))`;

const INSERT = `INSERT OR REPLACE INTO messages VALUES
  (@room, @id, @serverId, @packetId, @time, @sender, @type, @json, @hidden)`;

/** A SQLite database in WAL mode in `folder`. */
export class SqliteAnchor {
  readonly file: string;
  private db: Database.Database;

  constructor(folder: string, synchronous: "FULL" | "NORMAL" = "FULL") {
    mkdirSync(folder, { recursive: true });
    this.file = path.join(folder, "anchor.sqlite");
    this.db = SqliteAnchor.open(this.file, synchronous);
    this.db.exec(SCHEMA);
  }

  private static open(file: string, synchronous: "FULL" | "NORMAL"): Database.Database {
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma(`synchronous = ${synchronous}`);
    return db;
  }

  insertAll(messages: readonly Message[]): void {
    const insert = this.db.prepare(INSERT);
    this.db.transaction((rows: readonly Message[]) => {
      for (const message of rows) insert.run(rowOf(message));
    })(messages);
  }

  /** One insert per transaction: each commit waits for the disk as `synchronous` says. */
  insertEach(messages: readonly Message[]): void {
    const insert = this.db.prepare(INSERT);
    for (const message of messages) insert.run(rowOf(message));
  }

  close(): void {
    this.db.close();
  }

  /** Opens the database afresh and reads the room's latest `count` messages. */
  openAndReadLatest(room: string, count: number): unknown[] {
    const db = SqliteAnchor.open(this.file, "FULL");
    try {
      return db
        .prepare("SELECT * FROM messages WHERE room = ? ORDER BY id DESC LIMIT ?")
        .all(room, count)
        .reverse();
    } finally {
      db.close();
    }
  }

  /** Opens the database afresh and reads every message of the room, in order. */
  openAndReadAll(room: string): unknown[] {
    const db = SqliteAnchor.open(this.file, "FULL");
    try {
      return db.prepare("SELECT * FROM messages WHERE room = ? ORDER BY id").all(room);
    } finally {
      db.close();
    }
  }
}

/**
 * The anchor of a text search: one SQLite query (better-sqlite3, in memory) matching `query`
 * anywhere in `texts`, case aside, newest (highest index) first. Answers the median of
 * `samples` runs and how many rows matched.
 */
export function sqliteLikeAnchor(
  texts: readonly string[],
  query: string,
  samples: number,
): { ms: number; matches: number } {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE texts (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO texts VALUES (?, ?)");
  db.transaction(() => {
    for (const [id, text] of texts.entries()) insert.run(id, text);
  })();
  const select = db.prepare(
    "SELECT id, text FROM texts WHERE lower(text) LIKE '%' || lower(?) || '%' ORDER BY id DESC",
  );
  const times: number[] = [];
  let matches = 0;
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    matches = select.all(query).length;
    times.push(performance.now() - start);
  }
  db.close();
  return { ms: median(times), matches };
}
