// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Language } from "../../core/localization/language.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { PageRegistry, registerLazily } from "./page_registry.js";

// Unmounts each test's tree, since the placeholder and text lookups search the whole document.
afterEach(cleanup);

/**
 * Wraps a subject as the language setting the service expects: value reads the subject's current
 * language, stream passes on its changes and set writes to it.
 */
function localizationIn(language: Language): LocalizationService {
  const setting = new BehaviorSubject(language);
  return new LocalizationService({
    get value() {
      return setting.value;
    },
    stream: setting.asObservable(),
    set: (value) => setting.next(value),
  });
}

describe("the placeholder of a page not built yet", () => {
  it.each([
    [Language.FARSI, "این صفحه هنوز در این نسخه در دسترس نیست."],
    [Language.ENGLISH, "This page is not available in this version yet."],
  ])("says so in the current language (%s) and never shows the page's name", (language, text) => {
    const pages = new PageRegistry(localizationIn(language));
    const view = render(pages.build("ConnectionSettingsPage"));
    // The page's name may appear only in the data-key; the exact text match below would fail if it
    // were also shown.
    const page = view.container.querySelector('[data-key="placeholder-ConnectionSettingsPage"]');
    expect(page?.textContent).toBe(text);
  });

  it("speaks English until start-up hands in the localisation", () => {
    // With no argument the registry takes its text from the built-in screen texts, without a
    // localisation service.
    const view = render(new PageRegistry().build("AboutPage"));
    expect(view.container.textContent).toBe("This page is not available in this version yet.");
  });
});

describe("pages registered lazily", () => {
  it("load their registration once, with the first page built, and build each from it", async () => {
    const pages = new PageRegistry();
    // Loading is asynchronous and yields a function that fills a registry; MissingPage is listed
    // below but left out here on purpose.
    const load = vi.fn(async () => (into: PageRegistry) => {
      into.register<{ who: string }>("HelloPage", ({ who }) => <p>hello {who}</p>);
      into.register("ByePage", () => <p>bye</p>);
    });
    registerLazily(pages, ["HelloPage", "ByePage", "MissingPage"], load);
    expect(load).not.toHaveBeenCalled();
    // The name is known before any code has loaded, because a lazy wrapper is registered under it
    // straight away.
    expect(pages.has("HelloPage")).toBe(true);

    render(
      <>
        {pages.build("HelloPage", { who: "ava" })}
        {pages.build("ByePage")}
        {pages.build("MissingPage")}
      </>,
    );
    // findByText waits, as the pages appear only after the load promise has settled.
    expect(await screen.findByText("hello ava")).toBeTruthy();
    expect(await screen.findByText("bye")).toBeTruthy();
    // A name the registration left out shows the placeholder, as an unregistered page does.
    expect(document.querySelector('[data-key="placeholder-MissingPage"]')).toBeTruthy();
    // Three pages were built, but they share one stored promise, so the first build starts the
    // load and the others reuse it.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
