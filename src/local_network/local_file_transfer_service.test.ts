/*
 * Runs two devices that find each other over real sockets and sends files between them, with a
 * server double behind both. The first test follows one voice file through sending, storing, a
 * refused duplicate, a peer that stops and the upload to the server. The second checks the
 * metadata built for several file types. Each device must have its file side attached before its
 * discovery service is restarted, and the sender must see the receiver as reachable before it
 * sends.
 */
import { describe, expect, it } from "vitest";
import {
  documentStats,
  fileServiceFor,
  nodeTransfersFor,
} from "../../devserver/testing/app_files.js";
import { PlatformInfo } from "../base/platform_info/platform_info.js";
import { FileInfoService, FileRepository } from "../files/file_repository.js";
import { fileServerKit } from "../files/testing/file_server_kit.js";
import type { ReceivedDatagram } from "../platform/local_network.js";
import { NodeDocumentFiles } from "../platform/node/data_folder.js";
import { uidAsString } from "../protocol/index.js";
import { FileInfoStoreImpl } from "../store/stores/file_and_count_stores.js";
import { storeFixture } from "../store/stores/testing/store_fixture.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../testing/waits.js";
import { LocalFileTransferService, SEND_FAILURE_WAIT_MS } from "./local_file_transfer_service.js";
import { type DiscoveryDevice, discoveryDevices } from "./testing/discovery_devices.js";
import { decodePacket } from "./wire/local_network_wire.js";

// Called while the module loads, so before a test binds a socket.
requireLoopbackNamespace();

const kit = fileServerKit("yuvo-local-files-");
/**
 * Both devices use the same ports and differ by address. The second test takes other ports and
 * addresses, so the two worlds do not meet.
 */
const PORTS = { udp: 19_098, http: 18_098 };
const [A_IP, B_IP] = ["127.0.98.2", "127.0.98.3"];
const UUID = "9a1f6c2e-3b4d-4e5f-8a6b-7c8d9e0f1a2b";

/** A device's file side: its file service on the double, its repository and the transfer. */
async function fileSide(device: DiscoveryDevice, delays: number[], httpPort = PORTS.http) {
  const root = device.folder.root;
  const documents = new NodeDocumentFiles(root);
  const files = fileServiceFor({
    double: kit.double,
    documents: documentStats(root),
    transfers: nodeTransfersFor(kit.double, root),
    accessToken: async () => kit.accessToken,
    extra: { downloads: { documents } },
  });
  const store = await storeFixture();
  const fileInfo = new FileInfoService(new FileInfoStoreImpl(store.dependencies));
  const repository = new FileRepository({
    files,
    fileInfo,
    documents,
    platform: new PlatformInfo("linux"),
  });
  const transfer = new LocalFileTransferService({
    network: device.network,
    // A function, so the transfer asks for the device's service at the moment of use.
    peers: () => device.service,
    documents,
    files,
    repository: () => repository,
    fileInfo,
    httpPort,
    // Notes the requested wait and resolves at once: the test can check the length without
    // spending the time.
    delay: async (ms) => void delays.push(ms),
  });
  // Connects the device's incoming files to this transfer.
  device.hooks.files = transfer;
  return { files, fileInfo, repository, transfer, documents };
}

