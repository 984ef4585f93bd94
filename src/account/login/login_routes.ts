/*
 * Holds the names, route paths and argument shapes with which the login pages open one another. A
 * caller pairs a route constant with a page built by name and pushes both on the navigator, as
 * openTwoStepVerification does.
 */
import type { PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type {
  AccessTokenRes,
  LoginType,
  VerificationType,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import type { LoginPagesDeps } from "./login_deps.js";

/** The pages registerLoginPages registers, by name. */
export const LOGIN_PAGE_NAMES = [
  "IntroPage",
  "LoginPage",
  "VerificationCodePage",
  "TwoStepVerificationPage",
  "VirtualNumberLoginPage",
  "CreateVirtualAccountPage",
] as const;

export const LOGIN_PAGE_ROUTE = "/login_page";
export const VERIFICATION_CODE_ROUTE = "/verification_code_page";
export const TWO_STEP_VERIFICATION_ROUTE = "/two_step_verification_page";
export const VIRTUAL_NUMBER_LOGIN_ROUTE = "/virtual_number_login_page";
export const CREATE_VIRTUAL_ACCOUNT_ROUTE = "/create_virtual_account_page";

/**
 * The Record base lets the object pass as general page arguments, but it also means that extra or
 * misspelt keys are not reported by the type checker.
 */
export interface VerificationCodeArgs extends Record<string, unknown> {
  verificationType: VerificationType;
  phoneNumber: PhoneNumber;
  loginType: LoginType;
  email: string;
}

export interface VirtualNumberLoginArgs extends Record<string, unknown> {
  /** The starting text of the number field. */
  number?: string;
  /** The starting text of the password field. */
  password?: string;
}

export interface TwoStepArgs extends Record<string, unknown> {
  onSuccess: () => void;
  answer: AccessTokenRes;
  /**
   * The phone login page sends neither of these two; its QR card sets qrToken.
   */
  verificationCode?: string;
  qrToken?: string;
}

/**
 * Returns the result of the push, which the QR card ignores.
 */
export function openTwoStepVerification(deps: LoginPagesDeps, args: TwoStepArgs) {
  return deps.navigator.push(
    TWO_STEP_VERIFICATION_ROUTE,
    deps.pages.build("TwoStepVerificationPage", args),
  );
}
