/*
 * Shows a user's transfers as a list that grows while the enclosing page is scrolled. A single
 * effect, started at mount, does all the loading: it keeps its working values in a ref and
 * publishes snapshots of them to React state, from which the render picks the spinner, the empty
 * note or the rows. Scroll events lead to the next page, and the controller lets the enclosing
 * page start again from page 1. A page of exactly `TRANSFER_PAGE_SIZE` items means that more may
 * follow; any other length ends the list. Each row works out its direction by comparing the
 * transfer's source with the signed-in user.
 */
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import TrendingDownIcon from "@mui/icons-material/TrendingDown";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type RefObject, useEffect, useRef, useState } from "react";
import { cssColor } from "../core/theme/color_scheme.js";
import {
  type TransferHistoryItem,
  TransferStatus,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { format, separatorFor, wholePartOf } from "./amount_format.js";
import { AmountText } from "./amount_text.js";
import { withOpacity } from "./wallet_card.js";
import { avatarOf, useWalletDeps } from "./wallet_deps.js";
import { WalletPalette } from "./wallet_palette.js";
import { TRANSFER_PAGE_SIZE } from "./wallet_repository.js";

/** How near the end of the scroll view the next page is asked for, in px. */
export const LOAD_MORE_WITHIN_PX = 300;

/** Lets the page reload the list it shows; does nothing while no list is attached. */
export class TransactionsViewController {
  /**
   * At most one list is attached at a time; null means that `refresh` has nothing to call.
   */
  private action: (() => void) | null = null;

  /**
   * A later `attach` replaces the earlier action.
   */
  attach(action: () => void): void {
    this.action = action;
  }

  /**
   * Clears the action only if it is still the caller's own. If a new view attaches before the old
   * one cleans up, the old view's `detach` leaves the new action in place. Callers must therefore
   * pass the very function they gave to `attach`.
   */
  detach(action: () => void): void {
    if (this.action === action) this.action = null;
  }

  /**
   * Starts the reload and returns at once; the caller gets no promise to wait on.
   */
  refresh(): void {
    this.action?.();
  }
}

/**
 * The part of the loading state that is handed to React. The next page number is kept only in the
 * ref.
 */
interface ListState {
  readonly items: readonly TransferHistoryItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
}

export interface TransactionsViewProps {
  /** The enclosing page's scroll view. */
  readonly scroller: RefObject<HTMLElement | null>;
  /**
   * `source` and `destination` are read by the effect that starts at mount, so the list belongs to
   * the pair it was mounted with.
   */
  readonly source: Uid;
  readonly destination: Uid;
  readonly controller: TransactionsViewController;
}

/** The user's transfers, page by page, as the last part of the page's scroll view. */
export function TransactionsView({
  scroller,
  source,
  destination,
  controller,
}: TransactionsViewProps) {
  const deps = useWalletDeps();
  const { brightness } = useAppTheme();
  const palette = WalletPalette.of(brightness);
  // Starting with `loading` true makes the first paint a spinner; with false and no items it would
  // briefly show the empty note.
  const [state, setState] = useState<ListState>({
    items: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
  });
  // The loader needs values it can read and change synchronously. React state lags until the next
  // render, so two scroll events in quick succession would both see `loadingMore` as false and ask
  // for the same page.
  const live = useRef({ ...state, nextPage: 1 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once for the view's life
  useEffect(() => {
    const current = live.current;
    // Answers that arrive after this run ended are dropped.
    const run = { alive: true };
    // Changing the ref draws nothing, so each step that should be visible ends with a call to
    // this. It builds a new object each time, which is how React notices the change.
    const publish = () =>
      setState({
        items: current.items,
        loading: current.loading,
        loadingMore: current.loadingMore,
        hasMore: current.hasMore,
      });
    // Loads page 1 and replaces the items with it. Setting `loading` before the request keeps
    // `loadMore` out until the answer is in.
    const refresh = async () => {
      current.loading = true;
      current.nextPage = 1;
      publish();
      const page = await deps.wallet.getTransactionItems(destination, 1, source);
      if (!run.alive) return;
      current.items = page;
      // With a page size of 30, 30 items lead to another request and 29 do not. When the total is
      // an exact multiple of the page size, one further request returns an empty page and ends the
      // list.
      current.hasMore = page.length === TRANSFER_PAGE_SIZE;
      if (current.hasMore) current.nextPage = 2;
      current.loading = false;
      publish();
    };
    const loadMore = async () => {
      // The check and the setting of `loadingMore` happen with no await between them, so a burst
      // of scroll events results in one request.
      if (current.loadingMore || !current.hasMore || current.loading) return;
      current.loadingMore = true;
      publish();
      const page = await deps.wallet.getTransactionItems(destination, current.nextPage, source);
      if (!run.alive) {
        // The ref outlives a single run of the effect, as when React's strict mode runs effects
        // twice. The flag is cleared even though the answer is dropped, or it would block paging
        // in the next run.
        current.loadingMore = false;
        return;
      }
      // A new array is built because the old one is still held by the last published state.
      current.items = [...current.items, ...page];
      current.hasMore = page.length === TRANSFER_PAGE_SIZE;
      if (current.hasMore) current.nextPage += 1;
      current.loadingMore = false;
      publish();
    };
    const onScroll = () => {
      const element = scroller.current;
      if (element === null) return;
      // This is the greatest value `scrollTop` can reach. With a scroll height of 5000 and a
      // client height of 700 it is 4300, so the next page is asked for from 4000 onwards.
      const maxExtent = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= maxExtent - LOAD_MORE_WITHIN_PX) void loadMore();
    };
    // One function object serves both `attach` and `detach`, since the controller compares by
    // identity.
    const reload = () => void refresh();
    // The element is kept in a constant so that the cleanup removes the listener from the same
    // element, even if the ref has been emptied by then. The listener can be passive because it
    // never calls `preventDefault`.
    const element = scroller.current;
    element?.addEventListener("scroll", onScroll, { passive: true });
    controller.attach(reload);
    reload();
    return () => {
      run.alive = false;
      element?.removeEventListener("scroll", onScroll);
      controller.detach(reload);
    };
  }, []);

  // Tested before the items, so a refresh shows the spinner in place of the rows it is about to
  // replace.
  if (state.loading) {
    return (
      <div
        data-key="transactions-loading"
        style={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          flex: 1,
          padding: 32,
        }}
      >
        <CircularProgress aria-label={deps.text("loading")} sx={{ color: palette.transfer }} />
      </div>
    );
  }
  // Loading is over at this point, so no items means that page 1 came back empty.
  if (state.items.length === 0) {
    return (
      <div
        data-key="transactions-empty"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          flex: 1,
          padding: 32,
          gap: 8,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: 40, opacity: 0.5 }} />
        <span>{deps.text("no_transactions_yet")}</span>
      </div>
    );
  }
  return (
    <div data-key="transactions-list" style={{ padding: "8px 16px" }}>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {state.items.map((item, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their place; pages only append
            key={index}
            style={{ marginTop: index === 0 ? 0 : 2 }}
          >
            <TransactionItemView item={item} index={index} />
          </li>
        ))}
      </ul>
      {state.hasMore && (
        <div
          data-key="transactions-more-spinner"
          style={{ display: "flex", justifyContent: "center", padding: "16px 0" }}
        >
          <CircularProgress
            aria-label={deps.text("loading")}
            size={20}
            thickness={2.5 * (44 / 20)}
            sx={{ color: palette.transfer }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Partial on purpose of the lookup below: a status without an entry, such as `UNSPECIFIED`, gives
 * an empty status text.
 */
const STATUS_KEYS: Partial<Record<TransferStatus, string>> = {
  [TransferStatus.SUCCESS]: "success",
  [TransferStatus.FAILED]: "failed_transaction",
  [TransferStatus.PENDING]: "pending",
};

/** One transfer: the other party, the status, the signed colour and trend, amount and time. */
export function TransactionItemView({ item, index }: { item: TransferHistoryItem; index: number }) {
  const deps = useWalletDeps();
  const theme = useAppTheme();
  const palette = WalletPalette.of(theme.brightness);
  // Only the node is compared. A transfer without a source is therefore never the user's own; it
  // is drawn as rising, and `other` falls back to the user's own uid.
  const own = item.sourceUid?.node === deps.ownUid().node;
  const other = (own ? item.destinationUid : item.sourceUid) ?? deps.ownUid();
  const color = own ? cssColor(theme.scheme.error) : palette.charge;
  const Trend = own ? TrendingDownIcon : TrendingUpIcon;
  const [name, setName] = useState("");
  // A string is compared by value in the effect's dependencies, so a new uid object for the same
  // party does not start another look-up.
  const otherNode = other.node;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the name follows the other party
  useEffect(() => {
    // Rows are keyed by index, so after a refresh the same component may hold another transfer.
    // The flag drops a name that arrives late for the earlier party. A failed look-up is ignored
    // and leaves the name as it was.
    let shown = true;
    deps
      .roomName(other)
      .then((text) => shown && setName(text))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [otherNode, other.category]);
  // An amount that cannot be read becomes zero, and fractions are cut: "1500.9" is shown as 1'500
  // in English.
  const amount = format(String(wholePartOf(item.amount) ?? 0n), separatorFor(deps.languageCode()));
  const statusKey = STATUS_KEYS[item.status];
  return (
    <ButtonBase
      data-key={`transaction-item-${index}`}
      data-other={otherNode}
      data-trend={own ? "falling" : "rising"}
      onClick={() => deps.openRoom(other)}
      sx={{
        width: "100%",
        borderRadius: "12px",
        padding: "6px 8px",
        gap: "12px",
        textAlign: "start",
      }}
    >
      {avatarOf(deps, other, 20)}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          data-key="transaction-name"
          style={{
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {name}
        </span>
        <span
          data-key="transaction-status"
          style={{ fontSize: 12, fontWeight: 300, color: cssColor(theme.scheme.onSurfaceVariant) }}
        >
          {statusKey ? deps.text(statusKey) : ""}
        </span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }}>
        <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <AmountText
            dataKey="transaction-amount"
            text={amount}
            style={{ color, fontWeight: 700 }}
          />
          <span
            style={{
              display: "inline-flex",
              width: 20,
              height: 20,
              borderRadius: "50%",
              alignItems: "center",
              justifyContent: "center",
              background: own
                ? cssColor(theme.scheme.error, 0.14)
                : withOpacity(palette.charge, 0.14),
            }}
          >
            <Trend sx={{ fontSize: 10, color }} />
          </span>
        </span>
        <span data-key="transaction-time" style={{ fontSize: 12, fontWeight: 300 }}>
          {deps.formatChatListTime(Number(item.transferTime))}
        </span>
      </span>
    </ButtonBase>
  );
}