describe("LocalFileTransferService", () => {
  it("sends a voice file that the peer stores under its uuid, and falls back when it stops", async () => {
    const world = await discoveryDevices([A_IP, B_IP], PORTS);
    try {
      const [a, b] = world.devices as [DiscoveryDevice, DiscoveryDevice];
      // Only the sender's waits are kept; the receiver gets a throwaway list.
      const delays: number[] = [];
      const sender = await fileSide(a, delays);
      const receiver = await fileSide(b, []);
      await b.service.restart();
      await a.service.restart();
      // Discovery takes a while, and the sender has no address for B before it is done.
      await waitUntil(() => a.service.isReachable(b.uidText) && b.service.isReachable(a.uidText));

      // The bytes run 0 to 6 over and over, so lost or shifted content shows up in the comparison,
      // which zeros would hide.
      const voice = new Uint8Array(5_000).map((_, index) => index % 7);
      await a.folder.write("Yuvo/rec.m4a", voice);
      const file = await sender.transfer.sendFileToPeer(
        true,
        "rec.m4a",
        "Yuvo/rec.m4a",
        b.uidText,
        UUID,
      );
      expect(file).toMatchObject({ uuid: UUID, name: "rec.m4a", size: 5000n, isLocal: true });
      // `[0]` is the mark of a voice file, set by the first argument of `sendFileToPeer`.
      expect(file?.audioWaveform?.data).toEqual([0]);
      // A fixed word that the service fills in, not a digest of the bytes.
      expect(file?.hash).toBe("hash");
      // Progress is kept by uuid as a fraction, so 1 means that all bytes went out.
      expect(sender.files.progressMap.value.get(UUID)).toBe(1);
      const stored = await receiver.fileInfo.getPath("real", UUID);
      // The stored name is the uuid with the extension of the sent name.
      expect(stored).toMatch(new RegExp(`${UUID}\\.m4a$`));
      expect(await receiver.documents.read(stored ?? "")).toEqual(voice);
      // The receiver remembers who sent it, so a relay may pass on only the sender's own files.
      expect(receiver.transfer.senderOf(UUID)).toBe(A_IP);
      expect(receiver.transfer.senderOf("0e5b4a3c-1d2e-4f6a-8b9c-0d1e2f3a4b5c")).toBeNull();
      // A second file under the same uuid never replaces the stored one.
      await a.folder.write("Yuvo/other.m4a", new Uint8Array([1, 2, 3]));
      // `sendFile` is called directly: it reports the refusal as false, without forgetting the
      // peer or waiting as `sendFileToPeer` would.
      expect(await sender.transfer.sendFile("Yuvo/other.m4a", "rec.m4a", B_IP, UUID)).toBe(false);
      expect(await receiver.documents.read(stored ?? "")).toEqual(voice);

      // B stops answering: A forgets it, asks for it and gives the caller nothing after the wait.
      const heard: ReceivedDatagram[] = [];
      // Listens on B's address from before the stop, so A's targeted announcement cannot slip by
      // unheard.
      const listener = await b.network.bindDatagrams({
        port: PORTS.udp,
        sendFrom: B_IP,
        onDatagram: (datagram) => heard.push(datagram),
      });
      try {
        await b.service.stop();
        expect(
          await sender.transfer.sendFileToPeer(false, "rec.m4a", "Yuvo/rec.m4a", b.uidText, UUID),
        ).toBeNull();
        // Exactly one wait in the whole test so far, which also shows that the successful send did
        // not wait.
        expect(delays).toEqual([SEND_FAILURE_WAIT_MS]);
        expect(a.service.isReachable(b.uidText)).toBe(false);
        // The announcement is not awaited by the sender, so it may arrive after the null result.
        await waitUntil(() =>
          heard.some((datagram) => {
            // Other packets can reach this port too; only one that carries B as its target counts.
            const packet = decodePacket(datagram.bytes);
            return (
              packet.type.case === "myLocalNetworkInfo" &&
              packet.type.value.target !== undefined &&
              uidAsString(packet.type.value.target) === b.uidText
            );
          }),
        );
      } finally {
        await listener.close();
      }

      // The file goes to the server's local-network upload instead.
      await sender.fileInfo.savePath(UUID, "Yuvo/rec.m4a", "rec.m4a", "real");
      // The path saved just above is what the upload looks up by uuid; a file without one is
      // skipped.
      await sender.transfer.uploadToServer([file as NonNullable<typeof file>]);
      expect(
        kit.double.files.requests.filter((request) => request.route === "localNetwork"),
      ).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so that the devices do not outlive the test.
      await world.stop();
    }
  });

  it("describes images, videos and 0-byte files as the message will carry them", async () => {
    const world = await discoveryDevices(["127.0.98.4", "127.0.98.5"], {
      udp: 19_099,
      http: 18_099,
    });
    try {
      const [a, b] = world.devices as [DiscoveryDevice, DiscoveryDevice];
      // The port has to be passed here, because `fileSide` defaults to the one of the first test.
      const sender = await fileSide(a, [], 18_099);
      const receiver = await fileSide(b, [], 18_099);
      await b.service.restart();
      await a.service.restart();
      await waitUntil(() => a.service.isReachable(b.uidText));
      // Each row holds name, content, expected pixel size and expected waveform. The picture gets
      // 200 by 200 because no `imageSize` is wired, so its ten zero bytes are not examined.
      const cases = [
        ["clip.mp4", new Uint8Array(10), { width: 200, height: 200 }, [200, 200]],
        ["picture.png", new Uint8Array(10), { width: 200, height: 200 }, []],
        ["empty.txt", new Uint8Array(0), { width: 0, height: 0 }, []],
      ] as const;
      for (const [index, [name, bytes, size, waveform]] of cases.entries()) {
        // The index becomes the last digit, giving each file its own uuid; a repeated one would be
        // refused.
        const uuid = `9a1f6c2e-3b4d-4e5f-8a6b-7c8d9e0f1a3${index}`;
        await a.folder.write(`Yuvo/${name}`, bytes);
        const file = await sender.transfer.sendFileToPeer(
          false,
          name,
          `Yuvo/${name}`,
          b.uidText,
          uuid,
        );
        expect(file).toMatchObject({ ...size, size: BigInt(bytes.length), isLocal: true });
        expect(file?.audioWaveform?.data).toEqual(waveform);
        const stored = await receiver.fileInfo.getPath("real", uuid);
        // For the empty file this tells stored from absent: an empty array has length 0, while
        // null would give undefined.
        expect((await receiver.documents.read(stored ?? ""))?.length).toBe(bytes.length);
      }
    } finally {
      await world.stop();
    }
  });
});
