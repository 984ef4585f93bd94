/** The creation pages over a real member selection and kind service, with recording fakes. */
import { BehaviorSubject } from "rxjs";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../../protocol/uid.js";
import { MemberSelectionService } from "../../../rooms/mucs/member_selection_service.js";
import {
  type BroadcastMember,
  type Contact,
  Member,
  UidIdName,
} from "../../../store/values/index.js";
import { type MucKindRepository, MucKindService } from "../../mucs/muc_kind_service.js";
import { type MucCreationDeps, noMemberSelectionNetwork } from "../muc_creation_deps.js";

/**
 * The handle a test holds. It sets the answers and pushes contacts through the subjects, then
 * reads the recorded calls. The fakes read the mutable fields at call time, so answers may be
 * changed after the pages are rendered.
 */
export interface MucCreationKit {
  readonly deps: MucCreationDeps;
  /**
   * The same instance as in deps, so a choice made here is visible to the pages.
   */
  readonly selection: MemberSelectionService;
  /**
   * Calling next on it acts as a new event of the contacts stream; a late subscriber gets the
   * latest list at once.
   */
  readonly users: BehaviorSubject<Contact[]>;
  readonly nonUsers: BehaviorSubject<Contact[]>;
  /** What the pages asked of the router, the server and the stores, in order. */
  readonly calls: string[];
  readonly toasts: string[];
  readonly savedBroadcastMembers: BroadcastMember[];
  /** The users a server search answers with. */
  searchAnswer: UidIdName[];
  /** Stored members by the room's uid text. */
  readonly storedMembers: Map<string, Uid[]>;
  /** Whether the server finds a channel id free. */
  idAvailable: boolean;
  /** What each creation answers; a fresh uid of the kind by default. */
  createAnswer: () => Promise<Uid | null>;
  /** The paths a picture pick hands on, one per pick. */
  readonly picks: string[];
}

/**
 * Makes a server hit that is not yet a contact, with the node as its identity.
 */
export const searchResult = (node: string, id: string, name: string) =>
  new UidIdName({
    uid: newUid(Category.USER, node),
    id,
    name,
    realName: null,
    lastUpdateTime: 0,
    isContact: false,
  });

/**
 * Builds the kit in two steps, because the fakes in deps record into the kit and so need it to
 * exist first. Until the second step deps is null, so nothing may use it before this function
 * returns.
 */
