/*
 * Draws the update prompts: the banner of a downloaded package, the new-version sheet in its
 * drawer, the out-of-date dialog and the release notes. The views do not decide when they show;
 * their holder mounts them with a prompt or a deps object, through which they reach texts, files
 * and links. Closing goes the other way, through the onClose that the closable ones are given. The
 * banner and the sheet share VersionAnimation, which fetches a version's own animation file, and
 * take the fold and the choice of main link from the update rules.
 */
import Download from "@mui/icons-material/Download";
import NewReleases from "@mui/icons-material/NewReleases";
import Storage from "@mui/icons-material/Storage";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { ClientVersion } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import type {
  AboutUpdateDeps,
  DialogDeps,
  ReadyUpdate,
  UpdatePromptSource,
} from "./update_prompt_types.js";
import { bannerFold, mainLinkOf } from "./update_rules.js";

// The update prompts' views, loaded when one is first shown (see update_prompt.tsx).

const NEW_VERSION_ANIMATION = "assets/animations/new_version.ws";
const APP_IMAGE = "/favicon.svg";

/**
 * Plays the animation that comes with the version, fetched by its uuid and name, or the bundled
 * one when the version has none. It draws nothing while the file is on its way or when it could
 * not be had, so callers put it in a box of fixed size to keep the layout still.
 */
function VersionAnimation({
  prompt,
  version,
}: {
  prompt: UpdatePromptSource;
  version: ClientVersion;
}) {
  const [path, setPath] = useState<string | null>(null);
  const animation = version.animation;
  useEffect(() => {
    if (!animation) return;
    // Turned off by the cleanup below, so that a fetch ending after unmount or after a change of
    // animation does not set an outdated path.
    let live = true;
    prompt.deps
      .getFile(animation.uuid, animation.name, {})
      .then((found) => live && setPath(found))
      .catch((error: unknown) => logger.e("the version animation did not download", error));
    return () => {
      live = false;
    };
  }, [prompt, animation]);
  // Reached from the banner only: the sheet draws PulseHeader instead when a version has no
  // animation.
  if (!animation) return <WsAnimationView asset={NEW_VERSION_ANIMATION} width={300} height={230} />;
  if (path === null) return null;
  return (
    <WsAnimationView
      file={path}
      width={300}
      height={230}
      repeat={false}
      {...(prompt.deps.readFile ? { readFile: prompt.deps.readFile } : {})}
    />
  );
}

/** The banner of a downloaded update, folding away as the list scrolls. */
export function DownloadBannerView({
  prompt,
  ready,
  scrollOffset,
}: {
  prompt: UpdatePromptSource;
  ready: ReadyUpdate;
  scrollOffset: Observable<number>;
}) {
  const { scheme } = useAppTheme();
  const offset = useObservable(scrollOffset, 0);
  // At offset 20 the height is 70 - 60 = 10 px and the opacity 10 / 70; from 24 on both are 0. The
  // element stays mounted and clips its content as it shrinks, so scrolling back unfolds it again.
  const { height, opacity } = bannerFold(offset);
  const text = (key: string) => prompt.deps.text(key);
  return (
    <div
      data-key="update-download-banner"
      data-height={height}
      style={{
        height,
        opacity,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        padding: "0 8px",
        background: cssColor(scheme.primaryContainer),
        animation: `update-banner-in ${prompt.deps.switchMs ?? 300}ms`,
      }}
    >
      <div style={{ width: 70, height: 70, flex: "none", overflow: "hidden" }}>
        <VersionAnimation prompt={prompt} version={ready.version} />
      </div>
      <div style={{ width: 3 }} />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span>{text("download_update_finish")}</span>
        <span data-key="update-version-text">{prompt.versionText(ready.version)}</span>
      </div>
      <div style={{ flex: 1 }} />
      <Button
        data-key="update-open"
        variant="contained"
        onClick={() => prompt.deps.openFile(ready.path, { inFolder: true })}
      >
        {text("open")}
      </Button>
    </div>
  );
}

/**
 * The icon takes its 16 px from the span around it, which works because callers pass icons with
 * fontSize "inherit". A scheme without surfaceContainerHigh falls back to its plain surface
 * colour.
 */
