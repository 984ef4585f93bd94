import type { BehaviorSubject } from "rxjs";
import { ServiceToken } from "../base/registry/service_registry.js";
import type { Address, Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";

/**
 * Whether client packets travel between devices. While they do not, no room counts as
 * reachable for sending: a message, or a file whose message goes to the server, would
 * otherwise go where its receiver never sees it.
 */
export const LOCAL_PACKETS_ROUTED = true;

/** The node of a local group's uid starts so. */
export const LOCAL_MUC = "LOCAL_MUC";

/**
 * The local network as the rest of the app sees it from the start, before its services have
 * loaded: the peer table (empty until then) and the few questions and requests about it.
 */
export interface LocalNetworkAccess {
  /** Peers by uid text; never this device. */
  readonly peers: BehaviorSubject<ReadonlyMap<string, Address>>;
  /** A local group, or a peer in the peer table. */
  isReachable(uid: Uid | string | undefined): boolean;
  hasSuperNode(): boolean;
  /** Announces this device to the network (after a change of its super-node setting). */
  announce(): Promise<void>;
}

export const LocalNetworkAccessKey = new ServiceToken<LocalNetworkAccess>("LocalNetworkAccess");
