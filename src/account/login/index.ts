export { type CountryRow, countryTable, lengthsOf, matchCountry } from "./country_table.js";
export { IntroPage } from "./intro_page.js";
export { FakeLoginCalls, grpcStatusOf, type LoginCalls } from "./login_calls.js";
export type { LoginPagesDeps } from "./login_deps.js";
export { LoginFrame } from "./login_frame.js";
export {
  LoginLinkConfirmDialog,
  confirmLoginLink,
} from "../../shell/links/login_link_confirmation.js";
export { LoginPage } from "./login_page.js";
export { LOGIN_PAGE_ROUTE } from "./login_routes.js";
export { PhoneNumberField } from "./phone_number_field.js";
export { newQrToken, QrLoginPoller } from "./qr_login.js";
export { registerLoginPages } from "./register_login_pages.js";
export { TwoStepVerificationPage } from "./two_step_verification_page.js";
export { VerificationCodePage } from "./verification_code_page.js";
export { CreateVirtualAccountPage } from "./create_virtual_account_page.js";
export { VirtualNumberLoginPage } from "./virtual_number_login_page.js";
