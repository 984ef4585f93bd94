// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import type { LinkMetadata } from "../../platform/link_metadata.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { waitFor } from "../../testing/waits.js";
import { Themed } from "../bodies/testing/bodies_kit.js";
import { LinkPreviewCard, type LinkPreviewCardDeps } from "./link_preview_card.js";
import { LinkPreviewService } from "./link_preview_service.js";

logger.setLevel("off");
afterEach(cleanup);

const LINK = "https://news.test/story";

/**
 * Every rig has its own cache, so a record stored by one test can't answer another. Cards shown
 * from the same rig share the cache and the service, which the tests of repeated links depend on.
 */
function rig(answer: (url: string) => Promise<LinkMetadata | null>) {
  const cache = new CacheService();
  const read = vi.fn(answer);
  const deps: LinkPreviewCardDeps = {
    previews: new LinkPreviewService(cache, { read }),
    openLink: vi.fn(),
    durationMs: () => 300,
  };
  const show = (url = LINK) =>
    render(
      <Themed>
        <LinkPreviewCard url={url} color="red" maxWidth={300} background="gray" deps={deps} />
      </Themed>,
    );
  return { cache, read, deps, show };
}

const card = (root: HTMLElement) => root.querySelector('[data-key="link-preview-card"]');
/**
 * Gives undefined when the part isn't drawn and an empty string when it is drawn without text, a
 * difference the table below checks.
 */
const part = (root: HTMLElement, key: string) =>
  root.querySelector(`[data-key="link-preview-${key}"]`)?.textContent;

describe("the link preview card", () => {
  it("shows title and description; a tap goes to the link handler, not the launcher", async () => {
    const { show, deps } = rig(async () => ({ title: "Big news", description: "It happened" }));
    const { container } = show();
    // The metadata arrives asynchronously, so the card has to be awaited before its parts are
    // read.
    await waitFor(() => expect(card(container)?.getAttribute("data-shown")).toBe("yes"));
    expect(part(container, "title")).toBe("Big news");
    expect(part(container, "description")).toBe("It happened");
    fireEvent.click(container.querySelector('[data-key="link-preview-tap"]') as Element);
    expect(deps.openLink).toHaveBeenCalledWith(LINK);
  });

  it("shows a second card of the link from the cache at once, without asking again", async () => {
    const { show, read } = rig(async () => ({ title: "T", description: "D" }));
    const first = show();
    await waitFor(() => expect(card(first.container)?.getAttribute("data-shown")).toBe("yes"));
    const second = show();
    // Checked without waiting: the cached record must already be used in the second card's first
    // render.
    expect(card(second.container)?.getAttribute("data-shown")).toBe("yes");
    expect(part(second.container, "description")).toBe("D");
    // Lets pending effects and promises run, so that a late second read would be counted below.
    await act(async () => {});
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The last column is the title's text: null means that no title element is drawn, and an empty
  // string that it is there but empty. A title alone isn't enough to show the card, while a
  // picture or a description is.
  it.each<[string, LinkMetadata | null, string, string | null]>([
    ["a page with a title and no description", { title: "Only a title" }, "no", null],
    ["a picture", { title: "", description: "", image: LINK }, "yes", ""],
    ["a description without a title", { description: "Just this" }, "yes", ""],
    ["a link the host refused", null, "no", null],
  ])("%s: shown %s", async (_name, record, shown, title) => {
    const { show, cache } = rig(async () => record);
    const { container } = show();
    // Waits for the cache rather than the card, because "no" alone doesn't tell a finished answer
    // from one still under way.
    await waitFor(() => expect(cache.linkPreview(LINK)).not.toBeNull());
    await act(async () => {});
    expect(card(container)?.getAttribute("data-shown")).toBe(shown);
    expect(part(container, "title") ?? null).toBe(title);
    // A refusal is stored as an empty record and not as null, since null from the cache means that
    // nothing is known of the link.
    if (record === null) expect(cache.linkPreview(LINK)).toEqual({});
  });

  it("caches an empty record when the fetch fails, and does not fetch the link again", async () => {
    const { show, read, cache } = rig(() => Promise.reject(new Error("offline")));
    show();
    await waitFor(() => expect(cache.linkPreview(LINK)).toEqual({}));
    // The empty record counts as an answer, so this card finds it in the cache, stays hidden and
    // leaves the read count at one.
    const again = show();
    await act(async () => {});
    expect(card(again.container)?.getAttribute("data-shown")).toBe("no");
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("draws nothing for an empty link and fetches nothing", async () => {
    const { show, read } = rig(async () => ({ description: "x" }));
    const { container } = show("");
    await act(async () => {});
    // With an empty link there is no card element at all, unlike a hidden card, which is present
    // and marked "no".
    expect(card(container)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it("lays out a Persian description right to left", async () => {
    const { show } = rig(async () => ({ title: "Title", description: "سلام دنیا" }));
    const { container } = show();
    await waitFor(() => expect(part(container, "description")).toBe("سلام دنیا"));
    const description = container.querySelector('[data-key="link-preview-description"]');
    expect(description?.getAttribute("dir")).toBe("rtl");
    // The direction is chosen for each part by its own text: the Latin title stays left to right
    // beside the Persian description.
    expect(container.querySelector('[data-key="link-preview-title"]')?.getAttribute("dir")).toBe(
      "ltr",
    );
  });
});
