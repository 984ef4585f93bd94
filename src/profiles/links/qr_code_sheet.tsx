import type { ModalHandle, ModalStack } from "../../shell/navigation/modal_stack.js";
import { lazyView } from "../../shell/views/lazy_view.js";

// The sheet (with the drawer parts of the view library) loads when it is first shown.
const QrCodeDrawer = lazyView(() => import("./qr_code_sheet_view.js").then((m) => m.QrCodeDrawer));

/** Shows a text as a QR code in a dismissible bottom sheet. */
export const QrCodeSheet = {
  show(
    modals: Pick<ModalStack, "show">,
    text: string,
    texts: { get(key: string): string },
  ): ModalHandle {
    return modals.show((close) => (
      <QrCodeDrawer text={text} skipText={texts.get("skip")} onClose={close} />
    ));
  },
};
