/** Marker faces drawn on the maps. */

export const MARKER_SIZE = 30;

/** The location-pin face. */
export function PinFace({ color, size = 28 }: { color: string; size?: number }) {
  return (
    <svg data-key="map-pin" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

/** The device's own position: a dot with a white border and a soft glow. */
export function DotFace({ color }: { color: string }) {
  return (
    <div
      data-key="map-dot"
      style={{
        width: 16,
        height: 16,
        borderRadius: "50%",
        background: color,
        border: "2px solid white",
        boxShadow: `0 0 10px 4px ${color}66`,
      }}
    />
  );
}
