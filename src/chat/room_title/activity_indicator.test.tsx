// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ALICE, GROUP, ME, Themed } from "../../content/bodies/testing/bodies_kit.js";
import { ActivitySchema, ActivityType } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { ActivityIndicator } from "./activity_indicator.js";

afterEach(cleanup);

/**
 * Only the keys these cases need. A key missing here comes back as itself, so an unexpected text
 * would show up in the comparison.
 */
const ENGLISH: Record<string, string> = {
  is_typing: "is typing",
  record_audio_activity: "record audio",
  sending_file_activity: "sending file",
};

/**
 * Renders one activity and returns its whole text. In the private chat the activity is addressed
 * to ME, in any other room to the room itself.
 */
async function shown(type: ActivityType, room = ALICE) {
  const { container } = render(
    <Themed>
      <ActivityIndicator
        activity={create(ActivitySchema, {
          from: ALICE,
          to: room === ALICE ? ME : room,
          typeOfActivity: type,
        })}
        roomUid={room}
        text={(key) => ENGLISH[key] ?? key}
        resolveName={() => Promise.resolve("Ava")}
      />
    </Themed>,
  );
  // Lets the resolved name and its state update settle; without it the group case would be read
  // before "Ava" is in place.
  await act(async () => {});
  return container.textContent;
}

describe("the activity indicator", () => {
  it.each([
    [ActivityType.TYPING, "is typing"],
    [ActivityType.RECORDING_VOICE, "record audio"],
    [ActivityType.SENDING_FILE, "sending file"],
    [ActivityType.CHOOSING_STICKER, ""],
    [ActivityType.RECORDING_VIDEO, ""],
    [ActivityType.NO_ACTIVITY, ""],
  ])("for activity %s reads %j", async (type, text) => {
    // An empty string means that the kind shows no text at all.
    expect(await shown(type)).toBe(text);
  });

  it("names the sender in a group", async () => {
    // Checks that the name comes first, with one space between.
    expect(await shown(ActivityType.TYPING, GROUP)).toBe("Ava is typing");
  });
});
