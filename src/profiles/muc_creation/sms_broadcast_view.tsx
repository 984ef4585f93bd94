/*
 * Puts a switch and its description above the phone number list, which is shown just while the
 * switch is on. The switch position lives in the selection service, not in this component. Adding
 * opens member selection in SMS mode without the info page, so the choice made so far is kept and
 * the page pops back here when done.
 */
import { Switch } from "@mui/material";
import { MucCategories } from "../../protocol/uid.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { MucCreationDeps } from "./muc_creation_deps.js";
import { SelectedMembersView } from "./selected_members_view.js";

/** A broadcast list's recipients without account, reached by SMS, behind a switch. */
export function SmsBroadcastView({
  deps,
}: {
  deps: Pick<
    MucCreationDeps,
    "selection" | "texts" | "avatar" | "rooms" | "isCurrentUser" | "router"
  >;
}) {
  const { scheme } = useAppTheme();
  const t = (key: string) => deps.texts.get(key);
  // Observed rather than held as local state: the switch moves when the service publishes the new
  // value, and it keeps its position when this view is unmounted and mounted again.
  const selecting = useSubjectValue(deps.selection.isSelecting);
  return (
    <div data-key="sms-broadcast-view">
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ flex: 1 }}>{t("use_sms_broad_cast_title")}</span>
        <Switch
          checked={selecting}
          onChange={(_, checked) => deps.selection.setSelecting(checked)}
          slotProps={{ input: { "data-key": "sms-broadcast-switch" } as object }}
        />
      </div>
      <div
        style={{
          fontSize: 12,
          color: cssColor(scheme.onSurfaceVariant),
          margin: "8px 0",
        }}
      >
        {t("use_sms_broad_cast_desc")}
      </div>
      {selecting && (
        <SelectedMembersView
          deps={deps}
          title={t("sms_recipients")}
          sms
          kind={MucCategories.NONE}
          onAdd={() =>
            deps.router.openMemberSelection({
              categories: MucCategories.BROADCAST,
              useSmsBroadcastList: true,
              openMucInfoDeterminationPage: false,
            })
          }
        />
      )}
    </div>
  );
}
