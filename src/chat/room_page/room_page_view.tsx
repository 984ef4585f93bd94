/** The screen of one room: app bar, message list, reply and edit bars, and the composer. */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { IconButton } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsBroadcast, uidIsChannel, uidIsGroup, uidIsUser } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { Message } from "../../store/values/message.js";
import {
  EditPreviewBar,
  type PreviewBarTexts,
  ReplyPreviewBar,
} from "../context_bars/preview_bars.js";
import { GroupMemberBar } from "../join_mute/group_member_bar.js";
import { ReadOnlyRoomBar } from "../join_mute/read_only_room_bar.js";
import {
  type DecorationTexts,
  DecorationTextsProvider,
} from "../list_decorations/decoration_texts.js";
import { RoomMessageList } from "../message_list/room_message_list.js";
import { DeleteMessageDialog } from "../message_operations/delete_message_dialog.js";
import { RoomMessageActions } from "../message_operations/room_message_actions.js";
import { PinnedMessageBar } from "../pins/pinned_message_bar.js";
import { DownButton } from "../scrolling/down_button.js";
import { InRoomSearchResultList } from "../search/in_room_search_result_list.js";
import {
  RoomSearchButton,
  useFollowSearchSelection,
  useRoomPageSearchLayout,
} from "../search/room_page_search.js";
import { RoomSearchField } from "../search/room_search_field.js";
import { RoomSearchResults } from "../search/room_search_results.js";
import { FloatingDateLabel } from "../seen_marks/floating_date_label.js";
import { MentionButton } from "../seen_marks/mention_button.js";
import { CallButtons } from "./call_buttons.js";
import { DeveloperDetails } from "./developer_details.js";
import { type RoomPageArgs, RoomPageController } from "./room_page_controller.js";
import type { RoomPageDeps } from "./room_page_deps.js";

export interface RoomPageProps extends RoomPageArgs {
  readonly deps: RoomPageDeps;
  /** The room's title in the app bar; the uid text when none is given. */
  readonly title?: (roomUid: Uid) => ReactNode;
  /** Handed the controller once it is set up (tests and probes follow the page through it). */
  readonly onController?: (page: RoomPageController) => void;
}

/** Makes the page state when shown and releases it when the page goes. */
export function RoomPage(props: RoomPageProps) {
  // The arguments besides deps and roomUid are read only when a controller is made. A later change
  // of initialMessageId, openAtEnd, refreshMembers or onController on a mounted page does nothing
  // until deps or roomUid changes too.
  const { deps, roomUid, initialMessageId, openAtEnd, refreshMembers, onController } = props;
  // Null until the first effect has run, so the first render shows the bare placeholder div below
  // and nothing that needs a controller.
  const [page, setPage] = useState<RoomPageController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one page state per shown room
  useEffect(() => {
    // Made in an effect rather than during render, so that each controller is paired with the
    // cleanup that releases it. The caller must keep the identity of deps stable: a fresh deps
    // object on each render would release and rebuild the page state every time.
    const controller = new RoomPageController(deps, {
      roomUid,
      initialMessageId,
      openAtEnd,
      refreshMembers,
    });
    // Set up before it goes into state, so the body's first render and the onController callback
    // both get a controller that is already set up.
    controller.setUp();
    setPage(controller);
    onController?.(controller);
    // Runs when the page unmounts and also before a new controller is made for another room or
    // other deps, so the old one is let go first.
    return () => controller.release();
  }, [deps, roomUid]);
  if (!page) return <div data-key="room-page" />;
  return (
    <DecorationTextsProvider texts={page.texts}>
      <RoomPageBody page={page} title={props.title} />
    </DecorationTextsProvider>
  );
}

/**
 * Lays out the screen from the controller's subjects. Each useSubjectValue renders the body again
 * when its subject changes, so the bars and the composer get the same reply and edit targets in
 * one render.
 */
