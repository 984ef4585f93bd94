import { grpcStatusOf } from "./login_calls.js";

export type FailureReaction =
  { kind: "toast"; key: string; connectionNotice?: boolean } | { kind: "outOfDate" };

/** How the login page answers a failed code request. */
export function codeRequestFailure(error: unknown): FailureReaction {
  switch (grpcStatusOf(error)) {
    case 14:
      return { kind: "toast", key: "notwork_is_unavailable", connectionNotice: true };
    case 10:
      return { kind: "outOfDate" };
    case 8:
      return { kind: "toast", key: "too_many_login_attempts" };
    default:
      return { kind: "toast", key: "error_occurred" };
  }
}

/** How the two-step page answers a failed password login; "wrongPassword" also shows the hint. */
export function passwordLoginFailure(error: unknown): { key: string; wrongPassword: boolean } {
  switch (grpcStatusOf(error)) {
    case 7:
      return { key: "password_not_correct", wrongPassword: true };
    case 14:
      return { key: "notwork_is_unavailable", wrongPassword: false };
    default:
      return { key: "error_occurred", wrongPassword: false };
  }
}
