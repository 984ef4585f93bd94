/*
 * Checks how the pool hands over between players: a new request stops the current one, and a
 * release frees only the player it is given. The tests act through `playerFor` and `release`, then
 * compare the fakes' recorded calls with the pool's own `current` and `players`. Creation order in
 * `made` tells apart players that share a path and therefore an id.
 */
import { describe, expect, it } from "vitest";
import { FakeDesktopPlayers } from "./testing/fake_video.js";
import { pathHash, VideoPlayerPool } from "./video_player_pool.js";

/**
 * A zero timeout runs after pending promise callbacks, so the pool's unawaited stop, open and
 * dispose calls have settled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("VideoPlayerPool", () => {
  it("opening a second video stops the first before the second starts", async () => {
    const players = new FakeDesktopPlayers();
    const pool = new VideoPlayerPool(players);
    const first = pool.playerFor("Yuvo/a.webm");
    const second = pool.playerFor("Yuvo/b.webm");
    await settle();
    expect(players.made[0]?.calls).toEqual(["open Yuvo/a.webm", "stop"]);
    expect(players.made[1]?.calls).toEqual(["open Yuvo/b.webm"]);
    expect([pool.current, pool.playerOf(pathHash("Yuvo/b.webm"))]).toEqual([second, second]);
    expect(first.playerId).toBe(pathHash("Yuvo/a.webm"));
  });

  it("two requests for one path give two players in turn and keep only the second", async () => {
    const players = new FakeDesktopPlayers();
    const pool = new VideoPlayerPool(players);
    const first = pool.playerFor("Yuvo/a.webm");
    const second = pool.playerFor("Yuvo/a.webm");
    await settle();
    expect(first).not.toBe(second);
    expect(players.made[0]?.calls.at(-1)).toBe("stop");
    // Both players have the same path hash, so the second overwrote the first's entry in the map.
    expect([...pool.players.values()]).toEqual([second]);
  });

  it("releasing an off-screen view frees its player only, and the shown one plays on", async () => {
    const players = new FakeDesktopPlayers();
    const pool = new VideoPlayerPool(players);
    const offScreen = pool.playerFor("Yuvo/a.webm");
    const shown = pool.playerFor("Yuvo/b.webm");
    // The first player was already stopped by the second request and is no longer current, so
    // releasing it must leave `current` alone.
    pool.release(offScreen);
    await settle();
    expect(offScreen.disposed).toBe(true);
    expect(players.made[1]?.playing).toBe(true);
    expect(players.made[1]?.disposed).toBe(false);
    expect(pool.current).toBe(shown);
    expect(pool.playerOf(pathHash("Yuvo/a.webm"))).toBeNull();
    // A later request stops the shown player, never the freed one (which would throw).
    pool.playerFor("Yuvo/c.webm");
    pool.release(shown);
    await settle();
    // The stop comes from the request for the third video, the dispose from the release. By then
    // the third player is current, so the release does not clear it.
    expect(players.made[1]?.calls).toEqual(["open Yuvo/b.webm", "stop", "dispose"]);
    expect(pool.current).toBe(players.made[2]);
  });

  it("releasing the shown view clears the current player; the next request stops nothing", async () => {
    const players = new FakeDesktopPlayers();
    const pool = new VideoPlayerPool(players);
    const only = pool.playerFor("Yuvo/a.webm");
    pool.release(only);
    expect(pool.current).toBeNull();
    pool.playerFor("Yuvo/a.webm");
    await settle();
    // The release already cleared `current`, so the second request has no player to stop.
    expect(players.made[0]?.calls).toEqual(["open Yuvo/a.webm", "dispose"]);
    expect(pool.players.size).toBe(1);
  });

  it("a released stale player leaves the newer player of the same path in the map", () => {
    const pool = new VideoPlayerPool(new FakeDesktopPlayers());
    const stale = pool.playerFor("Yuvo/a.webm");
    const fresh = pool.playerFor("Yuvo/a.webm");
    // Both players share one map key, so the pool has to compare the player itself before
    // deleting; going by id alone would drop the newer one.
    pool.release(stale);
    expect(pool.playerOf(pathHash("Yuvo/a.webm"))).toBe(fresh);
  });

  it("hashes a path to a stable 32-bit integer", () => {
    expect(pathHash("Yuvo/a.webm")).toBe(pathHash("Yuvo/a.webm"));
    expect(pathHash("Yuvo/a.webm")).not.toBe(pathHash("Yuvo/b.webm"));
    expect(Number.isInteger(pathHash("x".repeat(500)))).toBe(true);
    // The bound is exclusive and one above 2 ** 31, because the lowest 32-bit integer,
    // -2147483648, has the absolute value 2147483648.
    expect(Math.abs(pathHash("x".repeat(500)))).toBeLessThan(2 ** 31 + 1);
  });
});
