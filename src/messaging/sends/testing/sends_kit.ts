// Devices of the seeded accounts against the double: the main road's stores in memory, a real
// core stream and message repository, the file service on the double's file server over a
// temporary documents folder, and the sends wired to them.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { decodeJwt } from "jose";
import { expect, onTestFinished } from "vitest";
import type { DevServer } from "../../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../../devserver/testing/app_clients.js";
import {
  documentStats,
  fileServiceFor,
  nodeTransfersFor,
} from "../../../../devserver/testing/app_files.js";
import { ConnectionStatus } from "../../../connection/core_stream/connection_status.js";
import { ManualScheduler } from "../../../connection/core_stream/testing/manual_scheduler.js";
import { mimeTypeOfPath } from "../../../core/utils/mime_types.js";
import { audioDurationOf } from "../../../files/audio/audio_duration.js";
import { computeWaveform } from "../../../files/audio/waveform.js";
import type { LocalFiles } from "../../../platform/local_files.js";
import { NodeLocalFiles } from "../../../platform/node/local_files.js";
import type { MessageByClient } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { BotFormMessageStoreImpl } from "../../../store/stores/bot_stores.js";
import { TableInfoStore } from "../../../store/tables/table_info_store.js";
import { waitFor } from "../../../testing/waits.js";
import { QueryEditedMessages } from "../../incoming/edited_messages.js";
import type { IncomingEventProcessorOptions } from "../../incoming/incoming_event_processor.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../../incoming/testing/incoming_kit.js";
import { FileSends } from "../file_sends.js";
import { FileServiceUploads } from "../file_service_uploads.js";
import { FormSends, PickedFormFiles } from "../form_sends.js";
import { OtherSends } from "../other_sends.js";

/** Local files by documents-folder path ("Yuvo/a.pdf"), as the file service names them. */
export function documentsFolderFiles(root: string): LocalFiles {
  const node = new NodeLocalFiles();
  // With root "/tmp/x", the path "Yuvo/a.pdf" becomes "/tmp/x/Yuvo/a.pdf"; callers never pass the
  // root themselves.
  const full = (path: string) => join(root, path);
  return {
    size: (path) => node.size(full(path)),
    read: (path) => node.read(full(path)),
    checkReadable: (path) => node.checkReadable(full(path)),
    exists: (path) => node.exists(full(path)),
  };
}

/** Writes a file into the documents folder and gives its documents-folder path. */
export async function documentFile(
  root: string,
  name: string,
  content: Uint8Array | number,
): Promise<string> {
  // A number asks for that many generated bytes, counting 0 to 250 and starting over: for 300
  // bytes, index 250 holds 250, index 251 holds 0 and the last holds 48. The content is the same
  // on each run, so uploads can be compared byte for byte.
  const bytes =
    typeof content === "number" ? new Uint8Array(content).map((_, i) => i % 251) : content;
  // `recursive` also makes this succeed when the folder exists, so several files can be written
  // under one root.
  await mkdir(join(root, "Yuvo"), { recursive: true });
  await writeFile(join(root, "Yuvo", name), bytes);
  // Relative on purpose: the readers join the root themselves, and a full path would get it twice.
  return `Yuvo/${name}`;
}

/**
 * `at` is a `performance.now()` reading in milliseconds, useful for gaps between hand-overs but
 * not as a time of day.
 */
export interface HandOver {
  readonly at: number;
  readonly message: MessageByClient;
}

/** One signed-in device of an account, with the sends and a record of every hand-over. */
export async function sendingDevice(
  double: DevServer,
  node: string,
  root: string,
  incoming: Partial<IncomingEventProcessorOptions> = {},
) {
  const { accessToken } = await double.sessionTokens(node);
  // The session id is the token's `jti` claim, so the local auth and the server speak of the same
  // session.
  const sessionId = String(decodeJwt(accessToken).jti);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const stores = await mainRoadStores();
  const auth = userAuth(node, sessionId);
  // `incoming` is spread last, so a test can replace any processor option, including the
  // edited-messages query set here.
  const { processor, messageEvents } = processorOver(stores, auth, {
    editedMessages: new QueryEditedMessages(factory),
    ...incoming,
  });
  const coreStream = coreStreamOver(stores, auth, factory, processor, {
    scheduler: new ManualScheduler(),
  });
  const handOvers: HandOver[] = [];
  // The original method is bound before it is replaced; calling `coreStream.sendMessage` inside
  // the wrapper would recurse without end.
  const send = coreStream.sendMessage.bind(coreStream);
  // Installed before the repository is built on this stream, so its sends pass through the
  // wrapper. The record is made before the real send, so a send that fails is listed too.
  coreStream.sendMessage = (message, options) => {
    handOvers.push({ at: performance.now(), message });
    return send(message, options);
  };
  // Registered before the wait for the connection, so a device that never connects is still
  // cleaned up. The stream is disposed of before the engine stops, as incoming packets are written
  // to the stores. The hook needs a running test, so devices must be made inside one.
  onTestFinished(async () => {
    await coreStream.dispose();
    await stores.engine.stop();
  });
  // This one repository is the road of the file, form and other sends alike, so they share its
  // stores and its recorded stream.
  const repository = repositoryOver(stores, coreStream, auth);
  const fileService = fileServiceFor({
    double,
    documents: documentStats(root),
    transfers: nodeTransfersFor(double, root),
    accessToken: async () => accessToken,
  });
  const uploads = new FileServiceUploads({ files: fileService });
  const fileSends = new FileSends({
    road: repository,
    pending: stores.pending,
    rooms: stores.rooms,
    uploads,
    localFiles: documentsFolderFiles(root),
    waveforms: {
      // The file sends pass documents-folder paths, so the root is joined on here just as for the
      // local files.
      waveformOf: async (path) => computeWaveform(await readFile(join(root, path))),
      durationOf: async (path) =>
        audioDurationOf(await readFile(join(root, path)), mimeTypeOfPath(path)),
    },
  });
  // Runs on the device's own engine, so form drafts are stopped together with the other stores.
  const forms = new BotFormMessageStoreImpl({
    engine: () => stores.engine,
    tables: new TableInfoStore({ engine: () => stores.engine }),
  });
  // Starts empty and is returned to the test: a path must be remembered here before a form upload
  // accepts it.
  const picked = new PickedFormFiles();
  const formSends = new FormSends({
    road: repository,
    pending: stores.pending,
    files: fileService,
    forms,
    picked,
  });
  const pinned: string[] = [];
  const otherSends = new OtherSends({
    road: repository,
    coreStream,
    messages: stores.messages,
    events: messageEvents,
    pins: {
      // Pins only leave a line such as "pin 11" and never reach the server; `void` drops the
      // number that `push` returns.
      pinMessage: async (message) => void pinned.push(`pin ${message.id}`),
      unpinMessage: async (message) => void pinned.push(`unpin ${message.id}`),
    },
  });
  // Callers get the device only once it is connected, so a test can send at once without waiting.
  await waitFor(() => expect(coreStream.status.value).toBe(ConnectionStatus.Connected));
  return {
    auth,
    factory,
    stores,
    coreStream,
    repository,
    fileService,
    uploads,
    fileSends,
    forms,
    picked,
    formSends,
    otherSends,
    messageEvents,
    handOvers,
    pinned,
  };
}
