/*
 * Turns the host's command line into one checked record of settings. The argument list goes
 * through Node's parser first, then the port, platform, certificate files, dial entries, media
 * room and push address are tested in turn, and the record is put together last. Paths are made
 * absolute against the given working directory. No state is kept between calls, but certificate
 * files are read during parsing, so an unreadable one fails here and not at the first connection.
 */
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import * as path from "node:path";
import { parseArgs } from "node:util";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import { isDottedIpv4, type NetworkFacts } from "../src/platform/local_network.js";
import type { MediaRoomRoute } from "./app_window.js";
import { checkedTemplate, DEFAULT_MAP_TILE_TEMPLATES } from "./map_tiles.js";

/**
 * The parsed result. Optional fields written with a conditional spread are absent when their
 * option was not given, while loadBalancer, platform and chromium are present with the value
 * undefined.
 */
export interface HostCommandLine {
  /**
   * Absolute after parsing, as is pageDir.
   */
  dataDir: string;
  pageDir: string;
  /**
   * From 0 to 65535; 0 stands for any free port.
   */
  port: number;
  /**
   * The texts of the certificate files, not their paths.
   */
  extraCaPems: string[];
  loadBalancer?: string;
  /** Where the app dials service hosts: host name (or "*.domain") to "address:port". */
  resolve: Record<string, string>;
  /**
   * Undefined when the option was not given; the parser does not fill in this machine's system.
   */
  platform?: OperatingSystem;
  /** Open no app window, only print the address. */
  noWindow: boolean;
  chromium?: string;
  /** Tile templates of the map views: the named ones, else the defaults; none with --no-tiles. */
  mapTiles: { service?: string; public?: string };
  /** The local network, from `--local-network <ip>[/<broadcast>]`. */
  localNetwork?: NetworkFacts;
  /** A local media room the app window may dial by name. */
  mediaRoom?: MediaRoomRoute;
  /** The push service the android profile holds its stream with. */
  pushEndpoint?: string;
}

/**
 * The runtime list behind the --platform check, since the type itself is gone once the program
 * runs. The error message prints the names in this order.
 */
const PLATFORMS: readonly OperatingSystem[] = ["android", "ios", "macos", "windows", "linux"];

/**
 * The two default templates are inserted from the same constants the parser falls back to, so the
 * help cannot drift from them. The option names are plain text and must be kept in step with the
 * parseArgs table by hand.
 */
export const HOST_USAGE = `Options:
  --data <dir>        the app's data folder (default: the user's data folder, "yuvo")
  --page <dir>        the built page (default: dist/page)
  --port <n>          port on 127.0.0.1 (default: any free one)
  --ca <file>         extra trusted certificate authority (PEM) for the gRPC servers; repeatable
  --lb <address>      the load balancer the app should use
  --resolve <n=a:p>   dial host n (or every host under "*.domain") at address a, port p; repeatable
  --platform <os>     android, ios, macos, windows or linux (default: this machine's)
  --chromium <path>   the Chromium to open the app window with (default: chromium on PATH)
  --media-room <name>=<address>@<key-hash>
                      let the app window dial a local media room by name at that address,
                      accepting exactly the certificate key with that SHA-256 (base64)
  --tiles <template>  the service's map tiles, an https address with {z}, {x} and {y}
                      (default: ${DEFAULT_MAP_TILE_TEMPLATES.service})
  --public-tiles <t>  the public raster map tiles, likewise
                      (default: ${DEFAULT_MAP_TILE_TEMPLATES.public})
  --no-tiles          no map tiles at all: maps show their empty state and nothing is fetched
  --local-network <ip>[/<broadcast>]
                      take part in the local network with this own IPv4 address (and
                      broadcast address; default: the address with its last part 255);
                      without it, the wireless interface's, when the machine has one
  --push <url>        the push service (https) the android profile takes its pushes from
  --no-window         print the address instead of opening a window`;

