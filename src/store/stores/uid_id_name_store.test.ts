/*
 * Exercises the uid and name store over in-memory box files with a clock the tests set by hand.
 * The cases pin how `update` merges a partial change into a stored record and keeps the id-to-uid
 * box in step, which contacts a search finds, and when the id stream emits. Each case builds its
 * own store, so no records carry over.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { collect, storeFixture, until } from "./testing/store_fixture.js";
import { UidIdNameStoreImpl } from "./uid_id_name_store.js";

const ann = newUid(Category.USER, "ann");
const joan = newUid(Category.USER, "joan");
const stranger = newUid(Category.USER, "stranger");

async function names() {
  let now = 1_000;
  const fixture = await storeFixture({ now: () => now });
  return {
    store: new UidIdNameStoreImpl(fixture.dependencies),
    // The store reads the clock through the closure, so a new time counts from the next `update`
    // on.
    tick: (time: number) => {
      now = time;
    },
  };
}

describe("UidIdNameStore.update", () => {
  it("stores a new uid's trimmed name, no contact flag and no reverse entry", async () => {
    const { store } = await names();
    await store.update(ann, { name: " Ann Lee " });
    expect(await store.get(ann)).toMatchObject({
      id: null,
      name: "Ann Lee",
      isContact: false,
      lastUpdateTime: 1_000,
    });
  });

  it("moves the reverse entry with an id change and keeps it when no id is given", async () => {
    const { store, tick } = await names();
    await store.update(ann, { id: "ann" });
    await store.update(ann, { id: "anna" });
    expect(await store.uidOfId("ann")).toBeNull();
    expect(await store.uidOfId("anna")).toBe(uidAsString(ann));
    tick(2_000);
    await store.update(ann, { name: "Ann" });
    expect(await store.get(ann)).toMatchObject({ id: "anna", name: "Ann", lastUpdateTime: 2_000 });
    expect(await store.uidOfId("anna")).toBe(uidAsString(ann));
  });

  it("leaves the old id's entry alone once another uid holds it", async () => {
    const { store } = await names();
    await store.update(ann, { id: "ann" });
    await store.update(joan, { id: "ann" });
    // Joan's update took over the entry "ann", so when Ann moves to "anna" that entry no longer
    // names her and must survive.
    await store.update(ann, { id: "anna" });
    expect(await store.uidOfId("ann")).toBe(uidAsString(joan));
  });

  it("keeps a contact a contact when later updates do not say", async () => {
    const { store } = await names();
    await store.update(ann, { isContact: true });
    await store.update(ann, { name: "Ann" });
    expect((await store.get(ann))?.isContact).toBe(true);
  });
});

describe("UidIdNameStore.searchContacts", () => {
  // "AN" is lowered to "an" and matches the id "ann" and the name "Joan"; the stranger's "stan"
  // and "Ann Stranger" match too but lack the contact flag.
  it.each([
    ["AN", ["0:ann", "0:joan"]],
    ["oa", ["0:joan"]],
    ["", ["0:ann", "0:joan"]],
    ["zz", []],
  ])("%j finds %j among the contacts only", async (query, found) => {
    const { store } = await names();
    await store.update(ann, { id: "ann", isContact: true });
    await store.update(joan, { name: "Joan", isContact: true });
    await store.update(stranger, { id: "stan", name: "Ann Stranger" });
    const result = await store.searchContacts(query);
    expect(result.map((value) => uidAsString(value.uid))).toEqual(found);
  });
});

describe("UidIdNameStore.watchId", () => {
  it("emits the id, then again on any change of the box", async () => {
    const { store } = await names();
    const ids = collect(store.watchId(ann));
    // Waits for the first read, so the null is seen before the id is stored.
    await until(() => ids.values.length === 1);
    await store.update(ann, { id: "ann" });
    await store.update(joan, { name: "Joan" });
    // Joan's change repeats "ann", since the stream follows the whole box and does not drop equal
    // values.
    expect(ids.values).toEqual([null, "ann", "ann"]);
    ids.stop();
  });
});
