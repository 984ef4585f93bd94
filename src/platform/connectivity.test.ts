/*
 * Checks which lists count as having no network, that repeated reports are filtered out, and that
 * the Node version stays silent on subscribing.
 */
import { describe, expect, it } from "vitest";
import { type ConnectionKind, ConnectivityReports, reportsNoNetwork } from "./connectivity.js";
import { AlwaysOnlineConnectivity } from "./node/connectivity.js";

describe("connectivity reports", () => {
  it.each([
    [["none"], true],
    [[], true],
    [["wifi"], false],
    [["none", "vpn"], false],
    [["mobile", "wifi"], false],
  ] as [ConnectionKind[], boolean][])("%j names no network: %s", (kinds, none) => {
    expect(reportsNoNetwork(kinds)).toBe(none);
  });

  it("passes on only changes of the list, to current listeners", () => {
    const reports = new ConnectivityReports(["wifi"]);
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = reports.subscribe((kinds) => void seen.push(kinds));
    // The constructor's list counts as the last report, so this equal one is dropped.
    reports.report(["wifi"]);
    reports.report(["mobile"]);
    reports.report(["mobile"]);
    reports.report(["mobile", "vpn"]);
    subscription.unsubscribe();
    // This is a real change from the last list, so only the ended subscription keeps it out of the
    // seen lists.
    reports.report(["none"]);
    expect(seen).toEqual([["mobile"], ["mobile", "vpn"]]);
    expect(reports.listenerCount).toBe(0);
  });

  it("plain Node reports nothing", () => {
    const seen: unknown[] = [];
    new AlwaysOnlineConnectivity().subscribe((kinds) => void seen.push(kinds)).unsubscribe();
    expect(seen).toEqual([]);
  });
});
