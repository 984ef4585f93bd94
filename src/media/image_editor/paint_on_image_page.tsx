/*
 * Loads a picture, lets the user paint on it and writes the result as a PNG. The loaded picture
 * and the model that collects the items sit together in one state value, and the canvas view edits
 * that model. Saving paints the model's actions onto the picture, encodes it, stores the file,
 * reports its path through onDone and then leaves the page. Until loading ends and while saving
 * runs, a progress indicator takes the canvas view's place.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { logger as appLogger } from "../../base/logger.js";
import { CentredProgress, DoneButton, EditorPage, EditorTopBar } from "./editor_bars.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { PaintCanvasModel } from "./paint_canvas_model.js";
import { PaintCanvasView } from "./paint_canvas_view.js";
import { browserPictureCodec } from "./picture_codec.js";
import { type Picture, paintedPicture } from "./picture_ops.js";

export interface PaintOnImagePageProps {
  deps: ImageEditorDeps;
  /** The source picture's path. */
  file: string;
  onDone: (path: string) => void;
}

/** Draws and writes on a picture; saves it with the items as a new PNG. */
export function PaintOnImagePage({ deps, file, onDone }: PaintOnImagePageProps) {
  // The load effect depends on this object, so a new codec at each render would load the picture
  // again and again.
  const pictures = useMemo(() => deps.pictures ?? browserPictureCodec(deps.images), [deps]);
  const log = deps.log ?? appLogger;
  const [loaded, setLoaded] = useState<{ picture: Picture; model: PaintCanvasModel } | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Belongs to one run of the effect, so a load that finishes after the file has changed or the
    // page has gone is dropped.
    let live = true;
    pictures.load(file).then(
      (picture) => {
        if (live)
          setLoaded({ picture, model: new PaintCanvasModel(picture.width, picture.height) });
      },
      // The progress indicator stays.
      (error) => log.e(error instanceof Error ? error.message : String(error), error),
    );
    return () => {
      live = false;
      shown.current = false;
    };
  }, [file, pictures, log]);

  const save = async () => {
    // The done button is already there during loading, and pressing it then does nothing.
    if (loaded === null) return;
    // Takes away the done button and the canvas view, so a second save cannot be started from
    // them. The model lives in the loaded state and keeps its items if the save fails.
    setSaving(true);
    try {
      const png = await pictures.png(
        paintedPicture(loaded.picture, loaded.model.actions, pictures.canvas),
      );
      const saved = await deps.files.save("draw", file, png);
      onDone(saved);
      // The user may have gone back while the file was being written; another pop would then close
      // the page underneath.
      if (shown.current) deps.router.pop();
    } catch (error) {
      log.e("the painted image could not be saved", error);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <EditorPage dataKey="paint-on-image-page">
      <EditorTopBar
        onBack={() => deps.router.pop()}
        title={deps.text("paint_on_image")}
        actions={saving ? null : <DoneButton onClick={() => void save()} />}
      />
      <div
        style={{
          position: "relative",
          flex: 1,
          marginTop: 43,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {saving || loaded === null ? (
          <CentredProgress />
        ) : (
          <PaintCanvasView
            picture={loaded.picture}
            model={loaded.model}
            onSave={() => void save()}
            text={deps.text}
          />
        )}
      </div>
    </EditorPage>
  );
}
