/** The room profile page over the management kit, the shared-media kit and recording fakes. */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { ME } from "../../../content/bodies/testing/bodies_kit.js";
import { sharedMediaKit } from "../../../media/shared_media/testing/shared_media_kit.js";
import { PhoneNumberSchema, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/uid.js";
import type {
  MetaCountRecord,
  MetaCountRecordFields,
} from "../../../store/records/meta_count_record.js";
import { metaCounts } from "../../../store/records/testing/meta_counts.js";
import { roomManageKit } from "../../room_manage/testing/room_manage_kit.js";
import type { RoomProfileDeps } from "../room_profile_deps.js";

/**
 * The counts a test cares about. roomId is taken out because countsOf receives it as an argument
 * of its own.
 */
export type Counts = Partial<Omit<MetaCountRecordFields, "roomId">>;

export const countsOf = (roomId: string, counts: Counts = {}) => metaCounts(roomId, counts);

/**
 * Builds the deps around one mutable state object. The callbacks read state when they are called,
 * so a test may change its fields after the kit is built, even between two steps. What the page
 * asks for is written as text into calls, in the order it happened.
 */
export function roomProfileKit() {
  const manage = roomManageKit();
  const shared = sharedMediaKit({ me: ME });
  // The management kit's own array, not a copy, so entries from both kits stand in one list and
  // their relative order can be checked.
  const calls = manage.calls;
  // The void drops the new length that Array.push returns, so the fakes built on this return
  // undefined.
  const push = (text: string) => void calls.push(text);
  const state = {
    /** The stored counts by room, and what the server's fetch stores. */
    stored: new Map<string, MetaCountRecord>(),
    fetched: new Map<string, MetaCountRecord>(),
    contact: null as { countryCode: number; nationalNumber: bigint; description: string } | null,
    bot: null as { isOwner: boolean; description: string } | null,
    muted: new BehaviorSubject(false),
    canCall: true,
    isAndroid: false,
  };
  // Compares the text forms, since two Uid messages for the same user can be different objects.
  manage.isCurrentUser = (uid: Uid) => uidAsString(uid) === uidAsString(ME);
  const deps: RoomProfileDeps = {
    manage: manage.deps,
    shared: shared.deps,
    meta: {
      getMetaCount: async (uidText) => state.stored.get(uidText) ?? null,
      // Imitates a fetch that also stores: counts prepared in state.fetched are copied to
      // state.stored, so a later getMetaCount returns them. With nothing prepared for the room it
      // returns null and leaves the stored counts as they were.
      fetchMetaCounts: async (uid) => {
        const fresh = state.fetched.get(uidAsString(uid));
        if (fresh) state.stored.set(uidAsString(uid), fresh);
        return fresh ?? null;
      },
    },
    rooms: {
      refreshRoomInfo: async (uid) => push(`refreshRoomInfo ${uidAsString(uid)}`),
      // One subject serves every room, so muting one mutes them all here. Being a BehaviorSubject,
      // it gives a new subscriber the current value at once.
      watchIsMuted: () => state.muted,
      muteRoom: async () => state.muted.next(true),
      unmuteRoom: async () => state.muted.next(false),
    },
    bots: { getBotInfo: async () => state.bot },
    contacts: {
      // Builds the phone number as a real protobuf message from the plain fields in state; a null
      // contact stays null.
      getContactByUid: async () =>
        state.contact === null
          ? null
          : {
              phoneNumber: create(PhoneNumberSchema, {
                countryCode: state.contact.countryCode,
                nationalNumber: state.contact.nationalNumber,
              }),
              description: state.contact.description,
            },
    },
    calls: {
      canCall: () => state.canCall,
      openCallScreen: (uid, isVideo) => push(`openCallScreen ${uidAsString(uid)} ${isVideo}`),
    },
    router: {
      backButton: () => <span data-key="back-button" />,
      // Without a mucType the template ends in a space, which trim removes: the entry is
      // "openRoomManage" and the uid text alone.
      openRoomManage: (uidText, mucType) =>
        push(`openRoomManage ${uidText} ${mucType ?? ""}`.trim()),
      // JSON.stringify drops undefined members, so options with force true and no messageId are
      // recorded as {"force":true}.
      openRoom: (uid, options) => push(`openRoom ${uidAsString(uid)} ${JSON.stringify(options)}`),
      openMemberSelection: (args) => push(`openMemberSelection ${JSON.stringify(args)}`),
      openBroadcastStatus: (uidText) => push(`openBroadcastStatus ${uidText}`),
      openNotificationSoundSelection: (uidText) =>
        push(`openNotificationSoundSelection ${uidText}`),
      forward: (messages) => push(`forward ${messages.map((m) => m.id).join(",")}`),
      showQrCode: (text) => push(`showQrCode ${text}`),
    },
    // Answers any id with an object that holds just that id; the cast lets it pass as a full
    // message, whose other fields read as undefined.
    getMessageAt: async (_room, id) => ({ id }) as never,
    chatLink: (uid) => `https://chat/${uid.node}`,
    dial: (url) => push(`dial ${url}`),
    shareFiles: (paths) => push(`shareFiles ${paths.join(",")}`),
    // A getter, because a plain property would copy the false that state holds while the kit is
    // being built and miss later changes.
    get isAndroid() {
      return state.isAndroid;
    },
    isLargeScreen: () => false,
    roomName: (uid) => <span data-key="room-name">{uid.node}</span>,
    presenceLine: (uid) => <span data-key="presence-line">{uid.node}</span>,
    // The fake menu is a single button: clicking it calls onClose, and data-room tells which room
    // it was opened for.
    roomMenu: (uid, _placement, onClose) => (
      <button type="button" data-key="room-menu" data-room={uidAsString(uid)} onClick={onClose} />
    ),
  };
  return { deps, manage, shared, state, calls };
}
