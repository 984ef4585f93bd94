// The phone-book sync of 5,000 entries against the double (100 batches of 50), the second
// sync of the unchanged book with `filterUnchanged` over the 5,000 stored contacts, and the
// store step. Anchors: the same batches sent as bare SaveContacts round trips, and
// better-sqlite3 (WAL) writing and reading the same 5,000 contacts.
// Run: npm run bench -- contact_sync
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import Database from "better-sqlite3";
import { DevServer } from "../devserver/server.js";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import {
  contactsOfPhoneBook,
  onePerNationalNumber,
} from "../src/profiles/contacts/contact_repository.js";
import { contactKit, newNumber } from "../src/profiles/contacts/testing/contact_kit.js";
import { PhoneNumberSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { medianOf, printRow } from "./anchors.js";

const ENTRIES = 5_000;
const ROUNDS = 5;

/**
 * Resolves to the elapsed milliseconds. A rejection from the work passes straight through, so a
 * failed step gives no sample.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** better-sqlite3 in WAL mode with one row per contact, keyed by national number. */
function sqliteAnchor(folder: string) {
  const db = new Database(join(folder, "anchor.sqlite"));
  db.pragma("journal_mode = WAL");
  db.exec(
    "CREATE TABLE contact (national TEXT PRIMARY KEY, country INTEGER, first_name TEXT, uid TEXT, sync_hash INTEGER, update_time INTEGER)",
  );
  // The first run of storeAll inserts the rows; later runs meet the same primary keys and take the
  // update branch, so repeated rounds leave the row count unchanged.
  const upsert = db.prepare(
    "INSERT INTO contact (national, country, first_name, update_time) VALUES (?, ?, ?, ?) ON CONFLICT(national) DO UPDATE SET first_name = excluded.first_name, update_time = excluded.update_time",
  );
  const all = db.prepare("SELECT * FROM contact");
  return {
    // One transaction wraps all the rows, so SQLite commits once per call, not once per row. The
    // trailing call runs the function that db.transaction returns.
    storeAll: (rows: readonly { national: string; name: string }[]) =>
      db.transaction(() => {
        for (const row of rows) upsert.run(row.national, 98, row.name, Date.now());
      })(),
    readAll: () => all.all(),
    close: () => db.close(),
  };
}

async function main(): Promise<void> {
  logger.setLevel("warning");
  const double = await DevServer.start();
  const folder = await mkdtemp(join(tmpdir(), "contact-sync-bench-"));
  try {
    const k = await contactKit(double, new NodeBoxFiles(join(folder, "db")));
    k.phoneBook.entries = Array.from({ length: ENTRIES }, (_, i) => ({
      displayName: `Contact ${i}`,
      phoneNumbers: [newNumber(i)],
    }));
    // The same reduced list feeds the bare round trips, the store step and the filter step, so the
    // app and its anchors work on equal input.
    const contacts = onePerNationalNumber(contactsOfPhoneBook(k.phoneBook.entries));

    console.log(`${ENTRIES} phone-book entries, ${ROUNDS} rounds where a step repeats`);
    // Timed once only: after this sync the contacts are stored, and another run would measure the
    // unchanged book, which is the last step below.
    const firstSync = await timed(() => k.repository.syncPhoneContacts());
    // Kept as the baseline for the check after the repeated syncs.
    const calls = k.saveCalls().length;
    // The same batches straight through the client, as another account (no stored contacts).
    const bare = await contactKit(double, new NodeBoxFiles(join(folder, "bare")));
    const wire = await timed(async () => {
      // Batches go one after another, each awaited before the next. With 5,000 contacts the starts
      // run 0, 50, up to 4,950, which makes 100 calls.
      for (let start = 0; start < contacts.length; start += 50) {
        const batch = contacts.slice(start, start + 50);
        await bare.channels.contactClient.saveContacts({
          contactList: batch,
          returnUserContactByPhoneNumberList: batch.map((c) =>
            create(PhoneNumberSchema, c.phoneNumber ?? {}),
          ),
        });
      }
    });
    console.log(`first sync: ${calls} SaveContacts calls`);
    printRow("first sync", "ms", firstSync, { name: "bare round trips", value: wire }, null);

    const stored = (await k.contacts.getAll()).length;
    const sqlite = sqliteAnchor(folder);
    const rows = contacts.map((c) => ({
      national: String(c.phoneNumber?.nationalNumber),
      name: c.firstName ?? "",
    }));
    // The first sync has already stored these contacts, so the rounds here write over existing
    // ones.
    const storeApp = await medianOf(ROUNDS, () =>
      timed(() => k.repository.storeContacts(contacts)),
    );
    const storeSqlite = await medianOf(ROUNDS, () => timed(async () => sqlite.storeAll(rows)));
    printRow("storeContacts", "ms", storeApp, { name: "better-sqlite3", value: storeSqlite }, null);

    const filterApp = await medianOf(ROUNDS, () =>
      timed(async () => {
        // Relies on the contacts stored above: nothing may come back as changed. A non-empty
        // result aborts the run, because the time would then belong to a different case.
        if ((await k.repository.filterUnchanged(contacts)).length !== 0) throw new Error("resent");
      }),
    );
    const filterSqlite = await medianOf(ROUNDS, () =>
      timed(async () => {
        // Does comparable work by hand: read all rows, index them by number, then look up each
        // contact. It needs the rows that the SQLite store rounds wrote earlier.
        const byNumber = new Map<string, unknown>();
        for (const row of sqlite.readAll() as { national: string }[])
          byNumber.set(row.national, row);
        if (rows.some((row) => !byNumber.has(row.national))) throw new Error("missing");
      }),
    );
    console.log(`filterUnchanged over ${stored} stored contacts`);
    printRow(
      "filterUnchanged",
      "ms",
      filterApp,
      { name: "better-sqlite3 read", value: filterSqlite },
      null,
    );

    const secondSync = await medianOf(ROUNDS, () => timed(() => k.repository.syncPhoneContacts()));
    // The repeated syncs must add no SaveContacts call to the count taken after the first one;
    // otherwise the row below would time network traffic too.
    if (k.saveCalls().length !== calls) throw new Error("the unchanged phone book was sent again");
    // An unchanged sync sends nothing, so the local read measured above serves as its anchor
    // again.
    printRow(
      "sync of the unchanged book",
      "ms",
      secondSync,
      { name: "better-sqlite3 read", value: filterSqlite },
      null,
    );
    // The database is closed before the finally block deletes the folder that holds its file.
    sqlite.close();
    await k.stores.engine.stop();
  } finally {
    await double.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
