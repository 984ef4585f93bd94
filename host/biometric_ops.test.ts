/*
 * Tests the ceremonies without a socket or a browser: `hostOps` collects the registered operations
 * in a map and calls them directly, while a `SoftwareAuthenticator` plays the page's side. Before
 * each test a new device is registered over a new support folder, so a test starts with one
 * enrolled credential and no open challenge. From there the tests ask for options, alter or repeat
 * the answer, and look at whether it passes.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { JsonValue } from "../src/platform/bridge/frames.js";
import { SYSTEM_PREFERENCES_FILE_NAME } from "../src/platform/node/node_system_preferences.js";
import { BIOMETRIC_CREDENTIAL_PREFERENCE, BiometricCeremonies } from "./biometric_ops.js";
import type { BridgeConnection, BridgeServer, OpHandler } from "./bridge_server.js";
import { registerPreferenceOps } from "./preferences_ops.js";
import { type AssertionTweaks, SoftwareAuthenticator } from "./testing/software_authenticator.js";

logger.setLevel("off");

const ORIGIN = "http://localhost:4100";
let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "biometric-ops-"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The host's operations over a support folder, called as the bridge would from one page. */
async function hostOps(folder: string, origin = ORIGIN) {
  const ops = new Map<string, OpHandler>();
  const bridge = { register: (op: string, handler: OpHandler) => ops.set(op, handler) };
  const preferences = registerPreferenceOps(bridge as unknown as BridgeServer, folder);
  new BiometricCeremonies(preferences).register(bridge);
  // The fixed id makes the calls of one `hostOps` share a single challenge slot, like requests
  // from one page. The empty `onClose` means no challenge is dropped through a closing connection
  // here.
  const connection: BridgeConnection = { id: 1, origin, onClose: () => {} };
  const call = async (op: string, args: Record<string, JsonValue> = {}) => {
    const handler = ops.get(op);
    if (!handler) throw new Error(`no ${op}`);
    return (await handler(args, new Uint8Array(), connection)).result as Record<string, unknown>;
  };
  return {
    call,
    enrolled: async () => (await call("biometric.state")).enrolled,
    // Runs one whole unlock: asks for options, lets `answer` turn them into a response, and
    // returns the host's verdict. With nothing enrolled the options are null, and `answer` is
    // called with that null.
    unlock: async (answer: (options: Record<string, unknown>) => Record<string, unknown>) => {
      const options = await call("biometric.assertionOptions");
      const response = answer(options);
      return (await call("biometric.verify", { response: response as JsonValue })).verified;
    },
  };
}

let folder: string;
let host: Awaited<ReturnType<typeof hostOps>>;
let device: SoftwareAuthenticator;

beforeEach(async () => {
  folder = await mkdtemp(path.join(root, "support-"));
  host = await hostOps(folder);
  device = new SoftwareAuthenticator(ORIGIN);
  const options = await host.call("biometric.registrationOptions");
  expect(options.rp).toEqual({ name: "Yuvo", id: "localhost" });
  const response = device.register(options);
  expect(await host.call("biometric.register", { response: response as JsonValue })).toEqual({
    enrolled: true,
  });
});

