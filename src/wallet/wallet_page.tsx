/*
 * Renders a wallet screen whose balance load has two stages, the payment sync and then the balance
 * request, with open and loadBalance calling each other to get from one to the other. The flags
 * loading, failed and showRetry decide whether the card shows the amount, a spinner or a retry
 * button. A single panel state places the charge form, the transfer form or neither under the
 * tiles, and a finished form closes its panel and reloads the balance. The repository, the texts
 * and the optional transfer form come from useWalletDeps, while the history list is refreshed
 * through a controller shared with TransactionsView.
 */
import { create } from "@bufbuild/protobuf";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import BoltIcon from "@mui/icons-material/Bolt";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import RefreshIcon from "@mui/icons-material/Refresh";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { logger } from "../base/logger.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { UidSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { format, separatorFor } from "./amount_format.js";
import { AmountText } from "./amount_text.js";
import { ChargeWalletPage } from "./charge_wallet_page.js";
import { TransactionsView, TransactionsViewController } from "./transactions_view.js";
import { WalletCard, WalletPanelFrame } from "./wallet_card.js";
import { useWalletDeps } from "./wallet_deps.js";
import { WalletPalette } from "./wallet_palette.js";
import type { BalanceResult } from "./wallet_repository.js";

/** How long a balance load may take before the retry button shows. */
export const BALANCE_RETRY_AFTER_MS = 10_000;

export const PaymentPanelType = { none: 0, transfer: 1, charge: 2 } as const;
/**
 * Built from the object's keys, so the panel state holds a name such as "charge" and not its
 * number 2.
 */
export type PaymentPanelType = keyof typeof PaymentPanelType;

export function paymentPanelTypeText(type: PaymentPanelType): string {
  return `PaymentPanelType.${type}`;
}

/**
 * Created once at module level, so TransactionsView gets the same object as source and destination
 * on each render.
 */
const ANYONE = create(UidSchema);

