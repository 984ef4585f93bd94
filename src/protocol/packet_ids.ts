// Ids of client packets and of the messages the app creates.
import { randomIntBelow } from "./random.js";

/** The wall clock in microseconds since the epoch. */
export type MicrosClock = () => number;

export const systemMicrosClock: MicrosClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

const RANDOM_BOUND = 100_000;

/** A random integer from 0 to 99999. */
export function randomPacketSuffix(): number {
  return randomIntBelow(RANDOM_BOUND);
}

/** Id of a message, ping or local-network report packet: the time in microseconds. */
export function timePacketId(clock: MicrosClock = systemMicrosClock): string {
  return String(clock());
}

/** Id of an activity packet (and a new file uuid): microseconds followed directly by 0..99999. */
export function randomTimePacketId(clock: MicrosClock = systemMicrosClock): string {
  return `${clock()}${randomPacketSuffix()}`;
}

/** Id of a seen, reaction or reaction-removal packet: the message id in decimal. */
export function messageIdPacketId(messageId: bigint | number): string {
  return typeof messageId === "bigint" ? messageId.toString() : String(Math.trunc(messageId));
}

export const BROADCAST_MARK = "broadcast";

export interface MessagePacketIdParts {
  /** Milliseconds since the epoch. */
  timeMs: number;
  /** The room's last message id, -1 when no room is stored. */
  lastMessageId: number;
  broadcast: boolean;
  /** The caller's extra id; written "null" when absent. */
  extraId: number | null;
  random: number;
}

/** Joins the five parts of a message's packet id with "-". */
export function formatMessagePacketId(parts: MessagePacketIdParts): string {
  const extra = parts.extraId === null ? "null" : String(parts.extraId);
  return [
    parts.timeMs,
    parts.lastMessageId,
    parts.broadcast ? BROADCAST_MARK : "",
    extra,
    parts.random,
  ].join("-");
}

/** A new packet id for a message in a room whose last message id is given (-1 for none). */
export function newMessagePacketId(
  lastMessageId: number,
  options: { broadcast?: boolean; extraId?: number | null } = {},
  clock: MicrosClock = systemMicrosClock,
): string {
  return formatMessagePacketId({
    timeMs: Math.floor(clock() / 1000),
    lastMessageId,
    broadcast: options.broadcast ?? false,
    extraId: options.extraId ?? null,
    random: randomPacketSuffix(),
  });
}

/**
 * Splits a message packet id into its parts. The parts are read from both ends, so a
 * last message id of -1 (whose minus sign doubles as a separator) is read correctly.
 * Returns undefined for a text that is not such a packet id.
 */
export function parseMessagePacketId(packetId: string): MessagePacketIdParts | undefined {
  const match = /^(-?\d+)-(-?\d+)-(broadcast|)-(null|-?\d+)-(\d+)$/.exec(packetId);
  if (!match) return undefined;
  return {
    timeMs: Number(match[1]),
    lastMessageId: Number(match[2]),
    broadcast: match[3] === BROADCAST_MARK,
    extraId: match[4] === "null" ? null : Number(match[4]),
    random: Number(match[5]),
  };
}

/** True for the packet id of a broadcast copy. */
export function isBroadcastPacketId(packetId: string): boolean {
  return packetId.includes(BROADCAST_MARK);
}
