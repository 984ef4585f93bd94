/** The join link of a group or channel, the form the app's link handler opens. */

import { BUILT_IN_DEFAULT_DOMAIN } from "../connection/service_hosts.js";
import { Category, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";

/** "https://" + the maker's web-site host + "/join/" + the category name + "/" + node + "/" + token. */
export function joinLink(uid: Uid, token: string, host: string = BUILT_IN_DEFAULT_DOMAIN): string {
  return `https://${host}/join/${Category[uid.category]}/${uid.node}/${token}`;
}

/** The join links on a configured web-site host. */
export class JoinLinks {
  constructor(readonly siteHost: string = BUILT_IN_DEFAULT_DOMAIN) {}

  joinLink(uid: Uid, token: string): string {
    return joinLink(uid, token, this.siteHost);
  }
}
