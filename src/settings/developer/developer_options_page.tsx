/*
 * Builds a diagnostics page for log settings, call state, tokens and usage counters. Settings,
 * tokens and call data are read in render as snapshots, and the page's own handlers force a new
 * render after a change. The counter tables work differently: they follow change streams or the
 * stored query log while the page is open. Sharing the log runs from a click that places the menu,
 * through the chosen action, to one async function that finds the file and hands it over; the page
 * adds a toast when a copy was saved.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Download from "@mui/icons-material/Download";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Send from "@mui/icons-material/Send";
import Share from "@mui/icons-material/Share";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { LOG_LEVELS, type LogLevel, logger } from "../../base/logger.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { QueryLogRecord } from "../../store/records/query_log_record.js";
import { type DeveloperToolsDeps, useDeveloperTools } from "../developer_tools_deps.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { SettingsItem } from "../../shell/views/settings_tiles/settings_item.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { maskToken, tokenExpiry } from "./token_mask.js";

/**
 * Each value is also a localization key, the end of a menu item's `data-key` and an index into the
 * icons, so renaming one touches all of these.
 */
export type ShareLogAction = "send" | "share" | "save_to_downloads";

/** The share menu's entries: "share" only on the phones. */
export function shareLogActions(isMobile: boolean): ShareLogAction[] {
  // The array order is the menu order.
  return isMobile ? ["send", "share", "save_to_downloads"] : ["send", "save_to_downloads"];
}

/** Hands the log file over in the chosen way. */
export async function shareLog(
  action: ShareLogAction,
  tools: DeveloperToolsDeps,
  isDesktop: boolean,
): Promise<"saved" | "done"> {
  // Each action starts from the log's path; a failure here or in a later awaited step rejects the
  // promise, which the page logs.
  const path = await tools.logFilePath();
  switch (action) {
    case "share":
      // The share sheet takes a list, so the single path is wrapped.
      await tools.shareSheet.shareFiles([path]);
      return "done";
    case "send":
      // The path returned by `writeLogFile` is the one passed on, so the write must finish before
      // `openShareFile` is called.
      tools.openShareFile(await tools.files.writeLogFile(path));
      return "done";
    case "save_to_downloads":
      // The two savers take their arguments in different orders: name then path on desktop, path
      // then name and folder on a phone.
      if (isDesktop) await tools.files.saveToDownloads("log.txt", path);
      else await tools.files.saveToPublicFolder(path, "log.txt", "Download");
      // Only this branch returns "saved", which is what makes the page show its toast.
      return "saved";
  }
}

/**
 * Renders the calling component again on each event. The events carry no data: the caller rereads
 * its counters in that render. Pass the same observable each time, since a new one makes the
 * effect unsubscribe and subscribe again.
 */
function useChanges(events: Observable<void>): void {
  // The count itself is never read; a different number is just a state change that React won't
  // skip.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = events.subscribe(() => rebuild());
    // Ends the subscription on unmount, so a later event doesn't reach a table that is gone.
    return () => subscription.unsubscribe();
  }, [events]);
}

/**
 * A bordered box; themes without `outlineVariant` use `outline` for the line.
 */
