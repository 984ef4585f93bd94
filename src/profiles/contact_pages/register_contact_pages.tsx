import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { AddContactPage } from "./add_contact_page.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";
import { ContactsPage } from "./contacts_page.js";

/** Registers "ContactsPage" ("/contacts") and "AddContactPage" ("/new-contact"). */
export function registerContactPages(pages: PageRegistry, deps: ContactPagesDeps): void {
  pages.register("ContactsPage", () => <ContactsPage deps={deps} />);
  pages.register("AddContactPage", () => <AddContactPage deps={deps} />);
}
