import { type AnimationKind, animationKindOfName } from "../../core/utils/file_type_utils.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";

const TRANSPARENT = 0x00000000;
const HEX = /^[0-9a-fA-F]+$/;

/**
 * The ARGB colour of a details' `primaryColor`: a leading "#" is dropped, the lowest 24 bits
 * of the hexadecimal rest give red, green and blue, fully opaque; anything else is transparent.
 */
export function primaryColorOf(text: string): number {
  const digits = text.startsWith("#") ? text.slice(1) : text;
  if (!HEX.test(digits)) return TRANSPARENT;
  const rgb = Number(BigInt(`0x${digits}`) & 0xffffffn);
  return (0xff000000 | rgb) >>> 0;
}

/** The animation kind of a file: by its type, else by its name. */
export function animationKindOf(file: Pick<ModelsFile, "type" | "name">): AnimationKind {
  const byType = animationKindOfName(file.type);
  return byType !== "NONE" ? byType : animationKindOfName(file.name);
}

/** The header's opacity at a given height: gone at 56, whole at 100. */
export function headerOpacity(height: number): number {
  return Math.min(1, Math.max(0, (height - 56) / 44));
}
