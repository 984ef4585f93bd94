// Test support: the phone's call state and its own incoming-call screen, recording what the
// call service asks of them.
import type { PhoneCallState, SystemCallScreen } from "../call_service.js";

/** The phone's GSM call state, as the test sets it; a set error makes every query fail. */
export class RecordingPhoneCallState implements PhoneCallState {
  state: "IDLE" | "RINGING" | "OFFHOOK" = "IDLE";
  error: Error | undefined;
  queries = 0;

  async isCallActive(): Promise<boolean> {
    this.queries++;
    if (this.error) throw this.error;
    return this.state !== "IDLE";
  }
}

/** The system's incoming-call screen: the id of the call it shows, and the ends reported to it. */
export class RecordingSystemCallScreen implements SystemCallScreen {
  shownCallId: string | null = null;
  readonly endedCalls: string[] = [];
  error: Error | undefined;

  async lastCallId(): Promise<string | null> {
    if (this.error) throw this.error;
    return this.shownCallId;
  }

  async reportCallEnded(callId: string): Promise<void> {
    this.endedCalls.push(callId);
    if (this.shownCallId === callId) this.shownCallId = null;
  }
}
