// Test page for the browser tests of the shell: themed views, and service calls through the tunnel.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { createRoot, type Root } from "react-dom/client";
import { ServiceChannelFactory } from "../../src/connection/service_channel_factory.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { TunnelGrpcTransportFactory } from "../../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { cssColor } from "../../src/core/theme/color_scheme.js";
import {
  AppThemeProvider,
  useAppTheme,
  useRoomColorSchemes,
} from "../../src/shell/theme/theme_context.js";
import { ChatBackgroundView } from "../../src/shell/views/chat_background_view.js";
import { ProgressRing } from "../../src/shell/views/progress_ring.js";
import { ContentCard, TimeOfDayLabel } from "../../src/shell/views/small_views.js";

registerAppFonts();

/**
 * `ready` waits on this one bridge and `loadBalancerDomains` sends its call through it, so both
 * work over the same connection to the host.
 */
const bridge = connectPageBridge();
/**
 * Kept between calls of `render`, because React wants a single root for each container element;
 * later calls update the tree that is already there.
 */
let root: Root | null = null;

/**
 * Both languages need the same keys and two names. The gallery picks a name by bubble position:
 * `names[0]` goes with `line`, `names[1]` with `reply`.
 */
const texts = {
  en: {
    title: "Yuvo",
    line: "Hello, how are you?",
    reply: "Fine, thanks!",
    names: ["Ava", "Reza"],
  },
  fa: { title: "یوو", line: "سلام، چطوری؟", reply: "خوبم، ممنون!", names: ["آوا", "رضا"] },
};

/**
 * Reads its colours and font sizes through the theme hooks, so it has to be rendered inside
 * `AppThemeProvider`, as `render` does. Bubble 0 takes the scheme computed for its uid, bubble 1
 * the room's own scheme, while the name in each bubble is coloured by its uid. The fixed time of
 * 09:05 keeps the label independent of the clock.
 */
function Gallery({ lang }: { lang: "en" | "fa" }) {
  const theme = useAppTheme();
  const rooms = useRoomColorSchemes();
  const t = texts[lang];
  const s = theme.scheme;
  return (
    <div
      style={{ position: "relative", width: 480, height: 360, overflow: "hidden" }}
      data-key="gallery"
    >
      <ChatBackgroundView seedIndex={0} pattern={8} showBackground />
      <div
        style={{
          position: "relative",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <ContentCard decorated>
          <div
            style={{ color: cssColor(s.onSurface), fontSize: theme.textTheme.titleLarge.fontSize }}
          >
            {t.title}
          </div>
        </ContentCard>
        {["0:ava", "0:reza"].map((uid, i) => (
          <div
            key={uid}
            data-key={`bubble-${i}`}
            style={{
              alignSelf: i === 0 ? "flex-start" : "flex-end",
              background: cssColor(
                i === 0 ? rooms.computeSchemeFor(uid).container : rooms.ownScheme.container,
              ),
              color: cssColor(
                i === 0 ? rooms.computeSchemeFor(uid).onContainer : rooms.ownScheme.onContainer,
              ),
              borderRadius: 12,
              padding: "8px 12px",
              fontSize: theme.textTheme.bodyMedium.fontSize,
            }}
          >
            <b style={{ color: cssColor(rooms.computeSchemeFor(uid).primary) }}>{t.names[i]}</b>
            <div>{i === 0 ? t.line : t.reply}</div>
            <TimeOfDayLabel time={new Date(2026, 0, 1, 9, 5)} />
          </div>
        ))}
        <ProgressRing
          progress={0.5}
          ringColor={s.surfaceContainerHighest}
          gradientColors={[s.primary, s.tertiary]}
          size={60}
        />
      </div>
    </div>
  );
}

const probe = {
  // Resolves to true once the bridge is open, giving a test something to await before it makes a
  // service call.
  ready: async () => {
    await bridge.whenOpen();
    return true;
  },
  /** Renders the themed views in a language and brightness. */
  render(lang: "en" | "fa", dark: boolean) {
    // One pair supplies the theme and the room colours, and both are asked for the same
    // brightness; mixing `dark` values here would put light bubbles on a dark theme.
    const pair = AppTheme.themePairOf(0);
    const element = document.getElementById("root") as HTMLElement;
    // Creates the root on the first call only. A call with "fa" after one with "en" passes new
    // props to the same tree instead of mounting a second one.
    root ??= createRoot(element);
    // React schedules this work, so the `true` returned below does not promise that the new view
    // has been painted.
    root.render(
      <AppThemeProvider
        theme={pair.themeData(dark)}
        roomColors={pair.roomColorSchemes(dark)}
        direction={lang === "fa" ? "rtl" : "ltr"}
        durations={new AnimationDurations(() => false)}
      >
        <Gallery lang={lang} />
      </AppThemeProvider>,
    );
    return true;
  },
  /** Asks the double's load balancer through the host's tunnel. */
  async loadBalancerDomains(doubleHost: string, doublePort: number) {
    // Built anew on each call, so the host and port the test passes apply to this call alone. The
    // settings are fixed functions, which keeps stored settings out of the result.
    const factory = new ServiceChannelFactory({
      transports: new TunnelGrpcTransportFactory(bridge, () => ({
        host: doubleHost,
        port: doublePort,
      })),
      settings: {
        bestDomain: () => "",
        hostSetByUser: () => "",
        badCertificateConnectionEnabled: () => false,
      },
      interceptors: () => [],
    });
    // The deadline of 5 seconds makes an unanswered call reject, and the rejection reaches the
    // caller of the probe.
    const answer = await factory
      .loadBalancerClient("lb.yuvo.test")
      .getInfo({}, { timeoutMs: 5_000 });
    // The inner message may be absent from the answer. That gives an empty list, the same result
    // as a message without domains.
    return answer.domains?.domains ?? [];
  },
};

// Published as the last step, so a page that has `probe` on its window has run the whole module.
// The cast is needed because `Window` declares no such member.
(window as unknown as { probe: typeof probe }).probe = probe;
