/*
 * Pins the stored byte form of several records and what those bytes read back as. The layout cases
 * go through `write` and `read`, which share one registry, and compare with frames spelled out by
 * hand. A changed field index or null rule therefore fails here, even where writing and reading
 * would still agree with each other.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LocationSchema, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AnnouncementsRecord } from "./announcements_record.js";
import { CurrentCallInfoRecordAdapter } from "./call_records.js";
import { ContactRecordAdapter, emptyContactRecord } from "./contact_record.js";
import { LiveLocationRecord, LiveLocationRecordAdapter } from "./live_location_record.js";
import { STORE_RECORD_ADAPTERS } from "./store_record_adapters.js";
import { bool, frame, int, NULL, recordCodec, text } from "./testing/record_kit.js";
import { UidIdNameRecord, UidIdNameRecordAdapter } from "./uid_id_name_record.js";

const { write, read } = recordCodec(STORE_RECORD_ADAPTERS);

describe("record layouts", () => {
  it("writes a name record with the indexes 0, 1, 2, 4, 5, 6", () => {
    const record = new UidIdNameRecord({
      uid: "0:a",
      id: null,
      name: "A",
      lastUpdateTime: null,
      realName: null,
      isContact: true,
    });
    // Index 3 has no entry, while the three nulls keep theirs, so the leading count is 6.
    expect([...write(UidIdNameRecordAdapter, record)]).toEqual([
      ...frame([
        [0, text("0:a")],
        [1, NULL],
        [2, text("A")],
        [4, NULL],
        [5, NULL],
        [6, bool(true)],
      ]),
    ]);
    expect(read(UidIdNameRecordAdapter, write(UidIdNameRecordAdapter, record)).equals(record)).toBe(
      true,
    );
  });

  it("writes every contact field, nulls included, and reads a null flag as not deleted", () => {
    const record = emptyContactRecord(
      create(PhoneNumberSchema, { countryCode: 98, nationalNumber: 9121234567n }),
    );
    const bytes = write(ContactRecordAdapter, record);
    // A frame opens with its field count, and null fields are counted too.
    expect(bytes[0]).toBe(9);
    const back = read(ContactRecordAdapter, bytes);
    expect(back.equals(record)).toBe(true);
    expect(back.toContact().isDeleted).toBe(false);
    expect(back.toContact().phoneNumber.nationalNumber).toBe(9121234567n);
  });

  it("reads a current call written without the offer fields with empty offer texts", () => {
    // The indexes jump from 3 to 6, so whatever the record holds beyond this frame has to come
    // from the adapter's defaults.
    const bytes = frame([
      [0, text("1")],
      [1, text("0:a")],
      [2, text("0:b")],
      [3, text('{"7":"call"}')],
      [6, int(60_000)],
      [7, bool(false)],
      [8, bool(false)],
    ]);
    const record = read(CurrentCallInfoRecordAdapter, bytes);
    expect([record.offerBody, record.offerCandidate]).toEqual(["", ""]);
    // The event's JSON text is keyed by field number, and its key 7 arrives as `id`.
    expect(record.toCurrentCallInfo().callEvent.id).toBe("call");
  });

  it("reads a live location whose empty point list older versions wrote", () => {
    const record = read(
      LiveLocationRecordAdapter,
      frame([
        [0, text("l1")],
        [1, NULL],
        [2, NULL],
        [3, [10, 0, 0, 0, 0]],
      ]),
    );
    expect(record.locations).toEqual([]);
  });

  it("writes each live-location point as its tag-number JSON text", () => {
    const record = new LiveLocationRecord({
      uuid: "l1",
      reserved: null,
      lastUpdate: 1,
      locations: [create(LocationSchema, { latitude: 1.5, longitude: 2 })],
    });
    const bytes = write(LiveLocationRecordAdapter, record);
    // The decoder replaces invalid UTF-8 instead of throwing, so the JSON text can be searched for
    // inside the whole binary frame.
    expect(new TextDecoder().decode(bytes)).toContain('{"1":1.5,"2":2}');
    expect(read(LiveLocationRecordAdapter, bytes).equals(record)).toBe(true);
  });

  it("prints an announcement without its dismissed flag", () => {
    // The flag is set to true here, so a text form that included it would differ.
    expect(String(new AnnouncementsRecord({ index: 2, json: "{}", dismissed: true }))).toBe(
      "Announcements{index: 2, json: {}}",
    );
  });

  it("registers 24 record adapters with distinct type ids", () => {
    // Two adapters sharing an id would shrink the set below 24. Adding an adapter to the list
    // means raising this number.
    expect(new Set(STORE_RECORD_ADAPTERS.map((adapter) => adapter.typeId)).size).toBe(24);
  });
});
