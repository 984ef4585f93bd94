/*
 * Tracks which session holds which push token, and logs what clients sent. Both the RPC handler
 * and `restore` go through `register`, which updates the `tokens` map and appends to
 * `registrations`. The map answers who owns a token now, while the two arrays grow with each call
 * and keep their order.
 */
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { FirebaseService } from "../../src/protocol/gen/proto/pub/v1/firebase_pb.js";
import type { QueryService } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { uidAsString } from "../../src/protocol/index.js";
import { callerOf } from "../context.js";

export interface PushRegistrySnapshot {
  registrations: { node: string; sessionId: string; token: string }[];
}

/**
 * The push tokens the apps registered, one per session (a later one replaces it), and the
 * missed-notification reports they sent.
 */
export class PushRegistry {
  /**
   * A log, not the current state: a replaced token stays listed, and restored ones are added as
   * well.
   */
  readonly registrations: { node: string; sessionId: string; token: string }[] = [];
  readonly missedNotifications: { node: string; room: string }[] = [];
  /**
   * Keyed by token, so a token has one owner at a time.
   */
  private readonly tokens = new Map<string, { node: string; sessionId: string }>();

  /** What a state folder keeps: the token each session holds now. */
  snapshot(): PushRegistrySnapshot {
    return {
      registrations: [...this.tokens].map(([token, owner]) => ({
        node: owner.node,
        sessionId: owner.sessionId,
        token,
      })),
    };
  }

  /**
   * An undefined snapshot restores nothing. Tokens already held are not cleared first; they give
   * way just where a restored entry has the same session or token.
   */
  restore(snapshot: PushRegistrySnapshot | undefined): void {
    for (const entry of snapshot?.registrations ?? []) this.register(entry, entry.token);
  }

  private register(caller: { node: string; sessionId: string }, token: string): void {
    // Drops the session's earlier token first. If s1 holds "a" and registers "b", the map ends
    // with "b" alone while the log has both. Deleting the current entry while iterating a `Map` is
    // allowed and does not skip others.
    for (const [known, owner] of this.tokens) {
      if (owner.sessionId === caller.sessionId) this.tokens.delete(known);
    }
    // If another session held this very token, it loses it here, because the key is overwritten
    // with the new owner.
    this.tokens.set(token, { node: caller.node, sessionId: caller.sessionId });
    this.registrations.push({ node: caller.node, sessionId: caller.sessionId, token });
  }

  /** The session a token was registered for, if any. */
  sessionOf(token: string): { node: string; sessionId: string } | undefined {
    return this.tokens.get(token);
  }

  firebaseService(): Partial<ServiceImpl<typeof FirebaseService>> {
    return {
      registration: (request, context) => {
        const caller = callerOf(context);
        // An unset token and an empty one are refused alike.
        const token = request.tokenId ?? "";
        if (token === "") throw new ConnectError("no token to register", Code.InvalidArgument);
        this.register(caller, token);
        return {};
      },
    };
  }

  queries(): Partial<ServiceImpl<typeof QueryService>> {
    return {
      sendGlitch: (request, context) => {
        const caller = callerOf(context);
        // The missed notification is the one glitch the double knows.
        if (request.type.case !== "offlineNotification" || !request.type.value.room) {
          throw new ConnectError("no such glitch", Code.Unimplemented);
        }
        // The room is stored in its string form, so entries can be compared without handling a uid
        // message.
        this.missedNotifications.push({
          node: caller.node,
          room: uidAsString(request.type.value.room),
        });
        return {};
      },
    };
  }
}
