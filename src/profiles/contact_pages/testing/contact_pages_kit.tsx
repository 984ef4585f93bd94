/** Fake services of the contact pages, recording what the pages ask. */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import {
  type Contact as ContactMessage,
  PhoneNumberSchema,
  type Uid,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/uid.js";
import { ModalStack } from "../../../shell/navigation/modal_stack.js";
import { Contact } from "../../../store/values/index.js";
import { ShareLinks } from "../../links/share_links.js";
import type { ContactPagesDeps } from "../contact_pages_deps.js";

/**
 * Without options the contact has no uid, which makes it a non-user, and country code 98. The
 * national number must be an integer, because `BigInt` throws on a fraction.
 */
export function contactOf(
  firstName: string,
  lastName: string,
  nationalNumber: number,
  { uid = null, countryCode = 98 }: { uid?: Uid | null; countryCode?: number } = {},
): Contact {
  return new Contact({
    phoneNumber: create(PhoneNumberSchema, { countryCode, nationalNumber: BigInt(nationalNumber) }),
    uid,
    firstName,
    lastName,
    description: "",
    syncHash: 0,
    updateTime: 0,
    isDeleted: false,
  });
}

export interface ContactPagesKit {
  readonly deps: ContactPagesDeps;
  /**
   * The three lists are independent: a contact emitted on `users` does not appear in `all`, so a
   * test must emit on each stream its page watches.
   */
  readonly users: BehaviorSubject<Contact[]>;
  readonly nonUsers: BehaviorSubject<Contact[]>;
  readonly all: BehaviorSubject<Contact[]>;
  readonly modals: ModalStack;
  readonly toasts: string[];
  /**
   * Router calls in the order they were made, as text: a uid (with " (replace)" when that option
   * is set), "/new-contact", "member-selection ..." or "pop".
   */
  readonly opened: string[];
  readonly launched: string[];
  readonly added: ContactMessage[];
  /** The uid text `addContact` answers with; null for a number without account. */
  addAnswer: string | null;
}

export function contactPagesKit(
  options: {
    me?: Uid;
    rooms?: { uid: Uid }[];
    names?: Record<string, string>;
    isAndroid?: boolean;
  } = {},
): ContactPagesKit {
  const english = EnglishTexts();
  const modals = new ModalStack();
  const kit: ContactPagesKit = {
    users: new BehaviorSubject<Contact[]>([]),
    nonUsers: new BehaviorSubject<Contact[]>([]),
    all: new BehaviorSubject<Contact[]>([]),
    modals,
    toasts: [],
    opened: [],
    launched: [],
    added: [],
    addAnswer: null,
    deps: null as unknown as ContactPagesDeps,
  };
  const me = options.me ? uidAsString(options.me) : null;
  // The fakes below close over `kit`, so the object has to exist before its `deps` can be built.
  // The null placeholder is replaced here, through a cast that lifts `readonly`, before the kit is
  // returned.
  (kit as { deps: ContactPagesDeps }).deps = {
    contacts: {
      watchContacts: () => kit.all,
      watchContactUsers: () => kit.users,
      watchNonUserContacts: () => kit.nonUsers,
      getContactUsers: async () => kit.users.value,
      syncPhoneContacts: vi.fn(async () => undefined),
      clearContacts: vi.fn(async () => undefined),
      importVcf: vi.fn(async () => undefined),
      // Reads `addAnswer` at call time, so a test can change the answer after the page is
      // rendered. The contact is recorded even when the answer is null.
      addContact: async (contact) => {
        kit.added.push(contact);
        return kit.addAnswer;
      },
      deleteContact: vi.fn(async () => undefined),
      phoneBookRead: false,
    },
    router: {
      modals,
      openRoom: (uid, options) => {
        kit.opened.push(
          `${typeof uid === "string" ? uid : uidAsString(uid)}${options?.replace ? " (replace)" : ""}`,
        );
      },
      openNewContact: () => kit.opened.push("/new-contact"),
      openMemberSelection: ({ categories }) => kit.opened.push(`member-selection ${categories}`),
      pop: () => kit.opened.push("pop"),
    },
    rooms: {
      getAllRooms: async () => options.rooms ?? [],
      // Names are looked up by uid text; a uid missing from `names` shows its node instead.
      resolveName: async (uid) => options.names?.[uidAsString(uid)] ?? uid.node,
    },
    // Without `options.me`, `me` is null and equals no uid text, so nobody counts as the current
    // user.
    isCurrentUser: (uid) => uidAsString(uid) === me,
    texts: { get: (key) => english.get(key) ?? key, isRtl: false },
    platform: { isAndroid: options.isAndroid ?? false },
    launcher: {
      launch: (url) => {
        kit.launched.push(url);
        return true;
      },
    },
    shareLinks: new ShareLinks("yuvo.test"),
    toast: (text) => kit.toasts.push(text),
    avatar: (uid) => <span data-key={`avatar-${uidAsString(uid)}`} />,
    syncDelayMs: 0,
  };
  return kit;
}

const GRIDS = new Set([
  "contact-grid",
  "contact-search-results",
  "contact-selection-grid",
  "select-contacts-list",
]);

/** happy-dom lays nothing out: the contact grids report a phone-sized viewport while the suite runs. */
export function layOutContactGrids(
  beforeAll: (f: () => void) => void,
  afterAll: (f: () => void) => void,
) {
  for (const [name, size] of [
    ["clientHeight", 800],
    ["clientWidth", 400],
  ] as const) {
    // Undefined when the prototype has no property of its own under this name, for instance when
    // it is inherited. The cleanup then deletes the override, which brings the inherited one back
    // into view.
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    beforeAll(() => {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        // A regular getter rather than an arrow function, since it needs the measured element as
        // `this`. Elements whose data-key is not in `GRIDS` measure 0.
        get(this: HTMLElement) {
          return GRIDS.has(this.getAttribute("data-key") ?? "") ? size : 0;
        },
      });
    });
    afterAll(() => {
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
      else delete (HTMLElement.prototype as unknown as Partial<Record<string, unknown>>)[name];
    });
  }
}
