/*
 * Shows two switches of the local network, of which the super-node one can be changed. Its state
 * is held twice: in the component for display and in the settings for the rest of the app. A tap
 * updates both and then announces the change.
 */
import Backup from "@mui/icons-material/Backup";
import SettingsInputAntenna from "@mui/icons-material/SettingsInputAntenna";
import { useState } from "react";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";

/**
 * Serves as the route's name and as the page frame's data key, so a test can find the page by its
 * route.
 */
export const LOCAL_NETWORK_SETTINGS_ROUTE = "/local_network_settings_page";

/**
 * Makes this device a super node of the local network, announcing the change at once. The
 * backup switch shows on and changes nothing; the local-network services read that setting.
 */
export function LocalNetworkSettingsPage() {
  const { settings, localization, router, localNetwork } = useSettingsDeps();
  const t = (key: string) => localization.get(key);
  // The setting is read once, on mounting; a change made elsewhere shows after the page is opened
  // again.
  const [superNode, setSuperNode] = useState(() => settings.SUPER_NODE.value);
  return (
    <SettingsPageFrame
      dataKey={LOCAL_NETWORK_SETTINGS_ROUTE}
      title={t("local_network_settings")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <SettingsSection dataKey="local-network-section">
          <SettingsTile
            dataKey="super_node"
            kind="switchTile"
            title={t("super_node")}
            leadingIcon={<SettingsInputAntenna />}
            switchValue={superNode}
            onToggle={() => {
              // Turns the shown value around, so off (false) stores true. The setting is written
              // before the announcement because an announcer that reads it must find the new
              // value.
              const next = !superNode;
              setSuperNode(next);
              settings.SUPER_NODE.set(next);
              // Not awaited, so the switch doesn't wait for the network. Without a local-network
              // service the setting is still stored and nothing is announced.
              void localNetwork?.announce();
            }}
          />
          <SettingsTile
            dataKey="backup_local_network_messages"
            kind="switchTile"
            title={t("backup_local_network_messages")}
            leadingIcon={<Backup />}
            switchValue={true}
            onToggle={() => {}}
          />
        </SettingsSection>
      </ContentCard>
    </SettingsPageFrame>
  );
}
