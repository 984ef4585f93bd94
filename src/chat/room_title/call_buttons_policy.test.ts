/*
 * Builds the policy over two stubs, an own-uid comparison and a Linux flag, and asks it about one
 * uid at a time. The first suite holds the flag off and varies the uid; the second holds it on.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { CallButtonsPolicy } from "./call_buttons_policy.js";

const ME = newUid(Category.USER, "me");
const policy = (isLinux: boolean) =>
  new CallButtonsPolicy({
    auth: { isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ME) },
    platform: { isLinux },
  });

describe("CallButtonsPolicy.canCall", () => {
  it.each([
    ["another user", newUid(Category.USER, "alice"), true],
    ["the own uid", ME, false],
    ["a group", newUid(Category.GROUP, "g"), false],
    ["a channel", newUid(Category.CHANNEL, "c"), false],
    ["a bot", newUid(Category.BOT, "b"), false],
    ["the system", newUid(Category.SYSTEM, "s"), false],
    ["a broadcast list", newUid(Category.BROADCAST, "l"), false],
  ])("off Linux, for %s", (_name, uid, expected) => {
    expect(policy(false).canCall(uid)).toBe(expected);
  });

  it("never holds on Linux", () => {
    // A user named alice may be called off Linux, so her false here comes from the platform flag
    // alone; the group and the bot are refused either way.
    for (const category of [Category.USER, Category.GROUP, Category.BOT]) {
      expect(policy(true).canCall(newUid(category, "alice"))).toBe(false);
    }
  });
});
