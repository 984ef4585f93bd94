import { VideoCallQuality } from "../core/settings/setting_enums.js";

/** Capture size and frame rate of a video quality. */
export class VideoResolution {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly frameRate: number,
    private readonly lowNetworkUsage: () => boolean = () => false,
  ) {}

  /** 15 while low network usage for video calls is effectively on. */
  get effectiveFrameRate(): number {
    return this.lowNetworkUsage() ? 15 : this.frameRate;
  }

  get text(): string {
    return `${this.width} x ${this.height}`;
  }
}

const RESOLUTIONS: readonly (readonly [number, number, number])[] = [
  [320, 240, 20],
  [480, 360, 30],
  [640, 480, 30],
  [720, 540, 30],
];

/** The resolution of a quality, by its position in LOW, MEDIUM, HIGH, ULTRA. */
export function videoResolutionOf(
  quality: VideoCallQuality,
  lowNetworkUsage?: () => boolean,
): VideoResolution {
  const [width, height, frameRate] = RESOLUTIONS[VideoCallQuality.values.indexOf(quality)] ?? [
    480, 360, 30,
  ];
  return new VideoResolution(width, height, frameRate, lowNetworkUsage);
}
