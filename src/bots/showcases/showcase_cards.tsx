/*
 * Draws the cards a showcase is made of: a room tile, a room card with an action button, a banner
 * and a link card, the last two sharing a frame and a picture loader. Services come from the
 * showcase context, and lookups run in effects whose cleanup keeps a late answer from setting
 * state. Taps on rooms and banners go to the router. The room card's button goes through
 * joinOrStart and then looks up again which action fits, while a link card hands its tap to
 * tapUrlCard, which picks the action by the kind of target.
 */
import ArticleIcon from "@mui/icons-material/Article";
import GroupsIcon from "@mui/icons-material/Groups";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import SmartToyIcon from "@mui/icons-material/SmartToy";
import { CircularProgress } from "@mui/material";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import {
  type BannerCase,
  Category,
  type Uid,
  type UrlCase,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { RoomNameView, useRoomNameServices } from "../../shell/views/room_name_view.js";
import { TextPlaceholder } from "../../shell/views/small_views.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { textColorOn } from "../../core/theme/readable_text.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type ShowcaseDeps, useShowcaseDeps } from "./showcase_deps.js";
import { AdsBadge, HOVER_TRANSITION, useSectionAccent } from "./showcase_section.js";

/** How long the outside-first redirection waits before it sends its text to the bot. */
export const REDIRECTION_DELAY_MS = 1_000;

/**
 * The three work together: without nowrap the text would wrap, and without hidden overflow the
 * ellipsis would not appear.
 */
const ELLIPSIS: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** Whether a view is still mounted, for work that ends after an await. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each mount and not only at creation, since strict mode runs the cleanup and then this
    // setup again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, so a caller reads `current` after its await instead of a value
  // frozen at render.
  return mounted;
}

/** One room of a grouped-rooms row or grid: its avatar over its name; a tap opens it. */
export function ShowcaseRoomsRow({ uid }: { uid: Uid }) {
  const { scheme } = useAppTheme();
  const { router, text } = useShowcaseDeps();
  const names = useRoomNameServices();
  const accent = useSectionAccent();
  const [hovered, setHovered] = useState(false);
  // Used in both states: on hover a translucent accent is laid over this same fill. A gradient
  // with two equal stops serves as that flat tint, because a plain colour can only be the bottom
  // layer of a CSS background.
  const idleFill = scheme.surfaceContainerHigh;
  return (
    <button
      type="button"
      data-key={`showcase-room/${uidAsString(uid)}`}
      onClick={() => router.openRoom(uid)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        border: "none",
        padding: 0,
        background: "transparent",
        color: "inherit",
        cursor: "pointer",
        transform: hovered ? "scale(1.05)" : "none",
        transition: `transform ${HOVER_TRANSITION}`,
      }}
    >
      <span
        style={{
          alignSelf: "center",
          display: "inline-flex",
          padding: 6,
          borderRadius: 12,
          border: `1px solid ${hovered ? cssColor(accent, 0.9) : cssColor(scheme.outline, 0.5)}`,
          background: hovered
            ? `linear-gradient(${cssColor(accent, 0.16)}, ${cssColor(accent, 0.16)}), ${cssColor(idleFill)}`
            : cssColor(idleFill),
          boxShadow: hovered ? `0 0 10px ${cssColor(accent, 0.25)}` : "none",
          transition: `border-color ${HOVER_TRANSITION}, background ${HOVER_TRANSITION}, box-shadow ${HOVER_TRANSITION}`,
        }}
      >
        <RoomAvatar uid={uid} radius={26} />
      </span>
      <span style={{ height: 10 }} />
      <span style={{ display: "flex", fontSize: "0.8em", ...ELLIPSIS }}>
        <RoomNameView uid={uid} initialName={names.cachedName(uid) ?? text("loading")} />
      </span>
    </button>
  );
}

/**
 * "unknown" lasts until a lookup has succeeded and keeps the button disabled; the other three
 * values double as the text keys of the button's label.
 */
type RoomButton = "unknown" | "join" | "start" | "open";

/** The button a showcase room takes: open a stored room; else join it, or start a bot. */
async function roomButtonOf(deps: ShowcaseDeps, uid: Uid): Promise<RoomButton> {
  const room = await deps.rooms.getRoom(uid);
  // A room that is stored but marked deleted counts as not had, so its card offers to join or
  // start again.
  if (room !== null && !room.deleted) return "open";
  return uid.category === Category.BOT ? "start" : "join";
}

