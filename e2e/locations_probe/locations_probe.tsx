// Test page for the location picker: the location tab over the browser's geolocation and the
// host's tile route; sends are recorded.
import "../testing/english_texts_at_hand.js";
import { createRoot, type Root } from "react-dom/client";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { LocationTab } from "../../src/content/locations/location_send_sheet.js";
import {
  LocationViewServicesProvider,
  locationViewServices,
} from "../../src/content/locations/location_view_services.js";
import { PermissionService } from "../../src/core/permissions/permission_service.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { BrowserGeolocation } from "../../src/platform/browser/geolocation.js";
import { HostMapTileUrls } from "../../src/platform/map_tile_urls.js";
import { Category } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";

/**
 * Connected while the module loads and shared by the probe's functions: ready waits for it to
 * open, and showTab uses it to get the tile addresses.
 */
const bridge = connectPageBridge();
let root: Root | null = null;
const sent: { latitude: number; longitude: number; room: string }[] = [];
/**
 * Incremented by the tab's onClose, so a test can tell one closing from several.
 */
let closed = 0;

const probe = {
  ready: async () => {
    await bridge.whenOpen();
    return true;
  },
  async showTab() {
    const tiles = await HostMapTileUrls.connect(bridge);
    const geolocation = new BrowserGeolocation();
    // The location steps of the permission service need no dialogs or limits.
    const permissions = new PermissionService({
      platform: new PlatformInfo("android"),
      system: undefined as never,
      geolocation,
      androidSettings: { openSettings: async () => {} },
      dialogs: undefined as never,
      showLimits: undefined as never,
    });
    const services = locationViewServices({
      tiles,
      // Arrow functions keep the permission service as the receiver; passing the bare methods
      // would lose it.
      hasLocationPermission: () => permissions.hasLocationPermission(),
      permissionPosition: () => permissions.currentPosition(),
      // Copies the two coordinates and the room's node into a plain object, which can be handed
      // from the page to the test. Nothing is sent on.
      sendLocation: (point, room) =>
        void sent.push({ latitude: point.latitude, longitude: point.longitude, room: room.node }),
    });
    const pair = AppTheme.themePairOf(0);
    // The root is created once and reused, because React expects one root per container. A second
    // showTab call therefore renders into the existing tree.
    root ??= createRoot(document.getElementById("root") as HTMLElement);
    root.render(
      <AppThemeProvider
        theme={pair.themeData(false)}
        roomColors={pair.roomColorSchemes(false)}
        direction="ltr"
        durations={new AnimationDurations(() => false)}
      >
        <LocationViewServicesProvider services={services}>
          <LocationTab room={newUid(Category.USER, "peer")} onClose={() => void closed++} />
        </LocationViewServicesProvider>
      </AppThemeProvider>,
    );
    return true;
  },
  sent: () => sent,
  // A function, so the count is read at the moment of the call; a plain property would stay at its
  // initial 0.
  closed: () => closed,
};

// The last statement of the module, so a test that sees probe on window can call its functions
// right away.
(window as unknown as { probe: typeof probe }).probe = probe;
