import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsUser } from "../../protocol/index.js";

export interface CallButtonsPolicyDeps {
  readonly auth: { isCurrentUser(uid: Uid): boolean };
  readonly platform: { readonly isLinux: boolean };
}

/** Whether a room shows the voice and video call buttons. */
export class CallButtonsPolicy {
  constructor(private readonly deps: CallButtonsPolicyDeps) {}

  /** Only another user's room, and never on Linux. */
  canCall(uid: Uid): boolean {
    return uidIsUser(uid) && !this.deps.auth.isCurrentUser(uid) && !this.deps.platform.isLinux;
  }
}
