import {
  create,
  type DescMessage,
  type DescMethodStreaming,
  type DescMethodUnary,
  type DescService,
  isMessage,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import {
  type Client,
  createClient,
  createContextValues,
  type Interceptor,
  type StreamRequest,
  type StreamResponse,
  type Transport,
  type UnaryRequest,
  type UnaryResponse,
} from "@connectrpc/connect";
import { AvatarService } from "../protocol/gen/proto/pub/v1/avatar_pb.js";
import { BotService } from "../protocol/gen/proto/pub/v1/bot_pb.js";
import { BroadcastService } from "../protocol/gen/proto/pub/v1/broadcast_pb.js";
import { ChannelService } from "../protocol/gen/proto/pub/v1/channel_pb.js";
import { CoreService } from "../protocol/gen/proto/pub/v1/core_pb.js";
import { FirebaseService } from "../protocol/gen/proto/pub/v1/firebase_pb.js";
import { GroupService } from "../protocol/gen/proto/pub/v1/group_pb.js";
import { LB } from "../protocol/gen/proto/pub/v1/lb_pb.js";
import { LiveLocationService } from "../protocol/gen/proto/pub/v1/live_location_pb.js";
import { PaymentService } from "../protocol/gen/proto/pub/v1/payment_pb.js";
import {
  AuthService,
  ContactService,
  GroupCallService,
  PaymentService as ProfilePaymentService,
  SessionService,
  UserService,
} from "../protocol/gen/proto/pub/v1/profile_pb.js";
import { QueryService } from "../protocol/gen/proto/pub/v1/query_pb.js";
import { ServiceDiscovery } from "../protocol/gen/proto/pub/v1/service_discovery_pb.js";

/**
 * Call metadata by which a call opts out of the access token. Interceptors read it; the
 * client's transport drops it before the call reaches the channel, so no server sees it.
 */
export const NO_ACCESS_TOKEN_METADATA = "no_access_token";

/** A client's default call options; each call's own options merge over them. */
export interface CallDefaults {
  /** Sent as request headers; a key the call also gives takes the call's value. */
  metadata?: Readonly<Record<string, string>>;
  /** Deadline of calls that give none. */
  timeoutMs?: number;
}

export interface ClientFields {
  /** The gRPC channel to the service's host. */
  readonly channel: Transport;
  readonly options: Readonly<CallDefaults>;
  readonly interceptors: readonly Interceptor[];
}

/** One method per RPC, named in lower camel case; unary methods take `(request, options?)`. */
export type ServiceClient<S extends DescService> = Client<S> & ClientFields;

export type ServiceClientClass<S extends DescService> = new (
  channel: Transport,
  options?: CallDefaults,
  interceptors?: readonly Interceptor[],
) => ServiceClient<S>;

// Each client is made at module load but marked pure, so a bundle keeps only the clients (and
// the service descriptors) that its code uses.
function defineClient<S extends DescService>(service: S): ServiceClientClass<S> {
  class DefinedClient {
    readonly channel: Transport;
    readonly options: Readonly<CallDefaults>;
    readonly interceptors: readonly Interceptor[];
    constructor(
      channel: Transport,
      options: CallDefaults = {},
      interceptors: readonly Interceptor[] = [],
    ) {
      this.channel = channel;
      this.options = Object.freeze({
        ...options,
        metadata: Object.freeze({ ...options.metadata }),
      });
      this.interceptors = Object.freeze([...interceptors]);
      Object.assign(
        this,
        createClient(service, interceptedTransport(channel, this.options, this.interceptors)),
      );
    }
  }
  Object.defineProperty(DefinedClient, "name", { value: `${service.name}Client` });
  return DefinedClient as unknown as ServiceClientClass<S>;
}

export const QueryServiceClient = /*@__PURE__*/ defineClient(QueryService);
export type QueryServiceClient = ServiceClient<typeof QueryService>;
export const GroupServiceClient = /*@__PURE__*/ defineClient(GroupService);
export type GroupServiceClient = ServiceClient<typeof GroupService>;
export const ChannelServiceClient = /*@__PURE__*/ defineClient(ChannelService);
export type ChannelServiceClient = ServiceClient<typeof ChannelService>;
export const BroadcastServiceClient = /*@__PURE__*/ defineClient(BroadcastService);
export type BroadcastServiceClient = ServiceClient<typeof BroadcastService>;
export const AuthServiceClient = /*@__PURE__*/ defineClient(AuthService);
export type AuthServiceClient = ServiceClient<typeof AuthService>;
export const SessionServiceClient = /*@__PURE__*/ defineClient(SessionService);
export type SessionServiceClient = ServiceClient<typeof SessionService>;
export const ContactServiceClient = /*@__PURE__*/ defineClient(ContactService);
export type ContactServiceClient = ServiceClient<typeof ContactService>;
export const UserServiceClient = /*@__PURE__*/ defineClient(UserService);
export type UserServiceClient = ServiceClient<typeof UserService>;
export const GroupCallServiceClient = /*@__PURE__*/ defineClient(GroupCallService);
export type GroupCallServiceClient = ServiceClient<typeof GroupCallService>;
export const ProfilePaymentServiceClient = /*@__PURE__*/ defineClient(ProfilePaymentService);
export type ProfilePaymentServiceClient = ServiceClient<typeof ProfilePaymentService>;
export const PaymentServiceClient = /*@__PURE__*/ defineClient(PaymentService);
export type PaymentServiceClient = ServiceClient<typeof PaymentService>;
export const BotServiceClient = /*@__PURE__*/ defineClient(BotService);
export type BotServiceClient = ServiceClient<typeof BotService>;
export const AvatarServiceClient = /*@__PURE__*/ defineClient(AvatarService);
export type AvatarServiceClient = ServiceClient<typeof AvatarService>;
export const FirebaseServiceClient = /*@__PURE__*/ defineClient(FirebaseService);
export type FirebaseServiceClient = ServiceClient<typeof FirebaseService>;
export const LiveLocationServiceClient = /*@__PURE__*/ defineClient(LiveLocationService);
export type LiveLocationServiceClient = ServiceClient<typeof LiveLocationService>;
export const ServiceDiscoveryClient = /*@__PURE__*/ defineClient(ServiceDiscovery);
export type ServiceDiscoveryClient = ServiceClient<typeof ServiceDiscovery>;
export const CoreServiceClient = /*@__PURE__*/ defineClient(CoreService);
export type CoreServiceClient = ServiceClient<typeof CoreService>;
/** The load balancer's client; built per query, never cached. */
export const LBClient = /*@__PURE__*/ defineClient(LB);
export type LBClient = ServiceClient<typeof LB>;

/** The sticker host has no RPC the app calls; the client only holds its channel. */
export class StickerServiceClient implements ClientFields {
  readonly options: Readonly<CallDefaults>;
  readonly interceptors: readonly Interceptor[];
  constructor(
    readonly channel: Transport,
    options: CallDefaults = {},
    interceptors: readonly Interceptor[] = [],
  ) {
    this.options = Object.freeze({ ...options });
    this.interceptors = Object.freeze([...interceptors]);
  }
}

/** Merges the defaults' metadata under the call's headers without changing either. */
export function mergeMetadata(
  defaults: Readonly<Record<string, string>> | undefined,
  call: HeadersInit | undefined,
): Headers {
  const merged = new Headers(defaults ?? {});
  new Headers(call ?? {}).forEach((value, key) => {
    merged.set(key, value);
  });
  return merged;
}

/**
 * A transport that merges the client's defaults into every call and runs it through the
 * interceptors (the first one outermost) before handing it to the channel.
 */
export function interceptedTransport(
  channel: Transport,
  defaults: Readonly<CallDefaults>,
  interceptors: readonly Interceptor[],
): Transport {
  return {
    unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: MessageInitShape<I>,
      contextValues?: ReturnType<typeof createContextValues>,
    ): Promise<UnaryResponse<I, O>> {
      const deadline = timeoutMs ?? defaults.timeoutMs;
      const last = (req: UnaryRequest<I, O>) =>
        channel.unary(req.method, req.signal, deadline, req.header, req.message, req.contextValues);
      const request: UnaryRequest<I, O> = {
        stream: false,
        ...requestEnvelope(method, defaults, signal, header, contextValues),
        message: toMessage(method.input, input),
      };
      return chain(interceptors, last)(request) as Promise<UnaryResponse<I, O>>;
    },
    stream<I extends DescMessage, O extends DescMessage>(
      method: DescMethodStreaming<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: AsyncIterable<MessageInitShape<I>>,
      contextValues?: ReturnType<typeof createContextValues>,
    ): Promise<StreamResponse<I, O>> {
      const deadline = timeoutMs ?? defaults.timeoutMs;
      const last = (req: StreamRequest<I, O>) =>
        channel.stream(
          req.method,
          req.signal,
          deadline,
          req.header,
          req.message,
          req.contextValues,
        );
      const request: StreamRequest<I, O> = {
        stream: true,
        ...requestEnvelope(method, defaults, signal, header, contextValues),
        message: mapMessages(method.input, input),
      };
      return chain(interceptors, last)(request) as Promise<StreamResponse<I, O>>;
    },
  };
}