/** Joins a group or channel without a token, or starts a bot; the room opens once it is had. */
export async function joinOrStart(deps: ShowcaseDeps, uid: Uid): Promise<void> {
  switch (uid.category) {
    case Category.GROUP:
      // A null answer leaves the user where they are, without an error; a rejection passes on to
      // the caller.
      if ((await deps.mucs.joinGroup(uid, "")) !== null) deps.router.openRoom(uid);
      return;
    case Category.CHANNEL:
      if ((await deps.mucs.joinChannel(uid, "")) !== null) deps.router.openRoom(uid);
      return;
    case Category.BOT:
      // Not awaited, so the room opens without waiting for the send. The return type of sendText
      // is unknown, and Promise.resolve turns whatever comes back into a promise whose rejection
      // can be logged here.
      void Promise.resolve(deps.messages.sendText(uid, "/start")).catch((error) =>
        deps.log.e("starting the bot failed", error),
      );
      deps.router.openRoom(uid);
      return;
    default:
      return;
  }
}

/**
 * Partial because not every category has an icon: the card tests the lookup and leaves out both
 * icon and gap when there is none.
 */
const KIND_ICONS: Partial<Record<Category, typeof GroupsIcon>> = {
  [Category.GROUP]: GroupsIcon,
  [Category.CHANNEL]: ArticleIcon,
  [Category.BOT]: SmartToyIcon,
};

