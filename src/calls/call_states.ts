/** The states of a one-to-one call, in declared order. */
export enum CallStatus {
  CREATED = 0,
  IS_RINGING = 1,
  DECLINED = 2,
  BUSY = 3,
  ENDED = 4,
  NO_CALL = 5,
  ACCEPTED = 6,
  CONNECTING = 7,
  RECONNECTING = 8,
  CONNECTED = 9,
  DISCONNECTED = 10,
  FAILED = 11,
  NO_ANSWER = 12,
}

export function callStatusText(status: CallStatus): string {
  return `CallStatus.${CallStatus[status]}`;
}

/** Whether this device is in a one-to-one call; the guard that admits a new call. */
export class UserCallState {
  static readonly NO_CALL = new UserCallState("NO_CALL");
  static readonly IN_USER_CALL = new UserCallState("IN_USER_CALL");

  private constructor(readonly name: "NO_CALL" | "IN_USER_CALL") {}

  toString(): string {
    return `UserCallState.${this.name}`;
  }
}

/** The three slots of the last-call-status box; the position is the record's key and id. */
export class CallSlot {
  static readonly DATA_SLOT_1 = new CallSlot("DATA_SLOT_1", 0);
  static readonly DATA_SLOT_2 = new CallSlot("DATA_SLOT_2", 1);
  static readonly DATA_SLOT_3 = new CallSlot("DATA_SLOT_3", 2);
  static readonly values: readonly CallSlot[] = Object.freeze([
    CallSlot.DATA_SLOT_1,
    CallSlot.DATA_SLOT_2,
    CallSlot.DATA_SLOT_3,
  ]);

  private constructor(
    readonly name: "DATA_SLOT_1" | "DATA_SLOT_2" | "DATA_SLOT_3",
    readonly position: number,
  ) {}

  toString(): string {
    return `CallSlot.${this.name}`;
  }
}
