/*
 * Feeds argument lists to parseHostCommandLine and checks the options that come out, or the
 * message it throws. For the media room it goes one step further and turns the parsed option into
 * the browser window's arguments. No host is started and no state is shared, so each case stands
 * alone.
 */
import { describe, expect, it } from "vitest";
import { mediaRoomWindowArgs } from "./app_window.js";
import { DEFAULT_MAP_TILE_TEMPLATES } from "./map_tiles.js";
import { parseHostCommandLine } from "./options.js";

/**
 * Holds "+", "/" and a closing "=", all of which the parser has to keep, although "=" also
 * separates the name from the address.
 */
const HASH = "n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=";

describe("--media-room", () => {
  it("maps the name to its address and accepts only that key in the window", () => {
    const options = parseHostCommandLine(["--media-room", `media.yuvo.test=127.0.0.1@${HASH}`]);
    expect(options.mediaRoom).toEqual({
      name: "media.yuvo.test",
      address: "127.0.0.1",
      keyHash: HASH,
    });
    // The first argument sends the name to the address. The second makes the browser overlook
    // certificate errors just for the key with this hash, so other servers are still checked in
    // full.
    expect(mediaRoomWindowArgs(options.mediaRoom as never)).toEqual([
      "--host-resolver-rules=MAP media.yuvo.test 127.0.0.1",
      `--ignore-certificate-errors-spki-list=${HASH}`,
    ]);
  });

  it.each([
    ["no key", "media.yuvo.test=127.0.0.1"],
    ["a second rule smuggled in", `media.yuvo.test=127.0.0.1,MAP * 10.0.0.1@${HASH}`],
    ["a short hash", "media.yuvo.test=127.0.0.1@abc="],
  ])("refuses %s", (_, value) => {
    expect(() => parseHostCommandLine(["--media-room", value])).toThrow("--media-room takes");
  });
});

describe("--push", () => {
  it("takes the push service's https address", () => {
    const options = parseHostCommandLine(["--push", "https://push.yuvo.test:4443"]);
    expect(options.pushEndpoint).toBe("https://push.yuvo.test:4443");
  });

  // Each value departs from the accepted address in one point: its scheme, an added path, or the
  // missing port.
  it.each([
    ["plain http", "http://push.yuvo.test:4443"],
    ["a path", "https://push.yuvo.test:4443/stream"],
    ["no port", "https://push.yuvo.test"],
  ])("refuses %s", (_, value) => {
    expect(() => parseHostCommandLine(["--push", value])).toThrow("--push takes");
  });
});

describe("map tiles", () => {
  const SERVICE = "https://tiles.yuvo.test:8443/styles/vector/{z}/{x}/{y}.png";
  // Naming one source replaces that template and leaves the other at its default. --no-tiles gives
  // an empty object rather than the defaults, so the tile route has no source to fetch from.
  it.each([
    ["nothing", [], DEFAULT_MAP_TILE_TEMPLATES],
    ["--tiles", ["--tiles", SERVICE], { ...DEFAULT_MAP_TILE_TEMPLATES, service: SERVICE }],
    [
      "both",
      ["--tiles", SERVICE, "--public-tiles", SERVICE],
      { service: SERVICE, public: SERVICE },
    ],
    ["--no-tiles", ["--no-tiles"], {}],
  ])("with %s takes %j", (_, argv, templates) => {
    expect(parseHostCommandLine(argv).mapTiles).toEqual(templates);
  });

  // The expected message differs per case, so a refusal for some other reason does not pass.
  it.each([
    ["--no-tiles beside --tiles", ["--no-tiles", "--tiles", SERVICE], "--no-tiles takes no"],
    ["plain http", ["--tiles", "http://map.yuvo.test/{z}/{x}/{y}.png"], "must be https"],
  ])("refuses %s", (_, argv, message) => {
    expect(() => parseHostCommandLine(argv)).toThrow(message);
  });
});
