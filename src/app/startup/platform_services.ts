import type { BehaviorSubject } from "rxjs";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { PickedImageStore } from "../../files/image_picking.js";
import type { KeptFiles, SharedFileStore } from "../../files/shared_file_store.js";
import type {
  ForegroundServiceRunner,
  IncomingLinks,
  NativeMethodChannel,
  SharedFilesFeed,
} from "../../platform/app_intents.js";
import type { AudioPlatform } from "../../platform/audio.js";
import type { BackgroundExecution, ScreenWakeLock } from "../../platform/background_execution.js";
import type { Battery } from "../../platform/battery.js";
import type { BiometricAuth } from "../../platform/biometric_auth.js";
import type { BoxFiles } from "../../platform/box_files.js";
import type { Camera } from "../../platform/camera.js";
import type { Connectivity } from "../../platform/connectivity.js";
import type { WindowMinimumSize } from "../../platform/desktop_window.js";
import type { DeviceFolders } from "../../platform/device_folders.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import type { EditedImageWriter } from "../../platform/edited_images.js";
import type {
  FileActions,
  FileClipboard,
  ImageCodec,
  SaveFileDialog,
} from "../../platform/file_actions.js";
import type { FileTransfers, TransferDial } from "../../platform/file_transfer.js";
import type { Geolocation } from "../../platform/geolocation.js";
import type { GrpcTransportFactory } from "../../platform/grpc_transport.js";
import type { LinkMetadataReader } from "../../platform/link_metadata.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import type { LocalNetwork } from "../../platform/local_network.js";
import type {
  CallScreen,
  LocalNotifications,
  WindowToFront,
} from "../../platform/local_notifications.js";
import type { MapTileUrls } from "../../platform/map_tile_urls.js";
import type { MediaRoomFactory } from "../../platform/media_room.js";
import type { AndroidSettingsLauncher, SystemPermissions } from "../../platform/permissions.js";
import type { PhotoLibrary } from "../../platform/photo_library.js";
import type { PushClient } from "../../platform/push_client.js";
import type { SavedCopies } from "../../platform/saved_copies.js";
import type { SystemPreferencesStore } from "../../platform/system_preferences.js";
import type { TextFileAppender } from "../../base/logging/text_file_appender.js";
import type { UrlLauncher } from "../../platform/url_launcher.js";
import type { VideoPlatform } from "../../platform/video.js";
import type { WebRtc } from "../../platform/webrtc.js";

/** What start-up takes from the platform: Node adapters in tests and background runs, bridge clients in the page. */
export interface PlatformServices {
  platform: PlatformInfo;
  /** The database folder "Yuvo/db2" under the documents folder. */
  databaseFiles: () => BoxFiles;
  documents: DocumentFiles;
  /** Files of the "Yuvo" folder, for the log file. */
  logFiles: TextFileAppender;
  systemPreferences: SystemPreferencesStore;
  transports: GrpcTransportFactory;
  /** Requests and downloads of the file server. */
  fileTransfers: FileTransfers;
  /** Copies saved outside the documents folder, where the platform can make them. */
  savedCopies?: SavedCopies;
  /** Where a host name is dialled instead of its own address, if anywhere. */
  resolve?: (host: string, port: number) => TransferDial | undefined;
  connectivity: Connectivity;
  permissions: SystemPermissions;
  geolocation: Geolocation;
  androidSettings: AndroidSettingsLauncher;
  battery?: Battery;
  /** The system's light or dark choice, which the theme follows while auto night mode is on. */
  platformBrightness?: BehaviorSubject<"light" | "dark">;
  /** The device's local authentication, where the platform has one. */
  biometrics?: BiometricAuth;
  /** Addresses of local pictures for image views, where a host serves them. */
  localImages?: LocalImageUrls;
  /** Tile templates of the map views, where a host fetches tiles. */
  mapTiles?: MapTileUrls;
  /** Where the image editor's results are written; the documents folder when absent. */
  editedImages?: EditedImageWriter;
  /** Players, the microphone recorder and vibration, where the platform has them. */
  audio?: AudioPlatform;
  /** Video players and the desktop media player, where the platform has them. */
  video?: VideoPlatform;
  /** Where pictures the user picked (a new avatar) are kept, where a host keeps them. */
  pickedImages?: PickedImageStore;
  /** Where picked and pasted files are kept for sending, where a host keeps them. */
  sharedFiles?: SharedFileStore;
  /** The same store's files kept while their bytes stream and their sync runs, for the send-files dialog. */
  keptFiles?: KeptFiles;
  /** The phone's public folders and music list, where a host or the file system keeps them. */
  deviceFolders?: DeviceFolders;
  /** The phone's photo library, where a host keeps one. */
  photoLibrary?: PhotoLibrary;
  /** The device's cameras, where the platform has them. */
  camera?: Camera;
  /** Opening files with other apps and showing them in the file manager, where a host does it. */
  fileActions?: FileActions;
  /** The save-file dialog, where the platform has one. */
  saveDialog?: SaveFileDialog;
  /** Decodes pictures and encodes JPEG ("save as" of a WebP picture). */
  imageCodec?: ImageCodec;
  /** The clipboard's write-files operation. */
  fileClipboard?: FileClipboard;
  /** The system's notifications, its incoming-call screen and the window's way to the front. */
  notifications?: LocalNotifications;
  callScreen?: CallScreen;
  windowToFront?: WindowToFront;
  /** The app window's minimum size, where a host sizes the window. */
  windowMinimumSize?: WindowMinimumSize;
  /** Load-balancer host chosen on the command line, if any. */
  loadBalancer?: string;
  /** Reads the metadata of links in messages for their preview cards, where a host fetches pages. */
  linkMetadata?: LinkMetadataReader;
  /** Peer connections and media capture of calls, where the platform has them. */
  webrtc?: WebRtc;
  /** Media rooms of group calls, where the platform runs the client library. */
  mediaRooms?: MediaRoomFactory;
  /** Keeps the app running while the screen is shared; plain success where absent. */
  backgroundExecution?: BackgroundExecution;
  screenWakeLock?: ScreenWakeLock;
  /** Opens links outside the app, where the platform can. */
  urlLauncher?: UrlLauncher;
  /** Links other apps opened the app with (Android). */
  incomingLinks?: IncomingLinks;
  /** Files other apps shared with the app (mobile). */
  sharedFilesFeed?: SharedFilesFeed;
  /** The native "BACK_PRESSED" channel (Android). */
  backPressed?: NativeMethodChannel;
  /** The foreground-service runner (Android). */
  foregroundRunner?: ForegroundServiceRunner;
  /** The cloud push-messaging client (Android). */
  pushClient?: PushClient;
  /** Datagrams, the peers' server and posts to peers of the local network, where the platform has them. */
  localNetwork?: LocalNetwork;
}
