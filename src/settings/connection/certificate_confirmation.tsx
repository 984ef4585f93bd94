import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import type { RefusedCertificate } from "../../connection/service_channel_factory.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { CertificateDialogProps } from "./certificate_dialog.js";

export interface CertificateConfirmationDeps {
  readonly refusals: Observable<RefusedCertificate>;
  readonly modals: Pick<ModalStack, "show">;
  readonly texts: { get(key: string): string };
  /** Stores the pair as confirmed. */
  confirm(authority: string, fingerprint256: string): Promise<void>;
  /** Rebuilds the clients and reconnects, so the confirmed certificate is used at once. */
  reconnect(): void;
}

// The dialog (with the dialog parts of the view library) loads with the first refusal shown.
const CertificateDialog = lazyView<CertificateDialogProps>(() =>
  import("./certificate_dialog.js").then((m) => m.CertificateDialog),
);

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
