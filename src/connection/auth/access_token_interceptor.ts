import type { Interceptor } from "@connectrpc/connect";

export const ACCESS_TOKEN_METADATA = "access_token";
/** Call metadata by which a call opts out of the access token; it never reaches the server. */
export const NO_ACCESS_TOKEN_METADATA = "no_access_token";

export interface AccessTokenSource {
  getAccessToken(): Promise<string>;
}

/**
 * Puts the user's access token into the metadata of every unary and streaming call, just
 * before its headers go out, unless the call brought a token of its own or opted out.
 */
export class AccessTokenInterceptor {
  constructor(private readonly tokens: AccessTokenSource) {}

  readonly intercept: Interceptor = (next) => async (req) => {
    await this.provideAccessToken(req.header);
    return next(req);
  };

  async provideAccessToken(metadata: Headers): Promise<void> {
    if (metadata.has(NO_ACCESS_TOKEN_METADATA)) {
      metadata.delete(NO_ACCESS_TOKEN_METADATA);
      return;
    }
    if ((metadata.get(ACCESS_TOKEN_METADATA) ?? "") !== "") return;
    metadata.set(ACCESS_TOKEN_METADATA, await this.tokens.getAccessToken());
  }
}
