/*
 * Assembles the platform services of the page from two kinds of adapters: clients that send their
 * work over the host bridge and wrappers around browser APIs. The host's description and four
 * address tables are fetched first, in parallel. A failed table is replaced by an empty one, while
 * a failed host description rejects the whole call. The resulting system then decides what is
 * built: app intents on mobile, push on Android, the host's battery on desktop. Several adapters
 * are deliberately shared between fields, so the result is one connected set and not a list of
 * independent objects.
 */
import { logger } from "../../base/logger.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { HostPickedImageStore } from "../../files/image_picking.js";
import { fetchFileBody, HostSharedFileStore } from "../../files/shared_file_store.js";
import { BrowserBattery } from "../../platform/battery.js";
import {
  BridgeAppIntents,
  BridgeForegroundRunner,
} from "../../platform/bridge/bridge_app_intents.js";
import { BridgeBattery } from "../../platform/bridge/bridge_battery.js";
import { BridgeBiometricChecks } from "../../platform/bridge/bridge_biometric_checks.js";
import { BridgeBoxFiles } from "../../platform/bridge/bridge_box_files.js";
import type { BridgeClient } from "../../platform/bridge/bridge_client.js";
import { WebAuthnBiometricAuth } from "../../platform/browser/webauthn_biometric_auth.js";
import { BridgeDeviceFolders } from "../../platform/bridge/bridge_device_folders.js";
import { BridgeDocumentFiles } from "../../platform/bridge/bridge_document_files.js";
import { BridgeEditedImageWriter } from "../../platform/bridge/bridge_edited_images.js";
import { BridgeFileActions } from "../../platform/bridge/bridge_file_actions.js";
import { BridgeFileTransfers } from "../../platform/bridge/bridge_file_transfers.js";
import { BridgeLinkMetadata } from "../../platform/bridge/bridge_link_metadata.js";
import { BridgeLocalNetwork } from "../../platform/bridge/bridge_local_network.js";
import { BridgePushClient, withHostActions } from "../../platform/bridge/bridge_push_client.js";
import { BridgePhotoLibrary } from "../../platform/bridge/bridge_photo_library.js";
import { BridgeSavedCopies } from "../../platform/bridge/bridge_saved_copies.js";
import { BridgeSystemPreferencesStore } from "../../platform/bridge/bridge_system_preferences.js";
import { BridgeTextFileAppender } from "../../platform/bridge/bridge_text_file_appender.js";
import { BridgeWindowMinimumSize } from "../../platform/bridge/bridge_window_minimum_size.js";
import { BridgeWindowToFront } from "../../platform/bridge/bridge_window_to_front.js";
import {
  type DialResolver,
  TunnelGrpcTransportFactory,
} from "../../platform/bridge/tunnel_grpc_transport_factory.js";
import { BrowserCamera } from "../../platform/browser/browser_camera.js";
import { browserWebRtc } from "../../platform/browser/browser_webrtc.js";
import { CanvasImageCodec } from "../../platform/browser/canvas_image_codec.js";
import { systemBrightness } from "../../platform/browser/color_scheme_preference.js";
import { BrowserConnectivity } from "../../platform/browser/connectivity.js";
import { BrowserGeolocation } from "../../platform/browser/geolocation.js";
import { HtmlAudioPlayers, HtmlDesktopPlaylist } from "../../platform/browser/html_audio.js";
import {
  HtmlDesktopMediaPlayers,
  HtmlVideoControllers,
} from "../../platform/browser/html_video.js";
import { deferredMediaRooms } from "../../platform/browser/deferred_media_room.js";
import { HtmlVideoProbe } from "../../platform/browser/html_video_probe.js";
import { BrowserAudioRecorder } from "../../platform/browser/media_recorder.js";
import { BrowserPermissions } from "../../platform/browser/permissions.js";
import { PngImageClipboard } from "../../platform/browser/png_clipboard.js";
import { BrowserSaveFileDialog } from "../../platform/browser/save_file_dialog.js";
import { BrowserScreenWakeLock } from "../../platform/browser/screen_wake_lock.js";
import { windowUrlLauncher } from "../../platform/browser/window_url_launcher.js";
import { WorkerNotifications } from "../../platform/browser/worker_notifications.js";
import { dialResolverOf } from "../../platform/dial_table.js";
import { HostLocalAudioUrls } from "../../platform/local_audio_urls.js";
import { HostLocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import { HostLocalVideoUrls } from "../../platform/local_video_urls.js";
import { HostMapTileUrls, noMapTiles } from "../../platform/map_tile_urls.js";
import { BrowserVibrator } from "../../platform/vibrator.js";
import { DATABASE_FOLDER } from "../../store/engine/box_names.js";
import { type HostInfo, hostInfo, systemOfUserAgent } from "./host_info.js";
import type { PlatformServices } from "./platform_services.js";

/**
 * The page's platform: everything the browser lacks goes through the host. `info` is the host's
 * answer when the caller has asked already.
 */
export async function pagePlatformServices(
  bridge: BridgeClient,
  info: Promise<HostInfo> = hostInfo(bridge),
): Promise<PlatformServices & { resolve: DialResolver }> {
  // The host's routes are asked for side by side: each is a round trip over the bridge.
  const [host, localImages, mapTiles, audioUrls, videoUrls] = await Promise.all([
    info,
    HostLocalImageUrls.connect(bridge).catch((error: unknown) => {
      // Promise.all rejects as soon as one of its promises does, so each address table catches its
      // own failure here. Without the catch, a host lacking one route would stop the page from
      // starting. The info promise has no such catch: without the host's answer there is nothing
      // to build on.
      logger.w("the host serves no local pictures; avatars show their initials", error);
      return noLocalImages;
    }),
    HostMapTileUrls.connect(bridge).catch((error: unknown) => {
      // Handled apart from the pictures, so a host may serve one route and not the other.
      logger.w("the host serves no map tiles; maps show their markers only", error);
      return noMapTiles;
    }),
    HostLocalAudioUrls.connect(bridge).catch((error: unknown) => {
      // Only the addresses are missing in this case. The audio services are still built below, so
      // the presence of the audio field does not tell whether local files can be played.
      logger.w("the host serves no local audio; voice and music stay silent", error);
      // Every path gives null here, which is the answer the audio players and the desktop playlist
      // have to cope with.
      return { urlOf: () => null };
    }),
    HostLocalVideoUrls.connect(bridge).catch((error: unknown) => {
      // As with audio, the video field is still filled in. Its probe is therefore present too, and
      // set-up hands it to the file repository and the file sends even when no video has an
      // address.
      logger.w("the host serves no local video; videos show the error symbol", error);
      return { urlOf: () => null };
    }),
  ]);
  // One client serves the documents field, the log file appender and the audio recorder, so all
  // three work on the same documents folder.
  const documents = new BridgeDocumentFiles(bridge);
  // The same resolver goes to the gRPC transports and into the result, from which set-up passes it
  // to the file server's endpoint. Calls and file traffic thus follow one dial table.
  const resolve = dialResolverOf(host.resolve);
  // The host's own answer wins; the user agent is read only when the host names no platform. Each
  // system-dependent choice below rests on this value.
  const os = new PlatformInfo(host.platform ?? systemOfUserAgent(navigator.userAgent));
  // Other mobile systems than Android get only the shared-files feed from this object. Links, the
  // back button and the foreground runner are added for Android alone, and elsewhere the fields
  // are left out, not set to undefined.
  const intents = os.isMobile ? new BridgeAppIntents(bridge) : null;
  // Started before its feeds are handed out in the result; the call is not waited for.
  intents?.start();
  // The android profile's pushes and background notifications' actions come from the host.
  const push = os.isAndroid ? new BridgePushClient(bridge) : null;
  // Notification is read as a property of globalThis because a bare name would throw where the
  // browser does not define it, while a missing property is just undefined.
  const notifications = new WorkerNotifications(
    navigator.serviceWorker,
    globalThis.Notification,
    (text, error) => logger.w(text, error),
  );
  // One store is returned under two names, sharedFiles and keptFiles. They must stay the same
  // instance, since the kept files are files of that store. The undefined skips the second
  // argument to reach the body fetcher.
  const sharedFiles = new HostSharedFileStore(bridge, undefined, fetchFileBody);
  return {
    platform: os,
    ...(intents ? { sharedFilesFeed: intents.sharedFiles } : {}),
    ...(intents && os.isAndroid
      ? {
          incomingLinks: intents.incomingLinks,
          backPressed: intents.backPressed,
          foregroundRunner: new BridgeForegroundRunner(bridge, intents.taskData),
        }
      : {}),
    // A factory, so nothing is made until storage asks for it, and each call gives a new client
    // over the same folder.
    databaseFiles: () => new BridgeBoxFiles(bridge, DATABASE_FOLDER),
    documents,
    logFiles: new BridgeTextFileAppender(documents),
    systemPreferences: new BridgeSystemPreferencesStore(bridge),
    transports: new TunnelGrpcTransportFactory(bridge, resolve),
    fileTransfers: new BridgeFileTransfers(bridge),
    savedCopies: new BridgeSavedCopies(bridge),
    connectivity: new BrowserConnectivity(),
    permissions: new BrowserPermissions(),
    geolocation: new BrowserGeolocation(),
    androidSettings: { openSettings: async () => {} },
    // A desktop's battery is the host machine's; the browser's reading there is made up.
    battery: os.isDesktop ? new BridgeBattery(bridge) : new BrowserBattery(),
    platformBrightness: systemBrightness(),
    biometrics: new WebAuthnBiometricAuth(new BridgeBiometricChecks(bridge)),
    resolve,
    localImages,
    mapTiles,
    sharedFiles,
    keptFiles: sharedFiles,
    deviceFolders: new BridgeDeviceFolders(bridge),
    photoLibrary: new BridgePhotoLibrary(bridge),
    camera: new BrowserCamera(),
    pickedImages: new HostPickedImageStore(bridge),
    editedImages: new BridgeEditedImageWriter(bridge),
    linkMetadata: new BridgeLinkMetadata(bridge),
    localNetwork: new BridgeLocalNetwork(bridge),
    webrtc: browserWebRtc(),
    mediaRooms: deferredMediaRooms(() =>
      import("../../platform/browser/livekit_media_room.js").then(
        (module) => module.libraryMediaRooms,
      ),
    ),
    screenWakeLock: new BrowserScreenWakeLock(),
    audio: {
      players: new HtmlAudioPlayers(audioUrls),
      ...(os.isDesktop ? { desktopPlayer: new HtmlDesktopPlaylist(audioUrls) } : {}),
      recorder: new BrowserAudioRecorder(documents),
      vibration: new BrowserVibrator(),
    },
    video: {
      controllers: new HtmlVideoControllers(videoUrls),
      desktopPlayers: new HtmlDesktopMediaPlayers(videoUrls),
      probe: new HtmlVideoProbe(videoUrls),
    },
    fileActions: new BridgeFileActions(bridge),
    saveDialog: new BrowserSaveFileDialog(),
    imageCodec: new CanvasImageCodec(),
    fileClipboard: new PngImageClipboard(localImages, (text, error) => logger.w(text, error)),
    notifications: push ? withHostActions(notifications, push.notificationActions) : notifications,
    ...(push ? { pushClient: push } : {}),
    windowToFront: new BridgeWindowToFront(bridge),
    windowMinimumSize: new BridgeWindowMinimumSize(bridge),
    ...(host.loadBalancer ? { loadBalancer: host.loadBalancer } : {}),
    urlLauncher: windowUrlLauncher,
  };
}

/**
 * Lets a caller that asks the host itself, and passes the answer in as info, take the needed
 * helpers from the same module.
 */
export { dialResolverOf };
export { type HostInfo, hostInfo, systemOfUserAgent } from "./host_info.js";