/** A room's avatar, kind and name over a start, join or open button; a tap opens the room. */
export function ShowcaseRoomCard({ uid }: { uid: Uid }) {
  const deps = useShowcaseDeps();
  const { scheme } = useAppTheme();
  const accent = useSectionAccent();
  const mounted = useMounted();
  const [button, setButton] = useState<RoomButton>("unknown");
  const [busy, setBusy] = useState(false);
  // Serves as the effect's dependency. React compares dependencies by identity, and two uid
  // objects with the same content would count as a change, while equal texts do not.
  const uidText = uidAsString(uid);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid text names the room
  useEffect(() => {
    // Belongs to this one run of the effect: once the uid changes or the card goes, an answer
    // about the former room is ignored, even if it arrives after the newer one.
    let live = true;
    roomButtonOf(deps, uid)
      .then((next) => live && setButton(next))
      .catch((error) => deps.log.e(`the room ${uidText} could not be read`, error));
    return () => {
      live = false;
    };
  }, [uidText]);

  const press = async () => {
    // Opening only navigates, so it skips the busy state and the second lookup below.
    if (button === "open") {
      deps.router.openRoom(uid);
      return;
    }
    // Disables the button until the work settles, which keeps a second press from sending another
    // join or start text.
    setBusy(true);
    try {
      await joinOrStart(deps, uid);
      // Looked up again instead of assumed to be "open", because joinOrStart also returns normally
      // when a join was answered with null.
      const next = await roomButtonOf(deps, uid);
      // Opening the room may have taken this card off the screen, hence the check before the state
      // is set, here and in the finally block.
      if (mounted.current) setButton(next);
    } catch (error) {
      deps.log.e(`joining ${uidText} failed`, error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const KindIcon = KIND_ICONS[uid.category];
  return (
    // The pointer may tap anywhere on the card; from the keyboard, its head opens the room
    // and its own button joins, side by side rather than one inside the other.
    // biome-ignore lint/a11y/noStaticElementInteractions: the head below is the card's button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the head below takes the keys
    <div
      data-key={`showcase-room-card/${uidText}`}
      onClick={() => deps.router.openRoom(uid)}
      style={{ padding: 8, cursor: "pointer" }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a row of an avatar and a name */}
      <div
        role="button"
        tabIndex={0}
        data-key="showcase-room-open"
        onKeyDown={(event) => {
          // The browser gives a div with a button role no key handling of its own. Cancelling the
          // default keeps the space key from scrolling the page.
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          deps.router.openRoom(uid);
        }}
        style={{ display: "flex", alignItems: "center" }}
      >
        <RoomAvatar uid={uid} radius={20} />
        <span style={{ width: 8, flex: "none" }} />
        {KindIcon && (
          <>
            <KindIcon data-kind={Category[uid.category]} style={{ fontSize: 16 }} />
            <span style={{ width: 6, flex: "none" }} />
          </>
        )}
        <span style={{ flex: 1, minWidth: 0, display: "flex", ...ELLIPSIS }}>
          <RoomNameView uid={uid} />
        </span>
      </div>
      <div style={{ padding: "4px 0" }}>
        <button
          type="button"
          data-key="showcase-room-button"
          data-action={button}
          disabled={button === "unknown" || busy}
          onClick={(event) => {
            // Without this the click would bubble to the card's own handler and open the room at
            // once, whether or not the join succeeds.
            event.stopPropagation();
            void press();
          }}
          style={{
            width: "100%",
            padding: "6px 12px",
            borderRadius: 20,
            border: "none",
            cursor: "pointer",
            background: cssColor(accent),
            // A section's own colour may be light: the text takes white or black to read on it.
            color: textColorOn(accent),
            fontWeight: 600,
          }}
        >
          {button === "unknown" ? "\u00a0" : deps.text(button)}
        </button>
      </div>
    </div>
  );
}

/** The shared frame of banner and link cards. */
function CardFrame({ width, children }: { width: number; children: ReactNode }) {
  const { scheme } = useAppTheme();
  // The background lays a five per cent tint of the text colour over the surface, so the card
  // stands out a little in light and dark schemes alike. Hidden overflow clips the children to the
  // rounded corners.
  return (
    <div
      style={{
        width,
        boxSizing: "border-box",
        borderRadius: 16,
        border: `1px solid ${cssColor(scheme.outline, 0.6)}`,
        background: `linear-gradient(${cssColor(scheme.onSurface, 0.05)}, ${cssColor(scheme.onSurface, 0.05)}), ${cssColor(scheme.surface)}`,
        overflow: "hidden",
        position: "relative",
      }}
    >
      {children}
    </div>
  );
}

/** The picture of a file, covering its area; `placeholder` until its path is known. */
function ShowcaseImage({
  file,
  width,
  height,
  placeholder,
}: {
  file: { uuid: string; name: string } | undefined;
  width: number;
  height: number;
  placeholder: ReactNode;
}) {
  const deps = useShowcaseDeps();
  const [url, setUrl] = useState<string | null>(null);
  const uuid = file?.uuid ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uuid names the file
  useEffect(() => {
    // With no file to ask for, no request is made and the placeholder stays.
    if (file === undefined || uuid === "") return;
    let live = true;
    // Two steps lead to the picture: the file service gives a local path, then imageUrl turns it
    // into an address an img element can load. Null at either step leaves the picture as it was.
    deps.files
      .getFile(uuid, file.name)
      .then((path) => {
        const address = path === null ? null : deps.imageUrl(path);
        if (live && address !== null) setUrl(address);
      })
      .catch((error) => deps.log.e(`the showcase picture ${uuid} could not be had`, error));
    return () => {
      live = false;
    };
  }, [uuid]);
  return (
    <div style={{ width, height, borderRadius: 12, overflow: "hidden", position: "relative" }}>
      {url === null ? (
        placeholder
      ) : (
        <img
          data-key="showcase-image"
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "center" }}
        />
      )}
    </div>
  );
}

/**
 * The common shape to which the answers about bots and about other rooms are brought, so that the
 * card draws both the same way.
 */
interface BannerInfo {
  readonly title: string;
  readonly subtitle: string;
}

export interface BannerImageCardProps {
  readonly banner: BannerCase;
  readonly isAdvertisement: boolean;
  /**
   * Governs only what is drawn: the room's information is fetched either way, because its title
   * also names the banner for screen readers.
   */
  readonly showInfo: boolean;
  readonly width: number;
  readonly height: number;
}

/** A banner's picture (with its room's name and description when asked); a tap opens the room. */
export function BannerImageCard(props: BannerImageCardProps) {
  const deps = useShowcaseDeps();
  const { scheme, textTheme } = useAppTheme();
  const [info, setInfo] = useState<BannerInfo | null>(null);
  const uid = props.banner.uid;
  const uidText = uid === undefined ? "" : uidAsString(uid);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per banner room
  useEffect(() => {
    // A banner may come without a room. It still shows its picture, but there is nothing to fetch,
    // and taps and keys do nothing.
    if (uid === undefined) return;
    let live = true;
    // Bots and other rooms are described by different services. A bot's missing name or
    // description becomes empty text, while a null answer for a group or channel stays null and
    // sets no information at all.
    const request: Promise<BannerInfo | null> =
      uid.category === Category.BOT
        ? deps.bots
            .fetchBotInfo(uid)
            .then((bot) => ({ title: bot.name ?? "", subtitle: bot.description ?? "" }))
        : deps.mucs
            .fetchMuc(uid)
            .then((muc) => (muc === null ? null : { title: muc.name, subtitle: muc.info }));
    // A failure is only a warning, since the picture and the tap do not depend on this answer; the
    // label then falls back to the general "open" text.
    request
      .then((next) => live && next !== null && setInfo(next))
      .catch((error) => deps.log.w(`no information of the banner room ${uidText}: ${error}`));
    return () => {
      live = false;
    };
  }, [uidText]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card lays out blocks
    <div
      data-key={`showcase-banner/${uidText}`}
      style={{ position: "relative", width: props.width, cursor: "pointer" }}
      onClick={() => uid !== undefined && deps.router.openRoom(uid)}
      onKeyDown={(event) => {
        // Tested before the default is cancelled, so other keys, such as Tab, keep their normal
        // effect, as does any key on a banner without a room.
        if ((event.key !== "Enter" && event.key !== " ") || uid === undefined) return;
        event.preventDefault();
        deps.router.openRoom(uid);
      }}
      role="button"
      tabIndex={0}
      // The picture says nothing to a screen reader: without its shown texts the banner is
      // named after its room.
      aria-label={
        props.showInfo && info !== null
          ? undefined
          : info !== null && info.title !== ""
            ? info.title
            : deps.text("open")
      }
    >
      <CardFrame width={props.width}>
        <ShowcaseImage
          file={props.banner.img}
          width={props.width}
          height={props.height}
          placeholder={<TextPlaceholder style={textTheme.bodyMedium} width={props.width} animate />}
        />
        {props.showInfo && info !== null && (
          <div data-key="showcase-banner-info" style={{ padding: "4px 8px" }}>
            <div style={{ fontSize: 16, ...ELLIPSIS }}>{info.title}</div>
            <div style={{ height: 8 }} />
            <div style={{ color: cssColor(scheme.onSurfaceVariant), ...ELLIPSIS }}>
              {info.subtitle}
            </div>
          </div>
        )}
      </CardFrame>
      {props.isAdvertisement && (
        <div style={{ position: "absolute", top: 4, left: 4 }}>
          <AdsBadge />
        </div>
      )}
    </div>
  );
}

export interface ShowcaseUrlCardProps {
  readonly urlCase: UrlCase;
  readonly isAdvertisement: boolean;
  readonly width: number;
  readonly height: number;
}

/** What a link card's tap does, by its target. */
export async function tapUrlCard(
  deps: ShowcaseDeps,
  urlCase: UrlCase,
  stillShown: () => boolean,
): Promise<void> {
  const target = urlCase.type;
  switch (target.case) {
    case "url": {
      // Trimmed first because the scheme test below is anchored at the start, where a leading
      // blank would make it fail.
      const url = target.value.url.trim();
      // Asked before the scheme test, so a product link goes to the link service without
      // launchAtOnce, whatever its scheme is.
      if (deps.links.isProductLink(url)) {
        await deps.links.openLink(url);
      } else if (/^https?:\/\//i.test(url)) {
        await deps.links.openLink(url, { launchAtOnce: true });
      } else {
        deps.log.w(`a showcase link that is no web address is not opened: ${url}`);
      }
      return;
    }
    case "botCallback": {
      const { bot, data, pinCodeSettings } = target.value;
      if (bot === undefined) return;
      // With pin settings the callback is not sent from here: the tap ends either in the
      // redirection or in the pin prompt, which is handed the data.
      if (pinCodeSettings !== undefined) {
        const botText = uidAsString(bot);
        // The flag is tested first, so the registration is looked up only for bots that use the
        // redirection. An unregistered bot gets the alert, the registration and then the text;
        // once registered, a later tap goes on to the pin prompt.
        if (
          pinCodeSettings.isOutsideFirstRedirectionEnabled &&
          !(await deps.registeredBots.isRegistered(botText))
        ) {
          // The card may have gone during the lookup. Only the toast depends on that: the
          // registration and the text go ahead regardless.
          if (stillShown()) deps.toast(pinCodeSettings.outsideFirstRedirectionAlert);
          await deps.registeredBots.register(botText);
          // The wait starts when the registration has ended, not at the tap, so a slow
          // registration adds to the 1000 milliseconds.
          await new Promise((resolve) => setTimeout(resolve, REDIRECTION_DELAY_MS));
          // The bot is addressed by its node alone here, whereas the registration uses the text of
          // the whole uid.
          await deps.links.handleTextLink(
            bot.node,
            pinCodeSettings.outsideFirstRedirectionText,
            true,
          );
          return;
        }
        // A card that has gone shows no prompt, so a late answer cannot bring one up over another
        // view.
        if (stillShown())
          deps.showPinPrompt({ bot, data, settings: pinCodeSettings, showCompletionHint: true });
        return;
      }
      const dialog = deps.modals.show(() => <CallbackWaitDialog />);
      try {
        await deps.bots.callbackQuery(data, bot);
      } finally {
        // Nothing inside the dialog closes it, so without the finally a rejected query would leave
        // it covering the page. The rejection still reaches the caller.
        dialog.close();
      }
      return;
    }
    default:
      // A bot web view opens nothing here.
      return;
  }
}

/** A dialog that a tap outside does not close, while a bot answers a callback. */
function CallbackWaitDialog() {
  const { scheme } = useAppTheme();
  // The fixed layer covers the whole window and has no click handler, so taps land on it and not
  // on the cards beneath.
  return (
    <div
      data-key="showcase-callback-wait"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.4)",
        zIndex: 1000,
      }}
    >
      <div
        style={{
          width: 70,
          height: 70,
          borderRadius: 12,
          background: cssColor(scheme.surface),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress data-key="loading-indicator" />
      </div>
    </div>
  );
}

