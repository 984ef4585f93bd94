/*
 * Drives the foreground service against a recording runner, a setting held in a BehaviorSubject
 * and a clock moved by hand. The upload tests advance the clock to decide which progress reports
 * get through, then compare the texts shown. The mode tests check the start data handed to the
 * runner and the calls that follow. Much of the work is started without being awaited, so several
 * checks poll with waitFor.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { RecordingForegroundRunner } from "../../platform/testing/recording_foreground_runner.js";
import { waitFor } from "../../testing/waits.js";
import {
  NotificationForegroundService,
  UPLOAD_NOTIFICATION_ID,
  uploadProgressText,
} from "./notification_foreground_service.js";

function setUp({ permanent = false, isAndroid = true } = {}) {
  const runner = new RecordingForegroundRunner();
  const setting = new BehaviorSubject(permanent);
  const clock = { now: 10_000 };
  const log = { e: vi.fn(), i: vi.fn() };
  const service = new NotificationForegroundService({
    runner,
    isAndroid,
    permanent: {
      get value() {
        return setting.value;
      },
      stream: setting,
      // A write from the service comes back through the stream, just as a change made by the user
      // would.
      set: (value: boolean) => setting.next(value),
    },
    text: (key) => `T:${key}`,
    now: () => clock.now,
    log,
  });
  return { runner, setting, clock, log, service };
}

describe("NotificationForegroundService uploads", () => {
  it("shows the average of the uploads, at most every 500 ms, and ends with the last upload", async () => {
    const { runner, clock, service } = setUp();
    await service.beginUpload("a");
    await service.beginUpload("b");
    expect(service.currentMode).toBe("UPLOAD");
    expect(runner.starts[0]).toMatchObject({ title: "T:notification_foreground_upload", text: "" });
    expect(runner.options[0]).toMatchObject({ channelImportance: 2, visibility: "public" });
    clock.now += 600;
    service.reportUploadProgress("a", 0.5);
    // Only 100 ms after the last text, so 60% is not shown, but the 0.6 is kept for the next
    // average.
    clock.now += 100;
    service.reportUploadProgress("a", 0.6);
    clock.now += 500;
    service.reportUploadProgress("b", 0.25);
    await waitFor(() => expect(runner.shownTexts).toHaveLength(3));
    // At 50% only "a" has reported, though the count is already 2. The last text averages 0.6 and
    // 0.25 to 0.425, which is rounded down to 42.
    expect(runner.shownTexts).toEqual(["0%", "2 • 50%", "2 • 42%"]);
    await service.endUpload("a");
    expect(runner.running).toBe(true);
    await service.endUpload("b");
    expect([runner.running, runner.cancelled, service.currentMode]).toEqual([
      false,
      [UPLOAD_NOTIFICATION_ID],
      "NOTIFICATION",
    ]);
  });

  it("shows 2 • 37% for two uploads at 0.5 and 0.25", async () => {
    const { runner, clock, service } = setUp();
    await service.beginUpload("a");
    await service.beginUpload("b");
    // The clock has not moved since the first "0%", so this report is stored without being shown.
    service.reportUploadProgress("b", 0.25);
    // Exactly 500 ms is enough, since only a shorter gap is held back. The average of 0.25 and 0.5
    // is 0.375, shown as 37.
    clock.now += 500;
    service.reportUploadProgress("a", 0.5);
    await waitFor(() => expect(runner.shownTexts.at(-1)).toBe("2 • 37%"));
  });

  it.each([
    { uploads: 1, percent: 37, text: "37%" },
    { uploads: 3, percent: 5, text: "3 • 5%" },
  ])("$uploads uploads at $percent% read $text", ({ uploads, percent, text }) => {
    expect(uploadProgressText(uploads, percent)).toBe(text);
  });

  it("leaves a running service alone and shows no progress for it", async () => {
    const { runner, clock, service } = setUp({ permanent: true });
    // The setting is on from the start, so constructing the service already starts the runner in
    // the background.
    await waitFor(() => expect(runner.running).toBe(true));
    await service.beginUpload("a");
    clock.now += 1000;
    service.reportUploadProgress("a", 0.5);
    await service.endUpload("a");
    expect([runner.notifications.length, runner.running]).toEqual([0, true]);
  });
});

describe("NotificationForegroundService modes", () => {
  it("starts the permanent service with its stop button and stops it from the notification", async () => {
    const { runner, setting, log, service } = setUp({ permanent: true });
    await waitFor(() => expect(runner.starts).toHaveLength(1));
    expect(runner.starts[0]).toMatchObject({
      buttons: [{ id: "stop_notification", text: "T:notification_foreground_stop" }],
      entry: "notification",
      initialRoute: "/",
      serviceTypes: [2],
    });
    // Broadcast mode is refused while the permanent service is on.
    expect(await service.startBroadcastMode()).toBe(false);
    // Data other than the stop button's id is only logged and leaves the service running.
    runner.send("onNotificationPressed");
    expect(log.i).toHaveBeenCalledWith("receive foreground task data: onNotificationPressed");
    runner.send("stop_notification");
    await waitFor(() => expect(runner.running).toBe(false));
    expect(setting.value).toBe(false);
  });

  it("runs a call with its end button and route, and ends it", async () => {
    const { runner, service } = setUp();
    // With the setting off, construction asks for a stop. Waiting for it keeps that stop from
    // landing after the call has started.
    await waitFor(() => expect(runner.calls).toContain("stop"));
    expect(await service.startCallMode(true)).toBe(true);
    expect(runner.starts[0]).toMatchObject({
      serviceTypes: [7, 0],
      initialRoute: "/call-screen",
      entry: "call",
      buttons: [{ id: "stop_notification", text: "T:end_call" }],
      title: "T:notification_foreground_call",
    });
    await service.endTemporaryMode();
    expect([runner.running, service.currentMode]).toEqual([false, "NOTIFICATION"]);
    expect(await service.startBroadcastMode()).toBe(true);
    // Outside permanent mode a broadcast has no button, and the call's types are gone from the
    // start data.
    expect(runner.starts[1]).toMatchObject({ buttons: [], serviceTypes: [2] });
  });

  it("does nothing off Android", async () => {
    const { runner, service } = setUp({ isAndroid: false, permanent: true });
    expect(await service.startCallMode(false)).toBe(false);
    // The upload is not even registered here, so the report after it has nothing to act on.
    await service.beginUpload("a");
    service.reportUploadProgress("a", 1);
    expect([runner.calls, runner.notifications]).toEqual([[], []]);
  });
});
