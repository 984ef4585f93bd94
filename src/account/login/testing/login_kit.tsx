/*
 * Builds the surroundings the login page tests run in: fake calls, a real navigator and registry,
 * and mocks for the toast and the out-of-date dialog. A test creates a harness, sets up its fake
 * calls, then draws a page with showPage and finds elements with byKey. The harness and the pages
 * share the same objects, so what a page does can be read from the harness afterwards.
 */
import { create } from "@bufbuild/protobuf";
import { act, render, screen } from "@testing-library/react";
import { onTestFinished, vi } from "vitest";
import { Language } from "../../../core/settings/setting_enums.js";
import {
  type PhoneNumber,
  PhoneNumberSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { Navigator } from "../../../shell/navigation/navigator.js";
import { NavigatorView } from "../../../shell/navigation/navigator_view.js";
import { PageRegistry } from "../../../shell/navigation/page_registry.js";
import { setAssetReader } from "../../../shell/views/ws_animation.js";
import { FakeLoginCalls } from "../login_calls.js";
import type { LoginPagesDeps } from "../login_deps.js";
import { registerLoginPages } from "../register_login_pages.js";

// Runs on import, so loading the kit is enough to make asset reads reject.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));

/**
 * The number is given as text and stored as a BigInt, so a leading zero is lost and text that is
 * not a number throws.
 */
export const phone = (countryCode: number, nationalNumber: string): PhoneNumber =>
  create(PhoneNumberSchema, { countryCode, nationalNumber: BigInt(nationalNumber) });

/** Texts are their keys, so tests read what the pages ask for. */
export const keyLocalization = {
  get: (key: string) => key,
  isRtl: false,
  language: Language.ENGLISH,
};

export interface LoginHarness {
  deps: LoginPagesDeps;
  calls: FakeLoginCalls;
  navigator: Navigator;
  pages: PageRegistry;
  toast: ReturnType<typeof vi.fn>;
  outOfDate: ReturnType<typeof vi.fn>;
  routeNames(): string[];
  /** The arguments the last push of that page was built with. */
  argsOf(page: string): Record<string, unknown> | undefined;
}

/** The login pages registered on a registry, over a root navigator that is drawn. */
export function loginHarness(
  os: "linux" | "android" = "android",
  overrides: Partial<LoginPagesDeps> = {},
): LoginHarness {
  const calls = new FakeLoginCalls();
  // Vitest accepts this hook only while a test runs, so a harness has to be created inside a test.
  onTestFinished(() => calls.dispose());
  const navigator = new Navigator();
  const pages = new PageRegistry();
  const toast = vi.fn();
  const outOfDate = vi.fn();
  const built = new Map<string, Record<string, unknown>>();
  // Overrides come last and win, but they change deps only: the harness still returns the objects
  // made above.
  const deps: LoginPagesDeps = {
    calls,
    navigator,
    pages,
    localization: keyLocalization,
    platform: { isDesktop: os === "linux", isMobile: os === "android" },
    webHost: "example.test",
    toast,
    outOfDateDialog: { show: outOfDate },
    ...overrides,
  };
  registerLoginPages(pages, deps);
  const build = pages.build.bind(pages);
  // Replaces build on the shared registry, so pages opened by other pages through it are recorded
  // too. A later build of the same page overwrites the earlier arguments.
  pages.build = (page, args = {}) => {
    built.set(page, args);
    return build(page, args);
  };
  return {
    deps,
    calls,
    navigator,
    pages,
    toast,
    outOfDate,
    routeNames: () => navigator.routes.value.map((r) => r.name),
    argsOf: (page) => built.get(page),
  };
}

/** Draws the navigator and pushes the first page. */
export function showPage(
  harness: LoginHarness,
  route: string,
  page: string,
  args: Record<string, unknown> = {},
) {
  const view = render(<NavigatorView navigator={harness.navigator} />);
  // The navigator is drawn first, and act applies the updates of the push before the test goes on.
  act(() => {
    void harness.navigator.push(route, harness.pages.build(page, args));
  });
  return view;
}

/** The element of a data-key on the top page. */
export function byKey(key: string): HTMLElement {
  // Covered routes can stay in the document with aria-hidden set, so matches inside them are left
  // out. If several remain, the last in document order is taken.
  const found = [...document.querySelectorAll(`[data-key="${key}"]`)].filter(
    (element) => !element.closest('[data-route][aria-hidden="true"]'),
  );
  const element = found.at(-1);
  if (!element) throw new Error(`no element with data-key ${key}`);
  return element as HTMLElement;
}

/**
 * Lets a test assert absence. An element that exists only on a covered route also gives null.
 */
export function queryByKey(key: string): HTMLElement | null {
  try {
    return byKey(key);
  } catch {
    return null;
  }
}

export { screen };
