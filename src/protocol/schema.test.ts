/*
 * Checks the generated protocol descriptors and the bytes they produce. The types reachable from
 * protocolFiles are walked to compare their counts, packed lists, presence and enum kinds, and
 * their service methods are compared with a table of paths and request and response types.
 * Selected messages are then built and encoded with the library's toBinary, and the result is
 * compared as hex with a literal. The last group goes the other way: hex literals are read by
 * decodeWire, written again by encodeWire, and inspected for which fields count as set.
 */
import {
  create,
  type DescMessage,
  type DescMethod,
  type DescService,
  isFieldSet,
  toBinary,
} from "@bufbuild/protobuf";
import { nestedTypes } from "@bufbuild/protobuf/reflect";
import { describe, expect, it } from "vitest";
import { CallbackQueryReqSchema } from "./gen/proto/pub/v1/bot_pb.js";
import { GetChannelResSchema } from "./gen/proto/pub/v1/channel_pb.js";
import { ClientPacketSchema, PingSchema } from "./gen/proto/pub/v1/core_pb.js";
import { GetGroupResSchema, GroupService } from "./gen/proto/pub/v1/group_pb.js";
import {
  AudioWaveformSchema,
  Category,
  FileSchema,
  Form_FormattedTextFieldSchema,
  Form_OptionListFieldSchema,
  FormResultSchema,
  MessageByClientSchema,
  MyLocalNetworkInfoSchema,
  PhoneNumberSchema,
  PlatformSchema,
  SeenSchema,
  TableSchema,
  TextSchema,
  UidSchema,
} from "./gen/proto/pub/v1/models_pb.js";
import { ServerLessPacketSchema } from "./gen/proto/pub/v1/models_server_less_pb.js";
import {
  AuthService,
  GetVerificationCodeReqSchema,
  LoginType,
  LogoutSessionReqSchema,
  RevokeSessionReqSchema,
  VerificationType,
  VerifyCodeReqSchema,
} from "./gen/proto/pub/v1/profile_pb.js";
import {
  FetchMentionListResSchema,
  FetchMetaDeletedIndexesResSchema,
  QueryService,
} from "./gen/proto/pub/v1/query_pb.js";
import { GetAnnouncementReqSchema } from "./gen/proto/pub/v1/service_discovery_pb.js";
import { protocolFiles } from "./registry.js";
import { decodeWire, encodeWire } from "./wire.js";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * The hex is copied out of the Buffer into a plain Uint8Array. Buffer.from stops quietly at the
 * first pair that is not hex, so a typo in a literal shortens the input instead of raising an
 * error.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h, "hex"));
/**
 * The final dot belongs to the prefix: cutting PREFIX.length characters from a type name leaves
 * "models.Uid", and joining it to a table entry gives the full name back.
 */
const PREFIX = "proto.pub.v1.";

/**
 * Walks each registered file with nestedTypes, which also descends into types declared inside
 * messages, so Form.OptionListField is found as well as Form. A call builds fresh arrays, which
 * the caller may sort or filter. A file left out of protocolFiles is not seen here, and its types
 * drop out of the counts below.
 */
function allTypes() {
  const messages: DescMessage[] = [];
  const services: DescService[] = [];
  let enums = 0;
  for (const file of protocolFiles) {
    for (const type of nestedTypes(file)) {
      // Enums are only counted, since no test needs their descriptors from here; kinds other than
      // these three, such as extensions, are passed over.
      if (type.kind === "message") messages.push(type);
      else if (type.kind === "enum") enums++;
      else if (type.kind === "service") services.push(type);
    }
  }
  return { messages, services, enums };
}

