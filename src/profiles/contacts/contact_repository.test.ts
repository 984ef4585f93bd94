/*
 * Runs the contact repository against one development server shared by all tests here, with a
 * fresh temporary folder for each test. A test builds a kit, feeds it a phone book, a vCard file
 * or a single contact, and compares the calls the server recorded with the stored contacts and the
 * repository's streams. The clock stands still at `NOW`, so that update time marks a phone contact
 * as handed to the server, while 0 marks one that was not. Work the repository starts without
 * awaiting it is polled for with `waitUntil` or `waitFor`.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  Category,
  ContactSchema,
  PhoneNumberSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { collect } from "../../store/stores/testing/store_fixture.js";
import { waitFor, waitUntil } from "../../testing/waits.js";
import { syncHash } from "./sync_hash.js";
import {
  type ContactKitOptions,
  contactKit,
  newNational,
  newNumber,
  vcardOf,
} from "./testing/contact_kit.js";

logger.setLevel("off");

/**
 * The cast promises the type checker at least three accounts; nothing checks this at run time. The
 * first account is skipped.
 */
const [, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const babakUid = newUid(Category.USER, babak.node);
const NOW = 1_700_000_000_000;

let double: DevServer;
let folder: string;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "contacts-"));
});
afterEach(async () => {
  // A planned failure that a test did not use up would otherwise hit the next test, because the
  // server is shared.
  double.clearFailures();
  // The repository leaves some writes running unawaited, so a file can still be busy or appear
  // during the removal; `maxRetries` repeats the attempt in such cases.
  await rm(folder, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * The options are spread after `now`, so a clock given there would replace the fixed one.
 */
const kit = (options: ContactKitOptions = {}) =>
  contactKit(double, new NodeBoxFiles(folder), { now: () => NOW, ...options });
type Kit = Awaited<ReturnType<typeof kit>>;

const numbersOf = (list: readonly { nationalNumber?: bigint }[]) =>
  list.map((p) => p.nationalNumber);
/**
 * The server outlives the single test, so tests compare this list with a count taken earlier
 * instead of expecting an absolute number.
 */
const callsTo = (method: string) => double.calls.filter((c) => c.path.endsWith(`/${method}`));

/** Progress values paired with the number of batches the double had received by then. */
function progressBeforeSends(k: Kit): [number, number][] {
  const seen: [number, number][] = [];
  // A BehaviorSubject emits its current value on subscribing, so the first pair is the initial
  // progress with no calls made.
  k.repository.syncProgress.subscribe((value) => seen.push([value, k.saveCalls().length]));
  return seen;
}

/**
 * Replaces the whole phone book. Each entry is a display name followed by its numbers.
 */
const phoneBookOf = (k: Kit, ...entries: [string | null, ...string[]][]) => {
  k.phoneBook.entries = entries.map(([displayName, ...phoneNumbers]) => ({
    displayName,
    phoneNumbers,
  }));
};

describe("vCard import against the double", () => {
  it("sends 120 new cards in batches of 50, 50 and 20 with progress before each", async () => {
    const k = await kit();
    const progress = progressBeforeSends(k);
    const running: boolean[] = [];
    k.repository.syncRunning.subscribe((value) => running.push(value));
    // The last card is a user of the service.
    k.choose(`${vcardOf(119)}\nBEGIN:VCARD\nFN:Bobby\nTEL:0${babak.nationalNumber}\nEND:VCARD`);
    await k.repository.importVcf();

    const calls = k.saveCalls();
    expect(calls.map((c) => c.request.contactList.length)).toEqual([50, 50, 20]);
    // The numbers whose users are asked back must match the sent contacts one for one and in the
    // same order.
    for (const { request } of calls) {
      expect(numbersOf(request.returnUserContactByPhoneNumberList)).toEqual(
        numbersOf(request.contactList.map((c) => c.phoneNumber ?? {})),
      );
    }
    expect(
      numbersOf(calls[0]?.request.returnUserContactByPhoneNumberList ?? []).slice(0, 2),
    ).toEqual([newNational(0), newNational(1)]);
    // Progress is published before a batch goes out: 50/120 with no call made, 100/120 after one
    // call, and 120/120 = 1 after two. The leading 0 is the initial value.
    expect(progress).toEqual([
      [0, 0],
      [50 / 120, 0],
      [100 / 120, 1],
      [1, 2],
    ]);
    expect(running).toEqual([false, true, false]);

    const stored = await k.contacts.getAll();
    expect(stored).toHaveLength(120);
    expect(stored.every((c) => c.updateTime === NOW)).toBe(true);
    // `uploadBatch` does not await the storing of the users in the answer, so Bobby's uid may
    // arrive after the import has returned.
    await waitUntil(async () => (await k.repository.getContactByUid(babakUid)) !== null);
    expect(await k.repository.getContactByUid(babakUid)).toMatchObject({
      firstName: "Bobby",
      syncHash: syncHash("Bobby", BigInt(babak.nationalNumber)),
    });

    // The same file again sends nothing.
    await k.repository.importVcf();
    // The 119 contacts without account are skipped for their update time, Bobby because the hash
    // of his name and number equals the stored one.
    expect(k.saveCalls()).toHaveLength(3);
  });

  it("sends 50 cards in one call, and nothing when the user picks no file", async () => {
    const k = await kit();
    k.choose(null);
    await k.repository.importVcf();
    k.choose(vcardOf(50));
    await k.repository.importVcf();
    // Exactly 50 is the edge of a batch: the next start, 50, is not below the length, so no empty
    // second call follows. The cancelled choice added no call either.
    expect(k.saveCalls().map((c) => c.request.contactList.length)).toEqual([50]);
  });

  it("goes on after a failed batch; the home page's resend sends that batch later", async () => {
    const k = await kit();
    // Only the first call fails, so the batch with cards 0 to 49 is the one left out.
    double.failCalls("SaveContacts", Code.Unavailable, 1);
    k.choose(vcardOf(120));
    await k.repository.importVcf();
    expect(k.saveCalls().map((c) => c.request.contactList.length)).toEqual([50, 20]);
    // A failed batch never enters the run's `SentContacts`, so its contacts are stored without an
    // update time and stay at 0. That is what the resend looks for.
    const unsent = (await k.contacts.getAll()).filter((c) => c.updateTime === 0);
    // `sort()` without a comparator orders bigints as text, which equals numeric order only while
    // all numbers have the same count of digits.
    expect(unsent.map((c) => c.phoneNumber.nationalNumber).sort()).toEqual(
      Array.from({ length: 50 }, (_, i) => newNational(i)),
    );

    const progressBefore = k.repository.syncProgress.value;
    await k.repository.resendUnsynced();
    expect(k.saveCalls().map((c) => c.request.contactList.length)).toEqual([50, 20, 50]);
    // A resend uploads with `progress: false`, so the value left by the import stays as it was.
    expect(k.repository.syncProgress.value).toBe(progressBefore);
    expect((await k.contacts.getAll()).every((c) => c.updateTime === NOW)).toBe(true);
    // Nothing is left to resend.
    await k.repository.resendUnsynced();
    expect(k.saveCalls()).toHaveLength(3);
  });
});

describe("phone-book sync against the double", () => {
  it("sends a phone book once, then only a user whose display name changed", async () => {
    const k = await kit();
    // Six number texts give four contacts: the repeated text is dropped within its entry, the
    // unreadable one parses to null and is skipped, and the missing name becomes an empty string.
    phoneBookOf(
      k,
      ["Bobby", `+98 ${babak.nationalNumber}`],
      ["Neighbour", newNumber(1), newNumber(1), newNumber(2)],
      [null, newNumber(3), "not a number"],
    );
    await k.repository.syncPhoneContacts();
    expect(k.repository.phoneBookRead).toBe(true);
    const [first] = k.saveCalls();
    expect(
      first?.request.contactList.map((c) => [c.firstName, c.phoneNumber?.nationalNumber]),
    ).toEqual([
      ["Bobby", BigInt(babak.nationalNumber)],
      ["Neighbour", newNational(1)],
      ["Neighbour", newNational(2)],
      ["", newNational(3)],
    ]);
    // Bobby's entry needs its uid before the rename below, because only entries with a uid are
    // compared by name hash. Without one, an update time of 1 or more would be enough to skip him.
    await waitUntil(async () => (await k.repository.getContactUsers()).length === 1);

    await k.repository.syncPhoneContacts();
    expect(k.saveCalls()).toHaveLength(1);
    // With nothing to send no batch publishes progress, so the sync sets it to 1 itself.
    expect(k.repository.syncProgress.value).toBe(1);

    phoneBookOf(
      k,
      ["Bob Renamed", `+98 ${babak.nationalNumber}`],
      ["Neighbour Renamed", newNumber(1)],
    );
    await k.repository.syncPhoneContacts();
    // The renamed neighbour is not sent: the entry has no uid and already has an update time, so
    // its name is not compared.
    expect(
      k
        .saveCalls()
        .at(-1)
        ?.request.contactList.map((c) => c.firstName),
    ).toEqual(["Bob Renamed"]);
    await waitUntil(
      async () => (await k.repository.getContactByUid(babakUid))?.firstName === "Bob Renamed",
    );
  });

  it("sends a number abroad with its own country code, so it finds that account", async () => {
    const k = await kit();
    phoneBookOf(k, ["Dara", `0044 ${dara.nationalNumber}`]);
    await k.repository.syncPhoneContacts();
    expect(k.saveCalls()[0]?.request.contactList.map((c) => c.phoneNumber)).toMatchObject([
      { countryCode: 44, nationalNumber: BigInt(dara.nationalNumber) },
    ]);
    const daraUid = newUid(Category.USER, dara.node);
    await waitUntil(async () => (await k.repository.getContactByUid(daraUid)) !== null);
  });

  it("keeps one contact per number, at the first place with the later name", async () => {
    const k = await kit();
    // The first and last entries write the same number differently. They share the national number
    // as key, and setting an existing Map key keeps its place, so "New name" comes before "Other".
    phoneBookOf(
      k,
      ["Old name", newNumber(7)],
      ["Other", newNumber(8)],
      ["New name", `+98 ${newNational(7)}`],
    );
    await k.repository.syncPhoneContacts();
    expect(k.saveCalls()[0]?.request.contactList.map((c) => c.firstName)).toEqual([
      "New name",
      "Other",
    ]);
  });

  it("returns at once from a second sync while one runs", async () => {
    const k = await kit();
    phoneBookOf(k, ["One", newNumber(1)]);
    k.phoneBook.hold();
    // Not awaited, because the phone book is held and the promise could not settle before
    // `release()`.
    const running = k.repository.syncPhoneContacts();
    await waitUntil(() => k.phoneBook.reads === 1);
    // This call finds the sync flag set and returns without a second read. If it waited for the
    // running sync instead, the test would hang here.
    await k.repository.syncPhoneContacts();
    expect(k.phoneBook.reads).toBe(1);
    k.phoneBook.release();
    await running;
    expect(k.saveCalls()).toHaveLength(1);
  });

  it("keeps the update times of a sync when the home page resends meanwhile", async () => {
    const k = await kit();
    phoneBookOf(
      k,
      ...Array.from({ length: 60 }, (_, i) => [`N${i}`, newNumber(i)] as [string, string]),
    );
    const resends: Promise<void>[] = [];
    const subscription = k.repository.syncProgress.subscribe((value) => {
      // With 60 contacts the values are 50/60 and then 1, so exactly one resend starts, just
      // before the first batch is sent. The contacts of this sync are stored only after its last
      // batch.
      if (value > 0 && value < 1) resends.push(k.repository.resendUnsynced());
    });
    await k.repository.syncPhoneContacts();
    subscription.unsubscribe();
    await Promise.all(resends);
    expect(resends).toHaveLength(1);
    expect((await k.contacts.getAll()).every((c) => c.updateTime === NOW)).toBe(true);
    await k.repository.resendUnsynced();
    // Neither the resend during the sync nor the later ones may add a call; the two batches of the
    // sync are all there is.
    expect(k.saveCalls().map((c) => c.request.contactList.length)).toEqual([50, 10]);
  });

  // The last column is the number of permission requests expected. On iOS the repository reads the
  // phone book without asking, so the refusal there has no effect; on Android it ends the sync
  // before the read.
  it.each([
    ["android refused", { os: "android", grantContacts: false }, 1],
    ["ios", { os: "ios", grantContacts: false }, 0],
  ] as const)("asks for the permission as the platform needs (%s)", async (_, options, asks) => {
    const k = await kit(options);
    phoneBookOf(k, ["One", newNumber(1)]);
    await k.repository.syncPhoneContacts();
    expect(k.permissionAsks).toHaveLength(asks);
    expect(k.saveCalls()).toHaveLength(options.os === "ios" ? 1 : 0);
    expect(k.phoneBook.reads).toBe(options.os === "ios" ? 1 : 0);
  });

  it("only fetches the contact users on a desktop", async () => {
    const k = await kit({ os: "linux" });
    // Saves Dara on the server directly, past the repository, so only a fetch can bring her into
    // the local store. This is the one save call counted below.
    await k.channels.contactClient.saveContacts({
      contactList: [
        create(ContactSchema, {
          firstName: "Dara",
          phoneNumber: { countryCode: 44, nationalNumber: BigInt(dara.nationalNumber) },
        }),
      ],
    });
    phoneBookOf(k, ["One", newNumber(1)]);
    const users = collect(k.repository.watchContactUsers());
    const fetchesBefore = callsTo("GetContactListUsers").length;
    await k.repository.syncPhoneContacts();
    expect(k.phoneBook.reads).toBe(0);
    expect(k.permissionAsks).toEqual([]);
    expect(k.saveCalls()).toHaveLength(1);
    await waitUntil(() => users.values.at(-1)?.length === 1);
    users.stop();
    expect(await k.repository.getNonUserContacts()).toEqual([]);
    expect(callsTo("GetContactListUsers").length).toBe(fetchesBefore + 1);
    const daraUid = newUid(Category.USER, dara.node);
    // The room name is the name given when saving the contact, while the real name comes from the
    // user's own account.
    expect(k.cache.roomName(daraUid)).toBe("Dara");
    expect(k.cache.realName(daraUid)).toBe("Dara Test");
    // The name store is written beside the contact store, not before it.
    await waitFor(async () =>
      expect(await k.stores.names.get(daraUid)).toMatchObject({ isContact: true, name: "Dara" }),
    );
  });
});

describe("single contacts", () => {
  it("adds a user, deletes it keeping the entry, and shows the real name afterwards", async () => {
    const k = await kit();
    const changed: (string | null)[] = [];
    k.repository.contactNameChanged.subscribe((uid) => changed.push(uid && uidAsString(uid)));
    const bobby = create(ContactSchema, {
      firstName: "Bobby",
      phoneNumber: { countryCode: 98, nationalNumber: BigInt(babak.nationalNumber) },
    });
    // The user's own name is on screen (resolved into the cache) when the contact is saved.
    k.cache.setRoomName(babakUid, "Babak Test");
    expect(await k.repository.addContact(bobby)).toBe(uidAsString(babakUid));
    // The null is the subject's initial value. The uid follows because the cached "Babak Test"
    // differs from the saved "Bobby"; with no cached name there would be no event.
    expect(changed).toEqual([null, uidAsString(babakUid)]);
    // Saved again under the same name, it has no view to tell.
    await k.repository.addContact(bobby);
    expect(await k.repository.contactExists(98, BigInt(babak.nationalNumber))).toBe(true);
    expect(k.cache.roomName(babakUid)).toBe("Bobby");

    await k.repository.deleteContact(babakUid);
    expect(await k.repository.getContactByUid(babakUid)).toMatchObject({ isDeleted: true });
    expect(await k.repository.getContactUsers()).toEqual([]);
    // Deleting puts the real name back into the cache and the name store, and then tells the name
    // views, even though the entry itself stays, marked as deleted.
    expect(k.cache.roomName(babakUid)).toBe("Babak Test");
    expect((await k.stores.names.get(babakUid))?.name).toBe("Babak Test");
    expect(changed).toEqual([null, uidAsString(babakUid), uidAsString(babakUid)]);
    expect((await k.channels.contactClient.getContactListUsers({})).userList).toEqual([]);
  });

  it("adds a number without account as no user, and reports failures as no result", async () => {
    const k = await kit();
    const stranger = create(ContactSchema, {
      firstName: "Stranger",
      phoneNumber: create(PhoneNumberSchema, { countryCode: 98, nationalNumber: newNational(5) }),
    });
    expect(await k.repository.addContact(stranger)).toBeNull();
    // `addContact` stores only the users in the answer, so a number without account leaves no
    // local entry although the call succeeded.
    expect(await k.repository.contactExists(98, newNational(5))).toBe(false);
    double.failCalls("SaveContacts", Code.Unavailable, 1);
    expect(await k.repository.addContact(stranger)).toBeNull();
    double.failCalls("DeleteContactByUid", Code.Unavailable, 1);
    await k.repository.deleteContact(babakUid);
    // The failing server call comes first in `deleteContact`, so the error skips the local changes
    // and no name change is announced.
    expect(k.repository.contactNameChanged.value).toBeNull();
  });

  it("fetches a user's names, and stores the entry only of a saved contact", async () => {
    const k = await kit();
    expect(await k.repository.fetchUser(babakUid)).toEqual({
      name: "Babak Test",
      realName: "Babak Test",
    });
    // Fetching alone stores names but no contact: a user that comes without a phone number gets no
    // entry.
    expect(await k.contacts.getAll()).toEqual([]);
    await k.channels.contactClient.saveContacts({
      contactList: [
        {
          firstName: "Bobby",
          phoneNumber: { countryCode: 98, nationalNumber: BigInt(babak.nationalNumber) },
        },
      ],
    });
    // The names now reflect the saved contact, but `skipStore` keeps the contact store empty until
    // the plain fetch below.
    expect(await k.repository.fetchUser(babakUid, { skipStore: true })).toEqual({
      name: "Bobby",
      realName: "Babak Test",
    });
    expect(await k.contacts.getAll()).toEqual([]);
    await k.repository.fetchUser(babakUid);
    expect((await k.repository.getContactUsers()).map((c) => c.firstName)).toEqual(["Bobby"]);
    expect(await k.repository.fetchUser(newUid(Category.USER, "nobody"))).toEqual({
      name: null,
      realName: null,
    });

    await k.repository.clearContacts();
    expect(await k.contacts.getAll()).toEqual([]);
  });

  it("searches users by public id, and asks nothing for an empty term", async () => {
    const k = await kit();
    const searchesBefore = callsTo("SearchUid").length;
    expect(await k.repository.searchUsers("")).toEqual([]);
    expect(callsTo("SearchUid")).toHaveLength(searchesBefore);
    // The term is only the start of the public id "babak_test". The update time of 0 is filled in
    // by the repository, not taken from the answer.
    const found = await k.repository.searchUsers("babak_");
    expect(found.map((u) => [uidAsString(u.uid), u.id, u.name, u.lastUpdateTime])).toEqual([
      [uidAsString(babakUid), "babak_test", "Babak Test", 0],
    ]);
    double.failCalls("SearchUid", Code.Unavailable, 1);
    expect(await k.repository.searchUsers("babak_")).toEqual([]);
  });
});
