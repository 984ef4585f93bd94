// Test support: devices of a local network inside the loopback namespace, each with its own
// documents folder in a temporary folder and its own Node adapter.
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DataFolder } from "../../platform/node/data_folder.js";
import { NodeLocalNetwork } from "../../platform/node/node_local_network.js";

export interface LoopbackDevice {
  ip: string;
  folder: DataFolder;
  network: NodeLocalNetwork;
}

/** Devices at the given loopback addresses, all broadcasting to `broadcast`. */
export async function loopbackDevices(ips: readonly string[], broadcast = "127.255.255.255") {
  const root = await mkdtemp(join(tmpdir(), "local-network-"));
  const devices: LoopbackDevice[] = [];
  for (const ip of ips) {
    const folder = new DataFolder(join(root, ip));
    await folder.open();
    const network = new NodeLocalNetwork({
      facts: {
        wifiIp: ip,
        wifiBroadcast: broadcast,
        interfaces: [{ name: "lo", addresses: [ip] }],
      },
      resolveDocument: (path) => folder.resolve(path),
    });
    devices.push({ ip, folder, network });
  }
  return {
    devices,
    root,
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

export interface RawAnswer {
  status: number;
}

/** A hand-made POST, for bodies and headers no sender of the app would make. */
export function rawPost(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array,
  localAddress: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: "POST",
      headers: { ...headers, "content-length": String(body.length) },
      localAddress,
      agent: false,
    });
    req.on("error", reject);
    req.on("response", (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.end(body);
  });
}

/** A multipart body of one part "file" around the given bytes. */
export function multipartBody(boundary: string, bytes: Uint8Array, fileName = "f.bin"): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        "content-type: application/octet-stream\r\n\r\n",
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}
