// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import {
  defaultRoomNameServices,
  type RoomNameServices,
  RoomNameServicesProvider,
} from "../../shell/views/room_name_view.js";
import { waitFor } from "../../testing/waits.js";
import { MediaCaptionView } from "./media_caption_view.js";
import { MediaPositionCounter } from "./media_position_counter.js";
import { localDateTimeText, MediaSenderLine } from "./media_sender_line.js";

// Unmounts the trees a test rendered, so that they do not pile up in the shared document.
afterEach(cleanup);

describe("MediaPositionCounter", () => {
  // The position is known from the start and the count is not, so the first two checks show that a
  // count of null or 0 alone keeps the counter empty. The third turns this round, with a count of
  // 12 and a position of -1.
  it("shows nothing until the count and the position are known, then 'position of count'", async () => {
    const count = new BehaviorSubject<number | null>(null);
    const position = new BehaviorSubject<number | null>(3);
    const { container } = render(
      <MediaPositionCounter count={count} position={position} text={(key) => `<${key}>`} />,
    );
    expect(container.textContent).toBe("");
    await act(async () => count.next(0));
    expect(container.textContent).toBe("");
    await act(async () => {
      count.next(12);
      position.next(-1);
    });
    expect(container.textContent).toBe("");
    await act(async () => position.next(3));
    expect(container.textContent).toBe("3 <of> 12");
  });
});

describe("MediaCaptionView", () => {
  it.each([
    ["a summer day", "ltr"],
    ["روز تابستان", "rtl"],
  ])("lays %j out %s in a scrolling box at most 100 high", (caption, direction) => {
    const { container } = render(<MediaCaptionView caption={caption} />);
    const box = container.querySelector('[data-key="media-caption"]') as HTMLElement;
    expect([box.dir, box.style.maxHeight, box.style.overflowY]).toEqual([
      direction,
      "100px",
      "auto",
    ]);
  });
});

describe("MediaSenderLine", () => {
  const pair = AppTheme.themePairOf(0);
  // The resolved name depends only on the category of the uid asked for, so the text on screen
  // tells which uid the line chose.
  const names: RoomNameServices = {
    ...defaultRoomNameServices,
    resolveName: async (uid) => (uid.category === Category.CHANNEL ? "News channel" : "Babak"),
  };
  const line = (roomUid: string) =>
    render(
      <AppThemeProvider
        theme={pair.themeData(true)}
        roomColors={pair.roomColorSchemes(true)}
        direction="ltr"
        durations={new AnimationDurations(() => false)}
      >
        <RoomNameServicesProvider value={names}>
          <MediaSenderLine senderUid="0:babak" timeMs={0} roomUid={roomUid} />
        </RoomNameServicesProvider>
      </AppThemeProvider>,
    ).container;

  // The sender is the same in both rows; only the room differs, so its category alone decides the
  // name. The name resolves asynchronously, which is why the check waits.
  it.each([
    ["a channel names the channel", "3:news", "News channel"],
    ["a group names the sender", "2:friends", "Babak"],
  ])("%s", async (_case, room, name) => {
    const root = line(room);
    await waitFor(() => expect(root.textContent).toContain(name));
  });

  it("a time of 0 shows the first second of 1970 in local time, 19 characters", () => {
    const text = localDateTimeText(0);
    expect(text).toHaveLength(19);
    // Zones behind UTC are still on 31 December 1969 at this moment, so both years are accepted.
    expect(text).toMatch(/^19(69|70)-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const local = new Date(0);
    // Position 11 skips the ten characters of the date and the space. Hours and minutes come from
    // the local clock, since a zone's offset need not be a whole number of hours.
    expect(text.slice(11)).toBe(
      [local.getHours(), local.getMinutes(), 0].map((n) => String(n).padStart(2, "0")).join(":"),
    );
  });
});
