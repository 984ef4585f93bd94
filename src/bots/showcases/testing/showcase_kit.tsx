// Test support: showcase views under the app theme over recording fakes of their services.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { ModalHost, ModalStack } from "../../../shell/navigation/modal_stack.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { AppTheme } from "../../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../../shell/theme/theme_context.js";
import { type ShowcaseDeps, ShowcaseDepsProvider } from "../showcase_deps.js";

/** Services that record every call; rooms, registered bots and pages are kept in memory. */
export function fakeShowcaseDeps(overrides: Partial<ShowcaseDeps> = {}) {
  // Keys have the form "category:node", the string getRoom builds from the uid it is given. A room
  // stored under any other key is not found, and getRoom then answers null.
  const storedRooms = new Map<string, { deleted: boolean }>();
  const registered = new Set<string>();
  const modals = new ModalStack();
  // The overrides are spread last and replace whole groups, not single functions. A test that
  // passes its own rooms or registeredBots also loses the fake's link to storedRooms or
  // registered.
  const deps: ShowcaseDeps = {
    showcases: {
      getPage: vi.fn(async () => ({ records: [], finished: true })),
      showcaseKind: vi.fn(() => "notSet" as const),
    },
    rooms: {
      getRoom: vi.fn(async (uid) => storedRooms.get(`${uid.category}:${uid.node}`) ?? null),
    },
    mucs: {
      joinGroup: vi.fn(async () => ({})),
      joinChannel: vi.fn(async () => ({})),
      fetchMuc: vi.fn(async () => null),
    },
    bots: {
      fetchBotInfo: vi.fn(async () => ({ name: "Bot", description: "" })),
      callbackQuery: vi.fn(async () => null),
    },
    registeredBots: {
      isRegistered: vi.fn(async (uid: string) => registered.has(uid)),
      register: vi.fn(async (uid: string) => void registered.add(uid)),
    },
    messages: { sendText: vi.fn() },
    files: { getFile: vi.fn(async () => null) },
    imageUrl: (path) => `file://${path}`,
    links: {
      // A real prefix check rather than a recorder, so a view's choice between product links and
      // other links depends on the url it is given.
      isProductLink: (url) => url.startsWith("https://yuvo.app/"),
      openLink: vi.fn(async () => undefined),
      handleTextLink: vi.fn(async () => undefined),
    },
    router: {
      openRoom: vi.fn(),
      openGroupedRoomsGrid: vi.fn(),
      backButton: () => <button type="button">back</button>,
    },
    showPinPrompt: vi.fn(),
    modals,
    toast: vi.fn(),
    // The key comes back in brackets, so a test can look for "[some_key]" without depending on any
    // translation.
    text: (key) => `[${key}]`,
    log: { e: vi.fn(), w: vi.fn() },
    ...overrides,
  };
  // The maps and the stack are handed out beside deps so a test can seed or inspect them directly.
  // If modals is overridden, deps.modals is the override while the modals returned here is still
  // the stack built above.
  return { deps, storedRooms, registered, modals };
}

/**
 * The modal host is mounted beside the view on the same stack as the deps, so modals the view
 * pushes are rendered in the same tree. Because of the cast, an overriding modals must be a real
 * ModalStack.
 */
export function renderShowcaseView(view: ReactElement, deps: ShowcaseDeps) {
  const pair = AppTheme.themePairOf(0);
  return render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <ShowcaseDepsProvider value={deps}>{view}</ShowcaseDepsProvider>
      <ModalHost modals={deps.modals as ModalStack} />
    </AppThemeProvider>,
  );
}
