import CreditCardIcon from "@mui/icons-material/CreditCard";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useState } from "react";
import { screenText } from "../core/localization/screen_texts.js";
import { Category, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { useObservable } from "../core/utils/use_observable.js";
import { ComposerIconButton } from "./composer_icon_button.js";
import type { KeyboardHeights } from "./keyboard_area.js";

/** The wallet's money transfer form, once that page is registered. */
export interface MoneyTransferSheet {
  /** `MoneyTransferPage` with the receiver fixed; `close` is run when the transfer is done. */
  render(receiver: Uid, close: () => void): ReactNode;
}

/** `Composer.isOwnRoom` turned round: a user's room that is not the signed-in user's own. */
export function showsPaymentButton(
  room: Uid,
  auth: { isCurrentUser(uid: Uid): boolean } | undefined,
  transfer: MoneyTransferSheet | undefined,
): boolean {
  return Boolean(transfer && auth) && room.category === Category.USER && !auth?.isCurrentUser(room);
}

/** The credit-card button of the composer and its bottom sheet with the transfer form. */
export function PaymentButton(props: {
  room: Uid;
  transfer: MoneyTransferSheet;
  heights?: KeyboardHeights;
}) {
  const [open, setOpen] = useState(false);
  const inset = useObservable<number>(props.heights?.bottomInset ?? null, 0);
  return (
    <>
      <ComposerIconButton
        dataKey="composer-payment"
        label={screenText("payment")}
        onClick={() => setOpen(true)}
      >
        <CreditCardIcon fontSize="small" />
      </ComposerIconButton>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          backdrop: { style: { background: "transparent" } },
          paper: {
            "data-key": "money-transfer-sheet",
            style: {
              bottom: inset,
              maxHeight: "50vh",
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
            },
          } as object,
        }}
      >
        {open && props.transfer.render(props.room, () => setOpen(false))}
      </Drawer>
    </>
  );
}