describe("generated schema", () => {
  it("has 387 message types (map entries aside), 37 enums and 18 services", () => {
    const { messages, services, enums } = allTypes();
    expect(messages).toHaveLength(387);
    // The set of names has to be as large as the list, so a type reached twice, for instance
    // through a file listed twice, shows up even if the total happened to be right.
    expect(new Set(messages.map((m) => m.typeName)).size).toBe(387);
    expect(messages.every((m) => m.typeName.startsWith(PREFIX))).toBe(true);
    expect(enums).toBe(37);
    expect(services).toHaveLength(18);
  });

  it("packs exactly the eight numeric lists", () => {
    // Only list fields can be packed, so the kind is tested before the flag is read. The name is
    // built from the parent's type name without the prefix: a field of
    // proto.pub.v1.models.Form.OptionListField becomes models.Form.OptionListField.defaultIds.
    // Sorting makes the result independent of file and field order, so the expected list has to be
    // kept in sorted order too.
    const packed = allTypes()
      .messages.flatMap((m) => m.fields.filter((f) => f.fieldKind === "list" && f.packed))
      .map((f) => `${f.parent.typeName.slice(PREFIX.length)}.${f.localName}`)
      .sort();
    // Packing changes the bytes: a packed list is one tag, a length and the values, while an
    // unpacked one repeats the tag for each value. A numeric list that gains or loses the option
    // therefore fails here by name, and each entry has an encoding case further down.
    expect(packed).toEqual([
      "channel.GetChannelRes.pinMessages",
      "group.GetGroupRes.pinMessages",
      "models.AudioWaveform.data",
      "models.Form.FormattedTextField.partitionsSizes",
      "models.Form.OptionListField.defaultIds",
      "models.Table.columnWidths",
      "query.FetchMentionListRes.idList",
      "query.FetchMetaDeletedIndexesRes.deletedIndexes",
    ]);
  });

  it("gives every singular field explicit presence and every enum closed", () => {
    const { messages } = allTypes();
    for (const message of messages) {
      for (const field of message.fields) {
        // Lists and maps have no set-or-unset state, an empty one is simply not written, so the
        // presence rule applies to the remaining fields: scalars, enums, messages and oneof
        // members.
        if (field.fieldKind === "list" || field.fieldKind === "map") continue;
        // With explicit presence a field assigned its default value is still written, which the
        // encoding cases below rely on for bytes such as 0800. Under implicit presence a zero or
        // an empty string would vanish from the output. The second argument of expect puts the
        // field's name in the failure text, which matters in a loop over all messages.
        expect(field.presence, field.toString()).not.toBe(2 /* IMPLICIT */);
        // A closed enum accepts only its declared numbers; a reader keeps an unlisted number apart
        // from the field instead of storing it there.
        if (field.fieldKind === "enum") expect(field.enum.open, field.toString()).toBe(false);
      }
    }
  });
});

/**
 * Names the fourth element of a row so that the one streaming method stands out; rows without it
 * leave the element undefined, which the check below reads as unary. The path holds the full
 * service name, and that matters because names repeat across packages: PaymentService exists under
 * both profile and payment, and GetMembers under group, channel and broadcast.
 */
