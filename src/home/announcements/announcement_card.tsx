/*
 * Draws one announcement as a card, with its picture and animation as components of their own.
 * Both turn a file into a path with useFilePath and render again once it is known, showing a
 * placeholder or an empty box until then. Reading files, image addresses, texts, text direction
 * and the link dialog come from useAnnouncementDeps, so nothing here reaches the host directly.
 * Details are optional, and the parts built from them fall back to empty values or are left out.
 */
import { Button, Card } from "@mui/material";
import type { ReactNode } from "react";
import { BLUR_HASH_BACKGROUND, BlurHashView } from "../../content/media_bodies/media_views.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type {
  Announcement,
  File as ModelsFile,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AnimationPlayerView } from "../../shell/views/animation_player_view.js";
import type { LottieComposition } from "../../shell/views/ws_animation.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { useAnnouncementDeps } from "./announcement_deps.js";
import { useFilePath } from "./announcement_files.js";
import { animationKindOf, primaryColorOf } from "./announcement_parts.js";
import { CountdownView } from "./countdown_view.js";

const MAX_PICTURE_HEIGHT = 400;
const MAX_ANIMATION_HEIGHT = 180;

/** The blur-hash of a file, or the plain placeholder colour when it carries none. */
function Placeholder({ hash }: { hash: string }) {
  if (hash === "")
    return (
      <div
        data-key="blur-hash"
        data-hash=""
        style={{ width: "100%", height: "100%", background: cssColor(BLUR_HASH_BACKGROUND) }}
      />
    );
  return <BlurHashView hash={hash} />;
}

/** The background picture: the blur-hash until the file is there, then the image, at most 400 high. */
function AnnouncementPicture({ file }: { file: ModelsFile | undefined }) {
  const deps = useAnnouncementDeps();
  // Called even without a file, as hooks must run in the same order on each render.
  const path = useFilePath(file);
  // The floor of 1 keeps a missing or zero size from causing a division by zero or an unusable
  // aspect ratio below. The height limit is applied through the width: 800 by 1600 gives min(800,
  // 400 * 800 / 1600) = 200 wide, so 400 high, while 300 by 200 keeps its 300 and is never
  // enlarged. Image and placeholder share this box, so the layout does not jump when the picture
  // arrives.
  const w = Math.max(file?.width ?? 0, 1);
  const h = Math.max(file?.height ?? 0, 1);
  // Null while there is no path; the placeholder stays as long as there is no usable address.
  const url = path ? deps.imageUrl(path) : null;
  return (
    <div
      data-key="announcement-picture"
      data-state={url ? "shown" : "placeholder"}
      style={{
        width: "100%",
        maxWidth: `${Math.min(w, (MAX_PICTURE_HEIGHT * w) / h)}px`,
        aspectRatio: `${w} / ${h}`,
        alignSelf: "center",
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ display: "block", width: "100%", height: "100%" }} />
      ) : (
        <Placeholder hash={file?.blurHash ?? ""} />
      )}
    </div>
  );
}

/** The animation of the details, played by its kind once its file is there. */
function AnnouncementAnimation({ file, color }: { file: ModelsFile; color: string }) {
  const deps = useAnnouncementDeps();
  const path = useFilePath(file);
  // Taken from the file's record and not its bytes, so data-kind is already right while the path
  // is awaited.
  const kind = animationKindOf(file);
  // Stays null without a path and for a kind not handled below; the box is then drawn empty, even
  // though data-state says "ready" once the path exists.
  let content: ReactNode = null;
  if (path) {
    // The JSON kind is read as bytes, decoded as UTF-8 and parsed inside the loader, with the path
    // as its cache key. The WS kind gets the path and the reader and loads the file itself.
    if (kind === "JSON")
      content = (
        <AnimationPlayerView
          cacheKey={path}
          loader={async () =>
            JSON.parse(
              new TextDecoder().decode(await deps.files.readFile(path)),
            ) as LottieComposition
          }
          width={MAX_ANIMATION_HEIGHT}
          height={MAX_ANIMATION_HEIGHT}
          animate
          repeat
        />
      );
    else if (kind === "WS")
      content = (
        <WsAnimationView
          file={path}
          width={120}
          height={MAX_ANIMATION_HEIGHT}
          repeat
          animate
          readFile={deps.files.readFile}
        />
      );
    else if (kind === "GIF") {
      // A GIF needs only an address for an img element. It fills the width at a fixed height of
      // 180, and "cover" crops what does not fit.
      const url = deps.imageUrl(path);
      content = url && (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: MAX_ANIMATION_HEIGHT, objectFit: "cover" }}
        />
      );
    }
  }
  // Drawn while waiting too, but without content it has no height of its own, so the card grows
  // when the animation appears. Taller content is clipped at 180.
  return (
    <div
      data-key="announcement-animation"
      data-kind={kind}
      data-state={path ? "ready" : "waiting"}
      style={{
        marginTop: 16,
        width: "100%",
        maxHeight: MAX_ANIMATION_HEIGHT,
        borderRadius: 20,
        overflow: "hidden",
        display: "flex",
        justifyContent: "center",
        background: cssColor(primaryColorOf(color)),
      }}
    >
      {content}
    </div>
  );
}

/** One announcement as a raised card: titles, picture, animation, countdown and link. */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  const deps = useAnnouncementDeps();
  const details = announcement.details;
  const detailsTitle = details?.title ?? "";
  // Aligns the column by the announcement's title; the picture and the countdown override it and
  // stay centred.
  const alignment = deps.alignmentOf(announcement.title) === "end" ? "flex-end" : "flex-start";
  const animation = details?.animation;
  // The 64-bit time arrives as a bigint and the countdown takes a number of milliseconds; the
  // conversion is exact up to 2^53 - 1. Zero, also the value when details are absent, means no
  // countdown.
  const countdownTime = Number(details?.time ?? 0n);
  // Optional parts appear only when filled: the animation needs a non-empty uuid, because a file
  // message can be present with its fields unset, and the button needs a url. An empty link label
  // falls back to the "more" text, and a click hands the url to the dialog.
  return (
    <Card
      data-key="announcement-card"
      raised
      style={{ borderRadius: 20, width: "100%", boxSizing: "border-box", padding: 16 }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: alignment }}>
        <div
          data-key="announcement-title"
          dir={deps.textDirectionOf(detailsTitle)}
          style={{ fontSize: 20, fontWeight: 600 }}
        >
          {announcement.title}
        </div>
        <div style={{ height: 10 }} />
        <AnnouncementPicture file={details?.backgroundImage} />
        <div style={{ height: 8 }} />
        <div
          data-key="announcement-details-title"
          dir={deps.textDirectionOf(details?.description ?? "")}
          style={{ fontSize: 16 }}
        >
          {detailsTitle}
        </div>
        {animation && animation.uuid !== "" && (
          <AnnouncementAnimation file={animation} color={details?.primaryColor ?? ""} />
        )}
        {countdownTime !== 0 && (
          <div style={{ marginTop: 8, alignSelf: "center" }}>
            <CountdownView targetMs={countdownTime} />
          </div>
        )}
        {announcement.url !== "" && (
          <Button
            data-key="announcement-link"
            variant="text"
            onClick={() => deps.showOpenLinkDialog(announcement.url)}
          >
            {details?.urlLabel ? details.urlLabel : deps.text("more")}
          </Button>
        )}
      </div>
    </Card>
  );
}
