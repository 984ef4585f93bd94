/*
 * Draws two message bodies for bot forms: a card that opens the form page, and a sent result with
 * its values, upload state and edit action. Both read the message's JSON and draw nothing when it
 * does not parse. Live state arrives through one subscription hook: draft changes redraw the card,
 * while pending messages and progress, matched by packet id, drive the upload rows of the result.
 * Editing rests on a stored record looked up by server id. Both ways into the form page call
 * resetCurrent before they open it.
 */
import EditIcon from "@mui/icons-material/Edit";
import EditNoteIcon from "@mui/icons-material/EditNote";
import RefreshIcon from "@mui/icons-material/Refresh";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { useEffect, useMemo, useState } from "react";
import type { BehaviorSubject, Observable } from "rxjs";
import { readBodyOrUndefined } from "../../content/bodies/message_content.js";
import type { BodyViewProps } from "../../content/bodies/message_view_services.js";
import { MessageFooter } from "../../content/bubbles/message_footer.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import type { FormUploadProgress } from "../../files/file_status.js";
import {
  FormResultSchema,
  FormSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import type { BotFormMessageRecord } from "../../store/records/bot_records.js";
import type { PendingMessage } from "../../store/values/index.js";
import { draftKeyOf } from "./bot_form_memory.js";
import { type BotFormDeps, BotFormView } from "./bot_form_view.js";

/**
 * The upload rows use these fixed colours whatever the theme or the room's colours are.
 */
const AMBER = "#ffc107";
const BLUE = "#2196f3";

/**
 * The animation settings are functions, so the card reads their present values at each render.
 */
export interface FormMessageBodyDeps {
  readonly form: BotFormDeps;
  readonly showAnimations: () => boolean;
  readonly highFrameRate: () => boolean;
}

export interface FormResultBodyDeps {
  readonly form: BotFormDeps;
  readonly pending: { watchRoom(room: Uid): Observable<PendingMessage[]> };
  /**
   * Both maps are keyed by packet id. Progress is a fraction, so 0.5 shows as 50%, and a packet
   * without an entry counts as 0.
   */
  readonly files: {
    readonly progressMap: BehaviorSubject<Map<string, number>>;
    readonly formUploadProgressMap: BehaviorSubject<Map<string, FormUploadProgress>>;
  };
  /** Sends the pending message again, without the resend check. */
  readonly resend: (pending: PendingMessage) => Promise<void>;
  /**
   * Null stands for no stored form, and the result then shows no edit button.
   */
  readonly forms: {
    getByMessageId(room: Uid, messageId: number): Promise<BotFormMessageRecord | null>;
  };
  /** Whether the app's language is written right to left, and whether it is Persian. */
  readonly language: () => { readonly isRtl: boolean; readonly isFa: boolean };
}

/**
 * Gives the latest value of the source, or the initial one until the source emits. The effect
 * depends on the source's identity: pass the same object across renders, since a new one each time
 * would end and restart the subscription after every render. After a change of source the old
 * value stays until the new source emits.
 */
function useObserved<T>(source: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (source === undefined) return;
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The card of a bot's form: a tap opens the form page. */
export function FormMessageBody(props: BodyViewProps & { deps: FormMessageBodyDeps }) {
  const { message, colors, deps } = props;
  // Keyed by the JSON text, so a redraw caused by a draft change does not parse the form again.
  const form = useMemo(() => readBodyOrUndefined(FormSchema, message.json), [message.json]);
  // The value is not used; subscribing is what redraws the card, so that the draft check below
  // runs again. React skips a state equal to the last, so only a changed value has this effect.
  useObserved(deps.form.memory.changes, 0);
  // Keeps the same array until the colour changes, so the animation view does not get new
  // overrides at each redraw.
  const tint = useMemo(
    () => [{ keyPath: ["**"], color: colors.onContainer }],
    [colors.onContainer],
  );
  // Has to stay below the hooks, because React needs the same hooks in the same order at every
  // render.
  if (form === undefined) return null;
  const textColor = cssColor(colors.onContainer);
  // Shared by mouse and keyboard. The reset comes first, so it cannot undo the page opened on the
  // next line.
  const open = () => {
    BotFormView.resetCurrent(deps.form);
    BotFormView.open(deps.form, form, message.roomUid, { message });
  };
  return (
    <div data-key="form-message" style={{ display: "flex", flexDirection: "column" }}>
      {/* biome-ignore lint/a11y/useSemanticElements: a card of an animation and two lines */}
      <div
        role="button"
        tabIndex={0}
        data-key="form-card"
        onClick={open}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled by hand.
          if (event.key === "Enter" || event.key === " ") open();
        }}
        style={{
          marginTop: form.lockAfter !== 0n ? 50 : 8,
          borderRadius: 12,
          background: "#e3f2fd",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          paddingRight: 24,
        }}
      >
        <WsAnimationView
          asset="assets/animations/touch.ws"
          width={90}
          height={70}
          repeat
          animate={deps.showAnimations()}
          frameRate={deps.highFrameRate() ? 30 : 10}
          colorOverrides={tint}
        />
        <div style={{ display: "flex", flexDirection: "column", color: textColor }}>
          <span>{deps.form.texts.get("form")}</span>
          <span data-key="form-card-title">{form.title}</span>
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 4 }}>
        {deps.form.memory.hasDraft(draftKeyOf(form)) ? (
          <EditNoteIcon data-key="form-draft-mark" style={{ fontSize: 16 }} />
        ) : null}
        <MessageFooter message={message} isSender={props.isSender} seen={props.isSeen} />
      </div>
    </div>
  );
}

