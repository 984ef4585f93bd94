/*
 * Draws the message input bar and ties a Composer to React's life cycle. An effect makes a
 * composer for the room on show and keeps it in state; until then only an empty placeholder div is
 * drawn. Afterwards props flow into the composer after each render, while its observables come
 * back through useObservable and decide which lists, buttons and keyboard area appear. Key
 * presses, pastes and clicks go to the composer, while the text itself lives in the controller
 * that the page passes in.
 */
import { alpha, useTheme } from "@mui/material/styles";
import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { logger } from "../base/logger.js";
import { screenText } from "../core/localization/screen_texts.js";
import { RecordingBar } from "../files/audio/recording_bar.js";
import { Category, MessageMarkupSchema, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../protocol/index.js";
import type { BackPressInterceptors } from "../shell/navigation/back_press_interceptors.js";
import { ModalHost, ModalStack } from "../shell/navigation/modal_stack.js";
import { useObservable } from "../core/utils/use_observable.js";
import type { Room } from "../store/values/room.js";
import { AppTextField, type AppTextFieldHandle } from "./app_text_field.js";
import { Composer, type ComposerInputs, type ComposerServices } from "./composer.js";
import { ComposerIconButton } from "./composer_icon_button.js";
import { handleComposerKey } from "./composer_keys.js";
import {
  type ComposerKeyEvent,
  type ComposerShortcuts,
  pastedContentOf,
} from "./composer_shortcuts.js";
import { LinkDialog } from "./formatting/link_dialog.js";
import { EmojiButton, KeyboardArea } from "./keyboard_area_view.js";
import { KeyboardStatus } from "./keyboard_status.js";
import { PaymentButton, showsPaymentButton } from "./payment_button.js";
import { RecordButton } from "./record_button.js";
import { RecordButtonController } from "./record_button_controller.js";
import { composerSelectionMenu } from "./selection_menus/composer_menus.js";
import {
  type TextFieldMenuServices,
  useTextFieldMenuServices,
} from "./selection_menus/text_field_menus.js";
import { CommandSuggestionList, InputSuggestionChips, MentionList } from "./suggestion_lists.js";
import { COMMAND_CLOSED } from "./suggestion_rules.js";
import type { ComposerTextController } from "./text_controller.js";
import { valueAt } from "./text_editing.js";

export const MAX_INPUT_LENGTH = 18_000;

export interface ComposerViewProps extends ComposerInputs {
  readonly services: ComposerServices;
  readonly shortcuts: ComposerShortcuts;
  readonly localization: {
    get(key: string): string;
    readonly isRtl: boolean;
    textDirectionOf(text: string): "ltr" | "rtl";
  };
  /** `SHARED_DAO_SEND_BY_ENTER`, read at each key press. */
  readonly sendByEnter: () => boolean;
  /** The page's back checks; the composer closes its keyboard area before the page. */
  readonly backPressInterceptors?: BackPressInterceptors;
  /** The bot's reply keyboard view; without it the reply keyboard button is absent. */
  readonly renderReplyKeyboard?: (
    markup: string,
    close: () => void,
    context: { readonly room: Uid; readonly controller: ComposerTextController },
  ) => ReactNode;
  /** The location button, shown on Windows while the text is empty; absent without it. */
  readonly renderLocationButton?: (room: Room["uid"]) => ReactNode;
  /** Hands the view's composer to the room page (null on release). */
  readonly onComposer?: (composer: Composer | null) => void;
  /** The selection menus' clipboard and labels, when the app's provider should not give them. */
  readonly menuServices?: TextFieldMenuServices;
  /** Asks the input for the keyboard (starting an edit or a reply), the cursor at the text's end. */
  readonly focusRequests?: Observable<void>;
}

/**
 * Gives effects a string to compare by value. A fresh Room object for the same uid yields the same
 * key, for example "0:peer", so the composer is not torn down when only other room data changed.
 */
const uidKey = (room: Room) => `${room.uid.category}:${room.uid.node}`;

/** The markup of the room's last message, when it has one that reads. */
function lastMessageMarkupOf(room: Room) {
  // Missing or empty markup gives null without parsing. Text that fails to parse is logged and
  // also gives null, because this is called during render, where a throw would take the whole
  // input bar down with it.
  const text = room.lastMessage?.markup;
  if (!text) return null;
  try {
    return fromJsonText(MessageMarkupSchema, text);
  } catch (error) {
    logger.w("the last message's markup does not read", error);
    return null;
  }
}

/**
 * Reduces the React event to the plain shape that the shortcut code reads. A keyup is "up"
 * whatever its repeat flag says, and a held key gives one "down" followed by "repeat" events, so a
 * test for "down" matches the first press only.
 */
function keyEventOf(event: KeyboardEvent): ComposerKeyEvent {
  return {
    type: event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down",
    code: event.code,
    key: event.key,
    shiftKey: event.shiftKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    altKey: event.altKey,
  };
}

/** The message input bar of the room page. */
export function ComposerView(props: ComposerViewProps) {
  const theme = useTheme();
  const field = useRef<AppTextFieldHandle>(null);
  // Rewritten on each render, so timers and callbacks made in an earlier render still read the
  // current props. Without it, effects with short dependency lists would go on using the values
  // they first closed over.
  const latest = useRef(props);
  latest.current = props;
  const [composer, setComposer] = useState<Composer | null>(null);
  const { room, services } = props;
  const isDesktop = services.platform.isDesktop;
  const providedMenuServices = useTextFieldMenuServices(props.menuServices);
  // Memoised so the menus get the same object between renders. The text lookup goes through the
  // ref, so a changed localization is picked up without a new object.
  const menuServices = useMemo(
    () => ({
      ...providedMenuServices,
      isDesktop,
      text: (key: string) => latest.current.localization.get(key),
    }),
    [providedMenuServices, isDesktop],
  );
  // The link dialog shows over the page from the composer's own stack.
  const [dialogs] = useState(() => new ModalStack());
  // Timers and promises check this before touching the field. The effect sets it to true again
  // because React's Strict Mode runs cleanup and setup once more on the same refs; with only the
  // initial value, the flag would stay false after that.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      dialogs.closeAll();
    };
  }, [dialogs]);

  // Wraps the page's callbacks in arrows so each is still called as a method of the props it came
  // from. An absent cancelReply stays undefined, so the composer can tell that the page offers
  // none, while an absent focusInput falls back to focusing the field directly.
  const inputsOf = (p: ComposerViewProps): ComposerInputs => ({
    room: p.room,
    replyTarget: p.replyTarget,
    editTarget: p.editTarget,
    controller: p.controller,
    clearInputContext: () => p.clearInputContext(),
    cancelReply: p.cancelReply ? () => p.cancelReply?.() : undefined,
    scrollToBottomOrBack: (a, b) => p.scrollToBottomOrBack(a, b),
    deleteSelected: () => p.deleteSelected?.(),
    focusInput: () => (p.focusInput ? p.focusInput() : field.current?.focus()),
    removeFocus: () => {
      // Takes the focus from whichever element holds it, not just from the composer's own field.
      // The instanceof check is needed because activeElement may be null or an Element type
      // without blur.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    // The null check is needed because document.activeElement can be null too: comparing null with
    // null would report focus when there is no element. With no field handle at all, the
    // comparison is against undefined and gives false.
    inputHasFocus: () =>
      field.current?.element !== null && document.activeElement === field.current?.element,
  });

  useEffect(() => {
    const requests = props.focusRequests;
    if (!requests) return;
    const subscription = requests.subscribe(() => {
      // After the page has handed the edited text in, so the cursor goes to its end.
      setTimeout(() => {
        // Unsubscribing stops further requests but does not cancel a timer already queued, so the
        // timer has to check for itself that the view is still there.
        if (!mounted.current) return;
        const controller = latest.current.controller;
        // Setting the same text again through valueAt is what moves the cursor to the end. It
        // comes before focus and showSelection so that these act on the new cursor position.
        controller.set(valueAt(controller.text));
        field.current?.focus();
        field.current?.showSelection();
      }, 0);
    });
    return () => subscription.unsubscribe();
  }, [props.focusRequests]);

  // One composer per room shown; the draft is stored when it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt for another room only.
  useEffect(() => {
    // Made in an effect rather than during render, so each composer is paired with a cleanup that
    // releases it. Inputs come from the ref, because the effect reruns for the room key alone.
    const made = new Composer(latest.current.services, inputsOf(latest.current));
    setComposer(made);
    latest.current.onComposer?.(made);
    // On a room change React runs this cleanup before the effect body, so the page is handed null
    // first and the next room's composer after it. The page therefore does not keep a released
    // composer.
    return () => {
      made.release();
      latest.current.onComposer?.(null);
    };
  }, [uidKey(room)]);

  // Has no dependency list on purpose: it runs after every commit, so changed reply targets, edit
  // targets and callbacks reach the existing composer without rebuilding it.
  useEffect(() => {
    composer?.update(inputsOf(props));
  });

  // Registers the back check under a name that holds the room key and deletes it under that same
  // name. The name is computed once per run, so cleanup removes the entry this run added even when
  // the room has changed since.
  useEffect(() => {
    const interceptors = props.backPressInterceptors;
    if (!composer || !interceptors) return;
    const name = `composer-${uidKey(room)}`;
    interceptors.set(name, async () => composer.onBack());
    return () => interceptors.delete(name);
  }, [composer, props.backPressInterceptors, room]);

  // Until the composer exists, the hooks return the fallbacks given here: no text, no mention
  // query, a closed command list and no keyboard.
  const hasText = useObservable(composer?.hasText, false);
  const mentionQuery = useObservable(composer?.mentionQuery, null);
  const commandQuery = useObservable(composer?.commandQuery, COMMAND_CLOSED);
  const keyboardStatus = useObservable(composer?.keyboardStatus, KeyboardStatus.OFF);
  // The result is dropped because only the subscription matters: it renders the view again when
  // the reply target changes. The value itself is read from the subject further down.
  useObservable(props.replyTarget, null);
  const voice = services.voice;
  // Tells only that a recording is running, not in which room. The composer's isRecordingHere then
  // chooses between the recording bar and the button that leads to the other room.
  const recording = useObservable(voice?.audio.recorder.isRecording, false);
  const showRecordButton = Boolean(voice) && !hasText;
  // A new controller each time the button shows again, so its press state starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one per room and showing
  const recordController = useMemo(
    () =>
      composer && voice && showRecordButton
        ? new RecordButtonController(room.uid, (path) => void composer.sendVoice(path), {
            audio: voice.audio,
            openRoom: (uid) => voice.openRoom(uid),
            showMicProblem: () => voice.showToast(props.localization.get("mic_problem"), 500),
            log: services.log,
          })
        : null,
    [composer, voice, showRecordButton, uidKey(room)],
  );
  // Each cleanup closes over its own controller, so the old one is disposed when typing hides the
  // button, when the room changes or when the view unmounts.
  useEffect(() => () => recordController?.dispose(), [recordController]);

  useEffect(() => {
    composer?.setCommandFilter(commandQuery);
  }, [composer, commandQuery]);

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render, including the first one, which has no composer yet.
  if (!composer) return <div data-key="composer" />;

  const markup = lastMessageMarkupOf(room);
  const placeholder = markup?.inputFieldPlaceholder ?? "";
  const hint = placeholder !== "" ? placeholder : props.localization.get("message");
  // A placeholder from the last message's markup is judged by its own text, so it can run left to
  // right in a right-to-left language. The default hint is already in the user's language and
  // follows isRtl.
  const hintDirection =
    placeholder !== ""
      ? props.localization.textDirectionOf(placeholder)
      : props.localization.isRtl
        ? "rtl"
        : "ltr";
  const isBot = room.uid.category === Category.BOT;
  const replyMarkup = room.replyKeyboardMarkup;
  const showReplyKeyboardButton = Boolean(replyMarkup && props.renderReplyKeyboard);

  // Returns true only when the composer's key rules took the key. False leaves the key to the text
  // field.
  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that finish an input method's composition belong to the input method.
    if (event.nativeEvent.isComposing) return false;
    const key = keyEventOf(event);
    // Sits before the desktop check, so it applies on phones too. After 100 ms it moves the cursor
    // to the end only if an edit has begun in the meantime. The check for an edit already open
    // keeps ArrowUp usable for moving between lines of the edited text.
    if (key.type === "down" && key.code === "ArrowUp" && !props.editTarget) {
      // The room page may start editing the last message on this key.
      setTimeout(() => {
        const current = latest.current;
        if (current.editTarget) current.controller.set(valueAt(current.controller.text));
      }, 100);
    }
    if (!isDesktop) return false;
    // The browser's paste event carries the copied files; the paste handler below takes it.
    if (props.shortcuts.isShortcut(key, "KeyV")) return false;
    const answer = handleComposerKey(
      {
        composer,
        shortcuts: props.shortcuts,
        sendByEnter: props.sendByEnter,
        directionOf: (text) => props.localization.textDirectionOf(text),
        deleteSelected: () => props.deleteSelected?.(),
      },
      key,
    );
    return answer === "handled";
  };

  // Its packetId serves as the text field's React key, so a new reply target mounts a fresh field
  // and autoFocus applies again. On a phone that needs an id of at least 1: a reply to message 42
  // focuses the field, while no reply counts as 0 and does not.
  const replyTarget = props.replyTarget.value;
  const selectionMenu = composerSelectionMenu(
    {
      controller: props.controller,
      roomUid: room.uid,
      shortcuts: props.shortcuts,
      isMounted: () => mounted.current,
      showLinkDialog: (controller) => {
        // The focus is given back in a timer after the dialog's closed promise settles, and the
        // view may have been unmounted by then, hence the check inside.
        const dialog = LinkDialog.show({ modals: dialogs, texts: props.localization }, controller);
        // The input takes the focus back with its cursor after the inserted link.
        void dialog.closed.then(() =>
          setTimeout(() => {
            if (!mounted.current) return;
            field.current?.focus();
            field.current?.showSelection();
          }, 0),
        );
      },
    },
    { isDesktop },
  );
  // During a recording the input's wrapper is hidden with display none instead of being removed,
  // so the field keeps its element and state. The keyboard area is present on phones, but on
  // desktop only when the room has reply keyboard markup.
  return (
    <div data-key="composer" dir="ltr" style={{ display: "flex", flexDirection: "column" }}>
      {mentionQuery !== null && composer.isGroup && (
        <MentionList
          roomUid={room.uid}
          query={mentionQuery}
          members={services.members}
          selection={composer.mentionIndex}
          highlightSelected={isDesktop}
          onInsert={(mention) => composer.insertMention(mention)}
        />
      )}
      <CommandSuggestionList
        roomUid={room.uid}
        query={commandQuery}
        bots={services.bots}
        selection={composer.commandIndex}
        highlightSelected={isDesktop}
        onChoose={(command) => composer.sendCommand(command)}
      />
      <InputSuggestionChips
        suggestions={markup?.inputSuggestions ?? []}
        onChoose={(text) => props.controller.set(valueAt(text))}
      />
      <div
        data-key="composer-panel"
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: 4,
          margin: 6,
          padding: "6px 8px",
          borderRadius: 20,
          boxShadow: theme.shadows[2],
          background: alpha(theme.palette.background.paper, 0.85),
          backdropFilter: "blur(12px)",
        }}
      >
        {recording && voice && composer.isRecordingHere && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <RecordingBar
              audio={voice.audio}
              texts={{ slideToCancel: props.localization.get("slideToCancel") }}
            />
          </div>
        )}
        {recording && voice && !composer.isRecordingHere && (
          <button
            type="button"
            data-key="go-to-recording-room"
            onClick={() => composer.goToRecordingRoom()}
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              border: "none",
              background: "transparent",
              color: theme.palette.primary.main,
              fontFamily: "inherit",
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            {props.localization.get("go_to_recording_room")}
          </button>
        )}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: recording && voice ? "none" : "flex",
            alignItems: "center",
          }}
        >
          {services.emoji && (
            <EmojiButton composer={composer} isDesktop={isDesktop} emoji={services.emoji} />
          )}
          <AppTextField
            key={replyTarget?.packetId ?? "no-reply"}
            handle={field}
            dataKey="composer-input"
            controller={props.controller}
            rtlLanguage={props.localization.isRtl}
            hint={hint}
            hintDirection={hintDirection}
            maxLines={isDesktop ? 15 : 10}
            minLines={1}
            maxLength={MAX_INPUT_LENGTH}
            addTrailingSpace={!props.editTarget}
            autoFocus={isDesktop || (replyTarget?.id ?? 0) >= 1}
            onChange={(text) => composer.onInputChanged(text)}
            onKey={onKey}
            onFocusChange={(focused) => {
              // On phones, focus in the field stands in for the soft keyboard being visible.
              // Desktop has no such keyboard to report.
              if (!isDesktop) composer.onSoftKeyboardVisibility(focused);
            }}
            selectionMenu={selectionMenu}
            menuServices={menuServices}
            onPaste={(event) => {
              // Phones keep the browser's own paste. On desktop the default is prevented, or the
              // text would go in twice. The clipboard is read right here in the handler because
              // its data is available only while the event is being dispatched.
              if (!isDesktop) return;
              event.preventDefault();
              void composer.paste(props.shortcuts, pastedContentOf(event.clipboardData));
            }}
          />
        </div>
        {showReplyKeyboardButton && !(recording && voice) && (
          <ComposerIconButton
            dataKey="composer-reply-keyboard"
            label={screenText("reply_keyboard")}
            onClick={() => composer.toggleReplyKeyboard()}
          >
            {keyboardStatus === KeyboardStatus.REPLY_KEYBOARD ? <ChevronDownIcon /> : <GridIcon />}
          </ComposerIconButton>
        )}
        {isBot && !hasText && !(recording && voice) && (
          <ComposerIconButton
            dataKey="composer-commands"
            label={screenText("bot_commands")}
            onClick={() => composer.toggleCommandList()}
          >
            <SlashIcon />
          </ComposerIconButton>
        )}
        {!hasText && props.renderLocationButton?.(room.uid)}
        {!hasText &&
          !(recording && voice) &&
          services.moneyTransfer &&
          showsPaymentButton(room.uid, services.auth, services.moneyTransfer) && (
            <PaymentButton
              room={room.uid}
              transfer={services.moneyTransfer}
              heights={services.keyboardHeights}
            />
          )}
        {!hasText && (isDesktop ? services.attachments : services.phoneAttachments) && (
          <ComposerIconButton
            dataKey="composer-attach"
            label={screenText("attach")}
            onClick={() => void composer.attach()}
          >
            <PaperClipIcon />
          </ComposerIconButton>
        )}
        {hasText && (
          <ComposerIconButton
            dataKey="composer-send"
            label={props.localization.get("send")}
            filled
            onClick={() => {
              // The button shows by the last rendered hasText, so the controller is asked again at
              // the click in case the text has been emptied since.
              if (props.controller.text !== "") void composer.send();
            }}
          >
            <SendIcon />
          </ComposerIconButton>
        )}
        {recordController && <RecordButton controller={recordController} />}
      </div>
      {(!isDesktop || replyMarkup) && (
        <KeyboardArea
          composer={composer}
          emoji={services.emoji}
          heights={services.keyboardHeights}
          replyKeyboard={
            replyMarkup &&
            props.renderReplyKeyboard?.(
              replyMarkup,
              () => composer.keyboardStatus.next(KeyboardStatus.OFF),
              { room: room.uid, controller: props.controller },
            )
          }
        />
      )}
      <ModalHost modals={dialogs} />
    </div>
  );
}

/**
 * Hidden from screen readers because the surrounding button carries the label. Filling with
 * currentColor makes the icon follow the button's text colour.
 */
const icon = (path: ReactNode) => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    {path}
  </svg>
);

const PaperClipIcon = () =>
  icon(
    <path d="M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6z" />,
  );
const SendIcon = () => icon(<path d="M3 20.5 21 12 3 3.5v6.6l12 1.9-12 1.9z" />);
/**
 * The circle overrides the fill inherited from the svg; otherwise it would be a solid disc in the
 * same colour as the slash, which would then not be seen.
 */
const SlashIcon = () =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m14.5 6.5-5 11" stroke="currentColor" strokeWidth="2" />
    </>,
  );
/**
 * Four 7 by 7 squares starting at 4 and 13 on both axes. Closing a path returns the pen to its
 * start, so the relative move of 9 goes from 4 to 13.
 */
const GridIcon = () => icon(<path d="M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z" />);
/**
 * A panel from 4 to 20 across and 4 to 14 down, with a triangle below it pointing at (12, 20).
 */
const ChevronDownIcon = () => icon(<path d="M4 4h16v10H4zm3 12 5 4 5-4z" />);
