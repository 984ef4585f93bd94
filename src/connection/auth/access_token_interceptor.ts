import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";
import { NO_ACCESS_TOKEN_METADATA } from "../service_clients.js";

export { NO_ACCESS_TOKEN_METADATA };
export const ACCESS_TOKEN_METADATA = "access_token";

export interface AccessTokenSource {
  getAccessToken(): Promise<string>;
  /** A call made with the supplied token was refused as unauthenticated (code 16). */
  handleAuthError?(error: ConnectError): void;
}

/**
 * Puts the user's access token into the metadata of every unary and streaming call, just
 * before its headers go out, unless the call brought a token of its own or opted out. When the
 * server refuses a token it supplied, unary or stream, the token source hears of it.
 */
export class AccessTokenInterceptor {
  constructor(private readonly tokens: AccessTokenSource) {}

  readonly intercept: Interceptor = (next) => async (req) => {
    // A caller's own token (the token test) or no token at all is not this interceptor's to judge.
    if (!(await this.provideAccessToken(req.header))) return next(req);
    try {
      const response = await next(req);
      if (!response.stream) return response;
      return { ...response, message: this.watchStream(response.message) };
    } catch (error) {
      this.onCallError(error);
      throw error;
    }
  };

  /** Fills in the token; true when the call goes with a token this interceptor supplied. */
  async provideAccessToken(metadata: Headers): Promise<boolean> {
    if (metadata.has(NO_ACCESS_TOKEN_METADATA)) {
      metadata.delete(NO_ACCESS_TOKEN_METADATA);
      return false;
    }
    if ((metadata.get(ACCESS_TOKEN_METADATA) ?? "") !== "") return false;
    const token = await this.tokens.getAccessToken();
    metadata.set(ACCESS_TOKEN_METADATA, token);
    // Without a token nobody was logged in: its refusal says nothing of a session.
    return token !== "";
  }

  private async *watchStream<T>(messages: AsyncIterable<T>): AsyncIterable<T> {
    try {
      yield* messages;
    } catch (error) {
      this.onCallError(error);
      throw error;
    }
  }

  private onCallError(error: unknown): void {
    if (error instanceof ConnectError && error.code === Code.Unauthenticated) {
      this.tokens.handleAuthError?.(error);
    }
  }
}
