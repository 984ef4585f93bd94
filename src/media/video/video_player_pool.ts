import { logger } from "../../base/logger.js";
import type { DesktopMediaPlayer, DesktopMediaPlayers } from "../../platform/video.js";

/** A stable 32-bit hash of a path's text; it names the path's desktop player. */
export function pathHash(path: string): number {
  let hash = 0;
  for (let i = 0; i < path.length; i++) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
  return hash;
}

/** Where the platform has no desktop player: a player that plays nothing. */
export const silentDesktopPlayers: DesktopMediaPlayers = {
  create(playerId) {
    let disposed = false;
    return {
      playerId,
      get disposed() {
        return disposed;
      },
      open: async () => {},
      play: async () => {},
      stop: async () => {},
      dispose: async () => {
        disposed = true;
      },
      attach: () => {},
    };
  },
};

const logFailure = (what: string) => (error: unknown) =>
  logger.w(`video player pool: ${what} failed`, error);

/** The desktop media players: one per path hash, and only the newest one plays. */
export class VideoPlayerPool {
  private currentPlayer: DesktopMediaPlayer | null = null;

  constructor(
    private readonly make: DesktopMediaPlayers = silentDesktopPlayers,
    /** The players by path hash, which is also each player's id. */
    readonly players: Map<number, DesktopMediaPlayer> = new Map(),
  ) {}

  /** The player handed out last and not yet released. */
  get current(): DesktopMediaPlayer | null {
    return this.currentPlayer;
  }

  /** Stops the player handed out before, then makes, opens and starts one for the file. */
  playerFor(path: string): DesktopMediaPlayer {
    if (this.currentPlayer) void this.currentPlayer.stop().catch(logFailure("stop"));
    const hash = pathHash(path);
    const player = this.make.create(hash);
    this.currentPlayer = player;
    this.players.set(hash, player);
    void player.open([path], true).catch(logFailure("open"));
    return player;
  }

  playerOf(hash: number): DesktopMediaPlayer | null {
    return this.players.get(hash) ?? null;
  }

  /**
   * A view's release: its own player stops and is freed and leaves the pool; a player another
   * view still shows is left alone.
   */
  release(player: DesktopMediaPlayer): void {
    if (this.players.get(player.playerId) === player) this.players.delete(player.playerId);
    if (this.currentPlayer === player) this.currentPlayer = null;
    void player.dispose().catch(logFailure("dispose"));
  }
}
