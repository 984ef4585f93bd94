import type { ConstraintMap, ConstraintValue } from "./call_media_config.js";

// Turns the maps of `CallMediaConfig` into the standard forms a browser's WebRTC takes:
// unified plan, ideal and max constraints instead of mandatory ones, offer options by name.

const text = (value: ConstraintValue | undefined): string | undefined =>
  value === undefined ? undefined : String(value);

const numberOf = (value: ConstraintValue | undefined): number | undefined => {
  const parsed = Number(text(value));
  return text(value) === undefined || Number.isNaN(parsed) ? undefined : parsed;
};

const flagOf = (value: ConstraintValue | undefined): boolean | undefined =>
  value === undefined ? undefined : value === true || value === "true";

/** The peer configuration: its ICE servers; the plan given in the map is not the browser's. */
export function rtcConfigurationOf(map: ConstraintMap): RTCConfiguration {
  const servers = Array.isArray(map.iceServers) ? map.iceServers : [];
  // A relay without a host ("stun::3478") would make the connection refuse the whole list.
  const named = servers.filter(
    (server) => !/^(stuns?|turns?)::/.test(String((server as ConstraintMap).urls)),
  );
  const iceServers: RTCIceServer[] = named.map((server) => {
    const entry = server as ConstraintMap;
    const ice: RTCIceServer = { urls: String(entry.urls) };
    if (entry.username !== undefined) ice.username = String(entry.username);
    if (entry.credential !== undefined) ice.credential = String(entry.credential);
    return ice;
  });
  return { iceServers };
}

function audioConstraintsOf(map: ConstraintValue | undefined): boolean | MediaTrackConstraints {
  if (typeof map !== "object" || map === null || Array.isArray(map)) return map !== false;
  const audio: MediaTrackConstraints = {};
  const echo = flagOf(map.echoCancellation);
  if (echo !== undefined) audio.echoCancellation = echo;
  const noise = flagOf(map.noiseSuppression);
  if (noise !== undefined) audio.noiseSuppression = noise;
  const ideal = (key: string) => {
    const value = numberOf(map[key]);
    return value === undefined ? undefined : { ideal: value };
  };
  const channels = ideal("channelCount");
  if (channels) audio.channelCount = channels;
  const rate = ideal("sampleRate");
  if (rate) audio.sampleRate = rate;
  const size = ideal("sampleSize");
  if (size) audio.sampleSize = size;
  const latency = ideal("latency");
  // A standard constraint that the DOM types do not list.
  if (latency) (audio as Record<string, unknown>).latency = latency;
  return audio;
}

/**
 * The getUserMedia constraints. The video's size and frame rate are asked as {ideal, max}: an
 * exact rate fails on cameras slower than it. Without `frameRate`, the rate is left out.
 */
export function mediaStreamConstraintsOf(
  map: ConstraintMap,
  { frameRate = true }: { frameRate?: boolean } = {},
): MediaStreamConstraints {
  const constraints: MediaStreamConstraints = { audio: audioConstraintsOf(map.audio) };
  const video = map.video;
  if (typeof video !== "object" || video === null || Array.isArray(video)) {
    constraints.video = video === true;
    return constraints;
  }
  const mandatory = (video.mandatory ?? {}) as ConstraintMap;
  const track: MediaTrackConstraints = {};
  const width = numberOf(mandatory.maxWidth ?? mandatory.minWidth);
  if (width !== undefined) track.width = { ideal: width, max: width };
  const height = numberOf(mandatory.maxHeight ?? mandatory.minHeight);
  if (height !== undefined) track.height = { ideal: height, max: height };
  const rate = numberOf(mandatory.maxFrameRate ?? mandatory.minFrameRate);
  if (frameRate && rate !== undefined) track.frameRate = { ideal: rate, max: rate };
  if (video.facingMode !== undefined) track.facingMode = String(video.facingMode);
  constraints.video = track;
  return constraints;
}

/** Offer and answer options from the offer constraints' mandatory entries. */
export function offerOptionsOf(map: ConstraintMap): RTCOfferOptions {
  const mandatory = (map.mandatory ?? {}) as ConstraintMap;
  return {
    offerToReceiveAudio: flagOf(mandatory.OfferToReceiveAudio) ?? true,
    offerToReceiveVideo: flagOf(mandatory.OfferToReceiveVideo) ?? false,
    iceRestart: flagOf(mandatory.IceRestart) ?? false,
  };
}