/** The file number and count as the upload row shows them. */
export function uploadText(
  texts: { get(key: string): string },
  fraction: number,
  form: FormUploadProgress | undefined,
): string {
  // With fraction 0.5, file number 1 and count 2, the text ends in "... 50% (1 از 2)"; without
  // file progress it stops after the percent sign.
  const count = form ? ` (${form.fileNumber} از ${form.fileCount})` : "";
  return `${texts.get("upload_files")}... ${Math.round(fraction * 100)}%${count}`;
}

/** The values the user sent with a form, their upload state and the edit action. */
export function FormResultBody(props: BodyViewProps & { deps: FormResultBodyDeps }) {
  const { message, colors, deps } = props;
  const theme = useAppTheme();
  const texts = deps.form.texts;
  const result = readBodyOrUndefined(FormResultSchema, message.json);
  // The memo keeps one observable per room. Calling watchRoom directly in each render could give a
  // new one every time and make the hook subscribe again and again.
  const pendingList = useObserved(
    useMemo(() => deps.pending.watchRoom(message.roomUid), [deps.pending, message.roomUid]),
    [] as PendingMessage[],
  );
  // Undefined when the message is not in the pending list, which hides both upload rows.
  const pending = pendingList.find((entry) => entry.packetId === message.packetId);
  // Starting from the subject's present value makes the first render show the progress already
  // reached.
  const progress = useObserved(deps.files.progressMap, deps.files.progressMap.value);
  const formProgress = useObserved(
    deps.files.formUploadProgressMap,
    deps.files.formUploadProgressMap.value,
  );
  // Null while the look-up runs, when it fails and when nothing is found; the edit button shows
  // only for a record.
  const [record, setRecord] = useState<BotFormMessageRecord | null>(null);
  const messageId = message.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per server id
  useEffect(() => {
    // Drops the record of the previous id at once, so the edit button cannot open another
    // message's form during the new look-up.
    setRecord(null);
    // Without a server id there is nothing to look up; the effect runs again once the message gets
    // one.
    if (messageId === null || messageId === undefined) return;
    // Guards against late answers: if the id changes from 10 to 11 before the first look-up ends,
    // the cleanup has set this to false and the record for 10 is ignored. The same holds after
    // unmounting.
    let live = true;
    deps.forms.getByMessageId(message.roomUid, messageId).then(
      (found) => live && setRecord(found),
      (error: unknown) => deps.form.log.e("reading the sent form failed", error),
    );
    return () => {
      live = false;
    };
  }, [messageId]);
  // Stands after the last hook, so that an unreadable result does not change the order of hooks.
  if (result === undefined) return null;

  // Reopens the form with the values sent before. Both stored texts are parsed ahead of opening,
  // so if either does not read, the error is logged and no page opens.
  const edit = () => {
    if (record === null) return;
    BotFormView.resetCurrent(deps.form);
    try {
      const sent = fromJsonText(FormResultSchema, record.formResult);
      const form = fromJsonText(FormSchema, record.form);
      BotFormView.openForEdit(deps.form, form, sent, message.roomUid);
    } catch (error) {
      deps.form.log.e("the sent form does not read", error);
    }
  };

  // The two flags serve different rows: isRtl sets the direction of the progress text, isFa that
  // of the failure text.
  const language = deps.language();
  const scheme = colors;
  // A pending message has one status, so at most one of the two upload rows is drawn. The resend
  // button passes on the pending entry of this render and logs a rejection itself, since nothing
  // awaits the call.
  return (
    <div
      data-key="form-result"
      style={{ width: 250, display: "flex", flexDirection: "column", gap: 8, padding: 4 }}
    >
      {Object.entries(result.values).map(([key, value]) => {
        // A value with an empty key has no name to put in the legend and is left out.
        if (key === "") return null;
        // A preview wins whenever its key exists, even when it is empty; for files it shows names
        // in place of the stored paths. The own-property test keeps a key such as "toString" from
        // matching an inherited member.
        const shown = Object.hasOwn(result.previewOverride, key)
          ? (result.previewOverride[key] ?? "")
          : value;
        // The text area has as many rows as the text has lines, held between 1 and 4: an empty
        // text gets 1 row, and six lines get 4.
        return (
          <fieldset
            key={key}
            data-key="form-result-value"
            style={{
              margin: 0,
              borderRadius: 12,
              border: `1px solid ${cssColor(scheme.onContainer, 0.5)}`,
              padding: "2px 10px 8px",
            }}
          >
            <legend style={{ fontSize: 16, color: cssColor(scheme.primary), padding: "0 4px" }}>
              {key}
            </legend>
            <textarea
              readOnly
              rows={Math.min(4, Math.max(1, shown.split("\n").length))}
              value={shown}
              dir={detectTextDirection(shown) ? "rtl" : "ltr"}
              style={{
                width: "100%",
                border: "none",
                outline: "none",
                background: "transparent",
                resize: "none",
                font: "inherit",
                fontSize: 16,
                color: cssColor(scheme.onContainer),
              }}
            />
          </fieldset>
        );
      })}
      {pending?.status === "UPLOAD_FILE_IN_PROGRESS" ? (
        <div
          data-key="form-result-uploading"
          style={{ display: "flex", alignItems: "center", gap: 4 }}
        >
          <UploadFileIcon style={{ fontSize: 18, color: AMBER }} />
          <span
            dir={language.isRtl ? "rtl" : "ltr"}
            style={{ color: BLUE, fontSize: 14, fontWeight: 600 }}
          >
            {uploadText(
              texts,
              progress.get(message.packetId) ?? 0,
              formProgress.get(message.packetId),
            )}
          </span>
        </div>
      ) : null}
      {pending?.status === "UPLOAD_FILE_FAIL" ? (
        <div
          data-key="form-result-failed"
          style={{ display: "flex", alignItems: "center", gap: 4 }}
        >
          <button
            type="button"
            data-key="form-result-resend"
            aria-label={texts.get("resend_file_again")}
            onClick={() =>
              void deps
                .resend(pending)
                .catch((error: unknown) =>
                  deps.form.log.e("resending the form result failed", error),
                )
            }
            style={{
              border: "none",
              background: "none",
              padding: 0,
              cursor: "pointer",
              display: "inline-flex",
            }}
          >
            <RefreshIcon style={{ fontSize: 26, color: AMBER }} />
          </button>
          <span
            dir={language.isFa ? "rtl" : "ltr"}
            style={{
              color: AMBER,
              fontWeight: 700,
              fontSize: 14,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {texts.get("resend_file_again")}
          </span>
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        {record !== null ? (
          <button
            type="button"
            data-key="form-result-edit"
            onClick={edit}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              border: "none",
              background: "none",
              padding: 0,
              cursor: "pointer",
              color: cssColor(theme.scheme.primary),
              fontFamily: "inherit",
            }}
          >
            <EditIcon style={{ fontSize: 18 }} />
            <span style={{ fontWeight: 600 }}>{texts.get("edit")}</span>
          </button>
        ) : null}
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 11, color: cssColor(scheme.translucentContainer) }}>
          {texts.get("submitted_on")}
        </span>
        <MessageFooter message={message} isSender={props.isSender} seen={props.isSeen} />
      </div>
    </div>
  );
}
