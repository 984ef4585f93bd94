/*
 * Runs `loadedEntries` on one contact (sara) and one local-network peer (omid), with the network
 * passed through `memberSelectionNetworkOf`, once with a super node and once without.
 */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import {
  type Address,
  AddressSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { loadedEntries } from "./member_choice.js";
import { memberSelectionNetworkOf } from "./muc_creation_wiring.js";

const omid = create(UidSchema, { category: 0, node: "omid" });
const sara = create(UidSchema, { category: 0, node: "sara" });

/** The local network's peer table and super nodes, as the service keeps them. */
function network(superNode: boolean) {
  // Keyed by the uid's string form, which `isReachable` below looks up. Only omid is in the table,
  // so sara counts as not reachable.
  const peers = new BehaviorSubject<ReadonlyMap<string, Address>>(
    new Map([
      [uidAsString(omid), create(AddressSchema, { uid: omid, url: "127.0.0.2", username: "omid" })],
    ]),
  );
  return {
    peers,
    hasSuperNode: () => superNode,
    isReachable: (uid: Parameters<typeof uidAsString>[0] | string | undefined) =>
      uid !== undefined && peers.value.has(typeof uid === "string" ? uid : uidAsString(uid)),
  };
}

describe("member selection over the local network", () => {
  it("lists the known peers first, by their user names, while a super node is known", () => {
    // The cast allows a contact without phone number; its key comes from the uid, so the number is
    // not needed.
    const contact = { firstName: "Sara", lastName: "", uid: sara } as never;
    const entries = [
      ...loadedEntries(
        [contact],
        memberSelectionNetworkOf(() => network(true)),
      ).values(),
    ];
    // Sara is put into the map first and omid second; the sort by reachability then moves omid to
    // the front.
    expect(entries.map((e) => e.firstName)).toEqual(["omid", "Sara"]);
  });

  it("adds no peer without a super node", () => {
    const contact = { firstName: "Sara", lastName: "", uid: sara } as never;
    const entries = [
      ...loadedEntries(
        [contact],
        memberSelectionNetworkOf(() => network(false)),
      ).values(),
    ];
    expect(entries.map((e) => e.firstName)).toEqual(["Sara"]);
  });
});
