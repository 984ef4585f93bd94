// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { requireProfile, USERNAME_CHECK_DEBOUNCE_MS } from "./account_settings_page.js";
import { PROFILE_RETRY_FIRST_MS, PROFILE_RETRY_LONGEST_MS } from "./profile_fetch.js";
import { accountPagesHarness, byKey, queryByKey } from "./testing/account_pages_kit.js";

// Runs after each test, including those that never faked the clock, so a test that fails halfway
// can't leave fake timers to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const value = (key: string) => (byKey(key) as HTMLInputElement).value;
const type = (key: string, text: string) =>
  fireEvent.change(byKey(key), { target: { value: text } });
/**
 * A field without an error element reads as an empty string, so a test can compare the text
 * without first checking that the element is there.
 */
const errorOf = (key: string) => queryByKey(`${key}-error`)?.textContent ?? "";
/**
 * The async act waits for the promises that the click sets going, so a test can check what was
 * saved or which route is open right after the press.
 */
const press = async (key: string) => {
  await act(async () => fireEvent.click(byKey(key)));
};

/**
 * Opens the page in normal mode for an account that has a profile. The overrides are spread last,
 * so `{ username: "" }` empties that one field and leaves the other three as they are.
 */
function openNormal(
  stored: Parameters<ReturnType<typeof accountPagesHarness>["account"]["set"]>[0] = {},
) {
  const h = accountPagesHarness();
  h.account.profile = true;
  h.account.set({
    firstname: "Ali",
    lastname: "Rezaei",
    username: "alirezaei",
    description: "hi",
    ...stored,
  });
  act(() => {
    void h.router.openAccountSettings();
  });
  return h;
}

/**
 * Opens the page the way the home page does, through requireProfile, with only a phone number
 * stored. The retry test below stores the same number as the server's first answer.
 */
async function openForced() {
  const h = accountPagesHarness();
  h.account.set({ countryCode: 98, nationalNumber: 9120000009 });
  await act(async () => requireProfile(h.deps, () => true));
  return h;
}

