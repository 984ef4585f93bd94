/*
 * Shows a room's settings and holds the edits back until the check is pressed. On opening, one
 * effect fetches the name and the user's rights and then the link, while the stored muc is watched
 * for the public id and the description. The rights decide which buttons appear. What the screen
 * has to redraw is kept in state; what only the save and the id check need is kept in a ref.
 * Picking a picture, revoking the link and deleting the room act at once and do not wait for the
 * save.
 */
import { create } from "@bufbuild/protobuf";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import PhotoIcon from "@mui/icons-material/Photo";
import { Button, Card, Divider, IconButton, TextField } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import { ShareUidSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidAsString,
  uidIsBot,
  uidIsBroadcast,
  uidIsChannel,
  uidIsGroup,
  uidIsMuc,
  uidMucType,
} from "../../protocol/uid.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { MucType } from "../../store/values/index.js";
import { ChannelTypeView } from "../muc_creation/create_muc_page.js";
import { validateChannelId } from "../mucs/channel_id_validator.js";
import { AvatarChangerView, useAvatarChanger } from "./avatar_changer.js";
import { OperationOnRoom, showDeleteRoomDialog } from "./delete_room_dialog.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

/**
 * What the user may do here. A bot sets only isBotOwner; a muc sets only the other two, and its
 * owner has both of them.
 */
interface Access {
  readonly canEdit: boolean;
  readonly isBotOwner: boolean;
  readonly isOwner: boolean;
}

/**
 * Holds until the rights arrive and stays when fetching them fails, so the buttons that need
 * rights remain hidden in both cases.
 */
const NO_ACCESS: Access = { canEdit: false, isBotOwner: false, isOwner: false };

/** The lines a text takes (1 when empty). */
const lineCount = (text: string) => (text === "" ? 1 : text.split("\n").length);

/**
 * Edits a group, channel or broadcast list (a bot's name is only shown): name, description, a
 * channel's public id and type, the avatar, the join or start link, and deleting the room
 * ("/room/<uid>/manage"). Changes go to the server and the page closes only once they are taken.
 */
