import type { ServiceImpl } from "@connectrpc/connect";
import type { QueryService } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";

/**
 * The query the app makes to test an access token: any call that passes the double's token
 * check succeeds. The double keeps no acknowledgement history, so the answer is empty.
 */
export function deliveryAckQueries(): Partial<ServiceImpl<typeof QueryService>> {
  return {
    getUserLastDeliveryAck() {
      return {};
    },
  };
}
