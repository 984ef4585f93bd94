/*
 * Gets the device's push token to the server once, listens for pushes while the app runs, and
 * reports missed notifications. Registration asks for permission, starts the listener, then reads,
 * stores and sends the token; the persisted isSet flag ends that path early in later runs.
 * Reporting goes through registration first. Failures of the client or the server are logged and
 * not thrown, so callers cannot tell from the promise whether a step worked.
 */
import { create } from "@bufbuild/protobuf";
import type { Subscription } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type {
  FirebaseServiceClient,
  QueryServiceClient,
} from "../../connection/service_clients.js";
import type { PushClient } from "../../platform/push_client.js";
import { RegistrationReqSchema } from "../../protocol/gen/proto/pub/v1/firebase_pb.js";
import type { CallEventV2, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { SendGlitchReqSchema } from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { decodePush } from "./push_data.js";

export interface PushMessagingOptions {
  readonly client: PushClient;
  readonly isAndroid: boolean;
  /**
   * The service clients come from functions called at each request, so none is held between
   * requests.
   */
  readonly firebase: () => Pick<FirebaseServiceClient, "registration">;
  readonly query: () => Pick<QueryServiceClient, "sendGlitch">;
  /** SHARED_DAO_FIREBASE_SETTING_IS_SET: the token is registered with the server. */
  readonly isSet: { readonly value: boolean; set(value: boolean): unknown };
  /** SHARED_DAO_FIREBASE_TOKEN: the last token. */
  readonly storedToken: { readonly value: string; set(value: string): unknown };
  /** `IncomingEventProcessor.processCallEvent`. */
  processCallEvent(event: CallEventV2): void;
  readonly log: Pick<AppLog, "e" | "w" | "i">;
}

/** Registers the device's push token with the server and takes the pushes of a live app. */
export class PushMessagingService {
  /**
   * Room keys already reported; held in memory only, so a new service starts empty.
   */
  private readonly reported = new Set<string>();
  private listening: Subscription | null = null;

  constructor(private readonly o: PushMessagingOptions) {}

  async register(): Promise<void> {
    if (!this.o.isAndroid) return;
    try {
      await this.o.client.requestPermission({ alert: true, badge: true, sound: true });
      await this.listen();
      // Checked after listen(), because a run with a registered token still needs its foreground
      // subscription.
      if (this.o.isSet.value) return;
      let token: string | null = null;
      try {
        token = await this.o.client.getToken();
      } catch (error) {
        this.o.log.e("the push token could not be read", error);
      }
      // A failed read, null or an empty token falls back on the stored one; if that is empty too,
      // nothing is sent and isSet stays as it was.
      token ||= this.o.storedToken.value;
      if (!token) return;
      // Stored before the request, so the token is kept as a fallback even when the registration
      // fails.
      this.storeToken(token);
      await this.registerToken(token);
    } catch (error) {
      this.o.log.e("push registration failed", error);
    }
  }

  /** Pushes of a live app: only a call's end is acted on. */
  async listen(): Promise<void> {
    if (!this.o.isAndroid || this.listening) return;
    // Assigned before the first await, so an overlapping call finds it set and does not subscribe
    // twice.
    this.listening = this.o.client.foregroundMessages.subscribe((data) => {
      if (data.callAction === undefined) return;
      // Caught for each push, so one that does not decode is logged and the next is still handled.
      try {
        const content = decodePush({ callAction: data.callAction });
        if (content.kind === "callAction" && content.event.type.case === "end") {
          this.o.processCallEvent(content.event);
        }
      } catch (error) {
        this.o.log.e("a push to the live app could not be handled", error);
      }
    });
    await this.o.client.setForegroundPresentation({ alert: true, badge: true, sound: true });
  }

  async registerToken(token: string): Promise<void> {
    try {
      await this.o.firebase().registration(create(RegistrationReqSchema, { tokenId: token }));
      // Set only after the server answered; a failed request leaves it false, and the next
      // register() tries again.
      this.o.isSet.set(true);
    } catch (error) {
      this.o.log.e("the push token could not be registered", error);
    }
  }

  storeToken(token: string): void {
    this.o.storedToken.set(token);
  }

  async deleteToken(): Promise<void> {
    if (!this.o.isAndroid) return;
    try {
      await this.o.client.deleteToken();
    } catch (error) {
      this.o.log.e("the push token could not be deleted", error);
    }
  }

  /** Tells the server once per room and run that a notification of the room was missed. */
  async reportMissedNotification(roomUid: Uid): Promise<void> {
    await this.register();
    const key = uidAsString(roomUid);
    if (this.reported.has(key)) return;
    try {
      await this.o.query().sendGlitch(
        create(SendGlitchReqSchema, {
          type: { case: "offlineNotification", value: { room: roomUid } },
        }),
      );
      // Added only after a successful send, so a failed report can be repeated in the same run.
      this.reported.add(key);
    } catch (error) {
      this.o.log.e("the missed notification could not be reported", error);
    }
  }

  dispose(): void {
    this.listening?.unsubscribe();
    // Cleared so that a later listen() can subscribe again.
    this.listening = null;
  }
}