describe("the biometric unlock's checks in the host", () => {
  it("keeps the credential's key owner-only and unlocks with its assertions", async () => {
    expect(await host.enrolled()).toBe(true);
    const file = path.join(folder, SYSTEM_PREFERENCES_FILE_NAME);
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o640
    // would give 0o040 and fail.
    expect((await stat(file)).mode & 0o077).toBe(0);
    // Two layers of JSON: the file maps preference names to strings, and the credential's string
    // is itself JSON.
    const kept = JSON.parse(
      (JSON.parse(await readFile(file, "utf8")) as Record<string, string>)[
        BIOMETRIC_CREDENTIAL_PREFERENCE
      ] as string,
    ) as { id: string; publicKey: string; counter: number };
    expect(kept.id).toBe(device.credentialId.toString("base64url"));
    expect(kept.publicKey.length).toBeGreaterThan(40);

    expect(await host.unlock((options) => device.assert(options))).toBe(true);
    expect(await host.unlock((options) => device.assert(options))).toBe(true);
    // A host started again over the same folder still knows the credential and its counter.
    const again = await hostOps(folder);
    // The two unlocks above left the stored counter at 2, so an assertion claiming 2 is not newer
    // and fails. This shows that the second host read the counter from the folder instead of
    // starting afresh.
    expect(await again.unlock((options) => device.assert(options, { counter: 2 }))).toBe(false);
    expect(await again.unlock((options) => device.assert(options))).toBe(true);
  });

  // An object is handed to `device.assert` to spoil one property of an otherwise good assertion.
  // The two strings stand for cases that need another order of calls, which the test body branches
  // on.
  const refused: [string, AssertionTweaks | "replayed" | "unasked"][] = [
    ["signed by another key", { key: SoftwareAuthenticator.otherKey() }],
    ["from another origin", { origin: "http://localhost:4999" }],
    ["from an IP origin", { origin: "http://127.0.0.1:4100" }],
    ["of the registration's type", { type: "webauthn.create" }],
    ["with a counter that went back", { counter: 1 }],
    ["with the same counter again", { counter: 2 }],
    ["of another credential", { id: Buffer.alloc(16, 7).toString("base64url") }],
    ["without user verification", { unverified: true }],
    ["answering an earlier challenge", "replayed"],
    ["without a challenge asked for", "unasked"],
  ];
  it.each(refused)("refuses an assertion %s", async (_name, tweak) => {
    // The counter stands at 2 after two good unlocks; the first one's answer is kept.
    let first: Record<string, unknown> = {};
    expect(
      await host.unlock((options) => {
        first = device.assert(options);
        return first;
      }),
    ).toBe(true);
    expect(await host.unlock((options) => device.assert(options))).toBe(true);
    if (tweak === "replayed") {
      // `unlock` opens a new challenge first, so the kept answer is signed over one that is no
      // longer expected.
      expect(await host.unlock(() => first)).toBe(false);
    } else if (tweak === "unasked") {
      // The last unlock consumed its challenge and no new options were requested, so the host
      // finds no open ceremony and refuses before it looks at the signature.
      const response = device.assert({ rpId: "localhost", challenge: "bm90LWFza2Vk" });
      expect(await host.call("biometric.verify", { response: response as JsonValue })).toEqual({
        verified: false,
      });
    } else {
      expect(await host.unlock((options) => device.assert(options, tweak))).toBe(false);
    }
    // A refused answer consumed its challenge and left the counter: the right one still unlocks.
    expect(await host.unlock((options) => device.assert(options))).toBe(true);
  });

  it("answers a challenge once: a second answer to the same options is refused", async () => {
    const options = await host.call("biometric.assertionOptions");
    const verify = (response: Record<string, unknown>) =>
      host.call("biometric.verify", { response: response as JsonValue });
    expect(await verify(device.assert(options))).toEqual({ verified: true });
    // This response is signed anew, not a copy of the first. It fails because the first answer
    // already consumed the challenge.
    expect(await verify(device.assert(options))).toEqual({ verified: false });
  });

  it("enrols nothing from a registration that answers another challenge or origin", async () => {
    const fresh = await hostOps(await mkdtemp(path.join(root, "support-")));
    // The first device has the right origin but signs a foreign challenge; the second signs the
    // right challenge from another port. Each case therefore fails on one check alone.
    const cases = [
      { device: new SoftwareAuthenticator(ORIGIN), challenge: "b3RoZXItY2hhbGxlbmdl" },
      { device: new SoftwareAuthenticator("http://localhost:4999") },
    ];
    for (const { device: other, challenge } of cases) {
      const options = await fresh.call("biometric.registrationOptions");
      const response = other.register(options, challenge ? { challenge } : {});
      expect(await fresh.call("biometric.register", { response: response as JsonValue })).toEqual({
        enrolled: false,
      });
    }
    expect(await fresh.enrolled()).toBe(false);
    // Without a credential there is nothing to assert, so the result is null and no challenge is
    // opened.
    expect(await fresh.call("biometric.assertionOptions")).toBeNull();
  });

  it("forgets the credential when the unlock is turned off", async () => {
    await host.call("biometric.remove");
    expect(await host.enrolled()).toBe(false);
    // The options are null after the removal, and spreading null adds nothing, so the relying
    // party id is given by hand to let the device still build a response.
    expect(await host.unlock((options) => device.assert({ rpId: "localhost", ...options }))).toBe(
      false,
    );
  });
});
