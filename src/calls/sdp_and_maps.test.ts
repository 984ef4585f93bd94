/*
 * Pins down the two translations a call's signalling relies on: SDP text to and from its JSON
 * body, and loosely typed WebRTC maps to the shapes browsers accept. The SDP cases start from one
 * small audio description, which is parsed, sometimes altered to mimic other writers, and written
 * back. The map cases compare whole results, so an extra key with a defined value fails them too.
 */
import { describe, expect, it } from "vitest";
import { jsonBodyToSdp, rewriteMsid, sdpToJsonBody } from "./sdp_json.js";
import { mediaStreamConstraintsOf, offerOptionsOf, rtcConfigurationOf } from "./webrtc_maps.js";

/**
 * The empty last entry makes the joined text end in a line break, as every SDP line must.
 */
const SDP = [
  "v=0",
  "o=- 4611731400430051336 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 0",
  "a=extmap-allow-mixed",
  "a=msid-semantic: WMS s1",
  "m=audio 9 UDP/TLS/RTP/SAVPF 111",
  "c=IN IP4 0.0.0.0",
  "a=mid:0",
  "a=sendrecv",
  "a=msid:s1 t1",
  "a=rtpmap:111 opus/48000/2",
  "",
].join("\r\n");

describe("offer and answer bodies", () => {
  it("carries the SDP as its object form and writes the same lines again", () => {
    const body = sdpToJsonBody(SDP);
    expect(JSON.parse(body).media[0].type).toBe("audio");
    // The writer puts attributes in its own order, so the lines are sorted before comparing: a
    // lost, added or altered line fails, a moved one does not.
    const lines = (sdp: string) => sdp.split("\r\n").sort();
    expect(lines(jsonBodyToSdp(body))).toEqual(lines(SDP));
  });

  it("reads extmapAllowMixed as a one-entry list and numeric mids, and writes them as text", () => {
    const sdp = JSON.parse(sdpToJsonBody(SDP));
    sdp.extmapAllowMixed = [{ "extmap-allow-mixed": "extmap-allow-mixed" }];
    // Zero is the telling value: a truthiness test in the conversion would skip it, whereas the
    // check by type turns it into "0".
    sdp.media[0].mid = 0;
    sdp.groups[0].mids = 0;
    const written = jsonBodyToSdp(JSON.stringify(sdp));
    expect(written).toContain("\r\na=extmap-allow-mixed\r\n");
    expect(written).not.toContain("[object Object]");
    expect(written).toContain("\r\na=mid:0\r\n");
    expect(written).toContain("\r\na=group:BUNDLE 0\r\n");
  });

  // The second case needs a global, non-greedy match, or two entries would merge into one; the
  // third shows that plain lines pass unchanged.
  it.each([
    ["a=msid:[{id: s1, appdata: t1}]\r\n", "a=msid:s1 t1\r\n"],
    [
      "a=msid:[{id: s1, appdata: t1}]\r\na=msid:[{id: s2, appdata: t2}]",
      "a=msid:s1 t1\r\na=msid:s2 t2",
    ],
    ["a=msid:s1 t1", "a=msid:s1 t1"],
  ])("rewrites printed msid lines: %j", (sdp, expected) => {
    expect(rewriteMsid(sdp)).toBe(expected);
  });

  // Each body fails at a different point: the first in JSON.parse, the second for want of a media
  // list, and the third at the null check, since typeof null is "object".
  it.each(["not json", '{"type":"offer"}', "null"])(
    "refuses a body that is no SDP object: %j",
    (body) => {
      expect(() => jsonBodyToSdp(body)).toThrow();
    },
  );
});

describe("WebRTC maps in the browser's standard form", () => {
  // Numbers and booleans arrive as strings here, and the expected results below hold real ones:
  // "640" becomes 640 and "true" becomes true.
  const video = {
    video: {
      mandatory: {
        minWidth: "640",
        maxWidth: "640",
        minHeight: "480",
        maxHeight: "480",
        minFrameRate: "30",
        maxFrameRate: "30",
      },
      facingMode: "user",
      optional: [],
    },
    audio: {
      sampleSize: "16",
      channelCount: "2",
      echoCancellation: "true",
      noiseSuppression: "true",
    },
  };

  it("asks size and frame rate as ideal and max, and once more without a rate", () => {
    expect(mediaStreamConstraintsOf(video)).toEqual({
      video: {
        width: { ideal: 640, max: 640 },
        height: { ideal: 480, max: 480 },
        frameRate: { ideal: 30, max: 30 },
        facingMode: "user",
      },
      audio: {
        echoCancellation: true,
        noiseSuppression: true,
        channelCount: { ideal: 2 },
        sampleSize: { ideal: 16 },
      },
    });
    expect(mediaStreamConstraintsOf(video, { frameRate: false }).video).not.toHaveProperty(
      "frameRate",
    );
    // A false video and an empty audio map stay as they are, with no defaults filled in.
    expect(mediaStreamConstraintsOf({ video: false, audio: {} })).toEqual({
      video: false,
      audio: {},
    });
  });

  it("names the offer options and keeps only ICE servers that have a host", () => {
    expect(
      offerOptionsOf({
        mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false, IceRestart: true },
      }),
    ).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false, iceRestart: true });
    // The first server has nothing between its two colons, so it is dropped; sdpSemantics is not
    // carried over either.
    expect(
      rtcConfigurationOf({
        sdpSemantics: "plan-b",
        iceServers: [
          { urls: "stun::3478" },
          { urls: "turn:relay.test:3478?transport=udp", username: "u", credential: "c" },
        ],
      }),
    ).toEqual({
      iceServers: [{ urls: "turn:relay.test:3478?transport=udp", username: "u", credential: "c" }],
    });
  });
});
