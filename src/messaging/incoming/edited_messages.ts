/*
 * Asks the query service for one message, starting at the given id, and hands back the server's
 * form of it without storing or converting anything. Errors of the call reach the caller.
 */
import { create } from "@bufbuild/protobuf";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import type { Message as ServerMessage, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  FetchMessagesReqSchema,
  FetchMessagesType,
} from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { numberToInt64 } from "../../protocol/index.js";
import type { EditedMessageSource } from "./manipulations.js";

/** The current content of an edited message: one message fetched forward from its id. */
export class QueryEditedMessages implements EditedMessageSource {
  constructor(private readonly channels: { readonly queryClient: QueryServiceClient }) {}

  async fetchMessage(room: Uid, id: number): Promise<ServerMessage | undefined> {
    const answer = await this.channels.queryClient.fetchMessages(
      create(FetchMessagesReqSchema, {
        roomUid: room,
        pointer: numberToInt64(id),
        type: FetchMessagesType.FORWARD_FETCH,
        limit: 1,
      }),
    );
    // An empty answer gives undefined, which the return type allows, so callers have to handle a
    // message that was not delivered.
    return answer.messages[0];
  }
}
