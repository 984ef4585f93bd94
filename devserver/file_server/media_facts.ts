import { open } from "node:fs/promises";
import { encode as encodeBlurhash } from "blurhash";
import { imageSize } from "image-size";
import jpeg from "jpeg-js";
import mime from "mime";
import { parseFile } from "music-metadata";
import { PNG } from "pngjs";

/** What the file server tells about a stored file besides its name and size. */
export interface MediaFacts {
  type: string;
  width: number;
  height: number;
  duration: number;
  blurHash: string;
  audioWaveform?: AudioWaveformAnswer;
}

export interface AudioWaveformAnswer {
  bits: number;
  channels: number;
  data: number[];
  length: number;
  sampleRate: number;
  samplesPerPixel: number;
  version: number;
}

/** Images above this are described by their header only. */
const MAX_DECODED_IMAGE_BYTES = 32 * 1024 * 1024;
const WAVEFORM_SAMPLES = 100;
const BLURHASH_SIDE = 32;

export function typeOfName(name: string): string {
  return mime.getType(name) ?? "application/octet-stream";
}

/**
 * Width, height, blurHash of images, the playing time of audio and videos and the waveform of
 * voice recordings, read from the file.
 */
export async function mediaFacts(
  path: string,
  name: string,
  isVoice: boolean,
): Promise<MediaFacts> {
  const type = typeOfName(name);
  const facts: MediaFacts = { type, width: 0, height: 0, duration: 0, blurHash: "" };
  if (type.startsWith("image/")) await describeImage(path, facts);
  if (type.startsWith("video/")) await describeVideo(path, facts);
  if (isVoice || type.startsWith("audio/")) {
    // Music needs only the WAV header; a voice recording's waveform reads its samples.
    const bytes = await readHead(path, isVoice ? 8 * 1024 * 1024 : 44);
    if (isVoice) facts.audioWaveform = waveformOf(bytes);
    facts.duration = wavDuration(bytes) ?? (await playingTime(path)) ?? 0;
  }
  return facts;
}

/** Playing time and picture size of a video, as its container tells them. */
async function describeVideo(path: string, facts: MediaFacts): Promise<void> {
  try {
    const { format } = await parseFile(path, { duration: true, skipCovers: true });
    if (format.duration !== undefined && Number.isFinite(format.duration)) {
      facts.duration = format.duration;
    }
    const picture = format.trackInfo?.find((track) => track.video !== undefined)?.video;
    facts.width = picture?.pixelWidth ?? 0;
    facts.height = picture?.pixelHeight ?? 0;
  } catch {
    // A video the parser cannot read is described by its type alone.
  }
}

/** Seconds of a compressed recording from its container; null when it does not tell. */
async function playingTime(path: string): Promise<number | null> {
  try {
    const { format } = await parseFile(path, { duration: true, skipCovers: true });
    return format.duration !== undefined && Number.isFinite(format.duration)
      ? format.duration
      : null;
  } catch {
    return null;
  }
}

async function describeImage(path: string, facts: MediaFacts): Promise<void> {
  const bytes = await readHead(path, MAX_DECODED_IMAGE_BYTES + 1);
  try {
    const size = imageSize(bytes);
    facts.width = size.width;
    facts.height = size.height;
  } catch {
    return; // Not an image after all: no dimensions.
  }
  if (bytes.length > MAX_DECODED_IMAGE_BYTES) return;
  try {
    const pixels = decodePixels(bytes, facts.type);
    if (pixels !== null) facts.blurHash = blurhashOf(pixels);
  } catch {
    // An undecodable picture keeps its dimensions and gets no blurHash.
  }
}

interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function decodePixels(bytes: Buffer, type: string): Pixels | null {
  if (type === "image/png") {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, rgba: png.data };
  }
  if (type === "image/jpeg") {
    const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
    return { width: image.width, height: image.height, rgba: image.data };
  }
  return null;
}

/** Encodes a nearest-neighbour reduction, so large pictures cost no more than small ones. */
function blurhashOf(pixels: Pixels): string {
  const scale = Math.min(1, BLURHASH_SIDE / Math.max(pixels.width, pixels.height));
  const width = Math.max(1, Math.round(pixels.width * scale));
  const height = Math.max(1, Math.round(pixels.height * scale));
  const small = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sourceY = Math.min(pixels.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sourceX = Math.min(pixels.width - 1, Math.floor(x / scale));
      const from = (sourceY * pixels.width + sourceX) * 4;
      small.set(pixels.rgba.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return encodeBlurhash(small, width, height, 4, 3);
}

/** 100 peak values (0..255) of the bytes as unsigned 8-bit samples around 128. */
function waveformOf(bytes: Buffer): AudioWaveformAnswer {
  const perBucket = Math.max(1, Math.floor(bytes.length / WAVEFORM_SAMPLES));
  const data: number[] = [];
  for (let bucket = 0; bucket < WAVEFORM_SAMPLES; bucket++) {
    let peak = 0;
    const end = Math.min(bytes.length, (bucket + 1) * perBucket);
    for (let i = bucket * perBucket; i < end; i++) {
      peak = Math.max(peak, Math.abs((bytes[i] ?? 128) - 128) * 2);
    }
    data.push(Math.min(255, peak));
  }
  return {
    bits: 8,
    channels: 1,
    data,
    length: data.length,
    sampleRate: 8000,
    samplesPerPixel: perBucket,
    version: 1,
  };
}

/** Seconds of a RIFF/WAVE file from its header; null for other formats. */
function wavDuration(bytes: Buffer): number | null {
  if (bytes.length < 44) return null;
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WAVE")
    return null;
  const byteRate = bytes.readUInt32LE(28);
  const dataSize = bytes.readUInt32LE(40);
  return byteRate > 0 ? dataSize / byteRate : null;
}

async function readHead(path: string, limit: number): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const size = Math.min(limit, (await handle.stat()).size);
    const buffer = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const { bytesRead } = await handle.read(buffer, read, size - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return buffer.subarray(0, read);
  } finally {
    await handle.close();
  }
}