const BIDI = true;
// Path, request type, response type (without "proto.pub.v1."), bidirectional stream.
const METHODS: [string, string, string, boolean?][] = [
  [
    "/proto.pub.v1.core.CoreService/EstablishStream",
    "core.ClientPacket",
    "core.ServerPacket",
    BIDI,
  ],
  [
    "/proto.pub.v1.core.CoreService/SendClientPacket",
    "core.ClientPacket",
    "core.SendClientPacketRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/GetVerificationCode",
    "profile.GetVerificationCodeReq",
    "profile.GetVerificationCodeRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/VerifyAndGetToken",
    "profile.VerifyCodeReq",
    "profile.AccessTokenRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/CheckQrCodeIsVerifiedAndLogin",
    "profile.CheckQrCodeIsVerifiedAndLoginReq",
    "profile.AccessTokenRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/VerifyAndGetAccessTokenByUsernameAndPassword",
    "profile.UsernameAndPasswordReqVerificationReq",
    "profile.AccessTokenRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/RenewAccessToken",
    "profile.RenewAccessTokenReq",
    "profile.RenewAccessTokenRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/SendErasePasswordEmail",
    "profile.SendErasePasswordEmailReq",
    "profile.SendErasePasswordEmailRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/GetRandomUsername",
    "profile.RandomNumberReq",
    "profile.RandomNumberRes",
  ],
  [
    "/proto.pub.v1.profile.AuthService/SaveUsernameAndPassword",
    "profile.SaveUsernameReq",
    "profile.SaveUsernameRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/GetMySessions",
    "profile.GetMySessionsReq",
    "profile.GetMySessionsRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/LogoutSession",
    "profile.LogoutSessionReq",
    "profile.LogoutSessionRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/RevokeSession",
    "profile.RevokeSessionReq",
    "profile.RevokeSessionRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/RevokeAllOtherSessions",
    "profile.RevokeAllOtherSessionsReq",
    "profile.RevokeAllOtherSessionsRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/UpdateSessionPlatformInformation",
    "profile.UpdateSessionPlatformInformationReq",
    "profile.UpdateSessionPlatformInformationRes",
  ],
  [
    "/proto.pub.v1.profile.SessionService/VerifyQrCodeToken",
    "profile.VerifyQrCodeTokenReq",
    "profile.VerifyQrCodeTokenRes",
  ],
  [
    "/proto.pub.v1.profile.UserService/GetUserProfile",
    "profile.GetUserProfileReq",
    "profile.GetUserProfileRes",
  ],
  [
    "/proto.pub.v1.profile.UserService/SaveUserProfile",
    "profile.SaveUserProfileReq",
    "profile.SaveUserProfileRes",
  ],
  [
    "/proto.pub.v1.profile.UserService/UpdateEmail",
    "profile.UpdateEmailReq",
    "profile.UpdateEmailRes",
  ],
  [
    "/proto.pub.v1.profile.ContactService/SaveContacts",
    "profile.SaveContactsReq",
    "profile.SaveContactsRes",
  ],
  [
    "/proto.pub.v1.profile.ContactService/DeleteContactByUid",
    "profile.DeleteContactByUidReq",
    "profile.DeleteContactByUidRes",
  ],
  [
    "/proto.pub.v1.profile.ContactService/GetContactListUsers",
    "profile.GetContactListUsersReq",
    "profile.GetContactListUsersRes",
  ],
  [
    "/proto.pub.v1.profile.ContactService/GetUserByUid",
    "profile.GetUserByUidReq",
    "profile.GetUserByUidRes",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/CreateRoom",
    "profile.CreateRoomRequest",
    "profile.CreateRoomResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/CreateAccessToken",
    "profile.CreateAccessTokenRequest",
    "profile.CreateAccessTokenResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/GetRoomHistory",
    "profile.GetRoomHistoryRequest",
    "profile.GetRoomHistoryResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/UpdateParticipant",
    "profile.UpdateParticipantRequest",
    "profile.UpdateParticipantResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/RemoveParticipant",
    "profile.RemoveParticipantRequest",
    "profile.RemoveParticipantResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/MutePublishedTrack",
    "profile.MutePublishedTrackRequest",
    "profile.MutePublishedTrackResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/GetRoomDisplayName",
    "profile.GetRoomDisplayNameRequest",
    "profile.GetRoomDisplayNameResponse",
  ],
  [
    "/proto.pub.v1.profile.GroupCallService/GetParticipantsUid",
    "profile.GetParticipantsUidRequest",
    "profile.GetParticipantsUidResponse",
  ],
  ["/proto.pub.v1.bot.BotService/GetInfo", "bot.GetInfoReq", "bot.GetInfoRes"],
  ["/proto.pub.v1.bot.BotService/AddAvatar", "bot.AddAvatarReq", "bot.AddAvatarRes"],
  ["/proto.pub.v1.bot.BotService/RemoveAvatar", "bot.RemoveAvatarReq", "bot.RemoveAvatarRes"],
  ["/proto.pub.v1.bot.BotService/CallbackQuery", "bot.CallbackQueryReq", "bot.CallbackQueryRes"],
  ["/proto.pub.v1.avatar.AvatarService/GetAvatar", "avatar.GetAvatarReq", "avatar.GetAvatarRes"],
  [
    "/proto.pub.v1.firebase.FirebaseService/Registration",
    "firebase.RegistrationReq",
    "firebase.RegistrationRes",
  ],
  [
    "/proto.pub.v1.live_location.LiveLocationService/ShouldSendLiveLocation",
    "live_location.ShouldSendLiveLocationReq",
    "live_location.ShouldSendLiveLocationRes",
  ],
  [
    "/proto.pub.v1.live_location.LiveLocationService/GetLastUpdatedLiveLocation",
    "live_location.GetLastUpdatedLiveLocationReq",
    "live_location.GetLastUpdatedLiveLocationRes",
  ],
  [
    "/proto.pub.v1.service_discovery.ServiceDiscovery/GetShowCases",
    "service_discovery.GetShowCaseReq",
    "service_discovery.GetShowCaseRes",
  ],
  [
    "/proto.pub.v1.service_discovery.ServiceDiscovery/GetAnnouncement",
    "service_discovery.GetAnnouncementReq",
    "service_discovery.GetAnnouncementRes",
  ],
  [
    "/proto.pub.v1.profile.PaymentService/TriggerSyncToPayment",
    "profile.TriggerSyncToPaymentReq",
    "profile.TriggerSyncToPaymentResp",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchMessages",
    "query.FetchMessagesReq",
    "query.FetchMessagesRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchMentionList",
    "query.FetchMentionListReq",
    "query.FetchMentionListRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/GetAllUserRoomMeta",
    "query.GetAllUserRoomMetaReq",
    "query.GetAllUserRoomMetaRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchMetaList",
    "query.FetchMetaListReq",
    "query.FetchMetaListRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchMessageMetaIndex",
    "query.FetchMessageMetaIndexReq",
    "query.FetchMessageMetaIndexRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchMetaDeletedIndexes",
    "query.FetchMetaDeletedIndexesReq",
    "query.FetchMetaDeletedIndexesRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/GetMetaCounts",
    "query.GetMetaCountsReq",
    "query.GetMetaCountsRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/CountIsHiddenMessages",
    "query.CountIsHiddenMessagesReq",
    "query.CountIsHiddenMessagesRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/UpdateMessage",
    "query.UpdateMessageReq",
    "query.UpdateMessageRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/DeleteMessage",
    "query.DeleteMessageReq",
    "query.DeleteMessageRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/DeleteOtherMessage",
    "query.DeleteMessageReq",
    "query.DeleteMessageRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchCurrentUserSeenData",
    "query.FetchCurrentUserSeenDataReq",
    "query.FetchCurrentUserSeenDataRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchLastOtherUserSeenData",
    "query.FetchLastOtherUserSeenDataReq",
    "query.FetchLastOtherUserSeenDataRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/FetchSeenCountOfChannelMessage",
    "query.FetchSeenCountOfChannelMessageReq",
    "query.FetchSeenCountOfChannelMessageRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/GetUserLastDeliveryAck",
    "query.GetUserLastDeliveryAckReq",
    "query.GetUserLastDeliveryAckRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/GetLastActivity",
    "query.GetLastActivityReq",
    "query.GetLastActivityRes",
  ],
  ["/proto.pub.v1.query.QueryService/SetId", "query.SetIdReq", "query.SetIdRes"],
  ["/proto.pub.v1.query.QueryService/GetIdByUid", "query.GetIdByUidReq", "query.GetIdByUidRes"],
  ["/proto.pub.v1.query.QueryService/GetUidById", "query.GetUidByIdReq", "query.GetUidByIdRes"],
  [
    "/proto.pub.v1.query.QueryService/IdIsAvailable",
    "query.IdIsAvailableReq",
    "query.IdIsAvailableRes",
  ],
  ["/proto.pub.v1.query.QueryService/SearchUid", "query.SearchUidReq", "query.SearchUidRes"],
  ["/proto.pub.v1.query.QueryService/BlockUid", "query.BlockUidReq", "query.BlockUidRes"],
  ["/proto.pub.v1.query.QueryService/UnblockUid", "query.UnblockUidReq", "query.UnblockUidRes"],
  [
    "/proto.pub.v1.query.QueryService/GetBlockedList",
    "query.GetBlockedListReq",
    "query.GetBlockedListRes",
  ],
  ["/proto.pub.v1.query.QueryService/Report", "query.ReportReq", "query.ReportRes"],
  [
    "/proto.pub.v1.query.QueryService/RemovePrivateRoom",
    "query.RemovePrivateRoomReq",
    "query.RemovePrivateRoomRes",
  ],
  [
    "/proto.pub.v1.query.QueryService/SetMuteSettingsOfRoom",
    "query.SetMuteSettingsOfRoomReq",
    "query.SetMuteSettingsOfRoomRes",
  ],
  ["/proto.pub.v1.query.QueryService/AddAvatar", "query.AddAvatarReq", "query.AddAvatarRes"],
  [
    "/proto.pub.v1.query.QueryService/RemoveAvatar",
    "query.RemoveAvatarReq",
    "query.RemoveAvatarRes",
  ],
  ["/proto.pub.v1.query.QueryService/SendGlitch", "query.SendGlitchReq", "query.SendGlitchRes"],
  ["/proto.pub.v1.lb.LB/GetInfo", "lb.GetInfoReq", "lb.GetInfoRes"],
  [
    "/proto.pub.v1.payment.PaymentService/GetUserBalance",
    "payment.GetUserBalanceReq",
    "payment.GetUserBalanceRes",
  ],
  ["/proto.pub.v1.payment.PaymentService/Deposit", "payment.DepositReq", "payment.DepositRes"],
  [
    "/proto.pub.v1.payment.PaymentService/InitiateTransfer",
    "payment.InitiateTransferReq",
    "payment.InitiateTransferRes",
  ],
  [
    "/proto.pub.v1.payment.PaymentService/VerifyTransfer",
    "payment.VerifyTransferReq",
    "payment.VerifyTransferRes",
  ],
  [
    "/proto.pub.v1.payment.PaymentService/ResendTransferOtp",
    "payment.ResendTransferOtpReq",
    "payment.ResendTransferOtpRes",
  ],
  [
    "/proto.pub.v1.payment.PaymentService/GetTransferHistory",
    "payment.GetTransferHistoryRequest",
    "payment.GetTransferHistoryResponse",
  ],
  [
    "/proto.pub.v1.payment.PaymentService/CheckPaymentSync",
    "payment.CheckPaymentSyncReq",
    "payment.CheckPaymentSyncResp",
  ],
  ["/proto.pub.v1.group.GroupService/CreateGroup", "group.CreateGroupReq", "group.CreateGroupRes"],
  [
    "/proto.pub.v1.group.GroupService/CreateLocalGroup",
    "group.CreateLocalGroupReq",
    "group.CreateGroupRes",
  ],
  ["/proto.pub.v1.group.GroupService/ModifyGroup", "group.ModifyGroupReq", "group.ModifyGroupRes"],
  ["/proto.pub.v1.group.GroupService/RemoveGroup", "group.RemoveGroupReq", "group.RemoveGroupRes"],
  ["/proto.pub.v1.group.GroupService/GetGroup", "group.GetGroupReq", "group.GetGroupRes"],
  ["/proto.pub.v1.group.GroupService/GetMembers", "group.GetMembersReq", "group.GetMembersRes"],
  ["/proto.pub.v1.group.GroupService/AddMembers", "group.AddMembersReq", "group.AddMembersRes"],
  ["/proto.pub.v1.group.GroupService/KickMembers", "group.KickMembersReq", "group.KickMembersRes"],
  ["/proto.pub.v1.group.GroupService/BanMember", "group.BanMemberReq", "group.BanMemberRes"],
  ["/proto.pub.v1.group.GroupService/ChangeRole", "group.ChangeRoleReq", "group.ChangeRoleRes"],
  ["/proto.pub.v1.group.GroupService/JoinGroup", "group.JoinGroupReq", "group.JoinGroupRes"],
  ["/proto.pub.v1.group.GroupService/LeaveGroup", "group.LeaveGroupReq", "group.LeaveGroupRes"],
  ["/proto.pub.v1.group.GroupService/CreateToken", "group.CreateTokenReq", "group.CreateTokenRes"],
  ["/proto.pub.v1.group.GroupService/DeleteToken", "group.DeleteTokenReq", "group.DeleteTokenRes"],
  ["/proto.pub.v1.group.GroupService/PinMessage", "group.PinMessageReq", "group.PinMessageRes"],
  [
    "/proto.pub.v1.group.GroupService/UnpinMessage",
    "group.UnpinMessageReq",
    "group.UnpinMessageRes",
  ],
  [
    "/proto.pub.v1.group.GroupService/GroupMessageSeenCount",
    "group.GroupMessageSeenCountReq",
    "group.GroupMessageSeenCountRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/CreateChannel",
    "channel.CreateChannelReq",
    "channel.CreateChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/ModifyChannel",
    "channel.ModifyChannelReq",
    "channel.ModifyChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/RemoveChannel",
    "channel.RemoveChannelReq",
    "channel.RemoveChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/GetChannel",
    "channel.GetChannelReq",
    "channel.GetChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/GetMembers",
    "channel.GetMembersReq",
    "channel.GetMembersRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/AddMembers",
    "channel.AddMembersReq",
    "channel.AddMembersRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/KickMembers",
    "channel.KickMembersReq",
    "channel.KickMembersRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/BanMember",
    "channel.BanMemberReq",
    "channel.BanMemberRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/ChangeRole",
    "channel.ChangeRoleReq",
    "channel.ChangeRoleRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/JoinChannel",
    "channel.JoinChannelReq",
    "channel.JoinChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/LeaveChannel",
    "channel.LeaveChannelReq",
    "channel.LeaveChannelRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/CreateToken",
    "channel.CreateTokenReq",
    "channel.CreateTokenRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/DeleteToken",
    "channel.DeleteTokenReq",
    "channel.DeleteTokenRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/PinMessage",
    "channel.PinMessageReq",
    "channel.PinMessageRes",
  ],
  [
    "/proto.pub.v1.channel.ChannelService/UnpinMessage",
    "channel.UnpinMessageReq",
    "channel.UnpinMessageRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/CreateBroadcast",
    "broadcast.CreateBroadcastReq",
    "broadcast.CreateBroadcastRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/ModifyBroadcast",
    "broadcast.ModifyBroadcastReq",
    "broadcast.ModifyBroadcastRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/RemoveBroadcast",
    "broadcast.RemoveBroadcastReq",
    "broadcast.RemoveBroadcastRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/GetBroadcast",
    "broadcast.GetBroadcastReq",
    "broadcast.GetBroadcastRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/GetMembers",
    "broadcast.GetMembersReq",
    "broadcast.GetMembersRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/AddMembers",
    "broadcast.AddMembersReq",
    "broadcast.AddMembersRes",
  ],
  [
    "/proto.pub.v1.broadcast.BroadcastService/KickMembers",
    "broadcast.KickMembersReq",
    "broadcast.KickMembersRes",
  ],
];

