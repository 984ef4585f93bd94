import type { OverlayPermission } from "../overlay_permission.js";

/** An overlay permission whose answers the test sets; it counts the checks and the requests. */
export class RecordingOverlayPermission implements OverlayPermission {
  granted = false;
  /** What the system answers a request with. */
  grantOnRequest = false;
  /** Set: reading the status fails. */
  statusError: Error | undefined;
  checks = 0;
  requests = 0;

  async isGranted(): Promise<boolean> {
    this.checks++;
    if (this.statusError) throw this.statusError;
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests++;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
}
