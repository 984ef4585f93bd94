// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { EnglishTexts } from "../../core/localization/tables/english_texts.js";
import type { SaveAsResult } from "../../files/file_repository.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import { Avatar } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { galleryScales } from "./gallery_scales.js";
import {
  galleryMenuEntries,
  type MediaDetailsDeps,
  MediaDetailsPage,
  swipeStep,
} from "./media_details_page.js";

// The helpers below search the whole document, so a page left mounted by one test would be found
// by the next.
afterEach(cleanup);

const GROUP = newUid(Category.GROUP, "g");
const english = EnglishTexts();

/**
 * One number serves as both creation and update time. The gallery builds its React keys from the
 * uuid and createdOn, so avatars in one list need to differ in at least one of them.
 */
const avatarOf = (uuid: string, createdOn: number) =>
  new Avatar({
    uid: GROUP,
    fileName: `${uuid}.png`,
    fileUuid: uuid,
    lastUpdateTime: createdOn,
    avatarIsEmpty: false,
    createdOn,
  });

/** The gallery over a stored avatar list that a removal shortens. */
function galleryKit(
  avatars: Avatar[],
  isDesktop = true,
  saved: SaveAsResult = { saved: false, reason: null },
) {
  // Holds the current list and hands it to each new subscriber, so the page gets avatars without
  // the test having to emit them.
  const stored = new BehaviorSubject(avatars);
  // One log for all services, so a test can check the order between them, such as a removal before
  // the pop.
  const calls: string[] = [];
  const deps: MediaDetailsDeps = {
    watchAvatars: () => stored,
    getFile: async (uuid) => `files/${uuid}.png`,
    saveToGallery: async (uuid) => {
      calls.push(`saveToGallery ${uuid}`);
      return true;
    },
    saveAs: async (uuid) => {
      calls.push(`saveAs ${uuid}`);
      return saved;
    },
    copyImage: async (path) => void calls.push(`copy ${path}`),
    removeAvatar: async (avatar) => {
      calls.push(`remove ${avatar.fileUuid}`);
      // The shorter list goes out before removeAvatar resolves, so the page may already have seen
      // it when it decides whether to close.
      stored.next(stored.value.filter((a) => a.fileUuid !== avatar.fileUuid));
    },
    imageUrl: (path) => `local:${path}`,
    pop: () => void calls.push("pop"),
    backButton: () => null,
    toast: (text) => void calls.push(`toast ${text}`),
    texts: { get: (key) => english.get(key) ?? key, isRtl: false },
    platform: { isDesktop },
    // Resolves at once, so the desktop save doesn't hold the test up for the real wait.
    delay: async () => {},
  };
  return { deps, calls, stored };
}

/**
 * Searches the document and not the render's container, because the menu and dialog are rendered
 * in a portal outside it.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const title = () => key("media-details-title")?.textContent;

async function openMenu(): Promise<string[]> {
  fireEvent.click(key("media-details-menu") as HTMLElement);
  // The role filter leaves out the menu button and title, which share the prefix. The result keeps
  // the order in which the entries are shown.
  return [...document.querySelectorAll('[data-key^="media-details-"][role="menuitem"]')].map(
    (e) => e.getAttribute("data-key") ?? "",
  );
}

/**
 * Goes the user's whole way: menu, delete entry, then the confirming button. It removes whichever
 * avatar is shown at that moment.
 */
async function deleteShown() {
  await openMenu();
  await act(async () => fireEvent.click(key("media-details-delete") as HTMLElement));
  // The missing button becomes a rejection, so waiting goes on until the dialog is there.
  const ok = await waitFor(
    () => key("media-details-delete-ok") ?? Promise.reject(new Error("no ok")),
  );
  await act(async () => fireEvent.click(ok));
}

