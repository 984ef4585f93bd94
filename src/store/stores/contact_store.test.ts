/*
 * Tests the contact store on a fresh fixture per test: its keys, the move away from older keys,
 * merging on save, the deleted mark and the streams. Several tests save the same national number
 * twice, since that number alone decides which entry is written. The last test checks what a
 * watcher sees when the box cannot be opened.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Category, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { emptyContactRecord } from "../records/contact_record.js";
import { ContactStoreImpl } from "./contact_store.js";
import { collect, placeUnreadableBox, storeFixture, until } from "./testing/store_fixture.js";

captureLogs();

/**
 * The national number is a 64-bit field of the message and takes a bigint, hence the conversion.
 */
const phone = (countryCode: number, nationalNumber: number) =>
  create(PhoneNumberSchema, { countryCode, nationalNumber: BigInt(nationalNumber) });
const alice = newUid(Category.USER, "alice");

async function contacts() {
  const fixture = await storeFixture();
  return { ...fixture, store: new ContactStoreImpl(fixture.dependencies) };
}

describe("ContactStore", () => {
  it("keeps one entry per national number, with the country code saved last", async () => {
    const { store } = await contacts();
    await store.save("Uk", phone(44, 7700900), { uid: alice });
    // Same national number with another country code, so this lands on the entry of "Uk". Code and
    // first name are replaced, while the uid of alice stays because this save names none.
    await store.save("Us", phone(1, 7700900));
    expect(
      (await store.getAll()).map((c) => [c.phoneNumber.countryCode, c.firstName, c.uid?.node]),
    ).toEqual([[1, "Us", "alice"]]);
    expect((await store.getByPhoneNumber(phone(1, 7700900)))?.firstName).toBe("Us");
    // The entry now carries country code 1, so asking with 44 finds the key but not the contact.
    expect(await store.getByPhoneNumber(phone(44, 7700900))).toBeNull();
  });

  it("moves entries of the older country-and-number keys to their national numbers", async () => {
    const fixture = await contacts();
    const box = await fixture.store.openBox();
    const record = (countryCode: number, nationalNumber: number, firstName: string) =>
      emptyContactRecord(phone(countryCode, nationalNumber)).copyWith(
        countryCode,
        nationalNumber,
        false,
        { firstName },
      );
    // Writes straight to the box to set up older keys. "98-912" has no entry at "912" and must
    // move there; "44-913" meets an existing "913" and must give way to it.
    await box.put("98-912", record(98, 912, "Old"));
    await box.put("44-913", record(44, 913, "Older"));
    await box.put("913", record(98, 913, "Current"));
    // A new store is needed because the first one has already checked this box while it was empty
    // and does not check the same box object again.
    const reopened = new ContactStoreImpl(fixture.dependencies);
    expect((await reopened.getAll()).map((c) => c.firstName)).toEqual(["Old", "Current"]);
    expect(box.keys()).toEqual(["912", "913"]);
    expect((await reopened.getByPhoneNumber(phone(98, 912)))?.firstName).toBe("Old");
  });

  it("keeps unnamed fields on a later save and clears the deleted mark", async () => {
    const { store } = await contacts();
    await store.save("Ann", phone(98, 912), {
      uid: alice,
      lastName: "Lee",
      description: "work",
      updateTime: 5,
      syncHash: 7,
    });
    // The mark hides the contact from `getUsers` but keeps the entry, as the count of `getAll`
    // shows.
    await store.markDeleted(alice);
    expect(await store.getUsers()).toEqual([]);
    expect(await store.getAll()).toHaveLength(1);
    // Passes no options at all: the first name changes, the deleted mark is cleared and the other
    // fields must come through from the first save.
    await store.save("Annie", phone(98, 912));
    const contact = await store.getByUid(alice);
    expect(contact).toMatchObject({
      firstName: "Annie",
      lastName: "Lee",
      description: "work",
      updateTime: 5,
      syncHash: 7,
      isDeleted: false,
    });
    expect(await store.getUsers()).toHaveLength(1);
  });

  it("marks nothing for an unknown uid and lists contacts without uid", async () => {
    const { store } = await contacts();
    await store.save("Bob", phone(98, 1));
    // An unknown uid is no error for the caller; the promise resolves and Bob stays unmarked.
    await expect(store.markDeleted(newUid(Category.USER, "nobody"))).resolves.toBeUndefined();
    expect((await store.getWithoutUid()).map((c) => c.firstName)).toEqual(["Bob"]);
    expect(await store.getByUid(alice)).toBeNull();
  });

  it("streams the user contacts after each change", async () => {
    const { store } = await contacts();
    const users = collect(store.watchUsers());
    // Waits for the first, empty list so that the save below causes a separate second emission.
    await until(() => users.values.length === 1);
    await store.save("Ann", phone(98, 912), { uid: alice });
    expect(users.values.map((list) => list.length)).toEqual([0, 1]);
    users.stop();
  });

  it("emits one empty list and ends when the box cannot be opened", async () => {
    const { store, files } = await contacts();
    // The bad file is in place before anything opens the box, so the failure comes from the open
    // that the subscription starts.
    placeUnreadableBox(files, "contact");
    const all = collect(store.watchAll());
    await until(() => all.completed());
    // A single empty list followed by completion, not an error.
    expect(all.values).toEqual([[]]);
  });
});