function Chip({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const { scheme } = useAppTheme();
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 20,
        background: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
      }}
    >
      <span style={{ display: "inline-flex", fontSize: 16 }}>{icon}</span>
      {children}
    </span>
  );
}

/** The header without a version animation: the app's image with three growing rings. */
function PulseHeader() {
  const { scheme } = useAppTheme();
  const accent = cssColor(scheme.primary);
  // Each ring starts at 104 px, the image's own size, and fades out at 180 px, the size of the
  // box. The delays are 0, -800 and -1600 ms: a negative delay starts an animation partway
  // through, so the rings are a third of the 2400 ms cycle apart from the first frame. The image
  // is centred by (180 - 104) / 2 = 38 px and comes last, so it lies over the rings.
  return (
    <div style={{ position: "relative", width: 180, height: 180, margin: "0 auto" }}>
      <style>{`@keyframes update-ring { from { width: 104px; height: 104px; opacity: 0.35 } to { width: 180px; height: 180px; opacity: 0 } }`}</style>
      {[0, 1, 2].map((k) => (
        <span
          key={k}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: "translate(-50%, -50%)",
            borderRadius: "50%",
            border: `2px solid ${accent}`,
            animation: "update-ring 2400ms linear infinite",
            animationDelay: `${(-k * 2400) / 3}ms`,
          }}
        />
      ))}
      <img
        alt=""
        src={APP_IMAGE}
        style={{
          position: "absolute",
          left: 38,
          top: 38,
          width: 104,
          height: 104,
          borderRadius: 28,
          boxShadow: `0 0 28px 2px color-mix(in srgb, ${accent} 35%, transparent)`,
        }}
      />
    </div>
  );
}

/**
 * The sheet's content, from the header down to the button that puts the update off. Opening a link
 * leaves the sheet up; within it, only that last button calls onClose. Missing fields turn into 0
 * or empty text, and a version without links gets no link buttons.
 */
function NewVersionSheet({
  prompt,
  version,
  onClose,
}: {
  prompt: UpdatePromptSource;
  version: ClientVersion;
  onClose: () => void;
}) {
  const { scheme } = useAppTheme();
  const text = (key: string) => prompt.deps.text(key);
  const main = mainLinkOf(version);
  // Compares by reference, which works because mainLinkOf returns an element of this same array.
  // With links A (not direct) and B (direct), main is B and others is [A]; a second link with the
  // same url would keep its own button.
  const others = version.links.filter((link) => link !== main);
  return (
    <div
      data-key="new-version-sheet"
      style={{
        maxHeight: "85vh",
        overflowY: "auto",
        padding: "8px 24px 16px",
        display: "flex",
        flexDirection: "column",
        textAlign: "center",
      }}
    >
      <div style={{ height: 160, display: "flex", justifyContent: "center", overflow: "hidden" }}>
        {version.animation ? (
          <VersionAnimation prompt={prompt} version={version} />
        ) : (
          <PulseHeader />
        )}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ fontWeight: 700 }}>{`${text("update")} Yuvo`}</div>
      <div style={{ height: 12 }} />
      <div style={{ display: "flex", gap: 8, justifyContent: "center", flexWrap: "wrap" }}>
        <Chip icon={<NewReleases fontSize="inherit" />}>
          {`${text("version")} ${version.version ?? 0}.${version.revision ?? 0}`}
        </Chip>
        <Chip icon={<Storage fontSize="inherit" />}>{`${text("size")} ${version.size ?? ""}`}</Chip>
      </div>
      <div style={{ height: 16 }} />
      <div
        style={{
          borderRadius: 16,
          padding: 16,
          background: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
        }}
      >
        {version.description ?? ""}
      </div>
      <div style={{ height: 20 }} />
      {main && (
        <Button
          data-key="new-version-main-link"
          data-url={main.url ?? ""}
          variant="contained"
          fullWidth
          style={{ height: 48 }}
          startIcon={<Download />}
          onClick={() => prompt.deps.openLink(main.url ?? "")}
        >
          {main.label ?? ""}
        </Button>
      )}
      {others.length > 0 && (
        <div style={{ marginTop: 8, display: "flex", flexWrap: "wrap", gap: 8 }}>
          {others.map((link, index) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: the links never reorder
              key={index}
              data-key="new-version-link"
              variant="outlined"
              onClick={() => prompt.deps.openLink(link.url ?? "")}
            >
              {link.label ?? ""}
            </Button>
          ))}
        </div>
      )}
      <div style={{ height: 4 }} />
      <Button data-key="new-version-later" variant="text" onClick={onClose}>
        {text("remind_me_later")}
      </Button>
    </div>
  );
}

