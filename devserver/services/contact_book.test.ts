/*
 * Exercises the contact and search services end to end: real client calls go to one DevServer
 * started before the tests and stopped after them. Clients are made per account from a session
 * token, so the server tells callers apart by that token. The contact tests share the server's
 * books and run in order, which matters because one of them expects a book that a later one fills.
 * The persistence test instead starts its own servers on a temporary state folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Category } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "../testing/app_clients.js";

/**
 * The cast only tells the type checker that these entries exist; a shorter seed list would leave a
 * name undefined at run time.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * The default server is read at call time, after beforeAll has set it. The token is fetched once
 * and reused for each request of the returned clients.
 */
async function clientsOf(node: string, server = double) {
  const { accessToken } = await server.sessionTokens(node);
  return factoryFor(server, [tokenInterceptor(() => accessToken)]).factory;
}

const phone = (countryCode: number, national: string) => ({
  countryCode,
  nationalNumber: BigInt(national),
});
const contact = (firstName: string, countryCode: number, national: string) => ({
  firstName,
  phoneNumber: phone(countryCode, national),
});

describe("ContactService of the double", () => {
  // Saves a user's number, a number without an account and the caller's own; only the first may
  // come back, since a caller is not listed as its own contact.
  it("answers the users among the saved numbers with the names as submitted", async () => {
    const channels = await clientsOf(ava.node);
    const answer = await channels.contactClient.saveContacts({
      contactList: [
        contact("Bobby", 98, babak.nationalNumber),
        contact("Nobody", 98, "9350000000"),
        contact("Myself", 98, ava.nationalNumber),
      ],
      returnUserContactByPhoneNumberList: [
        phone(98, "9350000000"),
        phone(98, babak.nationalNumber),
        phone(98, ava.nationalNumber),
      ],
    });
    expect(answer.userList.map((u) => [u.uid?.node, u.firstName, u.realFirstName])).toEqual([
      [babak.node, "Bobby", babak.firstName],
    ]);
    // The recorded request still holds all 3 contacts, though the answer named one user. The last
    // entry is this call because no other save has run since.
    expect(double.contactBook.saveCalls.at(-1)?.request.contactList).toHaveLength(3);

    const listed = await channels.contactClient.getContactListUsers({});
    expect(listed.userList.map((u) => u.uid?.node)).toEqual([babak.node]);
    // Another account's book stays apart.
    const others = await (await clientsOf(babak.node)).contactClient.getContactListUsers({});
    // Holds because the test that saves into this account's book runs later on the same server.
    expect(others.userList).toEqual([]);

    const user = await channels.contactClient.getUserByUid({
      uid: newUid(Category.USER, babak.node),
    });
    // The caller's saved name wins over the account's own, and having the contact saved is what
    // reveals the phone number.
    expect(user.user?.firstName).toBe("Bobby");
    expect(user.user?.phoneNumber?.nationalNumber).toBe(BigInt(babak.nationalNumber));
  });

  it("drops a deleted contact from the users and refuses an unknown uid", async () => {
    const channels = await clientsOf(babak.node);
    await channels.contactClient.saveContacts({
      contactList: [contact("Dara", 44, dara.nationalNumber)],
      returnUserContactByPhoneNumberList: [],
    });
    expect((await channels.contactClient.getContactListUsers({})).userList).toHaveLength(1);
    await channels.contactClient.deleteContactByUid({
      contactToDeleteUid: newUid(Category.USER, dara.node),
    });
    // Deleting marks the entry rather than removing it, so the listing has to filter it out.
    expect((await channels.contactClient.getContactListUsers({})).userList).toEqual([]);
    const user = await channels.contactClient.getUserByUid({
      uid: newUid(Category.USER, dara.node),
    });
    // With the contact deleted, the lookup falls back to the account's own name and withholds the
    // number.
    expect(user.user?.firstName).toBe(dara.firstName);
    expect(user.user?.phoneNumber).toBeUndefined();

    const refused = channels.contactClient.deleteContactByUid({
      contactToDeleteUid: newUid(Category.USER, "nobody"),
    });
    await expect(refused).rejects.toSatisfy((e) => ConnectError.from(e).code === Code.NotFound);
    const noNumber = channels.contactClient.saveContacts({ contactList: [{ firstName: "X" }] });
    await expect(noNumber).rejects.toSatisfy(
      (e) => ConnectError.from(e).code === Code.InvalidArgument,
    );
  });

  it("keeps the saved contacts in its state folder", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "contact-book-"));
    try {
      const first = await DevServer.start({ stateDir: folder });
      const channels = await clientsOf(dara.node, first);
      await channels.contactClient.saveContacts({
        contactList: [contact("Ava", 98, ava.nationalNumber)],
      });
      // Stopped before the second server starts, so the two never use the folder at the same time.
      await first.stop();
      const second = await DevServer.start({ stateDir: folder });
      try {
        expect(second.contactBook.contactsOf(dara.node).map((c) => c.firstName)).toEqual(["Ava"]);
      } finally {
        // The inner finally stops the second server before the outer one removes the folder it
        // works in.
        await second.stop();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("SearchUid of the double", () => {
  // Matching ignores case, so "_TEST" finds the lower-case ids. A full name with a space matches
  // only when names are searched too, and blank text finds nobody.
  it.each([
    ["ava_", true, [ava.node]],
    ["_TEST", true, [ava.node, babak.node, dara.node]],
    ["Babak Test", true, []],
    ["babak test", false, [babak.node]],
    ["  ", true, []],
  ])("%j (ids only: %s)", async (text, justSearchInId, nodes) => {
    const channels = await clientsOf(ava.node);
    const answer = await channels.queryClient.searchUid({
      text,
      justSearchInId,
      category: Category.USER,
      filterByCategory: false,
    });
    expect(answer.itemList.map((item) => item.uid?.node)).toEqual(nodes);
    for (const item of answer.itemList) expect(item.id).not.toBe("");
  });
});