describe("service methods", () => {
  // Keys have the form of the table's first column, a slash, the service's full name, a slash and
  // the method name, for example /proto.pub.v1.lb.LB/GetInfo. The map is filled while the tests
  // are being collected, before any of them runs, so an error in the walk stops the whole file
  // rather than failing one test.
  const methods = new Map<string, DescMethod>(
    allTypes().services.flatMap((s) =>
      s.methods.map((m) => [`/${s.typeName}/${m.name}`, m] as const),
    ),
  );

  it("has exactly the methods of the table", () => {
    // Both sides are sorted because the walk order of the files has nothing to do with the table's
    // order. Map keys are unique, so a path entered twice in the table fails as surely as a
    // missing or surplus one.
    expect([...methods.keys()].sort()).toEqual(METHODS.map(([path]) => path).sort());
    expect(methods.size).toBe(119);
  });

  // Each row is spread over the four parameters. Together with the key comparison above, which
  // proves that no method lacks a row, this covers the types and the streaming kind of every
  // method.
  it.each(METHODS)("%s takes %s and gives %s", (path, input, output, bidi) => {
    const method = methods.get(path);
    // A path that is not in the map stops the test here; the optional chaining that follows only
    // satisfies the type checker.
    expect(method).toBeDefined();
    expect(method?.input.typeName).toBe(PREFIX + input);
    expect(method?.output.typeName).toBe(PREFIX + output);
    expect(method?.methodKind).toBe(bidi ? "bidi_streaming" : "unary");
  });

  it("keeps the odd pairings: shared and differently named types", () => {
    // toBe compares identity: both methods have to point at the very same descriptor object, so
    // two separate types with equal fields would not pass.
    expect(QueryService.method.deleteOtherMessage.input).toBe(
      QueryService.method.deleteMessage.input,
    );
    expect(QueryService.method.deleteOtherMessage.output).toBe(
      QueryService.method.deleteMessage.output,
    );
    expect(GroupService.method.createLocalGroup.output).toBe(
      GroupService.method.createGroup.output,
    );
    // The three methods give one response type between them, so the set of their output names
    // collapses to a single entry; a method that got its own response type would add a second.
    const tokenResponses = [
      AuthService.method.verifyAndGetToken,
      AuthService.method.checkQrCodeIsVerifiedAndLogin,
      AuthService.method.verifyAndGetAccessTokenByUsernameAndPassword,
    ].map((m) => m.output.typeName);
    expect(new Set(tokenResponses)).toEqual(new Set(["proto.pub.v1.profile.AccessTokenRes"]));
    // The name of a request type cannot be derived from its method: VerifyAndGetToken takes
    // VerifyCodeReq and GetRandomUsername takes RandomNumberReq.
    expect(AuthService.method.verifyAndGetToken.input).toBe(VerifyCodeReqSchema);
    expect(AuthService.method.getRandomUsername.input.typeName).toBe(
      "proto.pub.v1.profile.RandomNumberReq",
    );
  });
});

