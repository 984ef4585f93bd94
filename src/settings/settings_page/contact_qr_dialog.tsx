import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import { QrCodeView } from "../../account/login/qr_code_view.js";

/** The plain stand-in of the contact QR sheet: the link as a QR code and as text. */
export function ContactQrDialog({ link, onClose }: { link: string | null; onClose: () => void }) {
  return (
    <Dialog open={link !== null} onClose={onClose} data-key="contact-qr-dialog">
      {link !== null && (
        <DialogContent style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ background: "#fff", padding: 12, borderRadius: 12 }}>
            <QrCodeView text={link} side={220} />
          </div>
          <div dir="ltr" style={{ marginTop: 12, wordBreak: "break-all", fontSize: 12 }}>
            {link}
          </div>
        </DialogContent>
      )}
    </Dialog>
  );
}