/** The wallet tab: the balance, the charge and transfer tiles with their panel, the history. */
export function WalletPage() {
  const deps = useWalletDeps();
  const theme = useAppTheme();
  const palette = WalletPalette.of(theme.brightness);
  const retryAfterMs = deps.balanceRetryAfterMs ?? BALANCE_RETRY_AFTER_MS;
  const scroller = useRef<HTMLDivElement>(null);
  const panelArea = useRef<HTMLDivElement>(null);
  // useRef keeps the first controller for the page's life, so the refresh button and
  // TransactionsView talk to the same one. Controllers built by later renders are dropped.
  const controller = useRef(new TransactionsViewController()).current;
  const [balance, setBalance] = useState<BalanceResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [showRetry, setShowRetry] = useState(false);
  const [panel, setPanel] = useState<PaymentPanelType>("none");
  // Mutable state outside React's: a change here causes no render, and callbacks left over from an
  // earlier render still read the current values.
  const live = useRef({
    mounted: true,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    synced: false,
  }).current;

  const loadBalance = () => {
    // Until the sync has succeeded, a load is handed to open, which comes back here once synced is
    // set. This lets the retry button use one handler for a failed sync and a failed balance
    // request.
    if (!live.synced) {
      open();
      return;
    }
    setShowRetry(false);
    setLoading(true);
    setFailed(false);
    // Drops the timer of an earlier load, which could otherwise bring up the retry button too
    // early in this one.
    clearTimeout(live.timer);
    deps.wallet.getUserBalance().then(
      (result) => {
        clearTimeout(live.timer);
        if (!live.mounted) return;
        setBalance(result);
        setLoading(false);
        setFailed(false);
      },
      () => {
        // The timer is left running and loading stays true, so a quick failure keeps the spinner
        // until the wait is over. With the default 10,000 ms, a call that fails after 2 seconds
        // shows the retry button 8 seconds later.
        if (live.mounted) setFailed(true);
      },
    );
    // Promise callbacks run after the current code finishes, so the timer is stored before either
    // of them can clear it. When it fires the request is not cancelled: a late answer still
    // replaces the retry button with the balance.
    live.timer = setTimeout(() => {
      if (live.mounted) setShowRetry(true);
    }, retryAfterMs);
  };

  // The balance is asked for only once the account is synced to the payment service; when that
  // fails, the retry button asks again.
  const open = () => {
    setShowRetry(false);
    setLoading(true);
    setFailed(false);
    deps.wallet.ensurePaymentSync().then(
      () => {
        // Must be set before loadBalance runs, which would otherwise call open again and loop
        // through the sync.
        live.synced = true;
        if (live.mounted) loadBalance();
      },
      (error: unknown) => {
        logger.e("the payment sync failed", error);
        if (!live.mounted) return;
        setFailed(true);
        // A failed sync offers the retry at once, since no timer was started for it. As synced is
        // still false, the button runs the sync again.
        setShowRetry(true);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the page's life
  useEffect(() => {
    // Set here as well as in the ref, because React may run the effect again after its cleanup, as
    // StrictMode does in development, and the flag would then stay false.
    live.mounted = true;
    open();
    return () => {
      live.mounted = false;
      clearTimeout(live.timer);
    };
  }, []);

  // Tapping the open panel's tile closes it and tapping the other tile switches over: with
  // "charge" open, "charge" gives "none" and "transfer" gives "transfer". Focus is dropped first,
  // so no field of the old panel keeps it.
  const selectPanel = (chosen: PaymentPanelType) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const next = panel === chosen ? "none" : chosen;
    setPanel(next);
    if (next !== "none") {
      // Waits for the next frame so that the new panel is laid out before it is measured. Both
      // refs are null if the page has gone by then.
      requestAnimationFrame(() => {
        const area = panelArea.current;
        const view = scroller.current;
        if (area === null || view === null) return;
        const offset = area.getBoundingClientRect().top - view.getBoundingClientRect().top;
        // Puts the panel area 5% of the view's height below its top edge. With scrollTop 100, an
        // offset of 400 and a height of 600, the target is 100 + 400 - 30 = 470.
        const top = view.scrollTop + offset - 0.05 * view.clientHeight;
        view.scrollTo?.({ top, behavior: "smooth" });
      });
    }
  };

  const closePanel = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setPanel("none");
  };

  // Both flags are needed: a failed request leaves loading true, and a successful one clears the
  // two together.
  const busyOrFailed = loading || failed;
  const separator = separatorFor(deps.languageCode());
  // The "0" stands in only while no balance has arrived, when the card shows the spinner or the
  // retry button instead of this text.
  const amountText = format(balance?.balance.amount ?? "0", separator);
  const white = "#FFFFFF";
  // While busy or failed, showRetry chooses between button and spinner; otherwise the amount
  // shows, with a cloud icon if it came from the stored copy. MUI draws the spinner in a 44-unit
  // box, so a thickness of 2.5 * (44 / 22) = 5 units comes out 2.5 px wide at size 22.
  const balanceSide: ReactNode = busyOrFailed ? (
    showRetry ? (
      <IconButton
        data-key="wallet-balance-retry"
        aria-label={deps.text("a11y_retry")}
        onClick={loadBalance}
        sx={{ color: white }}
      >
        <RefreshIcon sx={{ fontSize: 26 }} />
      </IconButton>
    ) : (
      <CircularProgress
        data-key="wallet-balance-spinner"
        aria-label={deps.text("loading")}
        size={22}
        thickness={2.5 * (44 / 22)}
        sx={{ color: white }}
      />
    )
  ) : (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span data-key="wallet-balance" style={{ fontSize: 22, fontWeight: 700 }}>
        <AmountText text={amountText} /> {deps.text("toman")}
      </span>
      {balance?.cached && (
        <CloudOffIcon data-key="wallet-balance-cached" sx={{ fontSize: 14, opacity: 0.75 }} />
      )}
    </span>
  );
  const tileBackground = cssColor(theme.scheme.surface, palette.surfaceOpacity);
  const foreground = cssColor(theme.scheme.onSurface);
  // Optional: without it the transfer tile is left out and the transfer branch below yields no
  // panel.
  const transferForm = deps.moneyTransferForm;

  let panelView: ReactNode = null;
  if (panel === "charge") {
    panelView = (
      <WalletPanelFrame
        dataKey="wallet-panel-charge"
        title={deps.text("charge")}
        icon={BoltIcon}
        accent={palette.charge}
        surfaceOpacity={palette.surfaceOpacity}
        closeTooltip={deps.text("close")}
        onClose={closePanel}
      >
        <ChargeWalletPage
          onDone={() => {
            // A finished charge closes the panel and reloads the balance, but does not refresh the
            // history list as a transfer does.
            setPanel("none");
            loadBalance();
          }}
        />
      </WalletPanelFrame>
    );
  } else if (panel === "transfer" && transferForm) {
    panelView = (
      <WalletPanelFrame
        dataKey="wallet-panel-transfer"
        title={deps.text("money_transfer")}
        icon={SwapHorizIcon}
        accent={palette.transfer}
        surfaceOpacity={palette.surfaceOpacity}
        closeTooltip={deps.text("close")}
        onClose={closePanel}
      >
        {transferForm(() => {
          setPanel("none");
          loadBalance();
          // A transfer changes the history too, so the list is refreshed along with the balance.
          controller.refresh();
        })}
      </WalletPanelFrame>
    );
  }

  // The minHeight of 0 on the outer and scrolling boxes lets the inner one shrink and scroll
  // instead of stretching the page. TransactionsView is given that scroller because the list sits
  // inside it and has none of its own here. Keying the panel wrapper by panel name remounts it on
  // a switch, which replays the entry animation.
  return (
    <div
      data-key="wallet-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <header
        style={{
          flex: "none",
          padding: "14px 16px",
          fontSize: 20,
          fontWeight: 600,
          background: cssColor(theme.scheme.surface),
          color: foreground,
        }}
      >
        {deps.text("wallet")}
      </header>
      <div
        ref={scroller}
        data-key="wallet-scroll"
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ padding: 16, flex: "none" }}>
          <WalletCard
            dataKey="wallet-balance-card"
            centered
            height={125}
            background={palette.cardGradient[0]}
            gradient={palette.cardGradient}
            foreground={white}
            icon={AccountBalanceWalletIcon}
            title={deps.text("cash")}
            side={balanceSide}
            action={
              <IconButton
                data-key="wallet-balance-refresh"
                aria-label={deps.text("a11y_refresh")}
                disabled={busyOrFailed}
                onClick={loadBalance}
                sx={{ color: white, minWidth: 28, minHeight: 28, padding: 0 }}
              >
                <RefreshIcon sx={{ fontSize: 20 }} />
              </IconButton>
            }
          />
          {/* Two equal tiles in a row; stacked where the row cannot hold both labels. */}
          <div
            data-key="wallet-tiles"
            style={{ display: "flex", flexWrap: "wrap", gap: 14, marginTop: 14 }}
          >
            {transferForm && (
              <div style={{ flex: "1 1 0" }}>
                <WalletCard
                  dataKey="wallet-tile-transfer"
                  height={85}
                  background={tileBackground}
                  foreground={foreground}
                  icon={SwapHorizIcon}
                  title={deps.text("money_transfer")}
                  accent={palette.transfer}
                  selected={panel === "transfer"}
                  onTap={() => selectPanel("transfer")}
                />
              </div>
            )}
            <div style={{ flex: "1 1 0" }}>
              <WalletCard
                dataKey="wallet-tile-charge"
                height={85}
                background={tileBackground}
                foreground={foreground}
                icon={BoltIcon}
                title={deps.text("charge")}
                accent={palette.charge}
                selected={panel === "charge"}
                onTap={() => selectPanel("charge")}
              />
            </div>
          </div>
          <div
            ref={panelArea}
            data-key="wallet-panel-area"
            data-panel={panel}
            style={{ transition: "height 280ms cubic-bezier(0.33, 1, 0.68, 1)" }}
          >
            {panelView && (
              <div
                key={panel}
                style={{ animation: "wallet-panel-in 240ms cubic-bezier(0.33, 1, 0.68, 1)" }}
              >
                <style>
                  {
                    "@keyframes wallet-panel-in { from { opacity: 0; transform: translateY(-5%); } }"
                  }
                </style>
                {panelView}
              </div>
            )}
          </div>
        </div>
        <div
          data-key="wallet-transactions-header"
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            flex: "none",
            height: 52,
            display: "flex",
            alignItems: "center",
            gap: 6,
            padding: "0 16px",
            background: palette.headerBand,
            color: white,
            fontWeight: 600,
          }}
        >
          {deps.text("transactions")}
          <IconButton
            data-key="wallet-transactions-refresh"
            aria-label={deps.text("a11y_refresh")}
            onClick={() => controller.refresh()}
            sx={{ color: white, padding: "2px" }}
          >
            <RefreshIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </div>
        <TransactionsView
          scroller={scroller}
          source={ANYONE}
          destination={ANYONE}
          controller={controller}
        />
      </div>
    </div>
  );
}
