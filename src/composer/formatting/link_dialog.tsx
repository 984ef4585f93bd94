/** The dialog that turns the composer's selection into a link, or inserts one at the cursor. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import type { ModalHandle, ModalStack } from "../../shell/navigation/modal_stack.js";
import { AppTextFormField } from "../app_text_field.js";
import { ComposerTextController } from "../text_controller.js";
import { selectionEnd, selectionStart, valueAt } from "../text_editing.js";
import {
  hasNonBlankSelection,
  validateAddress,
  validateLabel,
  withLink,
} from "./formatting_actions.js";

export interface LinkDialogContext {
  readonly modals: Pick<ModalStack, "show">;
  readonly texts: { get(key: string): string; readonly isRtl: boolean };
}

/**
 * Works with three controllers: the composer's own, which is read at opening and written once the
 * input passes, and one for each field. Typing in the dialog therefore leaves the composer's text
 * alone until create succeeds.
 */
export function LinkDialogView(props: {
  readonly controller: ComposerTextController;
  readonly texts: LinkDialogContext["texts"];
  readonly onClose: () => void;
}) {
  const { controller, texts } = props;
  const t = (key: string) => texts.get(key);
  const theme = useTheme();
  // Remembered once, when the dialog opens.
  const [opening] = useState(() => {
    const value = controller.value;
    // An input without a cursor has a negative position; it becomes 0, so the link goes in at the
    // front.
    const start = Math.max(0, selectionStart(value));
    const end = Math.max(start, selectionEnd(value));
    // A blank selection yields an empty label while its range is still kept. `withLink` then uses
    // just the start of it and leaves the white space in place.
    const label = hasNonBlankSelection(controller) ? value.text.slice(start, end) : "";
    return {
      range: { start, end },
      label: new ComposerTextController(valueAt(label)),
      address: new ComposerTextController(),
    };
  });
  // Holds localisation keys, not finished texts; they are translated while rendering. Null means
  // no error, which is also the state before the first attempt.
  const [errors, setErrors] = useState<{ label: string | null; address: string | null }>({
    label: null,
    address: null,
  });

  const create = () => {
    const label = opening.label.text;
    const address = opening.address.text;
    // Both fields are checked before either result can stop the action, so two mistakes are shown
    // together. Storing the result also removes errors from an earlier attempt.
    const found = { label: validateLabel(label), address: validateAddress(address) };
    setErrors(found);
    if (found.label || found.address) return;
    // The link goes into the input's present value, not the one seen at opening. `withLink` clamps
    // the remembered range in case the text has become shorter.
    controller.set(withLink(controller.value, opening.range, label, address));
    props.onClose();
  };

  const fieldStyle = {
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 4,
    padding: "8px 10px",
    boxSizing: "border-box" as const,
  };
  return (
    <Dialog
      open
      onClose={props.onClose}
      slotProps={{ paper: { "data-key": "link-dialog" } as object }}
    >
      <DialogTitle style={{ fontSize: 20, fontWeight: 600 }}>{t("create_link")}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and loading a new page. The create button
            // lies outside the form and calls `create` itself.
            event.preventDefault();
            create();
          }}
          style={{ display: "flex", flexDirection: "column", minWidth: 260 }}
        >
          <AppTextFormField
            dataKey="link-dialog-label"
            controller={opening.label}
            label={t("text")}
            rtlLanguage={texts.isRtl}
            errorText={errors.label && t(errors.label)}
            autoFocus
            style={fieldStyle}
          />
          <div style={{ height: 10 }} />
          <AppTextFormField
            dataKey="link-dialog-address"
            controller={opening.address}
            label={t("link")}
            rtlLanguage={texts.isRtl}
            direction="ltr"
            errorText={errors.address && t(errors.address)}
            style={fieldStyle}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button data-key="link-dialog-cancel" onClick={props.onClose}>
          {t("cancel")}
        </Button>
        <Button data-key="link-dialog-create" onClick={create}>
          {t("create")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The entry point for callers, with both validators at hand.
 */
export const LinkDialog = {
  /** Opens the dialog over the current page for the input's controller. */
  show(context: LinkDialogContext, controller: ComposerTextController): ModalHandle {
    // The stack's `close` serves as `onClose`, so cancelling, dismissing the dialog and a
    // successful create all leave by the same route.
    return context.modals.show((close) => (
      <LinkDialogView controller={controller} texts={context.texts} onClose={close} />
    ));
  },
  validateLabel,
  validateAddress,
};
