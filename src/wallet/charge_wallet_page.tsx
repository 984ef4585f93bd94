/*
 * Runs the wallet's charge step: checks the typed amount, asks the wallet service for a payment
 * page, judges its address and opens it at once. The preset chips and the amount field write to
 * one shared amount string, separators included, and the separators are stripped just before the
 * deposit call. Control then passes from the deposit answer through the address check to the link
 * opener and lastly to the caller's done callback. A failure on that path ends in one catch block,
 * which unlocks the form with the typed values still in place.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { logger } from "../base/logger.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { digitsOnly, format, separatorFor, validateAmount } from "./amount_format.js";
import { AmountText } from "./amount_text.js";
import { useWalletDeps, type WalletDeps } from "./wallet_deps.js";
import { AmountField, WalletActionButton, WalletDescriptionField } from "./wallet_inputs.js";
import { WalletPalette } from "./wallet_palette.js";
import { isStatusError } from "./wallet_repository.js";

/** The preset amounts of the charge form, in toman. */
export const CHARGE_PRESETS = [10000, 20000, 50000, 100000, 200000, 500000, 1000000] as const;

/** A drag of more than this many px scrolls the preset row instead of tapping a chip. */
const DRAG_SLOP_PX = 4;

/**
 * Has its own class so the catch block in submit can log a refused address apart from network or
 * status errors.
 */
class UnsafePaymentUrl extends Error {
  constructor() {
    super("the payment page is neither https nor a link of the product");
  }
}

/** The payment page may open at once only over https, or as a link of the product. */
function opensAtOnce(url: string, links: WalletDeps["links"]): boolean {
  // A product link is accepted before its scheme is looked at, so the https test below applies
  // just to other addresses.
  if (links.isProductLink(url)) return true;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/** The sideways row of preset chips: wheel and drag scroll it, both ends fade out. */
function PresetRow({
  separator,
  disabled,
  onPick,
}: {
  separator: string;
  disabled: boolean;
  onPick: (text: string) => void;
}) {
  const { scheme } = useAppTheme();
  const row = useRef<HTMLDivElement>(null);
  // Null while no pointer is down. Otherwise holds the pointer's start x, the scroll position at
  // that moment, and whether the slop was passed.
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);
  // Carries the outcome of a drag from pointer-up to the click event that the browser sends after
  // it.
  const suppressClick = useRef(false);

  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      // The vertical wheel wins, so an ordinary mouse wheel moves the row sideways; the horizontal
      // delta counts when the vertical one is 0.
      const delta = event.deltaY !== 0 ? event.deltaY : event.deltaX;
      if (delta === 0) return;
      event.preventDefault();
      const max = element.scrollWidth - element.clientWidth;
      // The lower bound is -max because scrollLeft runs from 0 down to -max in right-to-left
      // layouts. With a content width of 900 and a visible width of 360, max is 540 and the target
      // stays within -540 to 540; in left-to-right layouts the browser itself stops at 0.
      element.scrollLeft = Math.min(Math.max(element.scrollLeft + delta, -max), max);
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect, so
    // this one is attached by hand to keep the page from scrolling too.
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = row.current;
    if (element === null) return;
    drag.current = { x: event.clientX, left: element.scrollLeft, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = row.current;
    const start = drag.current;
    if (element === null || start === null) return;
    const dx = event.clientX - start.x;
    // A move of 4 px still counts as a tap and 5 px starts a drag. Once started, the slop is not
    // tested again, so coming back near the start keeps scrolling.
    if (!start.moved && Math.abs(dx) <= DRAG_SLOP_PX) return;
    // Capture keeps the moves coming when the pointer leaves the row. It waits for a real drag
    // because capturing on pointer-down could send the click to the row instead of the chip.
    if (!start.moved) element.setPointerCapture?.(event.pointerId);
    start.moved = true;
    // Computed from the start position, not the last move, so errors don't add up: from 100, a
    // pull of 30 px to the left gives 100 - (-30) = 130.
    element.scrollLeft = start.left - dx;
  };
  const onPointerEnd = () => {
    // Must be read before drag is cleared on the next line.
    suppressClick.current = drag.current?.moved ?? false;
    drag.current = null;
  };

  return (
    <div
      ref={row}
      data-key="charge-presets"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        display: "flex",
        gap: 8,
        height: 36,
        marginTop: 10,
        overflowX: "auto",
        scrollbarWidth: "none",
        touchAction: "pan-x",
        maskImage:
          "linear-gradient(to right, transparent 0%, black 3%, black 94%, transparent 100%)",
      }}
    >
      {CHARGE_PRESETS.map((preset) => {
        const text = format(String(preset), separator);
        return (
          <button
            type="button"
            key={preset}
            data-key={`charge-preset-${preset}`}
            disabled={disabled}
            onClick={() => {
              // Swallows the single click that ends a drag. If no click follows the drag, the next
              // pointer-down resets the flag, so a later tap still works.
              if (suppressClick.current) {
                suppressClick.current = false;
                return;
              }
              onPick(text);
            }}
            style={{
              flex: "none",
              padding: "0 12px",
              borderRadius: 12,
              border: `1px solid ${cssColor(scheme.outline, 0.6)}`,
              background: "transparent",
              color: cssColor(scheme.onSurface),
              font: "inherit",
              cursor: "pointer",
            }}
          >
            <AmountText text={text} />
          </button>
        );
      })}
    </div>
  );
}

