// Bench page: the contacts page over a given number of contacts in memory. `mount` reports the
// time to its first rows, `search` the time from a query to its results on screen; the `bare`
// forms do the same with a plain unvirtualised list, as the anchor.
import "../testing/english_texts_at_hand.js";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { Themed } from "../../src/content/bodies/testing/bodies_kit.js";
import { EnglishTexts } from "../../src/core/localization/tables/english_texts.js";
import { noUrlLauncher } from "../../src/platform/url_launcher.js";
import { matchesQuery, searchOrder } from "../../src/profiles/contact_pages/contact_lists.js";
import type { ContactPagesDeps } from "../../src/profiles/contact_pages/contact_pages_deps.js";
import { ContactsPage } from "../../src/profiles/contact_pages/contacts_page.js";
import { ShareLinks } from "../../src/profiles/links/share_links.js";
import { Category, PhoneNumberSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/uid.js";
import { ModalStack } from "../../src/shell/navigation/modal_stack.js";
import { Contact } from "../../src/store/values/index.js";

const NAMES = ["Ali", "Sara", "Reza", "Mina", "Dara", "Nima", "Parisa", "Omid", "Leila", "Babak"];

/**
 * Builds the same list for the same count, so runs can be compared. Every fourth contact has no
 * account: index 3 is "Mina3 Family21" with number 9120000003 and a null uid. Last names repeat
 * after 1000 entries, while numbers and first names stay unique.
 */
function contacts(count: number): Contact[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Contact({
        phoneNumber: create(PhoneNumberSchema, {
          countryCode: 98,
          nationalNumber: BigInt(9120000000 + i),
        }),
        uid: i % 4 === 3 ? null : newUid(Category.USER, `user-${i}`),
        firstName: `${NAMES[i % NAMES.length]}${i}`,
        lastName: `Family${(i * 7) % 1000}`,
        description: "",
        syncHash: 0,
        updateTime: 0,
        isDeleted: false,
      }),
  );
}

/**
 * Gives the page its dependencies without store or network. The watched lists are
 * BehaviorSubjects, which hand over their value on subscription, so the measured time holds no
 * loading of data.
 */
function depsOver(list: Contact[]): ContactPagesDeps {
  const english = EnglishTexts();
  const all = new BehaviorSubject(list);
  return {
    contacts: {
      watchContacts: () => all,
      watchContactUsers: () => new BehaviorSubject(list.filter((c) => c.uid !== null)),
      watchNonUserContacts: () => new BehaviorSubject(list.filter((c) => c.uid === null)),
      getContactUsers: async () => list.filter((c) => c.uid !== null),
      // The actions that would change contacts resolve without touching the list, so it stays as
      // built for the whole run.
      syncPhoneContacts: async () => undefined,
      clearContacts: async () => undefined,
      importVcf: async () => undefined,
      addContact: async () => null,
      deleteContact: async () => undefined,
      phoneBookRead: false,
    },
    router: {
      modals: new ModalStack(),
      openRoom: () => undefined,
      openNewContact: () => undefined,
      openMemberSelection: () => undefined,
      pop: () => undefined,
    },
    rooms: { getAllRooms: async () => [], resolveName: async (uid) => uid.node },
    // Gives the same answer as the predicate that `search` passes to `searchOrder`, so page and
    // bench agree on who is the current user.
    isCurrentUser: () => false,
    texts: { get: (key) => english.get(key) ?? key, isRtl: false },
    platform: { isAndroid: false },
    launcher: noUrlLauncher,
    shareLinks: new ShareLinks("yuvo.test"),
    toast: () => undefined,
    // A plain circle of fixed size keeps picture loading out of the measurement.
    avatar: () => (
      <span
        style={{
          display: "inline-block",
          width: 56,
          height: 56,
          borderRadius: 28,
          background: "#ccc",
        }}
      />
    ),
  };
}

/**
 * Draws a row for each match, however long the list. The names are lowercased but the query is
 * not, so it has to be given in lower case: "ali0" finds "Ali0 Family0", "Ali0" finds nothing.
 */
