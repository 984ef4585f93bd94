export * from "./collaborators.js";
export * from "./connection_status.js";
export {
  CoreStreamService,
  type CoreStreamServiceOptions,
  INITIAL_BACKOFF_SECONDS,
  type RouteOptions,
  type SendMessageOptions,
} from "./core_stream_service.js";
export { describeClientPacket, describeServerPacket } from "./packet_log.js";
export {
  OneShotTimer,
  type Scheduler,
  systemScheduler,
  TimerGroup,
  type TimerHandle,
} from "./scheduler.js";