describe("the avatar gallery", () => {
  // Saving and copying need a known path, copying also needs a desktop, and deleting needs only
  // the right to do it. With none of these the menu is empty.
  it.each([
    [{ isDesktop: true, pathKnown: true, canDelete: true }, ["save_as", "copy_image", "delete"]],
    [{ isDesktop: false, pathKnown: true, canDelete: true }, ["save_to_gallery", "delete"]],
    [{ isDesktop: false, pathKnown: true, canDelete: false }, ["save_to_gallery"]],
    [{ isDesktop: true, pathKnown: false, canDelete: true }, ["delete"]],
    [{ isDesktop: true, pathKnown: false, canDelete: false }, []],
  ])("offers %o: %j", (o, expected) => {
    expect(galleryMenuEntries(o).map((entry) => entry.key)).toEqual(expected);
  });

  it("fits the 300 square child and zooms up to 4.1 times the covering scale", () => {
    // The short side gives the fit, 600 / 300 = 2, and the long side the cover, 900 / 300 = 3,
    // which is then multiplied by 4.1.
    expect(galleryScales({ width: 600, height: 900 })).toEqual({ fit: 2, max: 3 * 4.1 });
  });

  // The first two rows turn on and back. The next two would leave the list at either end, the
  // fifth is shorter than 60 pixels and the last is more vertical than horizontal.
  it.each([
    [-80, 5, 0, 2, 1],
    [80, 5, 1, 2, -1],
    [80, 5, 0, 2, 0],
    [-80, 5, 1, 2, 0],
    [-40, 0, 0, 2, 0],
    [-80, 120, 0, 2, 0],
  ])("a swipe of %i × %i on page %i of %i turns by %i", (dx, dy, index, count, step) => {
    expect(swipeStep(dx, dy, index, count)).toBe(step);
  });

  it("turns the page on a phone by a swipe", async () => {
    const kit = galleryKit([avatarOf("a", 1), avatarOf("b", 2)], false);
    render(
      <Themed>
        <MediaDetailsPage uid={GROUP} canDelete tag="2:g" deps={kit.deps} />
      </Themed>,
    );
    // Arrows are for desktops only, so the swipe is the one way to turn here.
    expect(key("media-details-next")).toBeNull();
    const pages = key("media-details-pages") as HTMLElement;
    // The pointer moves 150 to the left and 10 down: far enough and mostly horizontal, so it leads
    // to the next page.
    fireEvent.pointerDown(pages, { clientX: 300, clientY: 200 });
    fireEvent.pointerUp(pages, { clientX: 150, clientY: 210 });
    expect(title()).toBe("2 of 2");
  });

  it("steps back to the previous avatar when the last of two is deleted", async () => {
    const kit = galleryKit([avatarOf("a", 1), avatarOf("b", 2)]);
    render(
      <Themed>
        <MediaDetailsPage uid={GROUP} canDelete tag="2:g" deps={kit.deps} />
      </Themed>,
    );
    expect(title()).toBe("1 of 2");
    fireEvent.click(key("media-details-next") as HTMLElement);
    expect(title()).toBe("2 of 2");
    // Waits for the second page's own picture, so the deletion starts from a page that has
    // finished loading.
    await waitFor(() => expect(key("media-details-page-1")?.querySelector("img")).not.toBeNull());
    await deleteShown();
    await waitFor(() => expect(title()).toBe("1 of 1"));
    // No "pop" may follow: the menu was opened with two avatars, so the gallery stays open on the
    // one that is left.
    expect(kit.calls).toEqual(["remove b"]);
  });

  it("closes after deleting the only avatar", async () => {
    const kit = galleryKit([avatarOf("a", 1)]);
    render(
      <Themed>
        <MediaDetailsPage uid={GROUP} canDelete tag="2:g" deps={kit.deps} />
      </Themed>,
    );
    await deleteShown();
    // The order matters: the gallery closes only once the removal has finished.
    await waitFor(() => expect(kit.calls).toEqual(["remove a", "pop"]));
  });

  it("on a phone saves to the gallery and offers no copy; desktops save through the dialog and copy", async () => {
    // Both platforms run in one test, so cleanup doesn't come between them and each round unmounts
    // its own view at the end.
    for (const isDesktop of [false, true]) {
      const kit = galleryKit([avatarOf("a", 1)], isDesktop);
      const view = render(
        <Themed>
          <MediaDetailsPage uid={GROUP} canDelete={false} tag="2:g" deps={kit.deps} />
        </Themed>,
      );
      // No menu before the first picture is there, without the right to delete.
      await waitFor(() => expect(key("media-details-menu")).not.toBeNull());
      const offered = await openMenu();
      expect(offered).toEqual(
        isDesktop ? ["media-details-save", "media-details-copy"] : ["media-details-save"],
      );
      await act(async () => fireEvent.click(key("media-details-save") as HTMLElement));
      if (isDesktop) {
        // Choosing an entry closes the menu, so it has to be opened again for the copy.
        await openMenu();
        await act(async () => fireEvent.click(key("media-details-copy") as HTMLElement));
      }
      // The full list is compared, so an extra call, or a save by the other platform's way, fails
      // the test.
      await waitFor(() =>
        expect(kit.calls).toEqual(
          isDesktop
            ? ["saveAs a", "copy files/a.png", `toast ${english.get("saved_to_clipboard")}`]
            : ["saveToGallery a", `toast ${english.get("photo_saved")}`],
        ),
      );
      view.unmount();
    }
  });

  it.each([
    [
      "where it saved",
      { saved: true, where: "/home/u/Pictures/a.png" },
      [`toast ${english.get("saved_as_to")} /home/u/Pictures/a.png`],
    ],
    [
      "why it could not",
      { saved: false, reason: "the file is not on this device" },
      [`toast ${english.get("save_as_failed")}: the file is not on this device`],
    ],
    ["nothing when the dialog was closed", { saved: false, reason: null }, []],
  ] as const)("a desktop's save as tells %s", async (_case, result, told) => {
    // The third argument is what the faked saveAs resolves with; the page chooses its toast from
    // that alone.
    const kit = galleryKit([avatarOf("a", 1)], true, result);
    render(
      <Themed>
        <MediaDetailsPage uid={GROUP} canDelete={false} tag="2:g" deps={kit.deps} />
      </Themed>,
    );
    await waitFor(() => expect(key("media-details-menu")).not.toBeNull());
    await openMenu();
    await act(async () => fireEvent.click(key("media-details-save") as HTMLElement));
    await waitFor(() => expect(kit.calls).toEqual(["saveAs a", ...told]));
  });
});
