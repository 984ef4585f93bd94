import { Button, Drawer, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { lazyView } from "../../shell/views/lazy_view.js";

// The code's drawing (and its encoder) loads with the first sheet shown.
const QrCodeView = lazyView(() =>
  import("../../account/login/qr_code_view.js").then((m) => m.QrCodeView),
);

/** Centres the content at most 400 px wide on a surface with rounded top corners. */
export function SheetFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        style={{
          width: "100%",
          maxWidth: 400,
          overflow: "hidden",
          // The theme's sheet colour, on which its primary text keeps its contrast.
          background: theme.palette.background.paper,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          // The keyboard's height on phones; a desktop window has none.
          paddingBottom: "env(keyboard-inset-height, 0px)",
          transition: "padding-bottom 100ms",
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface QrCodeSheetProps {
  readonly text: string;
  readonly skipText: string;
  onClose(): void;
}

/** A text's QR code on white above a full-width "skip" button that closes the sheet. */
export function QrCodeSheetView({ text, skipText, onClose }: QrCodeSheetProps) {
  return (
    <SheetFrame>
      <div data-key="qr-code-sheet" data-text={text}>
        <div style={{ background: "#fff", display: "flex", justifyContent: "center", padding: 24 }}>
          <QrCodeView text={text} side={260} />
        </div>
        <Button
          data-key="qr-code-sheet-skip"
          fullWidth
          variant="text"
          style={{ height: 60 }}
          onClick={onClose}
        >
          {skipText}
        </Button>
      </div>
    </SheetFrame>
  );
}

/** The sheet's drawer from the bottom, its surface left to `SheetFrame`. */
export function QrCodeDrawer(props: QrCodeSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          style: { background: "transparent", boxShadow: "none" },
        },
      }}
    >
      <QrCodeSheetView {...props} />
    </Drawer>
  );
}