function RoomPageBody({
  page,
  title,
}: {
  page: RoomPageController;
  title?: (roomUid: Uid) => ReactNode;
}) {
  const { scheme } = useAppTheme();
  const replyTarget = useSubjectValue(page.replyTarget);
  const editTarget = useSubjectValue(page.editTarget);
  const room = useSubjectValue(page.room);
  const { deps } = page;
  // An empty bot room swaps two parts at once: the command list replaces the whole message stack,
  // and the start button replaces the composer. Both read this one flag, so they cannot disagree
  // within a render.
  const emptyBot = page.isEmptyBotRoom(room ?? undefined);
  const barTexts = previewBarTextsOf(page.texts);
  // The layout answers three separate questions: whether the search field replaces the app bar,
  // whether the match list covers the messages, and whether the results bar stands in the input
  // area.
  const search = useRoomPageSearchLayout();
  useFollowSearchSelection(page, deps.isRouteCurrent);
  const content = (
    <div
      data-key="room-page"
      data-room={page.roomUidText}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        position: "relative",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      {search.fieldInBar ? (
        <div data-key="room-app-bar" style={{ height: 43, flex: "none", display: "flex" }}>
          <RoomSearchField />
        </div>
      ) : (
        <RoomAppBar page={page} title={title} />
      )}
      {uidIsUser(page.roomUid) && deps.callBanner?.()}
      {emptyBot ? (
        <div data-key="bot-commands" style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
          {deps.botCommandList?.(page.roomUid)}
        </div>
      ) : (
        <div
          data-key="message-list-stack"
          style={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}
        >
          <RoomMessageList page={page} />
          <div
            data-key="room-overlay"
            style={{ position: "absolute", top: 0, left: 0, right: 0, pointerEvents: "none" }}
          >
            {deps.currentTrackBar?.()}
            <DeveloperDetails page={page} sources={deps.developerDetails} />
            <PinnedBar page={page} />
            <FloatingDateLabel page={page} />
          </div>
          {uidIsGroup(page.roomUid) && <MentionButton page={page} />}
          <DownButton page={page} />
          {search.matchListOverList && (
            <div style={{ position: "absolute", inset: 0, display: "flex", zIndex: 3 }}>
              <InRoomSearchResultList roomUid={page.roomUid} />
            </div>
          )}
        </div>
      )}
      <ReplyPreviewBar
        message={replyTarget}
        texts={barTexts}
        onClose={() => page.clearInputContext()}
      />
      {editTarget && (
        <EditPreviewBar
          message={editTarget}
          texts={barTexts}
          onClose={() => page.clearInputContext()}
        />
      )}
      {search.resultsInInput && <RoomSearchResults roomUid={page.roomUid} />}
      <InputArea page={page} hidden={search.resultsInInput}>
        {emptyBot
          ? deps.botStartButton?.(page.roomUid)
          : deps.composer?.({
              roomUid: page.roomUid,
              replyTarget,
              editTarget,
              text: page.composerText,
              // The calls are wrapped in arrows so that the controller's methods keep page as
              // their receiver when the composer calls them.
              scrollToBottomOrBack: () => page.scrollToBottomOrBack(),
              clearInputContext: () => page.clearInputContext(),
              cancelReply: () => page.cancelReply(),
              // The composer is not given a result to wait for; void drops what deleteSelected
              // returns.
              deleteSelected: () => void page.deleteSelected(),
              // The fixed true fills the fromComposer argument, which tells the controller that
              // the key press came from the composer. The read-only bar below passes its own value
              // instead.
              moveByArrow: (step, replyModifier) => page.moveByArrow(step, replyModifier, true),
              focusRequests: page.focusRequests,
            })}
      </InputArea>
      <PageDeleteDialog page={page} />
    </div>
  );
  // The drop area is optional. Without it the content is returned unwrapped, and the rest of the
  // page is the same either way.
  if (!deps.dropArea) return content;
  // The drop area gets the reply target as a plain id: a reply to message 12 passes 12, and no
  // reply target passes 0.
  return deps.dropArea(
    {
      roomUid: page.roomUid,
      replyToId: replyTarget?.id ?? 0,
      // Uses the same call as the close buttons of the preview bars, so a sent drop ends the reply
      // or edit just as closing the bar does.
      afterSend: () => page.clearInputContext(),
    },
    content,
  );
}

/**
 * Shows the dialog for as long as the controller's deleteDialog subject holds a request. The same
 * request object goes back to the controller on closing, so it knows which one has ended.
 */
function PageDeleteDialog({ page }: { page: RoomPageController }) {
  const request = useSubjectValue(page.deleteDialog);
  const operations = page.deps.messageOperations;
  // Without message operations there is nothing to carry out the deletion, so a pending request
  // shows no dialog.
  if (!request || !operations) return null;
  return (
    <DeleteMessageDialog
      messages={request.messages}
      deps={operations}
      onDone={request.onDone}
      onClosed={() => page.deleteDialogClosed(request)}
    />
  );
}

/** The selection bar over the selected messages, loaded again on every change of the selection. */
function SelectionActions({ page, ids }: { page: RoomPageController; ids: readonly number[] }) {
  // The bar gets loaded messages, while the subject of the selection holds only ids. Its delete
  // and done actions go back to the controller, which works on its own selection and not on the
  // list loaded here.
  const operations = page.deps.messageOperations;
  const channelRights = useSubjectValue(page.channelRights);
  const groupRights = useSubjectValue(page.groupRights);
  const [selected, setSelected] = useState<readonly Message[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect alone. If the selection goes from [5] to [5, 6] and the
    // answer for [5] arrives last, its flag is already false and the newer list stays.
    let current = true;
    void page.loadMessages(ids).then((found) => {
      // The second check covers a controller that was released while its messages were still
      // loading.
      if (current && !page.isReleased) setSelected(found);
    });
    return () => {
      current = false;
    };
  }, [page, ids]);
  // Nothing shows until the first load has answered, nor when none of the ids could be found. The
  // count and the clear button sit in the app bar, so they do not wait for this.
  if (!operations || selected.length === 0) return null;
  return (
    <RoomMessageActions
      selected={selected}
      channelRights={channelRights}
      groupRights={groupRights}
      onDone={() => page.clearSelection()}
      onDelete={() => void page.deleteSelected()}
      deps={operations}
    />
  );
}