function Framed({ children, dataKey }: { children: ReactNode; dataKey: string }) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key={dataKey}
      style={{
        margin: "0 24px 8px",
        padding: 8,
        borderRadius: 15,
        border: `1px solid ${cssColor(scheme.outlineVariant ?? scheme.outline)}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A label beside its value, with long values such as tokens free to break anywhere. With a
 * `dataKey` the value gets the same key plus "-value"; without one neither attribute is set.
 */
function LabelValue({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div
      data-key={dataKey}
      style={{ display: "flex", gap: 8, padding: "4px 16px", overflowWrap: "anywhere" }}
    >
      <span style={{ fontWeight: 600, flex: "none" }}>{label}</span>
      <span data-key={dataKey ? `${dataKey}-value` : undefined}>{value}</span>
    </div>
  );
}

/**
 * The shared table of the usage sections. Names serve as React keys, so a name may occur once per
 * table. Name and count are repeated as data attributes, where they can be read without parsing
 * cells.
 */
function CounterTable({
  title,
  header,
  rows,
  dataKey,
}: {
  title: string;
  header: string;
  rows: ReadonlyArray<readonly [string, number]>;
  dataKey: string;
}) {
  return (
    <SettingsSection title={title} dataKey={dataKey}>
      <table style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse" }}>
        <thead>
          <tr>
            <th style={{ width: "80%", textAlign: "start" }}>{header}</th>
            <th style={{ width: "20%", textAlign: "start" }}>Frequency</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([name, count]) => (
            <tr key={name} data-key={`${dataKey}-row`} data-name={name} data-count={count}>
              <td style={{ overflowWrap: "anywhere" }}>{name}</td>
              <td>{count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </SettingsSection>
  );
}

/**
 * Lays out the five usage tables and follows the request changes itself. The packet and store
 * tables subscribe on their own, so their events redraw one table instead of all.
 */
function RequestTables({ tools }: { tools: DeveloperToolsDeps }) {
  const counters = tools.counters;
  useChanges(counters.requestChanges);
  return (
    <>
      <CounterTable
        dataKey="developer-requests"
        title="Analytics - Requests Frequency"
        header="Grpc Path"
        rows={[...counters.requests]}
      />
      <QueryLogTable log={tools.queryLog.watchAll()} />
      <PacketTable tools={tools} />
      <StoreActionTable tools={tools} />
      <CounterTable
        dataKey="developer-pages"
        title="Analytics - Page View Frequency"
        header="Path"
        rows={[...counters.pages]}
      />
    </>
  );
}

/**
 * Lists the stored query records; the counts come from the records and not from `tools.counters`.
 */
function QueryLogTable({ log }: { log: Observable<readonly QueryLogRecord[]> }) {
  // The parent calls `watchAll()` in every render and may pass a new observable each time. Keeping
  // the first one spares a new subscription per render; later values of `log` are ignored while
  // the table is mounted.
  const [source] = useState(log);
  // The table is empty until the first list arrives; each list then replaces the rows.
  const records = useObservable(source, []);
  return (
    <CounterTable
      dataKey="developer-query-log"
      title="Analytics - Query Log"
      header="Grpc Path"
      rows={records.map((record) => [record.path, record.count] as const)}
    />
  );
}

function PacketTable({ tools }: { tools: DeveloperToolsDeps }) {
  // Subscribed here and not in the parent: a busy packet stream then redraws just this table.
  useChanges(tools.counters.packetTypeChanges);
  return (
    <CounterTable
      dataKey="developer-packets"
      title="Analytics - Core Stream Packets Frequency"
      header="Packet Type"
      rows={[...tools.counters.packetTypes]}
    />
  );
}

function StoreActionTable({ tools }: { tools: DeveloperToolsDeps }) {
  // The same split as for packets: a store action redraws this table alone.
  useChanges(tools.counters.storeActionChanges);
  return (
    <CounterTable
      dataKey="developer-store-actions"
      title="Analytics - Dao Frequency"
      header="Dao Action"
      rows={[...tools.counters.storeActions]}
    />
  );
}

/**
 * Shows the selected candidate and the last call's events as they were at the latest render;
 * nothing here subscribes, so fresh events appear when the page renders again. `onReset` is the
 * way to bring that about after a reset.
 */
function CallEvents({ tools, onReset }: { tools: DeveloperToolsDeps; onReset: () => void }) {
  // May be missing; the fields then show as empty strings and the value list as an empty map.
  const report = tools.calls.selectedCandidate();
  // Copied into an array of key and text pairs; the keys must be unique, as they also key the
  // rows.
  const events = [...tools.calls.eventLog()];
  return (
    <SettingsSection title="Call Events" dataKey="developer-call-events">
      <SettingsTile
        title="SelectedCandidate"
        trailing={
          <Button
            data-key="developer-logs-reset"
            onClick={() => {
              // `Promise.resolve` accepts a plain result as well as a promise. The catch stands
              // before the final `then`, so the section is refreshed after a rejected reset too,
              // not only after a successful one.
              void Promise.resolve(tools.calls.resetCallState())
                .catch((error: unknown) => logger.e("the call state did not reset", error))
                .then(onReset);
            }}
          >
            Logs Reset
          </Button>
        }
      />
      <Framed dataKey="developer-selected-candidate">
        <div style={{ display: "flex", gap: 16 }}>
          <LabelValue label="id" value={report?.id ?? ""} />
          <LabelValue label="timestamp" value={report?.timestamp ?? ""} />
          <LabelValue label="type" value={report?.type ?? ""} />
        </div>
        {[...(report?.values ?? new Map<string, string>())].map(([key, value]) => (
          <LabelValue key={key} label={key} value={value} />
        ))}
      </Framed>
      <SettingsTile title="Last Call Events" trailing={EMPTY_TRAILING} />
      <Framed dataKey="developer-call-event-log">
        {events.map(([key, text]) => (
          <LabelValue key={key} label={String(key)} value={text} />
        ))}
      </Framed>
    </SettingsSection>
  );
}

/** The diagnostics page: log level and log file, debugging details, tokens and counters. */
export function DeveloperOptionsPage() {
  const { settings, platform, localization, router } = useSettingsDeps();
  const tools = useDeveloperTools();
  // The page holds no subscription of its own to the settings it reads, so its handlers call this
  // after each change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Both the menu's open state and its place: null is closed, otherwise the viewport point of the
  // click. The wrapper round the share row sets it in the capture phase, as the row's own `onTap`
  // does nothing.
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  // Lets a finished save find out whether the page is still there. A ref, since changing it must
  // not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: in Strict Mode React runs the cleanup once in development and then
    // the effect again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Whatever isn't a desktop system counts as mobile, which adds "share" to the menu.
  const isMobile = !platform.isDesktop;
  const level = settings.LOG_LEVEL.value;
  // Each token is read once per render, so the masked text and the expiry shown belong to the same
  // token.
  const access = tools.auth.accessToken();
  const refresh = tools.auth.refreshToken();
  // A moment frozen at render: both time rows come from it and agree, but they don't tick.
  const now = tools.now();

  // Closes the menu first, then lets the hand-over run unawaited. Failures, whether from finding
  // the file or from saving it, end in the log instead of an unhandled rejection.
  const choose = (action: ShareLogAction) => {
    setMenuAt(null);
    shareLog(action, tools, platform.isDesktop)
      .then((result) => {
        // Saving may take a while; if the user has left the page by then, the toast is dropped. A
        // "done" result shows none.
        if (result === "saved" && mounted.current) tools.toast(localization.get("file_saved"));
      })
      .catch((error: unknown) => logger.e("the log file was not handed over", error));
  };

  // The `Record` type makes the compiler ask for an icon whenever an action is added.
  const icons: Record<ShareLogAction, ReactNode> = {
    send: <Send fontSize="small" />,
    share: <Share fontSize="small" />,
    save_to_downloads: <Download fontSize="small" />,
  };

  return (
    <SettingsPageFrame
      dataKey="developer-page"
      title="Developer Page"
      lang="en"
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <SettingsSection title="Developer Options" dataKey="developer-options">
          <SettingsTile
            dataKey="developer-details"
            kind="switchTile"
            title="Show Special Debugging Details"
            switchValue={settings.showDeveloperDetails.value}
            onToggle={() => {
              // Toggle, then render: the switch takes its position from the setting.
              settings.showDeveloperDetails.toggle();
              rebuild();
            }}
          />
        </SettingsSection>
        <SettingsSection title="Log Levels" dataKey="developer-log-levels">
          {LOG_LEVELS.map((name: LogLevel) => (
            <SettingsTile
              key={name}
              dataKey={`developer-log-level-${name}`}
              title={name}
              leadingIcon={
                name === level ? (
                  <CheckCircle data-key="developer-log-level-checked" />
                ) : (
                  <RadioButtonUnchecked />
                )
              }
              trailing={EMPTY_TRAILING}
              onTap={() => {
                // The level is stored at once, with no save step; the render moves the check mark,
                // which follows `level`.
                settings.LOG_LEVEL.set(name);
                rebuild();
              }}
            />
          ))}
        </SettingsSection>
        <SettingsSection title="Log in File" dataKey="developer-log-file">
          <SettingsTile
            dataKey="developer-log-in-file"
            kind="switchTile"
            title="Log in file is Enabled"
            switchValue={settings.LOG_IN_FILE_ENABLE.value}
            onToggle={() => {
              // Only the setting changes here; the share row below stays available either way.
              settings.LOG_IN_FILE_ENABLE.toggle();
              rebuild();
            }}
          />
          <div onClickCapture={(event) => setMenuAt({ left: event.clientX, top: event.clientY })}>
            {/* The sentence stands under the title and wraps: as a row's value it was cut. */}
            <SettingsItem
              dataKey="developer-share-log"
              type="modal"
              title="Share Log File"
              subtitle="You can share your log file with us for debugging and later improvements"
              subtitleStyle={{ whiteSpace: "normal" }}
              trailing={EMPTY_TRAILING}
              enabled
              switchValue={false}
              onTap={() => {}}
            />
          </div>
          <Menu
            open={menuAt !== null}
            onClose={() => setMenuAt(null)}
            anchorReference="anchorPosition"
            anchorPosition={menuAt ?? { left: 0, top: 0 }}
            transformOrigin={{ vertical: "top", horizontal: localization.isRtl ? "left" : "right" }}
          >
            {shareLogActions(isMobile).map((action) => (
              <MenuItem
                key={action}
                data-key={`developer-share-${action}`}
                style={{ height: 48, gap: 12 }}
                onClick={() => choose(action)}
              >
                {icons[action]}
                {localization.get(action)}
              </MenuItem>
            ))}
          </Menu>
        </SettingsSection>
        {!platform.isLinux && <CallEvents tools={tools} onReset={rebuild} />}
        <SettingsSection title="Authentication" dataKey="developer-authentication">
          <LabelValue
            dataKey="developer-refresh-token"
            label="Refresh Token"
            value={maskToken(refresh)}
          />
          <LabelValue
            dataKey="developer-access-token"
            label="Access Token"
            value={maskToken(access)}
          />
          <LabelValue label="Server time diff" value={String(tools.auth.serverTimeOffset())} />
          <LabelValue label="App time" value={new Date(now).toString()} />
          <LabelValue label="App time in milliseconds since epoch time" value={String(now)} />
          <LabelValue
            dataKey="developer-refresh-expiry"
            label="Refresh Token Expire Date"
            value={tokenExpiry(refresh)}
          />
          <LabelValue
            dataKey="developer-access-expiry"
            label="Access Token Expire Date"
            value={tokenExpiry(access)}
          />
        </SettingsSection>
        {platform.isAndroid && (
          <SettingsSection title="Firebase Token" dataKey="developer-firebase">
            <LabelValue
              dataKey="developer-firebase-token"
              label="Token"
              value={maskToken(settings.SHARED_DAO_FIREBASE_TOKEN.value)}
            />
          </SettingsSection>
        )}
        <RequestTables tools={tools} />
      </ContentCard>
    </SettingsPageFrame>
  );
}
