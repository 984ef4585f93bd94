/*
 * Checks the maps that CallMediaConfig builds from call settings, the stored server answer and the
 * fallback relay. The config helper makes a fresh instance over fake settings and a fake media
 * library, and hands back the arrays that collect log lines and media requests. Cases about
 * constraints compare the returned maps directly; the fallback and screen-capture cases also read
 * those arrays after the awaited call.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AppLog } from "../base/logger.js";
import { VideoCallQuality } from "../core/settings/setting_enums.js";
import { GetInfoResSchema } from "../protocol/gen/proto/pub/v1/lb_pb.js";
import { toJsonText } from "../protocol/index.js";
import { CallMediaConfig, FallbackRelay, videoResolutionOf } from "./call_media_config.js";

/**
 * A case names just the settings it cares about; the rest fall back to MEDIUM video, flags off and
 * no stored answer. The desktop flag is fixed to true, so screen capture takes the desktop branch.
 */
function config(
  values: Partial<{
    quality: VideoCallQuality;
    lowVideo: boolean;
    lowVoice: boolean;
    high: boolean;
    info: string;
  }> = {},
) {
  const lines: string[] = [];
  const requests: unknown[] = [];
  const media = new CallMediaConfig({
    settings: {
      videoCallQuality: () => values.quality ?? VideoCallQuality.MEDIUM,
      lowNetworkUsageVideoCall: () => values.lowVideo ?? false,
      lowNetworkUsageVoiceCall: () => values.lowVoice ?? false,
      highQualityCall: () => values.high ?? false,
      servicesInfo: () => values.info ?? "",
    },
    relay: new FallbackRelay("relay.test", undefined, "secret"),
    media: {
      // Records the constraints and resolves to undefined, so a case sees what was asked for
      // rather than a stream.
      getUserMedia: async (c) => void requests.push(c),
      getDisplayMedia: async (c) => void requests.push(c),
    },
    isDesktop: true,
    log: new AppLog("debug", [
      { write: (level, message) => void lines.push(`${level}: ${message}`) },
    ]),
  });
  return { media, lines, requests };
}

describe("video resolutions", () => {
  it.each([
    [VideoCallQuality.LOW, 320, 240, 20, "320 x 240"],
    [VideoCallQuality.MEDIUM, 480, 360, 30, "480 x 360"],
    [VideoCallQuality.HIGH, 640, 480, 30, "640 x 480"],
    [VideoCallQuality.ULTRA, 720, 540, 30, "720 x 540"],
  ])("%s", (quality, width, height, frameRate, text) => {
    // toMatchObject lets the resolution carry further fields, such as effectiveFrameRate, which
    // the next cases check through the constraints.
    expect(videoResolutionOf(quality)).toMatchObject({ width, height, frameRate, text });
  });

  // Low usage swaps the chosen LOW for MEDIUM, so the picture grows from 320 x 240 to 480 x 360
  // while the rate drops from 20 to 15 fps.
  it.each([
    [false, "320", "240", "20"],
    [true, "480", "360", "15"],
  ])("LOW with low video usage %s captures at %s x %s, %s fps", (lowVideo, w, h, rate) => {
    const { media } = config({ quality: VideoCallQuality.LOW, lowVideo });
    const video = media.userMediaConstraints(true).video as Record<string, Record<string, string>>;
    expect(video.mandatory).toEqual({
      minWidth: w,
      maxWidth: w,
      minHeight: h,
      maxHeight: h,
      minFrameRate: rate,
      maxFrameRate: rate,
    });
    expect(video.facingMode).toBe("user");
  });
});

describe("audio constraints", () => {
  // The first row sets both flags to show that high quality wins over low usage on a voice call.
  // The last sets high quality on a video call and still gets the plain 16.
  it.each([
    ["voice, high quality", false, { high: true, lowVoice: true }, "24"],
    ["voice, low usage", false, { lowVoice: true }, "12"],
    ["voice, plain", false, {}, "16"],
    ["video never takes the high-quality map", true, { high: true }, "16"],
  ])("%s", (_name, isVideo, values, sampleSize) => {
    const { media } = config(values);
    const constraints = media.userMediaConstraints(isVideo);
    expect((constraints.audio as Record<string, string>).sampleSize).toBe(sampleSize);
    if (!isVideo) expect(constraints.video).toBe(false);
  });
});

describe("ICE servers", () => {
  // Writes the answer with the schema that storedIceServers reads, so the text goes through the
  // real parsing.
  const stored = (turnUser: string, withTurn = true) =>
    toJsonText(
      GetInfoResSchema,
      create(GetInfoResSchema, {
        webrtc: {
          stunServices: [{ address: "stun:a:3478" }],
          turnServices: withTurn
            ? [{ address: "turn:b:3478", username: turnUser, password: "p" }]
            : [],
        },
      }),
    );

  // Servers are stored here, so their absence from the result comes from the local-network flag,
  // not from an empty list.
  it("a peer on the local network gets no iceServers", async () => {
    expect(await config({ info: stored("u") }).media.peerConfiguration(true)).toEqual({
      sdpSemantics: "plan-b",
    });
  });

  // The relay was built without a user, so the expected username is DEFAULT_TURN_USER.
  it("no stored answer: the error is logged and the fallback pair is used", async () => {
    const { media, lines } = config();
    expect(await media.peerConfiguration(false)).toEqual({
      sdpSemantics: "plan-b",
      iceServers: [
        { urls: "stun:relay.test:3478" },
        { urls: "turn:relay.test:3478?transport=udp", username: "corvix", credential: "secret" },
      ],
    });
    expect(lines.some((l) => l.startsWith("error"))).toBe(true);
  });

  // One stored STUN server is enough to keep the fallback relay out, even with no TURN server
  // beside it.
  it.each([
    ["STUN only", false, [{ urls: "stun:a:3478" }]],
    [
      "an empty TURN user passes unchanged",
      true,
      [{ urls: "stun:a:3478" }, { urls: "turn:b:3478", username: "", credential: "p" }],
    ],
  ])("%s", async (_name, withTurn, servers) => {
    const { media } = config({ info: stored("", withTurn) });
    expect((await media.peerConfiguration(false)).iceServers).toEqual(servers);
  });

  it("offer and peer constraints", () => {
    const { media } = config();
    expect(media.offerConstraints(true)).toEqual({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true, IceRestart: true },
      optional: [],
    });
    expect(media.sdpConstraints()).toEqual({
      mandatory: {},
      optional: [{ DtlsSrtpKeyAgreement: true }],
    });
  });

  // Requests are compared in call order: without a source the frame rate is left open, with one it
  // is set to 30.
  it("desktop screen capture asks for the chosen source at 30 fps, or any", async () => {
    const { media, requests } = config();
    await media.videoConstraints();
    await media.videoConstraints({ id: "screen:1" });
    expect(requests).toEqual([
      { video: true },
      { video: { deviceId: { exact: "screen:1" }, mandatory: { frameRate: 30 } } },
    ]);
  });
});