/** Channels and broadcast lists get their read-only bar around the composer, groups their member check. */
function InputArea({
  page,
  hidden,
  children,
}: {
  page: RoomPageController;
  /** The in-room search's results bar stands in place of the input area. */
  hidden: boolean;
  children: ReactNode;
}) {
  // Comes before the room kinds, so the results bar wins in each of them. The children were
  // already built by the body at this point; they are just not mounted.
  if (hidden) return null;
  // Optional like the other page services. When it is missing, each kind of room gets the bare
  // composer through the second check below.
  const joinMute = page.deps.joinMute;
  // Groups are settled here when joinMute is present, so the next check meets a group only when
  // joinMute is missing.
  if (joinMute && uidIsGroup(page.roomUid)) {
    return <GroupMemberBar roomUid={page.roomUid} composer={children} deps={joinMute} />;
  }
  // Covers private chats, bots and whatever else is neither channel nor broadcast list. For a
  // channel with joinMute both halves are false, and control falls through to the read-only bar.
  if (!joinMute || (!uidIsChannel(page.roomUid) && !uidIsBroadcast(page.roomUid))) {
    return <>{children}</>;
  }
  return (
    <ReadOnlyRoomBar
      roomUid={page.roomUid}
      composer={children}
      moveByArrow={(step, replyModifier, fromComposer) =>
        page.moveByArrow(step, replyModifier, fromComposer)
      }
      joinMute={joinMute}
    />
  );
}

/**
 * Needs both halves: the controller's pins, which hold the list and the tap and close actions, and
 * the services the bar itself uses. If either is missing, no bar is drawn.
 */
function PinnedBar({ page }: { page: RoomPageController }) {
  const { pins } = page;
  const deps = page.deps.pinnedBar;
  if (!pins || !deps) return null;
  return (
    <PinnedMessageBar
      currentPinId={page.currentPinId}
      pins={pins.list}
      onTap={() => pins.tap()}
      onClose={() => pins.close()}
      deps={deps}
      text={(key) => page.texts.text(key)}
      durations={page.durations}
    />
  );
}

/**
 * Switches between two bars by the size of the selection. With one or more ids it shows the clear
 * button, the count and the actions; with none it shows back, title, search and calls. Each
 * optional part is left out when its dependency is missing, and the back arrow is mirrored for
 * right-to-left texts.
 */
function RoomAppBar({
  page,
  title,
}: {
  page: RoomPageController;
  title?: (roomUid: Uid) => ReactNode;
}) {
  const selected = useSubjectValue(page.selectedIds);
  const { scheme } = useAppTheme();
  const button = { color: "inherit", mx: 0.5 };
  return (
    <div
      data-key="room-app-bar"
      style={{
        height: 43,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderBottom: `1px solid ${cssColor(scheme.outlineVariant)}`,
      }}
    >
      {selected.length > 0 ? (
        <>
          <IconButton
            data-key="clear-selection"
            aria-label={page.texts.text("close")}
            size="small"
            sx={button}
            onClick={() => page.clearSelection()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
          <span data-key="selected-count">{selected.length}</span>
          <SelectionActions page={page} ids={selected} />
        </>
      ) : (
        <>
          {page.deps.onBack && (
            <IconButton
              data-key="back-button"
              aria-label={screenText("back")}
              size="small"
              sx={button}
              onClick={page.deps.onBack}
            >
              <ArrowBackIcon
                fontSize="small"
                sx={{ transform: page.texts.isRtl() ? "scaleX(-1)" : undefined }}
              />
            </IconButton>
          )}
          <div
            data-key="room-title"
            style={{
              fontWeight: title ? undefined : 600,
              overflow: "hidden",
              flex: 1,
              minWidth: 0,
              display: "flex",
            }}
          >
            {title ? title(page.roomUid) : page.roomUidText}
          </div>
          <RoomSearchButton roomUid={page.roomUid} />
          {page.deps.calls?.canCall(page.roomUid) && (
            <CallButtons roomUid={page.roomUid} calls={page.deps.calls} texts={page.texts} />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Runs on each render of the body, so the labels are looked up afresh instead of being kept from
 * the first render.
 */
function previewBarTextsOf(texts: DecorationTexts): PreviewBarTexts {
  return { replyTo: texts.text("reply_to"), edit: texts.text("edit"), close: texts.text("close") };
}
