/*
 * Renders a Material dialog that puts one decision to the user and reports it through two
 * callbacks. It keeps no state of its own: the server list streams in through an observable, the
 * rest comes as plain props. `open` is constant, so the owner closes the dialog by taking it out
 * of the tree.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { Observable } from "rxjs";
import { useObservable } from "../../core/utils/use_observable.js";

export interface CertificateDialogProps {
  /**
   * A stream, so servers can join the list while the dialog is open; each name is a React key and
   * must occur once.
   */
  authorities: Observable<readonly string[]>;
  fingerprint256: string;
  texts: { get(key: string): string };
  /**
   * Also runs on Escape or a backdrop click, through the dialog's `onClose`, so dismissing counts
   * as declining.
   */
  onCancel: () => void;
  onAccept: () => void;
}

/** A refused certificate's servers and fingerprint, with "cancel" and "accept". */
export function CertificateDialog(props: CertificateDialogProps) {
  const authorities = useObservable(props.authorities, []);
  return (
    <Dialog open onClose={props.onCancel} data-key="certificate-dialog">
      <DialogTitle>{props.texts.get("connect_on_bad_certificate")}</DialogTitle>
      <DialogContent>
        {authorities.map((authority) => (
          <div key={authority} data-key="certificate-authority" dir="ltr">
            {authority}
          </div>
        ))}
        <div style={{ height: 8 }} />
        <div>{props.texts.get("certificate_fingerprint")}</div>
        <code
          data-key="certificate-fingerprint"
          dir="ltr"
          style={{ wordBreak: "break-all", fontSize: 13 }}
        >
          {props.fingerprint256}
        </code>
      </DialogContent>
      <DialogActions>
        <Button data-key="certificate-cancel" onClick={props.onCancel}>
          {props.texts.get("cancel")}
        </Button>
        <Button data-key="certificate-accept" color="error" onClick={props.onAccept}>
          {props.texts.get("accept")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
