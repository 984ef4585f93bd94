import Description from "@mui/icons-material/Description";
import Photo from "@mui/icons-material/Photo";
import Straighten from "@mui/icons-material/Straighten";
import Slider from "@mui/material/Slider";
import { useEffect, useState } from "react";
import { logger } from "../../base/logger.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { ContentCard } from "../../shell/views/small_views.js";
import type { AutoDownloadRoomCategory } from "../../store/box/enum_adapters.js";
import type { AutoDownloadStore } from "../../store/stores/file_and_count_stores.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";

export const MAX_SIZE_LIMIT_MB = 500;

/** The page's sections in order, with their titles. */
export const AUTO_DOWNLOAD_SECTIONS: ReadonlyArray<[AutoDownloadRoomCategory, string]> = [
  ["IN_PRIVATE_CHATS", "in_private_chat"],
  ["IN_GROUP", "in_group_chat"],
  ["IN_CHANNEL", "in_channel_chat"],
];

interface Choice {
  photos: boolean | null;
  files: boolean | null;
  limit: number | null;
}

/** The limit row's text: "Up to", a blank, the limit (1 before the read answers) and " MB". */
export function sizeLimitText(upTo: string, limit: number | null): string {
  return `${upTo} ${limit ?? 1} MB`;
}

/** The slider's position: 1 before the read answers or for a stored 0. */
export function sliderValue(limit: number | null): number {
  return limit === null || limit <= 0 ? 1 : Math.min(limit, MAX_SIZE_LIMIT_MB);
}

/** Per room category: whether photos and files download by themselves, and up to which size. */
export function AutoDownloadSettingsPage() {
  const { autoDownload, localization, router } = useSettingsDeps();
  const t = (key: string) => localization.get(key);
  return (
    <SettingsPageFrame
      dataKey="auto-download-settings-page"
      title={t("automatic_download")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        {AUTO_DOWNLOAD_SECTIONS.map(([category, title]) => (
          <CategorySection
            key={category}
            store={autoDownload}
            category={category}
            title={t(title)}
            t={t}
          />
        ))}
      </ContentCard>
    </SettingsPageFrame>
  );
}

function CategorySection({
  store,
  category,
  title,
  t,
}: {
  store: AutoDownloadStore;
  category: AutoDownloadRoomCategory;
  title: string;
  t: (key: string) => string;
}) {
  const [choice, setChoice] = useState<Choice>({ photos: null, files: null, limit: null });
  const [generation, setGeneration] = useState(0);
  const reread = () => setGeneration((n) => n + 1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `generation` asks for a new read
  useEffect(() => {
    let live = true;
    const read = <K extends keyof Choice>(key: K, value: Promise<Choice[K]>) =>
      value
        .then((v) => {
          if (live) setChoice((old) => ({ ...old, [key]: v }));
        })
        .catch((error: unknown) => logger.e(`reading the ${key} choice failed`, error));
    void read("photos", store.isPhotoEnabled(category));
    void read("files", store.isFileEnabled(category));
    void read("limit", store.sizeLimit(category));
    return () => {
      live = false;
    };
  }, [store, category, generation]);

  const write = (change: Promise<void>) =>
    void change
      .then(reread)
      .catch((error: unknown) => logger.e("storing the automatic download choice failed", error));

  const prefix = `auto-download-${category}`;
  return (
    <SettingsSection title={title} dataKey={prefix}>
      <SettingsTile
        dataKey={`${prefix}-photos`}
        kind="switchTile"
        title={t("photos")}
        leadingIcon={<Photo />}
        switchValue={choice.photos ?? false}
        onToggle={(on) => write(on ? store.enablePhotos(category) : store.disablePhotos(category))}
      />
      <SettingsTile
        dataKey={`${prefix}-files`}
        kind="switchTile"
        title={t("files")}
        leadingIcon={<Description />}
        switchValue={choice.files ?? false}
        onToggle={(on) => write(on ? store.enableFiles(category) : store.disableFiles(category))}
      />
      <SettingsTile
        dataKey={`${prefix}-limit`}
        title={t("limit_size")}
        value={sizeLimitText(t("up_to"), choice.limit)}
        leadingIcon={<Straighten />}
        trailing={EMPTY_TRAILING}
      />
      <div style={{ padding: "0 24px 8px" }} dir="ltr">
        <Slider
          data-key={`${prefix}-slider`}
          aria-label={t("limit_size")}
          min={1}
          max={MAX_SIZE_LIMIT_MB}
          value={sliderValue(choice.limit)}
          onChange={(_event, value) => {
            if (typeof value !== "number") return;
            const megabytes = Math.trunc(value);
            setChoice((old) => ({ ...old, limit: megabytes }));
            write(store.setSizeLimit(category, megabytes));
          }}
        />
      </div>
    </SettingsSection>
  );
}
