/** The metadata of the page behind a link; every field is optional. */
export interface LinkMetadata {
  readonly title?: string;
  readonly description?: string;
  readonly image?: string;
  readonly url?: string;
}

/** Fetches a link's page (where the platform can) and reads its metadata. */
export interface LinkMetadataReader {
  /** The page's metadata; null when the link cannot be used or the page gives none. */
  read(url: string): Promise<LinkMetadata | null>;
}

/** A platform that fetches no pages. */
export const noLinkMetadata: LinkMetadataReader = {
  read: async () => null,
};

const FIELDS = ["title", "description", "image", "url"] as const;

/** The fields of a plain value that are texts; null when it is not an object. */
export function linkMetadataOf(value: unknown): LinkMetadata | null {
  if (typeof value !== "object" || value === null) return null;
  const record: Record<string, string> = {};
  for (const field of FIELDS) {
    const text = (value as Record<string, unknown>)[field];
    if (typeof text === "string") record[field] = text;
  }
  return record;
}
