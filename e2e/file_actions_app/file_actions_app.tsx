// Test page: the whole app, in English, with a probe of its file repository on `window.probe`.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { FileRepository } from "../../src/files/file_repository.js";
import { mountAppPage } from "../testing/app_page.js";

/** A picture of the given size, encoded by the browser as WebP. */
async function webpPicture(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  context.fillStyle = "#3080c0";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#f0c030";
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: "image/webp" });
  return new Uint8Array(await blob.arrayBuffer());
}

function expose(registry: ServiceRegistry) {
  const files = () => registry.get(FileRepository);
  (window as unknown as { probe: unknown }).probe = {
    /** A WebP picture recorded as the downloaded copy of the file; its first bytes. */
    async saveDownloadedWebp(uuid: string, name: string): Promise<number[]> {
      const bytes = await webpPicture(40, 30);
      await files().saveDownloadedBytes(bytes, name, uuid);
      return [...bytes.slice(0, 12)];
    },
    localPath: (uuid: string) => files().getLocalPath(uuid),
    openFile: (path: string) => files().openFile(path),
  };
}

mountAppPage(() => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  expose,
]);