/** A link card: picture with an open-in-new-window chip, name and description. */
export function ShowcaseUrlCard(props: ShowcaseUrlCardProps) {
  const deps = useShowcaseDeps();
  const { scheme, textTheme } = useAppTheme();
  const mounted = useMounted();
  // The click and key handlers do not wait for the promise, so a failure at any step of the tap is
  // caught and logged here. The mounted state is passed as a function because tapUrlCard must read
  // it after its own awaits, not at the time of the tap.
  const tap = () =>
    void tapUrlCard(deps, props.urlCase, () => mounted.current).catch((error) =>
      deps.log.e("a showcase link could not be followed", error),
    );
  return (
    <div data-key="showcase-url-card" data-target={props.urlCase.type.case ?? "none"}>
      {props.isAdvertisement && (
        <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 8 }}>{deps.text("ads")}</div>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: the card lays out blocks */}
      <div
        role="button"
        tabIndex={0}
        onClick={tap}
        onKeyDown={(event) => event.key === "Enter" && tap()}
        style={{ cursor: "pointer" }}
      >
        <CardFrame width={props.width}>
          <div style={{ position: "relative" }}>
            <ShowcaseImage
              file={props.urlCase.img}
              width={props.width}
              height={props.height}
              placeholder={
                <div style={{ width: props.width, height: props.height }}>
                  <TextPlaceholder style={textTheme.bodyMedium} width={80} animate />
                </div>
              }
            />
            <span
              style={{
                position: "absolute",
                top: 4,
                right: 4,
                display: "inline-flex",
                padding: 4,
                borderRadius: 20,
                background: cssColor(scheme.surface, 0.75),
              }}
            >
              <OpenInNewIcon style={{ fontSize: 20 }} />
            </span>
          </div>
          <div style={{ padding: "4px 8px" }}>
            <div style={{ fontSize: 16, ...ELLIPSIS }}>{props.urlCase.name}</div>
            <div style={{ height: 8 }} />
            <div style={{ color: cssColor(scheme.onSurfaceVariant), ...ELLIPSIS }}>
              {props.urlCase.description}
            </div>
          </div>
        </CardFrame>
      </div>
    </div>
  );
}
