/*
 * Tests the three call stores on a fresh fixture per test. The current call is checked on an empty
 * box, through offer and acceptance, and with a failing write. The last-call store is checked for
 * its lookups and for its number keys, and data usage for a plain save and read.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CallEventV2Schema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Kinds } from "../box/index.js";
import { openStoreBox } from "../engine/store_box.js";
import { CallDataUsageRecord } from "../records/call_records.js";
import { CurrentCallInfo, LastCallStatus } from "../values/index.js";
import {
  CallDataUsageStoreImpl,
  CurrentCallInfoStoreImpl,
  LastCallStatusStoreImpl,
} from "./call_stores.js";
import { storeFixture } from "./testing/store_fixture.js";

/**
 * The offer texts start empty, `notificationSelected` true and `isAccepted` false, so each update
 * in the tests below visibly changes the fields it is meant to change.
 */
const call = new CurrentCallInfo({
  callEvent: create(CallEventV2Schema, { id: "call-1", time: 5n }),
  from: "0:alice",
  to: "0:bob",
  expireTime: 60_000,
  notificationSelected: true,
  isAccepted: false,
  offerBody: "",
  offerCandidate: "",
});

async function calls() {
  const fixture = await storeFixture();
  return {
    ...fixture,
    current: new CurrentCallInfoStoreImpl(fixture.dependencies),
    last: new LastCallStatusStoreImpl(fixture.dependencies),
    usage: new CallDataUsageStoreImpl(fixture.dependencies),
  };
}

describe("CurrentCallInfoStore", () => {
  it("changes nothing and does not fail on an empty box", async () => {
    const { current } = await calls();
    expect(await current.get()).toBeNull();
    // Neither update may create a record out of its own fields when no call is stored; both just
    // resolve.
    await current.saveOffer("sdp", "candidates");
    await current.markAccepted();
    expect(await current.get()).toBeNull();
  });

  it("keeps the call with its event, adds the offer and marks it accepted", async () => {
    const { current } = await calls();
    await current.save(call);
    await current.saveOffer("sdp", "candidates");
    await current.markAccepted();
    const stored = await current.get();
    // Compares the whole value, so the call event and the other untouched fields must also survive
    // two updates and the conversion to a record and back.
    expect(
      stored?.equals(
        call.copyWith({
          offerBody: "sdp",
          offerCandidate: "candidates",
          isAccepted: true,
          notificationSelected: false,
        }),
      ),
    ).toBe(true);
    await current.delete();
    expect(await current.get()).toBeNull();
  });

  it("keeps the stored offer when the write of a new one fails", async () => {
    const { current, files } = await calls();
    await current.save(call);
    // Set after `save`, so the write that fails is the one made by `saveOffer`.
    files.failNext("append");
    await expect(current.saveOffer("sdp", "c")).rejects.toThrow();
    // A failed write must not leave its value readable in memory either: the offer is still the
    // empty one saved first.
    expect((await current.get())?.offerBody).toBe("");
  });
});

describe("LastCallStatusStore", () => {
  const status = new LastCallStatus({ id: 1, callId: "c1", roomUid: "0:bob", expireTime: 9 });

  it("answers by slot and by call id and room", async () => {
    const { last } = await calls();
    await last.save(status);
    expect((await last.get(1))?.equals(status)).toBe(true);
    expect(await last.contains("c1", "0:bob")).toBe(true);
    // The call id matches but the room does not, which shows that one record has to fit both.
    expect(await last.contains("c1", "0:carol")).toBe(false);
  });

  it("reads the integer key, not the text key", async () => {
    const { last, engine } = await calls();
    await last.save(status);
    // The box is closed so that it can be opened again under the same name with `Kinds.any`, which
    // lets the test write a key the store itself would not use.
    await engine.closeBox("last-call-status");
    const raw = await openStoreBox("last-call-status", Kinds.any, engine);
    // Moves the record from the number 1 to the text "1". The second close afterwards lets the
    // store open the box with its own kind again.
    await raw.put("1", (raw.get(1) as object) ?? null);
    await raw.delete(1);
    await engine.closeBox("last-call-status");
    // The record still exists under "1", so null here proves that number and text keys are kept
    // apart.
    expect(await last.get(1)).toBeNull();
  });
});

describe("CallDataUsageStore", () => {
  it("stores usage per call id", async () => {
    const { usage } = await calls();
    expect(await usage.get("c1")).toBeNull();
    const record = new CallDataUsageRecord({ callId: "c1", bytesSent: 10, bytesReceived: 20 });
    await usage.save(record);
    expect((await usage.get("c1"))?.equals(record)).toBe(true);
  });
});