describe("AccountSettingsPage", () => {
  it("fills the fields from the stored account once, keeping typed text over later changes", async () => {
    const h = accountPagesHarness();
    act(() => {
      void h.router.openAccountSettings();
    });
    // With the route open but no account stored yet, there is no form to type into.
    expect(queryByKey("account-firstName")).toBeNull();
    act(() => h.account.set({ firstname: "Ali", username: "alirezaei" }));
    // The page's code loads when it is first shown.
    await waitFor(() => expect(value("account-firstName")).toBe("Ali"));
    expect(value("account-username")).toBe("alirezaei");
    type("account-firstName", "Alireza");
    // This last name arrives after the fields were filled. The fill happens once for the whole
    // form, not once per field, so even the untouched last name stays empty.
    act(() => h.account.set({ lastname: "Rezaei" }));
    expect(value("account-firstName")).toBe("Alireza");
    expect(value("account-lastName")).toBe("");
    expect(h.account.loadProfile).toHaveBeenCalled();
  });

  it("checks the typed username 250 ms after the last change, never the stored one", async () => {
    vi.useFakeTimers();
    const h = openNormal();
    h.account.taken.add("taken_1");
    // This is the stored username itself, so even after the full delay no question goes out.
    type("account-username", "alirezaei");
    await act(async () => vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS));
    expect(h.account.availabilityAsked).toEqual([]);
    // Two changes in a row: the second restarts the wait, so "taken" is never asked about.
    type("account-username", "taken");
    type("account-username", "taken_1");
    // At 249 ms nothing has been asked; the one further millisecond below sends the question,
    // which pins the delay exactly.
    await act(async () => vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS - 1));
    expect(h.account.availabilityAsked).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(h.account.availabilityAsked).toEqual(["taken_1"]);
    expect(errorOf("account-username")).toBe("username_already_exist");
    // The form refuses the dot by itself, so the list of asked names still holds only "taken_1"
    // after the delay.
    type("account-username", "ab.cd");
    await act(async () => vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS));
    expect(errorOf("account-username")).toBe("cannot_contain_dots");
    expect(h.account.availabilityAsked).toEqual(["taken_1"]);
  });

  it("saves the four texts and pops in normal mode", async () => {
    const h = openNormal();
    expect(h.nestedRoutes()).toEqual(["/", "/account-settings"]);
    expect(queryByKey("back-button")).not.toBeNull();
    expect(queryByKey("should-set-username")).toBeNull();
    type("account-lastName", "Rezaie");
    type("account-username", "a_123");
    await press("account-save");
    // The order is description, first name, last name, username. The untouched "hi" and "Ali" are
    // sent along with the two changed texts.
    expect(h.account.saved).toEqual([["hi", "Ali", "Rezaie", "a_123"]]);
    expect(h.nestedRoutes()).toEqual(["/"]);
  });

  it("saves nothing with an empty first name or an invalid username, and stays when the save fails", async () => {
    const h = openNormal();
    type("account-firstName", "");
    await press("account-save");
    expect(errorOf("account-firstName")).toBe("firstname_not_empty");
    type("account-firstName", "Ali");
    type("account-username", "abcd");
    await press("account-save");
    expect(errorOf("account-username")).toBe("username_not_valid");
    expect(h.account.saved).toEqual([]);
    // An empty username is accepted in normal mode, unlike "abcd" above, so this press does reach
    // the repository.
    type("account-username", "");
    h.account.saveAnswer = false;
    await press("account-save");
    expect(h.account.saved).toEqual([["hi", "Ali", "Rezaei", ""]]);
    expect(h.nestedRoutes()).toEqual(["/", "/account-settings"]);
    expect(value("account-firstName")).toBe("Ali");
  });

  it("suggests free ids from the names while the username field is in use", async () => {
    const h = openNormal({ username: "" });
    // One of the names that the form would suggest is taken, so it has to be missing from the list
    // below.
    h.account.taken.add("ali_rezaei");
    fireEvent.focus(byKey("account-username"));
    await waitFor(() => byKey("username-suggestions"));
    const shown = [...byKey("username-suggestions").querySelectorAll('[role="option"]')].map(
      (row) => row.textContent,
    );
    expect(shown).toEqual(["alirezaei", "a_rezaei"]);
    // The choice is made on mouse down, which a browser sends before the field loses focus; the
    // list is only there while the field is in use.
    await act(async () => fireEvent.mouseDown(byKey("username-suggestion-a_rezaei")));
    expect(value("account-username")).toBe("a_rezaei");
    expect(queryByKey("username-suggestions")).toBeNull();
  });

  it("uploads a picked avatar with the local picture and a progress circle over it meanwhile", async () => {
    const h = openNormal();
    expect(queryByKey("own-avatar")).not.toBeNull();
    await press("account-add-photo");
    // The harness keeps the callback handed to pickImage. Calling it plays the part of a user who
    // has finished choosing a picture.
    act(() => h.picked[0]?.("pictures/new.png"));
    expect(h.uploads.map((u) => u.path)).toEqual(["pictures/new.png"]);
    expect(byKey("account-avatar-uploading").querySelector("img")?.getAttribute("src")).toBe(
      "/local/pictures/new.png",
    );
    // The upload stays pending until this call, which is what lets the checks above see the local
    // picture over the avatar.
    await act(async () => h.uploads[0]?.finish());
    expect(queryByKey("account-avatar-uploading")).toBeNull();
    expect(queryByKey("own-avatar")).not.toBeNull();
  });
});