/** The new-version sheet in its bottom drawer. */
export function NewVersionSheetDrawer({
  prompt,
  version,
  onClose,
}: {
  prompt: UpdatePromptSource;
  version: ClientVersion;
  onClose: () => void;
}) {
  // The open prop is constant, so the drawer goes away only when its holder stops rendering it in
  // answer to onClose. A backdrop click and Escape arrive there just like the sheet's own button.
  return (
    <Drawer anchor="bottom" open onClose={onClose}>
      <NewVersionSheet prompt={prompt} version={version} onClose={onClose} />
    </Drawer>
  );
}

/** The dialog of a client too old for the server; nothing closes it. */
export function OutOfDateDialogView({ deps }: { deps: DialogDeps }) {
  // A Material UI dialog leaves closing to its open prop, so with open constant and an empty
  // onClose, Escape and backdrop clicks have no effect. The button opens the web site and leaves
  // the dialog standing.
  return (
    <Dialog open onClose={() => {}}>
      <div
        data-key="out-of-date-dialog"
        style={{ padding: "0 24px 8px", display: "flex", flexDirection: "column" }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <WsAnimationView asset="assets/animations/out_of_date.ws" width={120} height={200} />
        </div>
        <h2 style={{ fontSize: 25, margin: 0 }}>{deps.text("update_yuvo")}</h2>
        <p>{deps.text("out_of_date_desc")}</p>
        <div style={{ height: 10 }} />
        <Button
          data-key="out-of-date-update-now"
          variant="contained"
          onClick={() => deps.openLink(deps.webSite)}
        >
          {deps.text("update_now")}
        </Button>
      </div>
    </Dialog>
  );
}

/** The release notes of this build in their dialog. */
export function AboutUpdateDialogView({
  deps,
  onClose,
}: {
  deps: AboutUpdateDeps;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { style: { borderRadius: 16 } } }}>
      <AboutUpdateContent deps={deps} onClose={onClose} />
    </Dialog>
  );
}

/**
 * The deps type leaves out modals: the content only reads texts and reports closing through
 * onClose.
 */
function AboutUpdateContent({
  deps,
  onClose,
}: {
  deps: Omit<AboutUpdateDeps, "modals">;
  onClose: () => void;
}) {
  const { scheme } = useAppTheme();
  const accent = cssColor(scheme.primary);
  // Only the list of notes gets its own text direction; the title row and the button keep the one
  // around them. Each line's text serves as its React key, so whatsNewLines must not hold the same
  // line twice.
  return (
    <div
      data-key="about-update-dialog"
      style={{ width: `min(768px, calc(100vw - 50px))`, padding: 24, boxSizing: "border-box" }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", color: accent }}>
        <span style={{ fontWeight: 700 }}>{deps.text("about_update")}</span>
        <span style={{ fontWeight: 600 }}>v11.1</span>
      </div>
      <div style={{ height: 12 }} />
      <div
        dir={deps.isRtl() ? "rtl" : "ltr"}
        style={{ display: "flex", flexDirection: "column", gap: 16 }}
      >
        {deps.whatsNewLines().map((line) => (
          <div key={line} style={{ display: "flex", gap: 8, lineHeight: 1.3 }}>
            <span style={{ fontSize: 18, color: accent }}>•</span>
            <span>{line}</span>
          </div>
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16 }}>
        <Button data-key="about-update-got-it" onClick={onClose}>
          {deps.text("got_it")}
        </Button>
      </div>
    </div>
  );
}