describe("wire encodings", () => {
  // Each case holds a name, a function that encodes, and the expected hex; where + splits the hex,
  // it does so between fields or after a nested length. A tag is the field number times 8 plus the
  // wire type: 08 is field 1 as a varint, 12 is field 2 with a length. The uid case is therefore
  // 08 00 for category 0 and 12 00 for an empty node. Encoding is wrapped in a function so that it
  // runs inside its own test, and an exception fails that case alone.
  const cases: [string, () => Uint8Array, string][] = [
    [
      "a uid set to its defaults still writes them",
      () => toBinary(UidSchema, create(UidSchema, { category: Category.USER, node: "" })),
      "08001200",
    ],
    [
      "a file with int64 size, int32 width, double duration and bool",
      () =>
        toBinary(
          FileSchema,
          create(FileSchema, { uuid: "a1", size: 2048n, width: 640, duration: 12, isVoice: true }),
        ),
      "0a026131" + "108010" + "308005" + "410000000000002840" + "880101",
    ],
    [
      "a text message in a client packet",
      () =>
        toBinary(
          ClientPacketSchema,
          create(ClientPacketSchema, {
            id: "1",
            type: {
              case: "message",
              value: create(MessageByClientSchema, {
                packetId: "p",
                to: create(UidSchema, { category: Category.USER, node: "u" }),
                type: { case: "text", value: create(TextSchema, { text: "hi" }) },
              }),
            },
          }),
        ),
      "0a0131" + "1210" + "0a0170" + "3205" + "0800120175" + "5a04" + "0a026869",
    ],
    [
      "a ping before any pong carries lastPongTime 0",
      () =>
        toBinary(
          ClientPacketSchema,
          create(ClientPacketSchema, {
            id: "9",
            type: { case: "ping", value: create(PingSchema, { lastPongTime: 0n }) },
          }),
        ),
      "0a0139" + "2a020800",
    ],
    [
      "a negative int64 takes ten bytes",
      () => toBinary(SeenSchema, create(SeenSchema, { id: -1n })),
      "18ffffffffffffffffff01",
    ],
    [
      "GetVerificationCodeReq writes type SMS as 0x10 0x01",
      () =>
        toBinary(
          GetVerificationCodeReqSchema,
          create(GetVerificationCodeReqSchema, {
            phoneNumber: create(PhoneNumberSchema, {
              countryCode: 98,
              nationalNumber: 9121234567n,
            }),
            type: VerificationType.SMS,
            platform: create(PlatformSchema, {}),
          }),
        ),
      "0a0808621087fdabfd21" + "1001" + "1a00",
    ],
    [
      "VerifyCodeReq writes empty password and email and loginType 0",
      () =>
        toBinary(
          VerifyCodeReqSchema,
          create(VerifyCodeReqSchema, {
            code: "12",
            password: "",
            email: "",
            loginType: LoginType.LOGIN_BY_PHONE,
          }),
        ),
      "12023132" + "2200" + "3200" + "3800",
    ],
    [
      "LogoutSessionReq with an empty list is zero bytes",
      () => toBinary(LogoutSessionReqSchema, create(LogoutSessionReqSchema)),
      "",
    ],
    [
      "RevokeSessionReq of session s1",
      () =>
        toBinary(RevokeSessionReqSchema, create(RevokeSessionReqSchema, { sessionIds: ["s1"] })),
      "0a027331",
    ],
    [
      "a callback query without form writes an empty formResult and empty texts",
      () =>
        toBinary(
          CallbackQueryReqSchema,
          create(CallbackQueryReqSchema, {
            messagePacketId: "",
            pinCode: "",
            formResult: create(FormResultSchema),
          }),
        ),
      "1a00" + "3200" + "3a00",
    ],
    [
      "GetAnnouncementReq writes lastTimeModified 0",
      () =>
        toBinary(
          GetAnnouncementReqSchema,
          create(GetAnnouncementReqSchema, { lastTimeModified: 0n }),
        ),
      "1000",
    ],
    [
      "a map entry is a nested message with key 1 and value 2",
      () => toBinary(FormResultSchema, create(FormResultSchema, { values: { k: "v" } })),
      "1206" + "0a016b" + "120176",
    ],
  ];

  // Nested messages carry their length in bytes, so changing the size of an inner value changes
  // the headers around it. In the client packet, 12 10 announces 16 bytes: 3 for packetId, 7 for
  // the uid with its header and 6 for the text with its header. A varint holds seven bits per
  // byte, lowest first: the file's size 2048 is 80 10, or 16 * 128. A negative int64 is sent as
  // its 64-bit two's complement, and 64 bits in groups of seven take ten bytes.
  it.each(cases)("%s", (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected);
  });

  // One case for each packed list named above. The waveform reads 3a for field 7 with a length, 04
  // for four bytes, then 01, 02 and ac 02, which is 44 + 2 * 128 = 300; unpacked, it would be 38
  // 01 38 02 38 ac 02. The length counts bytes, not elements: the two pinMessages 1 and -1 take 1
  // + 10 = 11 bytes, hence 0b. Doubles have a fixed width, so one column width gives length 08,
  // with 1.5 in little-endian order.
  it.each([
    [
      "AudioWaveform.data",
      () => toBinary(AudioWaveformSchema, create(AudioWaveformSchema, { data: [1, 2, 300] })),
      "3a040102ac02",
    ],
    [
      "FormattedTextField.partitionsSizes",
      () =>
        toBinary(
          Form_FormattedTextFieldSchema,
          create(Form_FormattedTextFieldSchema, { partitionsSizes: [1, 2] }),
        ),
      "0a020102",
    ],
    [
      "OptionListField.defaultIds",
      () =>
        toBinary(
          Form_OptionListFieldSchema,
          create(Form_OptionListFieldSchema, { defaultIds: [1, 2] }),
        ),
      "1a020102",
    ],
    [
      "Table.columnWidths",
      () => toBinary(TableSchema, create(TableSchema, { columnWidths: [1.5] })),
      "1208000000000000f83f",
    ],
    [
      "channel GetChannelRes.pinMessages",
      () => toBinary(GetChannelResSchema, create(GetChannelResSchema, { pinMessages: [1n, -1n] })),
      "2a0b01ffffffffffffffffff01",
    ],
    [
      "group GetGroupRes.pinMessages",
      () => toBinary(GetGroupResSchema, create(GetGroupResSchema, { pinMessages: [1n, -1n] })),
      "2a0b01ffffffffffffffffff01",
    ],
    [
      "FetchMentionListRes.idList",
      () =>
        toBinary(
          FetchMentionListResSchema,
          create(FetchMentionListResSchema, { idList: [1n, 2n] }),
        ),
      "0a020102",
    ],
    [
      "FetchMetaDeletedIndexesRes.deletedIndexes",
      () =>
        toBinary(
          FetchMetaDeletedIndexesResSchema,
          create(FetchMetaDeletedIndexesResSchema, { deletedIndexes: [1n, 2n] }),
        ),
      "0a020102",
    ],
  ])("packs %s", (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected);
  });

  it("writes ServerLessPacket fields in ascending number although its oneof members interleave", () => {
    // The literal sets proxyMessage first and the oneof last, while the bytes come out as fields
    // 9, 11 and 13, so the order of assignment plays no part. The tags are 4a = 9 * 8 + 2, 5a = 11
    // * 8 + 2 and 68 = 13 * 8. The member's category was never set and is missing from its three
    // bytes, and the empty network info is still written as 5a 00 because the oneof selects it.
    const packet = create(ServerLessPacketSchema, {
      proxyMessage: true,
      members: [create(UidSchema, { node: "m" })],
      type: { case: "myLocalNetworkInfo", value: create(MyLocalNetworkInfoSchema) },
    });
    // members (9) between the oneof's 7 and 10, proxyMessage (13) after member 11.
    expect(hex(toBinary(ServerLessPacketSchema, packet))).toBe("4a03" + "12016d" + "5a00" + "6801");
  });
});

