/** The system share sheet. */
export interface ShareSheet {
  /** Offers a text to other apps. */
  shareText(text: string): Promise<void>;
  /** Offers local files, with an accompanying text when one is given. */
  shareFiles(paths: readonly string[], text?: string): Promise<void>;
}

interface WebShare {
  share?(data: { text?: string; files?: File[] }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

function webShare(): WebShare | null {
  return typeof navigator === "undefined" ? null : (navigator as unknown as WebShare);
}

/**
 * The page's share sheet: the browser's share where it has one, otherwise nothing happens
 * (a line is logged). Files are read from the app's documents folder to be handed over.
 */
export function browserShareSheet(options: {
  readonly read?: (path: string) => Promise<Uint8Array | null>;
  readonly log?: { w(message: string, error?: unknown): void };
}): ShareSheet {
  const { read, log } = options;
  return {
    async shareText(text) {
      const share = webShare();
      if (!share?.share) {
        log?.w("there is no share sheet here");
        return;
      }
      await share.share({ text });
    },
    async shareFiles(paths, text) {
      if (paths.length === 0) return;
      const share = webShare();
      if (!share?.share || !read) {
        log?.w("files cannot be shared here");
        return;
      }
      const files: File[] = [];
      for (const path of paths) {
        const bytes = await read(path);
        if (bytes === null) continue;
        const name = path.slice(path.lastIndexOf("/") + 1);
        files.push(new File([bytes as Uint8Array<ArrayBuffer>], name));
      }
      if (files.length === 0 || share.canShare?.({ files }) === false) {
        log?.w("files cannot be shared here");
        return;
      }
      await share.share(text ? { files, text } : { files });
    },
  };
}
