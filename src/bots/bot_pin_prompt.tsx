/*
 * Shows a modal that collects a bot's PIN and sends it as a callback query. The entry point picks
 * a dialog or a sheet as the frame and puts the body inside it; the body passes its submit button
 * back up through a slot function so the frame can place it. Typing the last digit and pressing
 * the button lead to the same submit step, which validates, sends, shows a progress modal and then
 * closes the prompt or runs the caller's error step. Current input is kept both in state, for
 * drawing, and in a ref, for submitting.
 */
import CloseIcon from "@mui/icons-material/Close";
import LockIcon from "@mui/icons-material/Lock";
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Drawer,
  IconButton,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import type { PinCodeSettings, Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { ModalStack } from "../shell/navigation/modal_stack.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { PinInput } from "../shell/views/pin_input.js";
import { ShakeEffect, type ShakeHandle } from "../shell/views/shake_effect.js";
import type { CallbackQueryOptions } from "./bot_repository.js";

type Texts = { get(key: string): string; readonly isRtl?: boolean };

export interface BotPinPromptDeps {
  readonly bots: {
    callbackQuery(
      data: string,
      bot: Uid,
      options: CallbackQueryOptions,
    ): Promise<{ readonly isError: boolean } | null>;
  };
  readonly modals: Pick<ModalStack, "show">;
  readonly texts: Texts;
  readonly displayName: () => string;
  readonly isLargeScreen: () => boolean;
  /** `LinkHandler.handleTextLink`: sends the text to the bot's room and opens it. */
  readonly sendTextToBot?: (botId: string, text: string) => void;
}

export interface BotPinPromptRequest {
  readonly bot: Uid;
  /**
   * Sent as an empty string when left out.
   */
  readonly data?: string;
  readonly settings: PinCodeSettings;
  readonly showCompletionHint?: boolean;
  readonly messagePacketId?: string;
}

/** Asks for a bot's PIN (once, or twice with a confirmation) and sends it with the callback. */
export const BotPinPrompt = {
  show(deps: BotPinPromptDeps, request: BotPinPromptRequest): void {
    // Takes the focus off the element behind the modal; the typeof check lets this run where there
    // is no document.
    if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    // Read once on opening, so a later resize doesn't swap the frame and lose what was typed.
    const large = deps.isLargeScreen();
    deps.modals.show((close) => (
      <BotPinPromptFrame large={large} texts={deps.texts} onClose={close}>
        {(submitSlot) => (
          <BotPinPromptBody deps={deps} request={request} onDone={close} submitSlot={submitSlot} />
        )}
      </BotPinPromptFrame>
    ));
  },
};

type SubmitSlot = (button: ReactNode) => void;

/** A dialog on large screens, a full-height sheet otherwise; the body places the submit button. */
function BotPinPromptFrame(props: {
  large: boolean;
  texts: Texts;
  onClose: () => void;
  children: (submitSlot: SubmitSlot) => ReactNode;
}) {
  const [submit, setSubmit] = useState<ReactNode>(null);
  // Kept in a ref so the body gets the same function on every render; the updater form stores the
  // button as it is.
  const slot = useRef<SubmitSlot>((button) => setSubmit(() => button)).current;
  if (props.large) {
    return (
      <Dialog
        open
        onClose={props.onClose}
        slotProps={{ paper: { "data-key": "bot-pin-dialog" } as object }}
      >
        <DialogContent>{props.children(slot)}</DialogContent>
        <DialogActions>
          <Button data-key="bot-pin-close" onClick={props.onClose}>
            {props.texts.get("close")}
          </Button>
          {submit}
        </DialogActions>
      </Dialog>
    );
  }
  return (
    <Drawer
      open
      anchor="bottom"
      onClose={props.onClose}
      slotProps={{ paper: { "data-key": "bot-pin-sheet", style: { height: "100%" } } as object }}
    >
      <div style={{ display: "flex" }}>
        <IconButton
          data-key="bot-pin-close"
          aria-label={props.texts.get("close")}
          onClick={props.onClose}
        >
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>{props.children(slot)}</div>
      <div style={{ padding: 16, display: "flex", justifyContent: "center" }}>{submit}</div>
    </Drawer>
  );
}

/** Errors of the two inputs: the first must hold at least `length` characters, the second the same. */
export function pinErrors(
  first: string,
  second: string,
  length: number,
  repeat: boolean,
): { first: string | null; second: string | null } {
  // Longer input counts as valid too; the empty check matters when length is 0 or less.
  const firstValid = first !== "" && first.length >= length;
  // With length 4 and repeat on, "1234" and "1235" give no first error and "pin_not_match" for the
  // second, while "12" and "12" give "not_valid_input" for both. Without repeat the second text is
  // ignored.
  return {
    first: firstValid ? null : "not_valid_input",
    second: !repeat
      ? null
      : !firstValid
        ? "not_valid_input"
        : first === second
          ? null
          : "pin_not_match",
  };
}

function BotPinPromptBody(props: {
  deps: BotPinPromptDeps;
  request: BotPinPromptRequest;
  onDone: () => void;
  submitSlot: SubmitSlot;
}) {
  const { deps, request } = props;
  const { texts } = deps;
  const { scheme } = useAppTheme();
  // An unset length is 0 and becomes 4; a negative one becomes 1.
  const length = Math.max(1, request.settings.length || 4);
  const repeat = request.settings.isRepeatNeeded;
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [errors, setErrors] = useState<{ first: string | null; second: string | null }>({
    first: null,
    second: null,
  });
  const shake = useRef<ShakeHandle>(null);
  const firstInput = useRef<HTMLInputElement>(null);
  // Holds the latest texts for submit, which may run before the next render or from the button
  // made in the first render; the state captured there would be out of date.
  const values = useRef({ first, second });
  values.current = { first, second };

  // Empties state and ref together, so a submit right afterwards sees the empty text, and puts the
  // cursor back for another try.
  const clearFirst = () => {
    setFirst("");
    values.current = { ...values.current, first: "" };
    firstInput.current?.focus();
  };

  // Validates, sends and waits. onError runs for an error answer and decides what happens to the
  // input, as the prompt stays open in that case.
  const submit = async (onError: () => void) => {
    const found = pinErrors(values.current.first, values.current.second, length, repeat);
    setErrors(found);
    // Leaves before a query is made; the messages just stored are drawn under the inputs.
    if (found.first !== null || found.second !== null) return;
    const query = deps.bots.callbackQuery(request.data ?? "", request.bot, {
      callbackId: "",
      pinCode: values.current.first,
      ...(request.messagePacketId === undefined
        ? {}
        : { messagePacketId: request.messagePacketId }),
    });
    // The query is already under way here; the modal covers the prompt until the answer arrives.
    const progress = deps.modals.show(() => <PinProgressDialog />);
    const answer = await query;
    progress.close();
    // A null answer takes the else branch and closes the prompt, just like one whose isError is
    // false.
    if (answer?.isError) onError();
    else props.onDone();
  };

  // From the button, an error answer clears a single PIN without the shake; with repeat both
  // inputs keep their text.
  const submitButton = (
    <Button
      data-key="bot-pin-submit"
      variant="contained"
      onClick={() => void submit(() => (repeat ? undefined : clearFirst()))}
    >
      {texts.get("submit")}
    </Button>
  );
  const placed = useRef(false);
  // Hands over the first render's button once. The microtask delays this until rendering is done,
  // because it sets the frame's state, which React doesn't allow while a child renders.
  if (!placed.current) {
    placed.current = true;
    queueMicrotask(() => props.submitSlot(submitButton));
  }
  const faint = cssColor(scheme.onSurface, 0.6);

  return (
    <div data-key="bot-pin-prompt" style={{ margin: 24, display: "flex", flexDirection: "column" }}>
      {!repeat && (
        <>
          <div data-key="bot-pin-greeting">{`${texts.get("hi")}, ${deps.displayName()}`}</div>
          <div style={{ display: "flex", alignItems: "center", gap: 4, color: faint }}>
            <LockIcon fontSize="small" />
            <span>{texts.get("auth_needed")}</span>
          </div>
        </>
      )}
      <div style={{ height: 24 }} />
      <ShakeEffect ref={shake}>
        <PinInput
          dataKey="bot-pin-first"
          inputRef={firstInput}
          length={length}
          value={first}
          error={errors.first === null ? null : texts.get(errors.first)}
          onChange={(text) => {
            setFirst(text);
            // setFirst takes effect in the next render, so the ref must be updated before submit
            // reads it below.
            values.current = { ...values.current, first: text };
            // Exactly at the length: with 4, "1234" submits, while "123" and "12345" don't.
            if (text.length === length && !repeat) {
              void submit(() => {
                shake.current?.shake();
                clearFirst();
              });
            }
          }}
        />
      </ShakeEffect>
      <div style={{ height: 8 }} />
      <div dir={texts.isRtl ? "rtl" : "ltr"} style={{ color: faint }}>
        {texts.get("insert_pin")}
      </div>
      {repeat && (
        <>
          <hr style={{ width: length * 60, margin: "24px auto" }} />
          <PinInput
            dataKey="bot-pin-second"
            length={length}
            value={second}
            error={errors.second === null ? null : texts.get(errors.second)}
            onChange={(text) => {
              setSecond(text);
              values.current = { ...values.current, second: text };
              // The first input is checked here as well, so a short or different first PIN shows
              // its error and sends nothing.
              if (text.length === length) void submit(() => undefined);
            }}
          />
          <div style={{ height: 8 }} />
          <div style={{ color: faint }}>{texts.get("confirm_pin")}</div>
          <div style={{ height: 42 }} />
        </>
      )}
      {request.showCompletionHint && (
        <>
          <div>{texts.get("not_complete_authentication")}</div>
          <Button
            data-key="bot-pin-completion"
            onClick={() => {
              // Closes the prompt first, then sends the redirection text to the bot if the app
              // supplied a way to do so.
              props.onDone();
              deps.sendTextToBot?.(request.bot.node, request.settings.outsideFirstRedirectionText);
            }}
          >
            {texts.get("authentication_completion")}
          </Button>
        </>
      )}
    </div>
  );
}

/**
 * Has no onClose, so Escape or a click outside doesn't dismiss it; submit closes it through the
 * handle it got from the modal stack.
 */
function PinProgressDialog() {
  return (
    <Dialog open slotProps={{ paper: { "data-key": "bot-pin-progress" } as object }}>
      <DialogContent style={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress size={55} thickness={6} />
      </DialogContent>
    </Dialog>
  );
}
