/** The metadata of links in messages, fetched once per link and kept in the link-preview cache. */
import { logger } from "../../base/logger.js";
import {
  type LinkMetadata,
  type LinkMetadataReader,
  linkMetadataOf,
} from "../../platform/link_metadata.js";
import type { CacheService } from "../../store/cache/cache_service.js";

export class LinkPreviewService {
  /** Fetches under way, so two cards of one link ask once. */
  private readonly running = new Map<string, Promise<LinkMetadata>>();

  constructor(
    private readonly cache: Pick<CacheService, "linkPreview" | "setLinkPreview">,
    private readonly reader: LinkMetadataReader,
  ) {}

  /** The cached record of the link (an empty one for a link that failed), or null. */
  cached(url: string): LinkMetadata | null {
    const value = this.cache.linkPreview(url);
    return value === null || value === undefined ? null : linkMetadataOf(value);
  }

  /** The link's record: the cached one at once, else fetched and cached (empty on failure). */
  fetch(url: string): Promise<LinkMetadata> {
    const cached = this.cached(url);
    if (cached) return Promise.resolve(cached);
    const running = this.running.get(url);
    if (running) return running;
    const fetching = this.reader
      .read(url)
      .catch((error: unknown) => {
        logger.w("link preview: the link's page could not be read", error);
        return null;
      })
      .then((record) => {
        const result = record ?? {};
        this.cache.setLinkPreview(url, result);
        return result;
      })
      .finally(() => this.running.delete(url));
    this.running.set(url, fetching);
    return fetching;
  }
}
