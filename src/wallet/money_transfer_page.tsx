/*
 * Collects a receiver, an amount and a description, starts a transfer, and then shows the code
 * step for the id the server returned. One component holds the state of both steps, and a nullable
 * transfer id decides which of them is rendered. Submitting sets the id, cancelling the code step
 * clears it and brings the filled form back, and verifying the code hands control to the caller.
 * The receiver comes either from the caller or from the contact picker, and its display name is
 * looked up when the entry has none.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import Collapse from "@mui/material/Collapse";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import type { UidIdName } from "../store/values/index.js";
import { digitsOnly, separatorFor, validateAmount } from "./amount_format.js";
import type { TransferDeps } from "./transfer_deps.js";
import { TransferOtpPage } from "./transfer_otp_page.js";
import { AmountField, WalletActionButton, WalletDescriptionField } from "./wallet_inputs.js";
import { WalletPalette } from "./wallet_palette.js";
import { isStatusError } from "./wallet_repository.js";

export interface MoneyTransferPageProps {
  readonly deps: TransferDeps;
  /** Run once the code was verified. */
  readonly onDone: () => void;
  /** A fixed receiver (a chat's user): then there is no receiver field. */
  readonly receiver?: UidIdName;
}

/** The receiver's name (else its id), looked up once per receiver. */
function useReceiverName(deps: TransferDeps, receiver: UidIdName | null): string {
  const [name, setName] = useState("");
  // A plain string as the effect's dependency, so a new entry object for the same user does not
  // start another look-up.
  const key = receiver ? `${receiver.uid.category}:${receiver.uid.node}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per receiver
  useEffect(() => {
    // Shows something at once and replaces the previous receiver's name: the entry's name, else
    // its id, else nothing until the look-up answers.
    setName(receiver?.name ?? receiver?.id ?? "");
    if (!receiver || receiver.name) return;
    let live = true;
    // An empty answer or a failed look-up leaves the text set above in place; the failure is
    // swallowed, so it causes no unhandled rejection.
    deps.roomName(receiver.uid).then(
      (found) => live && found !== "" && setName(found),
      () => undefined,
    );
    // Runs when the receiver changes or the field unmounts. Without it, a slow answer for the
    // earlier user could overwrite the name of the one now chosen.
    return () => {
      live = false;
    };
  }, [key]);
  return name;
}

/** The receiver chooser: a prompt to pick a contact, or the chosen one with a clear button. */
export function TransferReceiverField(props: {
  deps: TransferDeps;
  receiver: UidIdName | null;
  onTap: () => void;
  onClear: () => void;
}) {
  const { deps, receiver } = props;
  const theme = useAppTheme();
  const name = useReceiverName(deps, receiver);
  // Removes the native button look so the open button can fill the row. The clear button is its
  // sibling, as HTML does not allow a button inside a button.
  const plain = {
    border: "none",
    background: "transparent",
    padding: 0,
    font: "inherit",
    color: "inherit",
    cursor: "pointer",
  } as const;
  return (
    <div
      data-key="transfer-receiver"
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 4,
        minHeight: 56,
        padding: "0 6px 0 14px",
        borderRadius: 16,
        background: cssColor(theme.scheme.surfaceContainerHighest, 0.4),
        border: `1px solid ${cssColor(theme.scheme.outlineVariant, 0.6)}`,
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: -9,
          insetInlineStart: 12,
          padding: "0 4px",
          fontSize: 12,
          background: cssColor(theme.scheme.surface),
          color: cssColor(theme.scheme.onSurfaceVariant),
        }}
      >
        {deps.text("receiver")}
      </span>
      <button
        type="button"
        data-key="transfer-receiver-open"
        onClick={props.onTap}
        style={{
          ...plain,
          flex: 1,
          minWidth: 0,
          minHeight: 54,
          display: "flex",
          alignItems: "center",
          gap: 10,
          textAlign: "start",
        }}
      >
        {receiver ? (
          <>
            {deps.avatar(receiver.uid, 18)}
            <span
              data-key="transfer-receiver-name"
              style={{
                flex: 1,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {name}
            </span>
          </>
        ) : (
          <>
            <PersonOutlineIcon sx={{ fontSize: 22 }} />
            <span style={{ flex: 1, color: cssColor(theme.scheme.onSurfaceVariant) }}>
              {deps.text("select_contact")}
            </span>
            <ChevronRightIcon />
          </>
        )}
      </button>
      {receiver && (
        <IconButton
          data-key="transfer-receiver-clear"
          aria-label={deps.text("close")}
          onClick={props.onClear}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </div>
  );
}

/** Starts a transfer: receiver, amount and description, then the code step in its place. */
export function MoneyTransferPage({ deps, onDone, receiver: initial }: MoneyTransferPageProps) {
  const theme = useAppTheme();
  const palette = WalletPalette.of(theme.brightness);
  const separator = separatorFor(deps.languageCode());
  // The prop is read on the first render only. A caller that switches to another fixed receiver
  // has to remount the page, for instance with a new key.
  const [receiver, setReceiver] = useState<UidIdName | null>(initial ?? null);
  const [receiverError, setReceiverError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [amount, setAmount] = useState("");
  const [amountError, setAmountError] = useState<string | null>(null);
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useState(false);
  // Null means the form is shown; an id means the code step is. It stays a bigint because ids can
  // exceed 2^53, beyond which a number loses exactness.
  const [transferId, setTransferId] = useState<bigint | null>(null);
  // Blocks a second submit before the next render, when the busy state would still read false; two
  // calls would start two transfers.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each mount, since strict mode runs the cleanup once and then this effect again on the
    // same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    const error = validateAmount(amount, deps.text);
    setAmountError(error);
    // Both errors are set before the early return, so a form missing both inputs shows both
    // messages after one submit.
    setReceiverError(receiver ? null : deps.text("please_select_receiver"));
    if (error !== null || !receiver || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await deps.wallet.initiateTransfer(
        digitsOnly(amount),
        description,
        receiver.uid,
      );
      // Released on success too, because the same component shows the form again after a cancelled
      // code step and must accept another submit.
      busyNow.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setTransferId(answer.transferId);
    } catch (failure) {
      busyNow.current = false;
      if (!mounted.current) return;
      setBusy(false);
      // An error without a status is treated like one with an empty message, so both fall back to
      // the general text on the next line. The inputs are left untouched for a retry.
      const message = isStatusError(failure) ? failure.rawMessage : "";
      deps.toast(message !== "" ? message : deps.text("transfer_failed"));
    }
  };

  // The code step takes the form's place, fading in from a little below.
  const swapIn = { style: { transformOrigin: "top" }, timeout: 220 } as const;
  // Must stay below the hooks, which have to run in the same order on each render. The form
  // unmounts here but its values remain in this component's state. The different keys of the two
  // Fade elements make React mount a fresh one, so each swap fades in. Cancelling sets the id back
  // to null, and the next submit asks for a new one.
  if (transferId !== null) {
    return (
      <Fade in appear key="code" {...swapIn}>
        <div style={{ width: "100%" }}>
          <TransferOtpPage
            deps={deps}
            transferId={transferId}
            onVerified={onDone}
            onCancel={() => setTransferId(null)}
          />
        </div>
      </Fade>
    );
  }
  return (
    <Fade in appear key="form" {...swapIn}>
      <form
        data-key="money-transfer-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit();
        }}
        style={{ display: "flex", flexDirection: "column", width: "100%", paddingTop: 8 }}
      >
        {!initial && (
          <>
            <TransferReceiverField
              deps={deps}
              receiver={receiver}
              onTap={() => setPickerOpen(!pickerOpen)}
              onClear={() => {
                // The picker closes as well, so clearing returns the field to its initial prompt;
                // one more tap opens the list again.
                setReceiver(null);
                setPickerOpen(false);
              }}
            />
            <Collapse in={pickerOpen} timeout={220} unmountOnExit>
              <div data-key="transfer-contact-picker" style={{ maxHeight: 320, overflowY: "auto" }}>
                {deps.contactList((entry) => {
                  // Runs from inside the form element, so buttons in the supplied list need
                  // type="button", or a pick would also submit the form.
                  setReceiver(entry);
                  // Cleared here because validation runs on submit alone, and the message would
                  // otherwise stay beside a chosen receiver.
                  setReceiverError(null);
                  setPickerOpen(false);
                })}
              </div>
            </Collapse>
            {receiverError !== null && (
              <span
                data-key="transfer-receiver-error"
                style={{
                  color: cssColor(theme.scheme.error),
                  fontSize: 12,
                  margin: "6px 12px 0",
                }}
              >
                {receiverError}
              </span>
            )}
            <div style={{ height: 12 }} />
          </>
        )}
        <AmountField
          value={amount}
          onChange={setAmount}
          busy={busy}
          separator={separator}
          error={amountError}
          text={deps.text}
        />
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
          dataKey="transfer-button"
          label={deps.text("transfer")}
          busy={busy}
          background={palette.transfer}
          icon={<SwapHorizIcon sx={{ fontSize: 20 }} />}
          spinnerSize={20}
        />
      </form>
    </Fade>
  );
}
