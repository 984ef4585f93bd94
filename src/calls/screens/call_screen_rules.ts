// The pure rules of the call screens: colours, texts, times, button choice, ring, tile and mirror.
import { CallStatus } from "../call_states.js";

/** The pill colour of a status (ARGB). */
export function callStatusColour(status: CallStatus): number {
  switch (status) {
    case CallStatus.CONNECTED:
      return 0xff2c632d;
    case CallStatus.DECLINED:
    case CallStatus.BUSY:
    case CallStatus.ENDED:
    case CallStatus.FAILED:
    case CallStatus.NO_ANSWER:
      return 0xfff44336;
    case CallStatus.CONNECTING:
    case CallStatus.RECONNECTING:
    case CallStatus.DISCONNECTED:
      return 0xffff9800;
    default:
      return 0xff448aff;
  }
}

/** The localised text of a status (CONNECTED shows the running time instead). */
export function statusLineText(
  status: CallStatus,
  isIncoming: boolean,
  text: (key: string) => string,
): string {
  switch (status) {
    case CallStatus.CREATED:
      return text(isIncoming ? "call_incoming" : "call_calling");
    case CallStatus.IS_RINGING:
      return text("call_ringing");
    case CallStatus.DECLINED:
      return `${text("call_declined")}....`;
    case CallStatus.BUSY:
      return `${text("call_busy")}....`;
    case CallStatus.ENDED:
      return text("call_ended");
    case CallStatus.ACCEPTED:
      return text("call_accepted");
    case CallStatus.CONNECTING:
      return text("call_connecting");
    case CallStatus.RECONNECTING:
      return text("call_reconnecting");
    case CallStatus.DISCONNECTED:
      return text("call_dis_connected");
    case CallStatus.FAILED:
      return text("call_connection_failed");
    case CallStatus.NO_ANSWER:
      return text("call_user_not_answer");
    default:
      return "";
  }
}

/** A "0" before each part whose decimal text is not two characters: 1:2:3 reads 01:02:03, 100 h 0100. */
export function formatCallTime(time: { hours: number; minutes: number; seconds: number }): string {
  const part = (n: number) => {
    const text = String(n);
    return text.length === 2 ? text : `0${text}`;
  };
  return [time.hours, time.minutes, time.seconds].map(part).join(":");
}

/** Whether the controls show accept and decline. */
export function showsIncomingButtons(
  status: CallStatus,
  flags: { isCaller: boolean; isIncomingCall: boolean },
): boolean {
  if (status === CallStatus.CREATED) return !flags.isCaller;
  if (status === CallStatus.IS_RINGING) return flags.isIncomingCall;
  return false;
}

/** The speaking ring's scale: 0 while muted or not connected, else 1.5 + level × 64 / 128. */
export function ringScale(level: number, muted: boolean, connected: boolean): number {
  if (muted || !connected) return 0;
  return 1.5 + (level * 64) / 128;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the small tile goes when it is let go with its top-left corner at `drop`. */
export function snapPreview(
  drop: Point,
  current: Point,
  initial: Point,
  tile: { width: number; height: number },
  screen: { width: number; height: number },
): Point {
  const { width: w, height: h } = screen;
  if (drop.x === w / 2 || drop.y === h / 2) return current;
  const right = drop.x > w / 2;
  const lower = drop.y > h / 2;
  if (right && lower) return { x: w - tile.width - 20, y: h - tile.height - 65 };
  if (!right && lower) return { x: 20, y: h - tile.height - 65 };
  if (right && !lower) return { x: w - tile.width - 20, y: 120 };
  return initial;
}

/** Large-and-small layout: a side is mirrored while its camera is on and it uses its front camera. */
export function mirrored(cameraOn: boolean, backCamera: boolean): boolean {
  return cameraOn && !backCamera;
}

/** The small tile's size: 150 × 200 on phones and narrow screens, else 15 % × 35 % of the screen. */
export function tileSize(
  screen: { width: number; height: number },
  isMobile: boolean,
): { width: number; height: number } {
  if (isMobile || screen.width < 600) return { width: 150, height: 200 };
  return { width: 0.15 * screen.width, height: 0.35 * screen.height };
}
