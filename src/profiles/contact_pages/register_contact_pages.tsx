/*
 * Puts the two contact pages into the page registry by name, each as a factory that passes the
 * same deps to a component whose module is imported lazily, so registering the pages does not load
 * their code.
 */
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";

// Each page loads when first opened.
const ContactsPage = lazyView(() => import("./contacts_page.js").then((m) => m.ContactsPage));
const AddContactPage = lazyView(() =>
  import("./add_contact_page.js").then((m) => m.AddContactPage),
);

/** Registers "ContactsPage" ("/contacts") and "AddContactPage" ("/new-contact"). */
export function registerContactPages(pages: PageRegistry, deps: ContactPagesDeps): void {
  pages.register("ContactsPage", () => <ContactsPage deps={deps} />);
  pages.register("AddContactPage", () => <AddContactPage deps={deps} />);
}