export function mucCreationKit(options: { me?: Uid; isAndroid?: boolean } = {}): MucCreationKit {
  const english = EnglishTexts();
  const texts = {
    // An unknown key comes back as itself, which keeps a missing text visible in the rendered
    // page.
    get: (key: string) => english.get(key) ?? key,
    getWithVerbSuffix: (key: string) => english.get(key) ?? key,
    isRtl: false,
  };
  const selection = new MemberSelectionService();
  // Without a given user this is null, which equals no uid text, so isCurrentUser answers false
  // for everyone.
  const me = options.me ? uidAsString(options.me) : null;
  const kit: MucCreationKit = {
    selection,
    users: new BehaviorSubject<Contact[]>([]),
    nonUsers: new BehaviorSubject<Contact[]>([]),
    calls: [],
    toasts: [],
    savedBroadcastMembers: [],
    searchAnswer: [],
    storedMembers: new Map(),
    idAvailable: true,
    createAnswer: async () => null,
    picks: [],
    deps: null as unknown as MucCreationDeps,
  };
  // Binds the category first and returns the repository method, so one recorder serves three
  // methods. A group creation is logged as "create GROUP" followed by its arguments as a JSON
  // array.
  const created =
    (category: Category) =>
    async (...args: unknown[]) => {
      kit.calls.push(`create ${Category[category]} ${JSON.stringify(args, bigints)}`);
      return kit.createAnswer();
    };
  const repository = {
    createChannel: created(Category.CHANNEL),
    createGroup: created(Category.GROUP),
    createBroadcast: created(Category.BROADCAST),
  } as unknown as MucKindRepository;
  // The cast lifts readonly for this single assignment.
  (kit as { deps: MucCreationDeps }).deps = {
    selection,
    kinds: new MucKindService({ texts, mucs: () => repository, log: { e: () => {} } }),
    mucs: {
      // A room without stored members gives an empty list. Only the uids carry meaning; the names
      // stay blank.
      getMembers: async (uid) =>
        (kit.storedMembers.get(uidAsString(uid)) ?? []).map(
          (member) =>
            new Member({
              mucUid: uid,
              memberUid: member,
              role: "MEMBER",
              username: "",
              name: "",
              realName: "",
              phoneNumber: "",
            }),
        ),
      // Answers 0, the success code, so the page goes on to open the room. The stored members are
      // not changed by it.
      addMembers: async (uid, members) => {
        kit.calls.push(`addMembers ${uidAsString(uid)} ${members.map(uidAsString).join(",")}`);
        return 0;
      },
      isIdAvailable: async (id) => {
        kit.calls.push(`isIdAvailable ${id}`);
        return kit.idAvailable;
      },
      saveBroadcastMember: async (member) => {
        kit.savedBroadcastMembers.push(member);
      },
    },
    contacts: {
      // The subject itself is handed out, so a subscriber gets the current list, empty at first,
      // on subscribing.
      watchContactUsers: () => kit.users,
      watchNonUserContacts: () => kit.nonUsers,
      searchUsers: async (term) => {
        kit.calls.push(`searchUsers ${term}`);
        return kit.searchAnswer;
      },
      syncPhoneContacts: async () => {
        kit.calls.push("syncPhoneContacts");
      },
    },
    rooms: {
      getName: async (uid) => `Room ${uid.node}`,
      resolveName: async (uid) => uid.node,
    },
    router: {
      openMemberSelection: (args) => kit.calls.push(`openMemberSelection ${JSON.stringify(args)}`),
      openMucInfoDetermination: (kind) => kit.calls.push(`openMucInfoDetermination ${kind}`),
      // The suffix records the option, so a test can tell whether the earlier pages were to be
      // removed.
      openRoom: (uid, o) =>
        kit.calls.push(`openRoom ${uidAsString(uid)}${o.removeAllButFirst ? " (first only)" : ""}`),
      openContacts: () => kit.calls.push("openContacts"),
      pop: () => kit.calls.push("pop"),
    },
    avatars: {
      uploadAvatar: async (path, uid) => {
        kit.calls.push(`uploadAvatar ${path} ${uidAsString(uid)}`);
      },
    },
    // Takes the next prepared path. With none left the callback is not called, as when the user
    // picks nothing.
    pickImage: (onPicked) => {
      const path = kit.picks.shift();
      if (path !== undefined) onPicked(path);
    },
    imageUrl: (path) => `/local-image/${path}`,
    isCurrentUser: (uid) => uidAsString(uid) === me,
    network: noMemberSelectionNetwork,
    texts,
    platform: { isAndroid: options.isAndroid ?? false },
    toast: (text) => kit.toasts.push(text),
    avatar: (uid) => <span data-key={`avatar-${uidAsString(uid)}`} />,
  };
  return kit;
}

/** JSON of the creation arguments, 64-bit numbers and uids as text. */
function bigints(_key: string, value: unknown): unknown {
  // JSON.stringify throws on a bigint, so 5n is written as "5".
  if (typeof value === "bigint") return value.toString();
  // A uid is recognised by its message type name together with a node field. The replacer sees the
  // object before its fields, so the whole uid becomes one text.
  if (value && typeof value === "object" && "$typeName" in value && "node" in value)
    return uidAsString(value as Uid);
  // JSON would turn a function in the argument array into null and drop one held as a property;
  // the fixed word keeps it visible in the log.
  if (typeof value === "function") return "check";
  return value;
}
