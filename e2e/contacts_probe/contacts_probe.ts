// Test page for e2e/contacts.test.ts: the contact repository in the page, over the host's
// tunnel to the double, the page's file input and the host's phone-book file.
import "../testing/english_texts_at_hand.js";
import type { Interceptor } from "@connectrpc/connect";
import type { OperatingSystem } from "../../src/base/platform_info/platform_info.js";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { ServiceChannelFactory } from "../../src/connection/service_channel_factory.js";
import { browserFileChooser } from "../../src/files/image_picking.js";
import { BridgeDocumentFiles } from "../../src/platform/bridge/bridge_document_files.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { TunnelGrpcTransportFactory } from "../../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { VcardFilePhoneBook } from "../../src/platform/phone_book.js";
import { MemoryBoxFiles } from "../../src/platform/testing/memory_box_files.js";
import { ContactRepository } from "../../src/profiles/contacts/contact_repository.js";
import { uidAsString } from "../../src/protocol/index.js";
import { roomStores } from "../../src/rooms/testing/room_kit.js";
import { CacheService } from "../../src/store/cache/index.js";
import { ContactStoreImpl } from "../../src/store/stores/contact_store.js";

/**
 * Connecting begins as soon as the page loads; `start` waits until the bridge is open.
 */
const bridge = connectPageBridge();
let repository: ContactRepository | null = null;
let contacts: ContactStoreImpl | null = null;

/**
 * Turns a call made before `start` into a clear error instead of a failure on null.
 */
const started = () => {
  if (repository === null) throw new Error("start the probe first");
  return repository;
};

const probe = {
  // Builds the repository from the test's arguments. Each call makes new in-memory stores, so a
  // second start begins with no contacts.
  async start(doubleHost: string, doublePort: number, accessToken: string, os: OperatingSystem) {
    // The transport below runs over this bridge, so nothing may be sent before it is open.
    await bridge.whenOpen();
    // Adds the account's token to each request made over these channels, in place of a login.
    const token: Interceptor = (next) => async (req) => {
      req.header.set("access_token", accessToken);
      return next(req);
    };
    const channels = new ServiceChannelFactory({
      transports: new TunnelGrpcTransportFactory(bridge, () => ({
        host: doubleHost,
        port: doublePort,
      })),
      settings: {
        bestDomain: () => "",
        hostSetByUser: () => "",
        badCertificateConnectionEnabled: () => false,
      },
      interceptors: () => [token],
    });
    // Storage in memory keeps one test's contacts from showing up in another.
    const stores = await roomStores(new MemoryBoxFiles(), Date.now);
    contacts = new ContactStoreImpl({ engine: () => stores.engine, tables: stores.tables });
    // The contacts permission is answered with yes, so no prompt holds up the sync. The platform
    // comes from the test, while the phone book reads its file through the bridge and the import
    // uses the page's real file input.
    repository = new ContactRepository({
      contacts,
      names: stores.names,
      rooms: stores.rooms,
      cache: new CacheService(),
      channels,
      permissions: { requestContacts: async () => true },
      platform: new PlatformInfo(os),
      phoneBook: new VcardFilePhoneBook(new BridgeDocumentFiles(bridge)),
      chooseFile: browserFileChooser,
    });
    return true;
  },
  // The promise stays open until a file has been chosen, so the caller has to answer the chooser
  // before awaiting it.
  importVcf: () => started().importVcf(),
  syncPhoneContacts: () => started().syncPhoneContacts(),
  /** The stored contacts as [first name, national number, uid text or null, sent]. */
  async stored() {
    // Gives an empty list before `start`, unlike the two calls above, which throw. The bigint
    // number becomes text, and an update time above zero is what counts as sent.
    return ((await contacts?.getAll()) ?? []).map((c) => [
      c.firstName,
      String(c.phoneNumber.nationalNumber),
      c.uid === null ? null : uidAsString(c.uid),
      c.updateTime > 0,
    ]);
  },
};

// Set last, when the object is complete: the test waits for this name to appear on `window` before
// it calls anything.
(window as unknown as { probe: typeof probe }).probe = probe;
