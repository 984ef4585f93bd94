import { Code, ConnectError, createContextKey, type HandlerContext } from "@connectrpc/connect";

/** The account and session a checked access token names. */
export interface Caller {
  node: string;
  sessionId: string;
}

export const callerKey = createContextKey<Caller | undefined>(undefined, { description: "caller" });

export function callerOf(context: HandlerContext): Caller {
  const caller = context.values.get(callerKey);
  if (caller === undefined) throw new ConnectError("no access token", Code.Unauthenticated);
  return caller;
}
