import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { LocationPageProps } from "./location_page.js";

// The page loads when first opened.
const LocationPage = lazyView(() => import("./location_page.js").then((m) => m.LocationPage));

/** The page of route "/location", opened by the router's `openLocation`. */
export function registerLocationPage(pages: PageRegistry): void {
  pages.register<LocationPageProps & Record<string, unknown>>("LocationPage", (args) => {
    if (!args.location || !args.sender || !args.message) {
      throw new Error("the location page needs a location, a sender and a message");
    }
    return <LocationPage location={args.location} sender={args.sender} message={args.message} />;
  });
}
