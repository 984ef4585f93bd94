/*
 * Renders the form that ends the making of a group, channel or broadcast list and runs the
 * creation on submit. The page holds the typed values itself but reads the chosen members and SMS
 * recipients from `deps.selection` at submit time, so a selection page opened on top can change
 * them. A submit checks the name, hands the values and `checkId` to `deps.kinds.create`, and
 * handles picture, SMS recipients and the opening of the room only once a uid came back.
 * `AvatarPickButton` keeps no state and reports the picked path; `ChannelTypeView` reports each
 * change of its own choice.
 */
import { create } from "@bufbuild/protobuf";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import CheckIcon from "@mui/icons-material/Check";
import {
  CircularProgress,
  Fab,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  TextField,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import { PhoneNumberSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucCategories } from "../../protocol/uid.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { BroadcastMember } from "../../store/values/index.js";
import { validateChannelId } from "../mucs/channel_id_validator.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";
import { SelectedMembersView } from "./selected_members_view.js";
import { SmsBroadcastView } from "./sms_broadcast_view.js";

/** A picture of the new room, picked (and cropped) before the room exists. */
export function AvatarPickButton({
  deps,
  path,
  onPicked,
}: {
  deps: Pick<MucCreationDeps, "pickImage" | "imageUrl">;
  path: string;
  onPicked: (path: string) => void;
}) {
  const { scheme } = useAppTheme();
  // An empty path means that nothing is picked yet: `imageUrl` is not asked and the circle shows
  // just the camera icon.
  const url = path === "" ? null : deps.imageUrl(path);
  // The image is positioned absolutely and comes before the button in the tree, so the button
  // stays on top of it and the picture can be replaced by picking again.
  return (
    <div
      data-key="avatar-pick-button"
      data-path={path}
      style={{
        position: "relative",
        flex: "none",
        width: 60,
        height: 60,
        borderRadius: 30,
        overflow: "hidden",
        background: cssColor(scheme.surfaceContainerHighest),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url !== null && (
        <img
          data-key="avatar-pick-image"
          src={url}
          alt=""
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
      )}
      <IconButton
        data-key="avatar-pick"
        aria-label={screenText("avatar")}
        onClick={() => deps.pickImage((picked) => onPicked(picked))}
      >
        <AddAPhotoIcon style={{ fontSize: 30 }} />
      </IconButton>
    </div>
  );
}

/**
 * Enum value, title key and description key of each radio, in display order. `as const` keeps the
 * rows as fixed tuples, so the destructuring in `map` gets an enum value and two text keys rather
 * than a mixed union.
 */
const CHANNEL_TYPES = [
  [ChannelType.PUBLIC, "public_channel", "public_channel_description"],
  [ChannelType.PRIVATE, "private_channel", "private_channel_description"],
] as const;

/** A channel's public or private choice; it keeps its own value, starting from `initial`. */
export function ChannelTypeView({
  initial,
  onChange,
  texts,
}: {
  initial: ChannelType;
  onChange: (type: ChannelType) => void;
  texts: { get(key: string): string };
}) {
  const { scheme } = useAppTheme();
  // `initial` counts on the first render only; a later change of the prop does not move the radio.
  // `CreateMucPage` passes its own `channelType` here and updates it through `onChange`, so the
  // two values stay equal.
  const [selected, setSelected] = useState(initial);
  return (
    <fieldset
      data-key="channel-type-view"
      style={{
        border: `1px solid ${cssColor(scheme.outlineVariant)}`,
        borderRadius: 15,
        margin: "8px 0",
      }}
    >
      <legend>{texts.get("channel_type")}</legend>
      <RadioGroup
        value={String(selected)}
        onChange={(_, value) => {
          // `Number("")` is 0, and 0 is a real channel type (the page's test sees PRIVATE sent as
          // 0), so without this line an empty value would silently choose a type.
          if (value === null || value === "") return;
          // The radios carry the enum number as text, for example "0"; this turns it back into the
          // number.
          const type = Number(value) as ChannelType;
          onChange(type);
          setSelected(type);
        }}
      >
        {CHANNEL_TYPES.map(([type, title, description]) => (
          <FormControlLabel
            key={type}
            value={String(type)}
            data-key={`channel-type-${ChannelType[type]}`}
            control={<Radio />}
            label={
              <div>
                <div>{texts.get(title)}</div>
                <div style={{ fontSize: 12, opacity: 0.7 }}>{texts.get(description)}</div>
              </div>
            }
          />
        ))}
      </RadioGroup>
    </fieldset>
  );
}

/** The last step of a new group, channel or broadcast list ("/muc-info-determination-page"). */
export function CreateMucPage({ deps, kind }: { deps: MucCreationDeps; kind: MucCategories }) {
  const t = (key: string) => deps.texts.get(key);
  const isChannel = kind === MucCategories.CHANNEL;
  const isBroadcast = kind === MucCategories.BROADCAST;
  const [name, setName] = useState("");
  const [channelId, setChannelId] = useState("");
  const [description, setDescription] = useState("");
  // This and `channelId` are passed to `kinds.create` for groups and broadcast lists too; there
  // they keep their starting values, since their inputs are shown for channels only.
  const [channelType, setChannelType] = useState(ChannelType.PUBLIC);
  // False from an accepted name until a failed creation. Meanwhile the progress circle replaces
  // the create button and Enter in the name field does nothing.
  const [idle, setIdle] = useState(true);
  // Kept apart from `idError`: that one holds a format error found locally, this one the last
  // answer of `isIdAvailable`.
  const [idTaken, setIdTaken] = useState(false);
  const [avatarPath, setAvatarPath] = useState("");
  // Both errors hold text keys, not translated texts; `t` resolves them while rendering.
  const [nameError, setNameError] = useState<string | null>(null);
  const [idError, setIdError] = useState<string | null>(null);
  // Creation and id check are asynchronous and may end after the page has closed; they look here
  // before they touch state or show a toast.
  const mounted = useRef(true);
  // The inputs' latest texts, for the id check that runs after a render.
  const latest = useRef({ channelId });
  latest.current = { channelId };

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup on the same
    // instance in development; the ref would otherwise stay false after the cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const validateName = () => {
    const error = name === "" ? "inter_muc_name" : null;
    setNameError(error);
    return error === null;
  };

  // Handed to `kinds.create` rather than called here. The format is checked first, so a malformed
  // id is refused without asking `isIdAvailable`. The id is trimmed for that request: " takenid "
  // is looked up as "takenid".
  const checkId = async (): Promise<boolean> => {
    const error = validateChannelId(latest.current.channelId);
    setIdError(error);
    if (error !== null) return false;
    const available = await deps.mucs.isIdAvailable(latest.current.channelId.trim());
    if (mounted.current) setIdTaken(!available);
    return available;
  };

  const createRoom = async () => {
    // Comes before `setIdle(false)`, so a refused name leaves the button in place for another try.
    if (!validateName()) return;
    setIdle(false);
    // Entries without a uid cannot become room members; `flatMap` drops them and narrows the type
    // to `Uid` in one step.
    const members = deps.selection.selectedMembers.value.flatMap((entry) =>
      entry.uid ? [entry.uid] : [],
    );
    const uid = await deps.kinds.create(members, kind, {
      name,
      description,
      channelId: channelId.trim(),
      channelType,
      checkId,
    });
    // Null stands for a creation that did not happen, which includes an id refused by `checkId`.
    // The form becomes usable again with its values kept. After a success `idle` stays false, as
    // the page is about to be left.
    if (uid === null) {
      if (mounted.current) {
        deps.toast(t("error_occurred"));
        setIdle(true);
      }
      return;
    }
    await openCreated(uid);
  };

  // The room exists by now, so a failure in the follow-up work is logged instead of ending the
  // flow; the user still reaches the room.
  const openCreated = async (uid: Uid) => {
    if (avatarPath !== "") {
      // Awaited, so the upload has ended, well or badly, before the room is opened.
      await deps.avatars
        .uploadAvatar(avatarPath, uid)
        .catch((error) => logger.e("the new room's avatar was not uploaded", error));
    }
    if (isBroadcast) {
      for (const entry of deps.selection.selectedPhoneNumbers.value) {
        const phone = entry.phoneNumber;
        if (!phone) continue;
        // An SMS recipient is known by phone number only, hence the null `memberUid`; the uid of
        // the new list ties the record to it.
        const member = new BroadcastMember({
          broadcastUid: uid,
          memberUid: null,
          phoneNumber: create(PhoneNumberSchema, {
            countryCode: phone.countryCode,
            nationalNumber: phone.nationalNumber,
          }),
          type: "SMS",
          name: entry.firstName,
        });
        // Not awaited: the saves run side by side and do not delay the opening of the room. Each
        // has its own `catch`, so one rejected save leaves the others alone.
        deps.mucs
          .saveBroadcastMember(member, uid)
          .catch((error) => logger.e("an SMS recipient was not stored", error));
      }
    }
    deps.router.openRoom(uid, { removeAllButFirst: true });
  };

  // The scrolling part ends with a 72 px spacer because the create button floats over its lower
  // edge and would cover the last rows. Error texts stay while the user types and change at the
  // next submit.
  return (
    <div
      data-key="create-muc-page"
      data-kind={kind}
      style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}
    >
      <div style={{ height: 60, display: "flex", alignItems: "center", gap: 8, padding: "0 8px" }}>
        <IconButton
          data-key="create-muc-back"
          aria-label={screenText("back")}
          onClick={() => deps.router.pop()}
        >
          {deps.texts.isRtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <div data-key="create-muc-title" style={{ fontWeight: 600 }}>
          {deps.kinds.newTitle(kind)}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {!isBroadcast && (
            <AvatarPickButton deps={deps} path={avatarPath} onPicked={setAvatarPath} />
          )}
          <TextField
            fullWidth
            required
            label={deps.kinds.nameHint(kind)}
            value={name}
            error={nameError !== null}
            helperText={nameError === null ? undefined : t(nameError)}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { "data-key": "create-muc-name", enterKeyHint: "send" } }}
            onKeyDown={(e) => e.key === "Enter" && idle && void createRoom()}
          />
        </div>
        {isChannel && (
          <TextField
            fullWidth
            required
            style={{ marginTop: 12 }}
            label={t("enter_channel_id")}
            value={channelId}
            error={idError !== null}
            helperText={idError === null ? t("channel_id_helper") : t(idError)}
            onChange={(e) => setChannelId(e.target.value)}
            slotProps={{ htmlInput: { "data-key": "create-muc-channel-id", enterKeyHint: "send" } }}
          />
        )}
        {isChannel && idTaken && (
          <div
            data-key="create-muc-id-taken"
            style={{ color: "#d32f2f", fontSize: 12, margin: "4px 12px" }}
          >
            {t("channel_id_is_exist")}
          </div>
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          style={{ marginTop: 12 }}
          label={deps.kinds.descriptionHint(kind)}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { "data-key": "create-muc-description" } }}
        />
        {isChannel && (
          <ChannelTypeView initial={channelType} onChange={setChannelType} texts={deps.texts} />
        )}
        <SelectedMembersView
          deps={deps}
          title={deps.kinds.membersHeading(kind)}
          sms={false}
          kind={kind}
          onAdd={() =>
            deps.router.openMemberSelection({
              categories: kind,
              openMucInfoDeterminationPage: false,
            })
          }
        />
        {isBroadcast && deps.platform.isAndroid && <SmsBroadcastView deps={deps} />}
        <div style={{ height: 72 }} />
      </div>
      <div
        style={{
          position: "absolute",
          bottom: 16,
          ...(deps.texts.isRtl ? { left: 16 } : { right: 16 }),
        }}
      >
        {idle ? (
          <Fab
            variant="extended"
            color="primary"
            data-key="create-muc-create"
            onClick={() => void createRoom()}
          >
            <CheckIcon />
            {t("create")}
          </Fab>
        ) : (
          <CircularProgress data-key="create-muc-progress" />
        )}
      </div>
    </div>
  );
}
