/*
 * Checks the case enums and the two enum lookups against the generated schemas, so a regenerated
 * schema that adds, drops or renumbers a member shows up here. The first group compares each
 * enum's members with a written list, then builds messages and asks which member is set. Case
 * values are compared with toBe, which holds because CaseEnum creates each value once and hands
 * out that same object. The second group goes from an enum number to its name or typed value,
 * unknown numbers included.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  CallEventV2_Type,
  CallLog_Type,
  ClientPacket_Type,
  enumFromNumber,
  enumValueName,
  Form_Field_Type,
  Message_Type,
  PersistentEvent_Type,
  ServerLessPacket_Type,
  ServerPacket_Type,
  Showcase_Type,
} from "./case_enums.js";
import { ClientPacketSchema, ServerPacketSchema } from "./gen/proto/pub/v1/core_pb.js";
import {
  CallEventRingingSchema,
  CallEventV2Schema,
  CategorySchema,
  CurrencySchema,
  MessageSchema,
  MucEventIssueSchema,
  PresenceTypeSchema,
  ReactionByClientSchema,
  RemoveReactionByClientSchema,
  TextSchema,
} from "./gen/proto/pub/v1/models_pb.js";

describe("case enums", () => {
  // Each row gives the expected name, the enum and its members as one space-separated string. The
  // order of the words matters, since it is compared with the order of the field numbers; notSet
  // is left out of the rows and added in the test.
  it.each([
    [
      "ServerPacket_Type",
      ServerPacket_Type,
      "error message seen activity roomPresenceTypeChanged liveLocationStatusChanged pong messageDeliveryAck callOffer callAnswer expletivePacket callEvent",
    ],
    [
      "ClientPacket_Type",
      ClientPacket_Type,
      "message seen activity ping callOffer callAnswer callEvent localChatMessage reaction removeReaction",
    ],
    [
      "Message_Type",
      Message_Type,
      "text file sticker location liveLocation poll transaction form persistEvent buttons shareUid formResult sharePrivateDataRequest sharePrivateDataAcceptance callEvent table paymentInformation callLog transfer moneyRequest",
    ],
    [
      "PersistentEvent_Type",
      PersistentEvent_Type,
      "mucSpecificPersistentEvent messageManipulationPersistentEvent adminSpecificPersistentEvent botSpecificPersistentEvent",
    ],
    ["CallEventV2_Type", CallEventV2_Type, "offer ringing answer end decline busy"],
    ["CallLog_Type", CallLog_Type, "end decline busy"],
    [
      "Form_Field_Type",
      Form_Field_Type,
      "textField numberField dateField timeField checkbox radioButtonList list formattedTextField richFormattedTextField dateAndTimeField formattedNumberField fileField location imageField optionListField repeatedField",
    ],
    [
      "ServerLessPacket_Type",
      ServerLessPacket_Type,
      "messageDeliveryAck seen callEvent message createLocalMuc addMembers activity shareLocalNetworkInfo myLocalNetworkInfo",
    ],
    [
      "Showcase_Type",
      Showcase_Type,
      "groupedRooms singleBanner groupedBanners singleUrl groupedUrl",
    ],
  ])("%s lists its members in field-number order, then notSet", (name, caseEnum, members) => {
    expect(caseEnum.name).toBe(name);
    expect(caseEnum.values.map((v) => v.name)).toEqual([...members.split(" "), "notSet"]);
    // The index is the position and not the field number. CallLog_Type, for instance, has end 0,
    // decline 1, busy 2 and notSet 3.
    expect(caseEnum.values.map((v) => v.index)).toEqual(caseEnum.values.map((_, i) => i));
    expect(String(caseEnum.notSet)).toBe(`${name}.notSet`);
  });

  it("prints as the message name, _Type. and the member", () => {
    expect(String(Message_Type.get("text"))).toBe("Message_Type.text");
    expect(`${Form_Field_Type.get("textField")}`).toBe("Form_Field_Type.textField");
    // Field numbers may have gaps: transfer is the nineteenth member, so its index is 18, while
    // its field number is 40.
    expect(Message_Type.get("transfer").fieldNumber).toBe(40);
  });

  it("answers which member is set", () => {
    const message = create(MessageSchema, { type: { case: "text", value: create(TextSchema) } });
    expect(Message_Type.of(message)).toBe(Message_Type.get("text"));
    // A message created without a type has an undefined case, which is answered with notSet and
    // not with undefined or an error.
    expect(Message_Type.of(create(MessageSchema))).toBe(Message_Type.notSet);
    // A packet with only its padding has no member.
    expect(ServerPacket_Type.of(create(ServerPacketSchema, { packetPadding: "xx" }))).toBe(
      ServerPacket_Type.notSet,
    );
  });

  // Two spellings live side by side: name is the printed one with a small first letter, while
  // member keeps the spelling found in the oneof's case. Code that writes a case back into a
  // message needs member.
  it("names a member in lower case where the schema spells it with a capital", () => {
    const event = create(CallEventV2Schema, {
      type: { case: "Ringing", value: create(CallEventRingingSchema) },
    });
    const value = CallEventV2_Type.of(event);
    expect(String(value)).toBe("CallEventV2_Type.ringing");
    expect(value.member).toBe("Ringing");
    // Looking the printed name up leads to the same object that came from the message.
    expect(CallEventV2_Type.get("ringing")).toBe(value);
  });

  it("follows the member last set in a client packet", () => {
    const packet = create(ClientPacketSchema, {
      type: { case: "removeReaction", value: create(RemoveReactionByClientSchema) },
    });
    expect(ClientPacket_Type.of(packet).name).toBe("removeReaction");
    // Assigning type replaces case and value together, so the earlier member is gone. The second
    // answer differs because the case is read anew at each call.
    packet.type = { case: "reaction", value: create(ReactionByClientSchema) };
    expect(ClientPacket_Type.of(packet).name).toBe("reaction");
  });
});

describe("enum names and lookup", () => {
  // The first two schemas are among the prefixed enums, so their names come out without the enum's
  // prefix. The currency is not, and keeps the full CURRENCY_USD. Category has no value 9, which
  // gives undefined. The title uses the row's position, as a schema object would not print
  // readably.
  it.each([
    [MucEventIssueSchema, 8, "DELETED"],
    [PresenceTypeSchema, 3, "LEFT"],
    [CategorySchema, 6, "BROADCAST"],
    [CurrencySchema, 1, "CURRENCY_USD"],
    [CategorySchema, 9, undefined],
  ])("%# prints the name the protocol gives", (schema, number, name) => {
    expect(enumValueName(schema, number)).toBe(name);
  });

  // A known number is returned unchanged, just typed as the enum; 7 and -1 lie outside Category's
  // values and give undefined.
  it("looks values up by number", () => {
    expect(enumFromNumber(CategorySchema, 2)).toBe(2);
    expect(enumFromNumber(CategorySchema, 7)).toBeUndefined();
    expect(enumFromNumber(CategorySchema, -1)).toBeUndefined();
  });
});