describe("the forced profile page", () => {
  it("is pushed by the home page only while there is no profile and the page is shown", async () => {
    const h = accountPagesHarness();
    h.account.profile = true;
    await act(async () => requireProfile(h.deps, () => true));
    // The two conditions are tried one at a time: first a profile with the page shown, then no
    // profile with the page hidden. Neither pushes anything; only both together do, in the last
    // call.
    h.account.profile = false;
    await act(async () => requireProfile(h.deps, () => false));
    expect(h.rootRoutes()).toEqual(["/"]);
    await act(async () => requireProfile(h.deps, () => true));
    expect(h.rootRoutes()).toEqual(["/", "/account-settings"]);
  });

  it("shows no back button or avatar and refuses every back", async () => {
    const h = await openForced();
    expect(byKey("should-set-username").textContent).toBe("should_set_username_and_name");
    expect(queryByKey("account-avatar-section")).toBeNull();
    expect(queryByKey("back-button")).toBeNull();
    // Both ways back are tried, the router's back press and a direct pop of the root navigator,
    // since blocking one would not block the other.
    expect(await h.router.handleBackPress()).toBe(false);
    expect(await h.router.rootNavigator.maybePop()).toBe(false);
    expect(h.rootRoutes()).toEqual(["/", "/account-settings"]);
  });

  it("replaces the whole stack with the home page once saved", async () => {
    const h = await openForced();
    type("account-firstName", "Sara");
    type("account-username", "sara_1");
    await press("account-save");
    expect(h.account.saved).toEqual([["", "Sara", "", "sara_1"]]);
    expect(h.rootRoutes()).toEqual(["/"]);
    expect(queryByKey("home-stand-in")).not.toBeNull();
    // The same call answered false while the forced page was open, so the block on going back has
    // gone with the page.
    expect(await h.router.handleBackPress()).toBe(true);
  });

  it("tells of a profile that could not be fetched, tries again by itself with growing waits and on retry, and shows the form once answered", async () => {
    vi.useFakeTimers();
    const h = accountPagesHarness();
    // Covers the fetch on opening and the two automatic ones; the fourth, on the tap, gets its own
    // answer below.
    h.account.profileFailures = 3;
    await act(async () => requireProfile(h.deps, () => true));
    // Moving the clock by 0 ms lets the failed fetch settle without bringing the first retry any
    // nearer.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(byKey("account-profile-error").textContent).toContain("profile_not_loaded");
    expect(queryByKey("account-firstName")).toBeNull();
    expect(h.account.loadProfile).toHaveBeenCalledTimes(1);
    // On its own after 2 s, then after 4 s.
    await act(async () => vi.advanceTimersByTimeAsync(PROFILE_RETRY_FIRST_MS));
    expect(h.account.loadProfile).toHaveBeenCalledTimes(2);
    // The second wait is twice the first: at 3,999 ms there is still no third fetch, and one
    // millisecond later there is.
    await act(async () => vi.advanceTimersByTimeAsync(2 * PROFILE_RETRY_FIRST_MS - 1));
    expect(h.account.loadProfile).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(h.account.loadProfile).toHaveBeenCalledTimes(3);
    expect(queryByKey("account-profile-error")).not.toBeNull();
    // The server answers the tap on retry (storing the phone number, as a first answer does).
    h.account.loadProfile.mockImplementationOnce(async () => {
      // The number is stored before the answer false, which means there is still no profile. So
      // the form appears in place of the error, and the page is not left.
      h.account.set({ countryCode: 98, nationalNumber: 9120000009 });
      return false;
    });
    await press("account-profile-retry");
    expect(h.account.loadProfile).toHaveBeenCalledTimes(4);
    expect(queryByKey("account-profile-error")).toBeNull();
    expect(value("account-firstName")).toBe("");
    // No more fetches once answered.
    await act(async () => vi.advanceTimersByTimeAsync(PROFILE_RETRY_LONGEST_MS));
    // The third failure would have led to another automatic fetch. A count still at 4 after the
    // longest wait shows that the answer ended the retries.
    expect(h.account.loadProfile).toHaveBeenCalledTimes(4);
  });
});
