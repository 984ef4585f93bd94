/*
 * Shows a bot's request for private data and, in a second view, the line that confirms a granted
 * one. Both decode the message's JSON, render nothing if that fails, and take their text keys from
 * one table by kind. Pressing the request's button branches on the kind: files go through a
 * chooser to the send sheet, a location goes to the location sender or a toast, and other kinds
 * ask in a dialog before an acceptance is sent. The button appears only if the sender is the bot
 * whose room this is; the services come in through `deps`.
 */
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { Button, Dialog, DialogActions, DialogContent } from "@mui/material";
import { useEffect, useRef } from "react";
import type { AppLog } from "../base/logger.js";
import { readBodyOrUndefined } from "../content/bodies/message_content.js";
import type { BodyViewProps } from "../content/bodies/message_view_services.js";
import { MessageFooter } from "../content/bubbles/message_footer.js";
import { detectTextDirection } from "../core/localization/text_direction.js";
import type { LocalFileInfo } from "../core/utils/file_type_utils.js";
import {
  Category,
  PrivateDataType,
  SharePrivateDataAcceptanceSchema,
  SharePrivateDataRequestSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import type { ModalStack } from "../shell/navigation/modal_stack.js";
import { cssColor } from "../core/theme/color_scheme.js";

/** Texts of one kind of private data: the request button, the access question, the granted line. */
const KIND_TEXTS: Readonly<Record<number, { button: string; question: string; granted: string }>> =
  {
    [PrivateDataType.PHONE_NUMBER]: {
      button: "get_access_phone_number",
      question: "access_phone_number",
      granted: "phone_number_granted",
    },
    [PrivateDataType.USERNAME]: {
      button: "get_access_username",
      question: "access_username",
      granted: "username_granted",
    },
    [PrivateDataType.EMAIL]: {
      button: "get_access_email",
      question: "access_email",
      granted: "email_granted",
    },
    [PrivateDataType.NAME]: {
      button: "get_access_name",
      question: "access_name",
      granted: "name_granted",
    },
    [PrivateDataType.LOCATION]: {
      button: "click_to_send_location",
      question: "",
      granted: "private_data_granted",
    },
    [PrivateDataType.FILE]: {
      button: "click_to_send_file",
      question: "",
      granted: "private_data_granted",
    },
  };
const OTHER_KIND = { button: "", question: "access_username", granted: "private_data_granted" };

/**
 * A kind missing from the table gets the general texts instead of undefined, so both views can
 * read their keys without a check. File and location need no question, because pressing their
 * button never opens the dialog.
 */
export const kindTexts = (kind: PrivateDataType) => KIND_TEXTS[kind] ?? OTHER_KIND;

/** `LocationSendSheet` of a room; `desktop` asks for its desktop form. */
export interface PrivateDataLocations {
  open(room: Uid, options: { desktop: boolean }): void;
}

/**
 * The services a request needs, narrowed to the calls made here, so a test can pass small mocks.
 */
export interface PrivateDataDeps {
  readonly texts: { get(key: string): string };
  readonly modals: Pick<ModalStack, "show">;
  readonly messages: {
    sendPrivateDataAcceptance(room: Uid, data: PrivateDataType, token: string): Promise<void>;
  };
  readonly platform: {
    readonly isAndroid: boolean;
    readonly isIOS: boolean;
    readonly isWindows: boolean;
    readonly isMacOS: boolean;
  };
  /** The browser's chooser, limited to the extensions when any are given; local files back. */
  readonly pickFiles: (extensions: readonly string[]) => Promise<LocalFileInfo[]>;
  readonly openSendFilesSheet: (room: Uid, files: LocalFileInfo[]) => void;
  /** Until the location sender comes, location requests show the not-supported toast. */
  readonly locations?: PrivateDataLocations;
  readonly toast: (text: string) => void;
  readonly log: Pick<AppLog, "w" | "e">;
}

/** A request counts only from a bot in that bot's own room. */
function fromItsBot(message: BodyViewProps["message"]): boolean {
  // Uids are separate message objects, so `===` on them would compare identity; their string forms
  // compare the content. A bot writing in another bot's room passes the first test and fails the
  // second.
  return (
    message.from.category === Category.BOT &&
    uidAsString(message.from) === uidAsString(message.roomUid)
  );
}

/** A bot's request for a piece of private data, with the button that grants or sends it. */
export function PrivateDataRequestBody(props: BodyViewProps & { deps: PrivateDataDeps }) {
  const { message, deps, colors, maxWidth } = props;
  const request = readBodyOrUndefined(SharePrivateDataRequestSchema, message.json);
  const trusted = fromItsBot(message);
  // Tells whether the view is still mounted once the file chooser returns, which may be long after
  // the press.
  const live = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just in `useRef`: React's strict mode runs the cleanup and then
    // the effect once more in development, and the ref would otherwise stay false for a mounted
    // view.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Logged from an effect so that a plain re-render does not repeat the warning; it runs again
  // when one of its dependencies changes.
  useEffect(() => {
    if (!trusted)
      deps.log.w(`private-data request not from its room's bot: ${uidAsString(message.from)}`);
  }, [trusted, deps, message.from]);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (request === undefined) return null;
  const texts = kindTexts(request.data);
  const room = message.roomUid;

  const press = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    switch (request.data) {
      case PrivateDataType.FILE: {
        // Only the sub-type is used, and empty ones are dropped: "jpg" and "" give ["jpg"]. If
        // nothing remains, the chooser is not limited.
        const extensions = request.fileMemeTypeFilters.map((f) => f.subType).filter(Boolean);
        const files = await deps.pickFiles(extensions);
        // Choosing nothing ends the request quietly. The mounted check keeps the sheet from
        // opening over another page after the user has left this one.
        if (files.length > 0 && live.current) deps.openSendFilesSheet(room, files);
        return;
      }
      case PrivateDataType.LOCATION: {
        const { isAndroid, isIOS, isWindows, isMacOS } = deps.platform;
        // Needs both a supported platform and a location sender; Windows and macOS ask for the
        // desktop form. In the other branch only a supported platform without a sender is logged,
        // since on an unsupported one the toast is the expected answer.
        if ((isAndroid || isIOS || isWindows || isMacOS) && deps.locations) {
          deps.locations.open(room, { desktop: isWindows || isMacOS });
        } else {
          if (isAndroid || isIOS || isWindows || isMacOS)
            deps.log.w("no location sender yet; the request shows the toast");
          deps.toast(deps.texts.get("get_location_not_support_in_your_device"));
        }
        return;
      }
      default:
        // Every remaining kind asks first: opening the dialog sends nothing, and cancelling or
        // dismissing it just closes it.
        deps.modals.show((close) => (
          <Dialog
            open
            onClose={close}
            slotProps={{ paper: { "data-key": "private-data-dialog" } as object }}
          >
            <DialogContent style={{ fontSize: 16 }}>{deps.texts.get(texts.question)}</DialogContent>
            <DialogActions>
              <Button data-key="private-data-cancel" onClick={close}>
                {deps.texts.get("cancel")}
              </Button>
              <Button
                data-key="private-data-ok"
                onClick={() => {
                  // The dialog closes without waiting for the send, so a failure reaches the log
                  // and not the user. `message.from` also names the room here, because the button
                  // that leads to this dialog exists only when the two uids are equal.
                  void deps.messages
                    .sendPrivateDataAcceptance(message.from, request.data, request.token)
                    .catch((error) => deps.log.e("sending the acceptance failed", error));
                  close();
                }}
              >
                {deps.texts.get("ok")}
              </Button>
            </DialogActions>
          </Dialog>
        ));
    }
  };

  // A request from anyone but the room's bot still shows its description and footer and loses only
  // the button. The description's direction follows its own text, not the app's language.
  return (
    <div
      data-key="private-data-request"
      style={{ maxWidth, display: "flex", flexDirection: "column" }}
    >
      {request.description !== "" && (
        <div
          dir={detectTextDirection(request.description) ? "rtl" : "ltr"}
          style={{ margin: "8px 12px 0" }}
        >
          {request.description}
        </div>
      )}
      {trusted && (
        <button
          type="button"
          data-key="private-data-button"
          onClick={() =>
            void press().catch((error) => deps.log.e("private-data request failed", error))
          }
          style={{
            minHeight: 35,
            margin: 4,
            borderRadius: 10,
            border: "none",
            background: cssColor(colors.primary),
            color: cssColor(colors.onPrimary),
            cursor: "pointer",
          }}
        >
          {deps.texts.get(texts.button)}
        </button>
      )}
      <div style={{ alignSelf: "flex-end" }}>
        <MessageFooter message={message} isSender={props.isSender} seen={props.isSeen} />
      </div>
    </div>
  );
}

/** The line confirming what the user granted. */
export function PrivateDataGrantedBody(
  props: BodyViewProps & { texts: { get(key: string): string } },
) {
  const { message, colors } = props;
  const acceptance = readBodyOrUndefined(SharePrivateDataAcceptanceSchema, message.json);
  // An unreadable body shows nothing at all, not even the footer.
  if (acceptance === undefined) return null;
  // The line names the kind of data only; the acceptance's token is not displayed.
  return (
    <div
      data-key="private-data-granted"
      style={{ display: "flex", flexDirection: "column", padding: 4 }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          color: cssColor(colors.onContainer),
        }}
      >
        <VerifiedUserIcon fontSize="small" />
        <span style={{ fontWeight: 400 }}>
          {props.texts.get(kindTexts(acceptance.data).granted)}
        </span>
      </div>
      <div style={{ alignSelf: "flex-end" }}>
        <MessageFooter message={message} isSender={props.isSender} seen={props.isSeen} />
      </div>
    </div>
  );
}
