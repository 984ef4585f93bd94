// Test support: wallet views under the app theme, over scripted wallet calls.
import { create } from "@bufbuild/protobuf";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { EnglishTexts } from "../../core/localization/tables/english_texts.js";
import {
  Category,
  Currency,
  type TransferHistoryItem,
  TransferHistoryItemSchema,
  TransferStatus,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  DepositResSchema,
  GetUserBalanceResSchema,
} from "../../protocol/gen/proto/pub/v1/payment_pb.js";
import { newUid } from "../../protocol/index.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import type { WalletCalls, WalletDeps } from "../wallet_deps.js";
import { WalletDepsProvider } from "../wallet_deps.js";

export const OWN = newUid(Category.USER, "own-node");
/**
 * An https address outside the product's links, so the charge form accepts it by its scheme and
 * not through isProductLink.
 */
export const PAYMENT_URL = "https://pay.example.test/pay/p1";
const english = EnglishTexts();
/**
 * A key missing from the table comes back as itself, so it shows up in the rendered view instead
 * of failing.
 */
export const englishText = (key: string) => english.get(key) ?? key;

/** A promise with its settle functions. */
export function deferred<T>() {
  // The "!" is sound because a promise runs its executor at once, so both functions are set before
  // deferred returns. A test can hold a call open and settle it later.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A transfer between the signed-in user and another, outgoing when `own`. */
export function transfer(
  other: string,
  { own = false, amount = "1000", status = TransferStatus.SUCCESS, time = 1_700_000_000_000 } = {},
): TransferHistoryItem {
  // The own user is one side of each transfer: with own set, OWN is the source and the other user
  // the destination, otherwise the reverse.
  const them = newUid(Category.USER, other);
  return create(TransferHistoryItemSchema, {
    amount,
    currency: Currency.IRR,
    sourceUid: own ? OWN : them,
    destinationUid: own ? them : OWN,
    transferTime: BigInt(time),
    status,
  });
}

/**
 * The offset gives separate pages distinct peers: transfers(2, 3) yields peer-3 and peer-4.
 */
export function transfers(count: number, from = 0): TransferHistoryItem[] {
  return Array.from({ length: count }, (_, i) => transfer(`peer-${from + i}`));
}

/** Wallet calls that answer at once by default; each is a mock to script or inspect. */
export function fakeWallet(): {
  /**
   * Each member is typed as both a mock and the real call, so it fits where WalletCalls is
   * expected and can still be scripted. The cast at the end of the function turns off checking of
   * the literal, so a changed signature has to be followed by hand.
   */
  [K in keyof WalletCalls]: ReturnType<typeof vi.fn> & WalletCalls[K];
} {
  return {
    ensurePaymentSync: vi.fn(async () => undefined),
    getUserBalance: vi.fn(async () => ({
      balance: create(GetUserBalanceResSchema, { amount: "1234567" }),
      cached: false,
    })),
    getTransactionItems: vi.fn(async () => [] as TransferHistoryItem[]),
    deposit: vi.fn(async () => create(DepositResSchema, { paymentUrl: PAYMENT_URL })),
  } as never;
}

export type FakeWallet = ReturnType<typeof fakeWallet>;

export function walletDeps(overrides: Partial<WalletDeps> = {}) {
  // Built anew on each call, so call counts and scripted answers do not leak between tests.
  const wallet = fakeWallet();
  const base = {
    wallet,
    links: {
      isProductLink: vi.fn((text: string) => text.startsWith("https://yuvo.test/")),
      openLink: vi.fn(async () => undefined),
    },
    openRoom: vi.fn((_uid: Uid) => undefined),
    roomName: vi.fn(async (uid: Uid) => `name of ${uid.node}`),
    ownUid: () => OWN,
    text: englishText,
    languageCode: () => "en",
    // Plain output built from the raw milliseconds, so expectations do not depend on a time zone
    // or the current day.
    formatChatListTime: (ms: number) => `at ${ms}`,
    toast: vi.fn((_text: string) => undefined),
    avatar: (uid: Uid) => <span data-key={`avatar-${uid.node}`} />,
  };
  // Overrides replace whole top-level members: passing links drops both default link mocks. The
  // result keeps the type of the defaults, so an override that is not a mock still looks like one
  // to the compiler.
  return Object.assign(base, overrides) as typeof base;
}

export function renderWallet(view: ReactElement, deps: WalletDeps, dark = false) {
  const pair = AppTheme.themePairOf(0);
  const theme = pair.themeData(dark);
  const rendered = render(
    <AppThemeProvider
      theme={theme}
      roomColors={pair.roomColorSchemes(dark)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <WalletDepsProvider deps={deps}>{view}</WalletDepsProvider>
    </AppThemeProvider>,
  );
  // The theme is returned with the render result so tests can compare colours with the ones in
  // use.
  return { ...rendered, theme };
}
