export {
  ACCESS_TOKEN_METADATA,
  AccessTokenInterceptor,
  type AccessTokenSource,
  NO_ACCESS_TOKEN_METADATA,
} from "./access_token_interceptor.js";
export {
  type AuthChannels,
  AuthRepository,
  type AuthRepositoryOptions,
  type AuthSettings,
  BUILT_IN_FALLBACK_ADDRESS,
  type LogoutHandler,
  RELOCK_INTERVAL_MS,
} from "./auth_repository.js";
export { RESEND_COUNTDOWN_SECONDS } from "./resend_countdown.js";
export { domainOfLoadBalancerHost, serverClockOffsetMs } from "./server_selection.js";
export { decodeTokenClaims, InvalidTokenError, type TokenClaims } from "./token_claims.js";