export function RoomManagePage({
  uid,
  initialMucType = "Public",
  deps,
}: {
  uid: Uid;
  /**
   * Seeds the type that the save sends. The ref takes it at the first render only, so a later
   * value of this prop does not reach the save.
   */
  initialMucType?: MucType;
  deps: RoomManageDeps;
}) {
  const t = (key: string) => deps.texts.get(key);
  const isBot = uidIsBot(uid);
  const isBroadcast = uidIsBroadcast(uid);
  const isChannel = uidIsChannel(uid);
  const kind = uidMucType(uid);
  const [access, setAccess] = useState<Access>(NO_ACCESS);
  // Null means not fetched yet, while an empty string means that no name was found; only the
  // latter fills the field.
  const [fetchedName, setFetchedName] = useState<string | null>(null);
  // While this is null the card with the avatar and the name is not shown.
  const [resolvedName, setResolvedName] = useState<string | null>(null);
  const [nameText, setNameText] = useState("");
  const [link, setLink] = useState("");
  // Kept next to the link because sharing sends the token itself, whereas copying uses the link.
  const [token, setToken] = useState("");
  // Goes from false to true only: an edit that is typed back to its old value still leads to a
  // save.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [idError, setIdError] = useState<string | null>(null);
  // Values the save reads after a render.
  const edits = useRef({
    editedName: null as string | null,
    nameChanges: 0,
    storedId: "",
    editedId: "",
    description: "",
    mucType: initialMucType,
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect a
    // second time, which would otherwise leave the flag false on a living page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // For a muc this takes an admin or the owner, for a bot its owner.
  const canChange = access.canEdit || access.isBotOwner;
  const changer = useAvatarChanger(uid, canChange, deps);
  // The memo keeps one observable for the same room. A new one at each render would make the hook
  // subscribe anew each time.
  const muc = useObservable(
    useMemo(() => deps.mucs.watchMuc(uid), [deps, uid]),
    null,
  );

  useEffect(() => {
    // Cleared when the room changes or the page goes away, so a late answer for the former room is
    // dropped instead of shown.
    let current = true;
    const log = (what: string) => (error: unknown) => deps.log.e(what, error);
    // Runs beside the other fetches and is not awaited; a failure is only logged.
    void deps.rooms.refreshRoomInfo(uid).catch(log("refreshing the room's info failed"));
    void deps.rooms.resolveName(uid).then(
      (name) => {
        if (current) setResolvedName(name);
      },
      (error: unknown) => {
        deps.log.e("resolving the room's name failed", error);
        // An empty name instead of null, so the name card still appears when resolving failed.
        if (current) setResolvedName("");
      },
    );
    // The name and rights have a try block of their own, so a failure there does not keep the link
    // from being set up.
    const setUp = async () => {
      try {
        if (isBot) {
          const info = await deps.bots.fetchBotInfo(uid);
          if (!current) return;
          setFetchedName(info.name ?? "");
          setAccess({ ...NO_ACCESS, isBotOwner: info.isOwner });
        } else if (uidIsMuc(uid)) {
          // If either of these two calls fails, the rights are never set and the page stays
          // without its edit buttons.
          const fetched = await deps.mucs.fetchMuc(uid, { refreshMembers: true });
          const flags = await deps.mucs.currentUserRoleFlags(uid);
          if (!current) return;
          setFetchedName(fetched?.name ?? "");
          setAccess({
            canEdit: flags.isAdmin || flags.isOwner,
            isBotOwner: false,
            isOwner: flags.isOwner,
          });
        }
      } catch (error) {
        deps.log.e("fetching the room for its manage page failed", error);
        // Keeps a name that has already come and turns null into an empty one, so that a failed
        // fetch counts as finished.
        if (current) setFetchedName((name) => name ?? "");
      }
      void deps.meta.fetchMetaCounts(uid).catch(log("fetching the meta counts failed"));
      try {
        if (isBot) {
          // A bot's link is built from its node alone. The token stays empty, also when the link
          // is shared.
          if (current) setLink(deps.links.botStartLink(uid.node));
          return;
        }
        // A broadcast list has no link card, so no token is read or created for it.
        if (isBroadcast) return;
        // A stored token is used as it is, so opening the page again keeps the link: "t1" in the
        // store makes no create call. Only an empty or missing one leads to a new token.
        let joinToken = (await deps.mucs.getMuc(uid))?.token ?? "";
        if (joinToken === "") {
          joinToken = uidIsGroup(uid)
            ? await deps.mucs.createGroupInviteToken(uid)
            : await deps.mucs.createChannelInviteToken(uid);
        }
        // With no token there is no link to build, and the card's text stays empty.
        if (current && joinToken !== "") {
          setLink(deps.links.joinLink(uid, joinToken));
          setToken(joinToken);
        }
      } catch (error) {
        deps.log.e("the room's link could not be had", error);
      }
    };
    void setUp();
    return () => {
      current = false;
    };
  }, [deps, uid, isBot, isBroadcast]);

  // The field starts from the fetched name, once it comes.
  useEffect(() => {
    // The null check keeps the field untouched until the fetch has ended.
    if (fetchedName !== null) setNameText(fetchedName);
  }, [fetchedName]);

  const storedId = muc?.id ?? "";
  // Written during the render, so that the handlers and the save compare with the newest stored id
  // and not with the one from when they were made.
  edits.current.storedId = storedId;
  const storedInfo = muc?.info ?? "";
  useEffect(() => {
    // The description field is keyed by the same stored text and starts anew with it, so the field
    // and the value to save stay the same.
    edits.current.description = storedInfo;
  }, [storedInfo]);

  const markChanged = () => setChanged(true);

  const onNameChange = (text: string) => {
    setNameText(text);
    const e = edits.current;
    e.nameChanges += 1;
    // The first change counts only if it is neither empty nor the fetched name; from the second
    // on, each one counts. With "Club" fetched, typing "Club 2" is an edit at once, while clearing
    // the field first becomes one with the next key.
    if ((text !== "" && text !== (fetchedName ?? "")) || e.nameChanges > 1) {
      e.editedName = text;
      markChanged();
    }
  };

  const onIdChange = (text: string) => {
    // Shown while typing, before any save; the server is not asked here.
    setIdError(validateChannelId(text));
    const e = edits.current;
    if (text === "" || text === e.storedId) return;
    // Spaces alone do not mark a change: with "news_room" stored, "news_room " compares as equal.
    if (!changed && text.replaceAll(" ", "") !== e.storedId) markChanged();
    e.editedId = text;
  };

  // Handed to the modify call, which can run it before changing the room. It reads the ref, so it
  // needs no new identity for each typed id.
  const checkId = useCallback(async (): Promise<boolean> => {
    const editedId = edits.current.editedId;
    // Empty means that the id was not edited, so there is nothing to ask the server.
    if (editedId === "") return true;
    const error = validateChannelId(editedId);
    setIdError(error);
    // A malformed id ends here with its error under the field; only a well-formed one costs a
    // request for availability.
    if (error !== null) return false;
    return deps.mucs.isIdAvailable(editedId);
  }, [deps]);

  const save = async () => {
    // Without an edit the check works like the back button and sends nothing.
    if (!changed) {
      deps.router.pop();
      return;
    }
    // An emptied name is not sent. The field shows its error in this state, and the page stays
    // open.
    if (nameText === "") return;
    const e = edits.current;
    // The name is sent even when only another field was edited, so the resolved one stands in for
    // it.
    const name = e.editedName ?? resolvedName ?? "";
    setSaving(true);
    // The values go out together, edited or not: an untouched id is sent as the stored one. A
    // rejected call is logged and becomes false, so it ends like a refusal by the server.
    const modified = await deps.kinds
      .modify(uid, {
        name,
        description: e.description,
        channelId: e.editedId !== "" ? e.editedId : e.storedId,
        channelType: e.mucType === "Public" ? ChannelType.PUBLIC : ChannelType.PRIVATE,
        checkId,
      })
      .catch((error: unknown) => {
        deps.log.e("modifying the room failed", error);
        return false;
      });
    // Once the page has gone, a pop could close whichever page is now on top.
    if (!mounted.current) return;
    // Enables the check again, so a refused save can be repeated with the edits still in place.
    setSaving(false);
    if (!modified) {
      deps.toast(t("error_occurred"));
      return;
    }
    // Comes after the refusal check, so the cache never takes a name that the server turned down.
    deps.rooms.cacheName(uid, name);
    deps.router.pop();
  };

  const revoke = async () => {
    try {
      let fresh: string;
      // The button is shown for groups and channels only, so the other branch always means a
      // channel.
      if (uidIsGroup(uid)) {
        await deps.mucs.deleteGroupInviteToken(uid);
        fresh = await deps.mucs.createGroupInviteToken(uid);
      } else {
        await deps.mucs.deleteChannelInviteToken(uid);
        fresh = await deps.mucs.createChannelInviteToken(uid);
      }
      if (!mounted.current) return;
      setLink(deps.links.joinLink(uid, fresh));
      // Set together with the link, so that sharing and copying both hand out the new token.
      setToken(fresh);
    } catch (error) {
      deps.log.e("revoking the join link failed", error);
    }
  };

  const nameLabel = isBot ? t("bot_name") : deps.kinds.nameHint(kind);
  // Counted from the stored text, not the typed one. Two stored lines give at least 2 and at most
  // 6 rows; an empty text gives 1 and 4.
  const descriptionLines = lineCount(storedInfo);
  return (
    <div
      data-key="room-manage-page"
      data-room={uidAsString(uid)}
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div style={{ height: 56, display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}>
        <IconButton
          data-key="room-manage-back"
          aria-label={screenText("back")}
          onClick={() => deps.router.pop()}
        >
          {deps.texts.isRtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <div style={{ flex: 1 }} />
        <IconButton
          data-key="room-manage-save"
          aria-label={screenText("save")}
          disabled={saving}
          onClick={() => void save()}
        >
          <CheckIcon />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 12 }}>
        {resolvedName !== null && (
          <Card style={{ padding: 12, display: "flex", gap: 12, alignItems: "center" }}>
            <AvatarChangerView changer={changer} deps={deps} />
            <TextField
              fullWidth
              label={nameLabel}
              value={nameText}
              error={nameText === "" && changed}
              helperText={
                nameText === "" && changed
                  ? t("name_not_empty")
                  : isBot
                    ? t("bot_name_change_hint")
                    : undefined
              }
              onChange={(event) => onNameChange(event.target.value)}
              slotProps={{
                htmlInput: { "data-key": "room-manage-name", readOnly: isBot },
              }}
            />
          </Card>
        )}
        {canChange && !isBroadcast && (
          <Button
            variant="outlined"
            data-key="room-manage-select-image"
            startIcon={<PhotoIcon />}
            style={{ marginTop: 12 }}
            onClick={() => changer.pickAndUpload()}
          >
            {t("select_an_image")}
          </Button>
        )}
        {!isBot && (
          <Card
            style={{
              padding: 12,
              marginTop: 12,
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            {isChannel && muc !== null && (
              <TextField
                key={`id-${storedId}`}
                fullWidth
                label={t("enter_channel_id")}
                defaultValue={storedId}
                error={idError !== null}
                helperText={idError === null ? undefined : t(idError)}
                onChange={(event) => onIdChange(event.target.value)}
                slotProps={{ htmlInput: { "data-key": "room-manage-channel-id" } }}
              />
            )}
            <TextField
              key={`info-${storedInfo}`}
              fullWidth
              multiline
              minRows={descriptionLines}
              maxRows={storedInfo === "" ? 4 : descriptionLines + 4}
              label={deps.kinds.descriptionHint(kind)}
              defaultValue={storedInfo}
              onChange={(event) => {
                // The field keeps its own text, so the typed value has to be put where the save
                // reads it.
                edits.current.description = event.target.value;
                markChanged();
              }}
              slotProps={{ htmlInput: { "data-key": "room-manage-description" } }}
            />
            {isChannel && (
              <ChannelTypeView
                initial={initialMucType === "Public" ? ChannelType.PUBLIC : ChannelType.PRIVATE}
                texts={deps.texts}
                onChange={(type) => {
                  const next: MucType = type === ChannelType.PUBLIC ? "Public" : "Private";
                  // Choosing the type already in place is no change. The comparison needs the old
                  // value, so the ref is updated after it.
                  if (next !== edits.current.mucType) markChanged();
                  edits.current.mucType = next;
                }}
              />
            )}
          </Card>
        )}
        {!isBroadcast && (
          <Card
            data-key="room-manage-link-card"
            style={{ padding: 12, marginTop: 12, textAlign: "center" }}
          >
            <div data-key="room-manage-link" dir="ltr" style={{ wordBreak: "break-all" }}>
              {link}
            </div>
            <div style={{ display: "flex", justifyContent: "center", gap: 8, marginTop: 8 }}>
              <Button data-key="room-manage-copy" onClick={() => deps.copyText(link)}>
                {t("copy")}
              </Button>
              <Button
                data-key="room-manage-share"
                onClick={() =>
                  deps.router.shareUid(
                    create(ShareUidSchema, { name: fetchedName ?? "", joinToken: token, uid }),
                  )
                }
              >
                {t("share")}
              </Button>
            </div>
            {(uidIsGroup(uid) || isChannel) && (
              <>
                <Divider style={{ margin: "8px 0" }} />
                <Button data-key="room-manage-revoke" color="error" onClick={() => void revoke()}>
                  {t("revoke")}
                </Button>
              </>
            )}
          </Card>
        )}
        {uidIsMuc(uid) && access.isOwner && (
          <Button
            data-key="room-manage-delete"
            color="error"
            startIcon={<DeleteIcon />}
            style={{ marginTop: 12 }}
            onClick={() =>
              showDeleteRoomDialog(deps, OperationOnRoom.DELETE_MUC_ROOM, uid, fetchedName ?? "", {
                onDone: (done) => {
                  // On a false answer nothing happens here, and the manage page stays open.
                  if (done) deps.router.popAllToFirst();
                },
              })
            }
          >
            {deps.kinds.deleteTitle(uid)}
          </Button>
        )}
      </div>
    </div>
  );
}
