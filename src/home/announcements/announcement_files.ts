import { useEffect, useState } from "react";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAnnouncementDeps } from "./announcement_deps.js";

/** The local path of a file once `getFileOf` gives it: undefined while asking, null for none. */
export function useFilePath(file: ModelsFile | undefined): string | null | undefined {
  const deps = useAnnouncementDeps();
  const [path, setPath] = useState<{ uuid: string; path: string | null } | null>(null);
  const uuid = file?.uuid;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one ask per file
  useEffect(() => {
    if (file === undefined) return;
    let live = true;
    deps.files.getFileOf(file).then(
      (found) => live && setPath({ uuid: file.uuid, path: found }),
      () => live && setPath({ uuid: file.uuid, path: null }),
    );
    return () => {
      live = false;
    };
  }, [uuid, deps]);
  if (file === undefined) return null;
  return path?.uuid === file.uuid ? path.path : undefined;
}