/** The charge form: an amount (or a preset), then the server's payment page, opened at once. */
export function ChargeWalletPage({ onDone }: { onDone: () => void }) {
  const deps = useWalletDeps();
  const { brightness } = useAppTheme();
  const palette = WalletPalette.of(brightness);
  const separator = separatorFor(deps.languageCode());
  const [amount, setAmount] = useState("");
  const [description, setDescription] = useState("");
  const [amountError, setAmountError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref next to the busy state, because state changes show up at the next render and a second
  // submit before that would still read false.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    const error = validateAmount(amount, deps.text);
    setAmountError(error);
    if (error !== null || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await deps.wallet.deposit(digitsOnly(amount));
      // The user may have left while the deposit was under way; then no payment page opens.
      if (!mounted.current) return;
      if (!opensAtOnce(answer.paymentUrl, deps.links)) throw new UnsafePaymentUrl();
      await deps.links.openLink(answer.paymentUrl, { launchAtOnce: true });
      // On success the busy flags stay set, so the form cannot ask for a second deposit while
      // onDone takes over.
      if (mounted.current) onDone();
    } catch (error) {
      if (error instanceof UnsafePaymentUrl) logger.w(error.message);
      if (!mounted.current) return;
      busyNow.current = false;
      setBusy(false);
      // Errors without a server status get the general text; a status error shows the server's own
      // message, and an empty one shows no toast.
      if (!isStatusError(error)) deps.toast(deps.text("charge_failed"));
      else if (error.rawMessage !== "") deps.toast(error.rawMessage);
    }
  };

  return (
    <form
      data-key="charge-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      style={{ display: "flex", flexDirection: "column", width: "100%" }}
    >
      <AmountField
        value={amount}
        onChange={setAmount}
        busy={busy}
        separator={separator}
        error={amountError}
        text={deps.text}
      />
      <PresetRow separator={separator} disabled={busy} onPick={setAmount} />
      <div style={{ height: 12 }} />
      <WalletDescriptionField
        value={description}
        onChange={setDescription}
        busy={busy}
        text={deps.text}
      />
      <div style={{ height: 18 }} />
      <WalletActionButton
        submit
        dataKey="charge-button"
        label={deps.text("charge")}
        busy={busy}
        background={palette.charge}
        icon={<BoltIcon sx={{ fontSize: 20 }} />}
        spinnerSize={18}
      />
    </form>
  );
}
