/** The links the app hands out, in the forms its link handler opens. */

import { BUILT_IN_DEFAULT_DOMAIN } from "../../connection/service_hosts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";

/** Links on the product's web host. */
export class ShareLinks {
  constructor(readonly webHost: string = BUILT_IN_DEFAULT_DOMAIN) {}

  /**
   * The names are percent-encoded, so a name holding "&" or "=" cannot add or replace a
   * query value; the link handler reads them back decoded.
   */
  addContactLink(
    countryCode: number,
    nationalNumber: number | bigint,
    firstName: string,
    lastName: string,
  ): string {
    return (
      `https://${this.webHost}/ac?cc=${countryCode}&nn=${nationalNumber}` +
      `&fn=${encodeURIComponent(firstName)}&ln=${encodeURIComponent(lastName)}`
    );
  }

  openChatLink(uid: Uid): string {
    return `https://${this.webHost}/sendMessage?uid=${uidAsString(uid)}`;
  }

  botStartLink(botId: string): string {
    return `https://${this.webHost}/text?botId=${botId}&text=/start`;
  }
}
