/** What a message menu entry (or the media viewer) asks to be done with one message. */
export enum OperationOnMessage {
  REPLY = 0,
  COPY = 1,
  SAVE_AS = 2,
  FORWARD = 3,
  DELETE = 4,
  EDIT = 5,
  SHARE = 6,
  SAVE_TO_GALLERY = 7,
  SAVE_TO_DOWNLOADS = 8,
  SAVE_TO_MUSIC = 9,
  RESEND = 10,
  DELETE_PENDING_MESSAGE = 11,
  DELETE_PENDING_EDITED_MESSAGE = 12,
  PIN_MESSAGE = 13,
  UN_PIN_MESSAGE = 14,
  SHOW_IN_FOLDER = 15,
  REPORT = 16,
  SELECT = 17,
}

/** "OperationOnMessage.REPLY" and so on. */
export function operationText(operation: OperationOnMessage): string {
  return `OperationOnMessage.${OperationOnMessage[operation]}`;
}