function BareList({ list, query }: { list: Contact[]; query: string }) {
  const shown = list.filter((c) => `${c.firstName}${c.lastName}`.toLowerCase().includes(query));
  return (
    <div data-key="bare-list" style={{ height: "100vh", overflowY: "auto" }}>
      {shown.map((c) => (
        <div
          key={String(c.phoneNumber.nationalNumber)}
          data-key="contact-name"
          style={{ height: 70 }}
        >
          {c.firstName} {c.lastName}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by both mount forms, so at most one of the two lists is on screen.
 */
let root: Root | null = null;
const element = document.getElementById("root") as HTMLElement;

/** Resolves with the time until the check holds, looked at every animation frame. */
function timeUntil(check: () => boolean, start: number): Promise<number> {
  // Checks once at once and then on each frame, so the result is only as fine as the frame rate.
  // There is no time limit: a check that never holds leaves the promise pending.
  return new Promise((resolve) => {
    const look = () => (check() ? resolve(performance.now() - start) : requestAnimationFrame(look));
    look();
  });
}

/**
 * An empty string means no row is drawn yet; both mounts wait for it to change.
 */
const firstName = () => document.querySelector('[data-key="contact-name"]')?.textContent ?? "";

/**
 * React keeps track of an input's value through a setter on the element itself. Calling the
 * prototype's setter goes past it, so React sees a changed value when the event arrives and runs
 * its change handler.
 */
function setInput(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Kept between calls because each search works out its expected result from the list mounted last.
 */
let bareList: Contact[] = [];
let pageList: Contact[] = [];

(window as unknown as { probe: unknown }).probe = {
  async mount(count: number): Promise<number> {
    // Old rows must be gone first, otherwise `firstName` would find one of them and the wait would
    // end at once.
    root?.unmount();
    element.replaceChildren();
    pageList = contacts(count);
    // List and dependencies are built before the clock starts, which leaves only React's work and
    // the drawing in the result.
    const deps = depsOver(pageList);
    const start = performance.now();
    root = createRoot(element);
    root.render(
      <Themed>
        <div style={{ height: "100vh" }}>
          <ContactsPage deps={deps} />
        </div>
      </Themed>,
    );
    return timeUntil(() => firstName() !== "", start);
  },
  async search(query: string): Promise<number> {
    // The expected first row is worked out before timing, with the page's own ordering and
    // matching. The query should match something: without a match the expected text is empty,
    // which already holds before any result is drawn.
    const ordered = searchOrder(pageList, () => false).filter((c) => matchesQuery(c, query));
    const expectedFirst = ordered[0] ? `${ordered[0].firstName} ${ordered[0].lastName}` : "";
    (document.querySelector('[data-key="contacts-search"]') as HTMLElement | null)?.click();
    // Only waits for the search field to open; the time it returns is dropped, hence the start of
    // 0.
    await timeUntil(() => document.querySelector('[data-key="contact-search-input"]') !== null, 0);
    const input = document.querySelector('[data-key="contact-search-input"]') as HTMLInputElement;
    // Started after the field is open, so opening the search isn't counted.
    const start = performance.now();
    setInput(input, query);
    const results = () =>
      document.querySelector('[data-key="contact-search-results"] [data-key="contact-name"]')
        ?.textContent ?? "";
    const ms = await timeUntil(() => results() === expectedFirst, start);
    // Empties the field and leaves the search, so the next call starts from the list again.
    setInput(input, "");
    (document.querySelector('[data-key="contact-search-back"]') as HTMLElement | null)?.click();
    return ms;
  },
  async mountBare(count: number): Promise<number> {
    root?.unmount();
    element.replaceChildren();
    bareList = contacts(count);
    const start = performance.now();
    root = createRoot(element);
    // An empty query is contained in any name, so the first drawing shows the full list.
    root.render(<BareList list={bareList} query="" />);
    return timeUntil(() => firstName() !== "", start);
  },
  async searchBare(query: string): Promise<number> {
    // The plain list is awaited by its row count, which relies on its own filter and
    // `matchesQuery` agreeing for the query.
    const expected = bareList.filter((c) => matchesQuery(c, query)).length;
    const start = performance.now();
    // Draws again on the same root, so React updates the rows in place. `mountBare` has to come
    // first.
    root?.render(<BareList list={bareList} query={query} />);
    return timeUntil(
      () =>
        document.querySelectorAll('[data-key="bare-list"] [data-key="contact-name"]').length ===
        expected,
      start,
    );
  },
};