/**
 * What a unary and a streaming request share: where the call goes, its signal, and the call's
 * metadata over the client's defaults.
 */
function requestEnvelope<M extends DescMethodUnary | DescMethodStreaming>(
  method: M,
  defaults: Readonly<CallDefaults>,
  signal: AbortSignal | undefined,
  header: HeadersInit | undefined,
  contextValues: ReturnType<typeof createContextValues> | undefined,
) {
  return {
    service: method.parent,
    method,
    requestMethod: "POST",
    url: methodPath(method),
    signal: signal ?? new AbortController().signal,
    header: mergeMetadata(defaults.metadata, header),
    contextValues: contextValues ?? createContextValues(),
  } as const;
}

/** "/proto.pub.v1.<package>.<Service>/<Method>". */
export function methodPath(method: { parent: DescService; name: string }): string {
  return `/${method.parent.typeName}/${method.name}`;
}

type AnyCall = (req: UnaryRequest | StreamRequest) => Promise<UnaryResponse | StreamResponse>;

/** The interceptors around the channel's call; the markers meant for them go no further. */
function chain<R>(interceptors: readonly Interceptor[], last: (req: R) => Promise<unknown>) {
  const send = last as unknown as AnyCall;
  let next: AnyCall = (req) => {
    req.header.delete(NO_ACCESS_TOKEN_METADATA);
    return send(req);
  };
  for (let i = interceptors.length - 1; i >= 0; i--) {
    next = (interceptors[i] as Interceptor)(next);
  }
  return next as unknown as (req: R) => Promise<unknown>;
}

function toMessage<I extends DescMessage>(schema: I, input: MessageInitShape<I>): MessageShape<I> {
  return isMessage(input, schema) ? (input as MessageShape<I>) : create(schema, input);
}

async function* mapMessages<I extends DescMessage>(
  schema: I,
  input: AsyncIterable<MessageInitShape<I>>,
): AsyncIterable<MessageShape<I>> {
  for await (const item of input) yield toMessage(schema, item);
}
