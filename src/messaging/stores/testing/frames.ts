// Hand-made box frames for the damaged-box tests.
import type { MemoryBoxFiles } from "../../../platform/testing/memory_box_files.js";
import { writeFrame } from "../../../store/box/frame.js";
import type { AdapterRegistry } from "../../../store/box/registry.js";
import { type BoxKey, ValueWriter } from "../../../store/box/tagged_value.js";

/** Type id 199 has no adapter, so its tag (199 + 32) cannot be read. */
const UNREGISTERED_TAG = 231;

/** A frame with a sound checksum whose value has a tag no adapter reads. */
export function unreadableFrame(registry: AdapterRegistry, key: BoxKey): Uint8Array {
  const writer = new ValueWriter(registry);
  writeFrame(writer, key, (w) => {
    w.writeByte(UNREGISTERED_TAG);
    w.writeByte(0);
  });
  return writer.bytes.toBytes();
}

export function appendFrame(files: MemoryBoxFiles, name: string, frame: Uint8Array): void {
  const before = files.peek(name) ?? new Uint8Array(0);
  const after = new Uint8Array(before.length + frame.length);
  after.set(before);
  after.set(frame, before.length);
  files.place(name, after);
}