describe("hand-made byte strings", () => {
  // The bytes are those of the encoding tests above, now fed through the decoder. An exact round
  // trip only holds for input in the encoder's own form, with fields in ascending number and
  // varints as short as possible; valid bytes in another order would be read and written back
  // rearranged. A new row has to follow that form.
  it.each([
    ["a uid with its defaults set", UidSchema, "08001200"],
    ["a file", FileSchema, "0a026131108010308005410000000000002840880101"],
    [
      "a client packet with a text message",
      ClientPacketSchema,
      "0a013112100a017032050800120175" + "5a040a026869",
    ],
    ["a packed waveform", AudioWaveformSchema, "3a040102ac02"],
    ["a server-less packet", ServerLessPacketSchema, "4a0312016d5a006801"],
  ] as const)("%s reads and writes back unchanged", (_name, schema, input) => {
    const message = decodeWire(schema as DescMessage, bytes(input));
    expect(hex(encodeWire(schema as DescMessage, message))).toBe(input);
  });

  it("reads presence from the bytes: a field written with its default is set", () => {
    // Here 08 00 and 12 00 hold category 0 and an empty node. Their values equal the defaults, so
    // comparing values could not tell them from absent fields; isFieldSet can, and sessionId,
    // which has no bytes, is reported as unset.
    const uid = decodeWire(UidSchema, bytes("08001200"));
    expect(isFieldSet(uid, UidSchema.field.category)).toBe(true);
    expect(isFieldSet(uid, UidSchema.field.node)).toBe(true);
    expect(isFieldSet(uid, UidSchema.field.sessionId)).toBe(false);
    // The input splits into 0a 02 6131 for uuid, 10 80 10 for size 2048, 30 80 05 for width 5 *
    // 128 = 640, 41 and eight little-endian bytes for duration 12, and 88 01 01 for isVoice. The
    // last tag takes two bytes because field 17 gives 17 * 8 = 136, more than seven bits hold.
    // size is an int64 and is read as a bigint, hence 2048n, while width and duration are numbers.
    const file = decodeWire(FileSchema, bytes("0a026131108010308005410000000000002840880101"));
    // toMatchObject checks just the listed properties, so the type name and other members the
    // library keeps on a message do not have to be spelled out.
    expect(file).toMatchObject({
      uuid: "a1",
      size: 2048n,
      width: 640,
      duration: 12,
      isVoice: true,
    });
    expect(isFieldSet(file, FileSchema.field.height)).toBe(false);
  });
});
