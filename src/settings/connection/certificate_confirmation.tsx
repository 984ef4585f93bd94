import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import type { RefusedCertificate } from "../../connection/service_channel_factory.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { useObservable } from "../../core/utils/use_observable.js";

export interface CertificateConfirmationDeps {
  readonly refusals: Observable<RefusedCertificate>;
  readonly modals: Pick<ModalStack, "show">;
  readonly texts: { get(key: string): string };
  /** Stores the pair as confirmed. */
  confirm(authority: string, fingerprint256: string): Promise<void>;
  /** Rebuilds the clients and reconnects, so the confirmed certificate is used at once. */
  reconnect(): void;
}

const keyOf = (r: RefusedCertificate) => `${r.authority} ${r.fingerprint256}`;

/**
 * Shows a certificate refused while bad certificates are allowed in a dialog with its servers
 * and SHA-256 fingerprint; refusals of the same certificate for other servers join the open
 * dialog. Only the confirmed (server, fingerprint) pairs are accepted afterwards; each pair is
 * asked about once per run.
 */
export class CertificateConfirmations {
  private readonly subscription: Subscription;
  private readonly asked = new Set<string>();
  private readonly open = new Map<string, BehaviorSubject<readonly string[]>>();

  constructor(private readonly deps: CertificateConfirmationDeps) {
    this.subscription = deps.refusals.subscribe((refusal) => this.ask(refusal));
  }

  private ask(refusal: RefusedCertificate): void {
    const key = keyOf(refusal);
    if (this.asked.has(key)) return;
    this.asked.add(key);
    const { fingerprint256 } = refusal;
    const shown = this.open.get(fingerprint256);
    if (shown) {
      shown.next([...shown.value, refusal.authority]);
      return;
    }
    const authorities = new BehaviorSubject<readonly string[]>([refusal.authority]);
    this.open.set(fingerprint256, authorities);
    const handle = this.deps.modals.show((close) => (
      <CertificateDialog
        authorities={authorities}
        fingerprint256={fingerprint256}
        texts={this.deps.texts}
        onCancel={close}
        onAccept={() => {
          close();
          Promise.all(authorities.value.map((a) => this.deps.confirm(a, fingerprint256)))
            .then(() => this.deps.reconnect())
            .catch((error: unknown) => logger.e("storing the confirmed certificate failed", error));
        }}
      />
    ));
    void handle.closed.then(() => this.open.delete(fingerprint256));
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

function CertificateDialog(props: {
  authorities: Observable<readonly string[]>;
  fingerprint256: string;
  texts: { get(key: string): string };
  onCancel: () => void;
  onAccept: () => void;
}) {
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