/** The user's data folder for the app on this operating system. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  // Windows without APPDATA does not stop here: it falls through to the last line and gets the XDG
  // or home path.
  if (process.platform === "win32" && env.APPDATA) return path.join(env.APPDATA, "Yuvo");
  if (process.platform === "darwin")
    return path.join(homedir(), "Library", "Application Support", "Yuvo");
  // The || also passes over an empty XDG_DATA_HOME, which would otherwise give a path relative to
  // the working directory.
  return path.join(env.XDG_DATA_HOME || path.join(homedir(), ".local", "share"), "yuvo");
}

/** Parses the host's options; throws with a readable message on a bad one. */
export function parseHostCommandLine(argv: string[], cwd = process.cwd()): HostCommandLine {
  // With strict set and positionals off, an unknown option or a stray word throws here. Values
  // arrive as texts or booleans, so numbers and formats are checked below. Options marked multiple
  // arrive as lists; for the others the last one given wins.
  const { values } = parseArgs({
    args: argv,
    options: {
      data: { type: "string" },
      page: { type: "string" },
      port: { type: "string" },
      ca: { type: "string", multiple: true },
      lb: { type: "string" },
      resolve: { type: "string", multiple: true },
      platform: { type: "string" },
      chromium: { type: "string" },
      "no-window": { type: "boolean" },
      tiles: { type: "string" },
      "public-tiles": { type: "string" },
      "no-tiles": { type: "boolean" },
      "local-network": { type: "string" },
      "media-room": { type: "string" },
      push: { type: "string" },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = values.port === undefined ? 0 : Number(values.port);
  // Number turns "80x" into NaN, which fails the integer test; "80.5" fails it too, and "70000"
  // fails the upper bound.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  // The cast proves nothing by itself; the list check on the next line is what makes it true.
  const platform = values.platform as OperatingSystem | undefined;
  if (platform !== undefined && !PLATFORMS.includes(platform)) {
    throw new Error(`--platform must be one of ${PLATFORMS.join(", ")}`);
  }
  // Relative files are looked up from cwd. The marker test catches a wrong file, such as a key,
  // early; it does not parse the certificate.
  const extraCaPems = (values.ca ?? []).map((file) => {
    const pem = readFileSync(path.resolve(cwd, file), "utf8");
    if (!pem.includes("-----BEGIN CERTIFICATE-----"))
      throw new Error(`${file} holds no PEM certificate`);
    return pem;
  });
  const resolve: Record<string, string> = {};
  for (const entry of values.resolve ?? []) {
    const match = /^([*a-zA-Z0-9.-]+)=([^=\s]+):(\d{1,5})$/.exec(entry);
    if (!match) throw new Error(`--resolve takes name=address:port, not ${entry}`);
    // A name given twice keeps its last target.
    resolve[match[1] as string] = `${match[2]}:${match[3]}`;
  }
  let mediaRoom: MediaRoomRoute | undefined;
  if (values["media-room"] !== undefined) {
    // A SHA-256 is 32 bytes, which base64 writes as 43 characters and one "=", so a hash of
    // another length is refused. The address part takes hex digits, dots and colons, so
    // "localhost" does not match.
    const match = /^([a-zA-Z0-9.-]+)=([0-9a-fA-F:.]+)@([A-Za-z0-9+/]{43}=)$/.exec(
      values["media-room"],
    );
    if (!match) throw new Error("--media-room takes name=address@key-hash");
    mediaRoom = {
      name: match[1] as string,
      address: match[2] as string,
      keyHash: match[3] as string,
    };
  }
  if (values.push !== undefined && !/^https:\/\/[a-zA-Z0-9.-]+:\d{1,5}$/.test(values.push)) {
    throw new Error(`--push takes https://name:port, not ${values.push}`);
  }
  return {
    ...(values.push !== undefined ? { pushEndpoint: values.push } : {}),
    ...(mediaRoom ? { mediaRoom } : {}),
    resolve,
    dataDir: path.resolve(cwd, values.data ?? defaultDataDir()),
    pageDir: path.resolve(cwd, values.page ?? "dist/page"),
    port,
    extraCaPems,
    loadBalancer: values.lb,
    platform,
    noWindow: values["no-window"] === true,
    ...(values["local-network"] !== undefined
      ? { localNetwork: localNetworkFacts(values["local-network"]) }
      : {}),
    chromium: values.chromium,
    mapTiles: mapTilesOf(values.tiles, values["public-tiles"], values["no-tiles"] === true),
  };
}

/**
 * Each template falls back to its default on its own, so naming one leaves the other at its
 * default. Defaults go through the same check as given templates.
 */
function mapTilesOf(
  service: string | undefined,
  publicTiles: string | undefined,
  none: boolean,
): HostCommandLine["mapTiles"] {
  // An empty record, not empty templates, is what stands for no tiles. Naming a template as well
  // contradicts that, so it throws instead of letting one option win.
  if (none) {
    if (service !== undefined || publicTiles !== undefined) {
      throw new Error("--no-tiles takes no --tiles or --public-tiles beside it");
    }
    return {};
  }
  return {
    service: checkedTemplate(service ?? DEFAULT_MAP_TILE_TEMPLATES.service),
    public: checkedTemplate(publicTiles ?? DEFAULT_MAP_TILE_TEMPLATES.public),
  };
}

/** `<ip>[/<broadcast>]`: dotted IPv4 addresses; 255.255.255.255 is never the broadcast. */
export function localNetworkFacts(option: string): NetworkFacts {
  const [ip = "", broadcast, ...rest] = option.split("/");
  if (
    rest.length > 0 ||
    !isDottedIpv4(ip) ||
    (broadcast !== undefined && !isDottedIpv4(broadcast))
  ) {
    throw new Error(`--local-network takes <ip>[/<broadcast>], not ${option}`);
  }
  if (broadcast === "255.255.255.255") {
    throw new Error("--local-network: 255.255.255.255 is never a broadcast address here");
  }
  // A missing broadcast is passed on as null, not worked out here. The one interface listed
  // carries the same address as wifiIp.
  return {
    wifiIp: ip,
    wifiBroadcast: broadcast ?? null,
    interfaces: [{ name: "local-network", addresses: [ip] }],
  };
}
