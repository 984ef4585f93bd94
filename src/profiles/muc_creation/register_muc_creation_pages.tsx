/*
 * Connects two route names to lazily loaded pages, turning the router's loosely typed arguments
 * into the typed props each page expects. Both pages share the one deps object given at
 * registration.
 */
import { MucCategories } from "../../protocol/uid.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";

// Each page loads when first opened.
const AddMembersPage = lazyView(() =>
  import("./add_members_page.js").then((m) => m.AddMembersPage),
);
const CreateMucPage = lazyView(() => import("./create_muc_page.js").then((m) => m.CreateMucPage));

/**
 * Holds the enum's values, not its key names, because route arguments carry the values.
 */
const KINDS = new Set<string>(Object.values(MucCategories));

/** An unknown kind is no muc. */
const kindOf = (value: unknown): MucCategories =>
  typeof value === "string" && KINDS.has(value) ? (value as MucCategories) : MucCategories.NONE;

/** Registers "AddMembersPage" ("/member-selection-page") and "CreateMucPage" ("/muc-info-determination-page"). */
export function registerMucCreationPages(pages: PageRegistry, deps: MucCreationDeps): void {
  // The two flags default differently: a missing useSmsBroadcastList counts as false, a missing
  // openMucInfoDeterminationPage as true. A mucUid that is no string is left out.
  pages.register("AddMembersPage", (args) => (
    <AddMembersPage
      deps={deps}
      args={{
        categories: kindOf(args.categories),
        ...(typeof args.mucUid === "string" ? { mucUid: args.mucUid } : {}),
        useSmsBroadcastList: args.useSmsBroadcastList === true,
        openMucInfoDeterminationPage: args.openMucInfoDeterminationPage !== false,
      }}
    />
  ));
  pages.register("CreateMucPage", (args) => (
    <CreateMucPage deps={deps} kind={kindOf(args.categories)} />
  ));
}
