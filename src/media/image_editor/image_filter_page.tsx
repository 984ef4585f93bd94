/*
 * Offers three sliders over a live preview and writes the adjusted picture to a new file. One
 * `values` state feeds two separate routes: the preview turns it into matrices for an SVG filter
 * that CSS applies to the shown image, while saving loads the picture, filters its pixels with the
 * same values, encodes and writes it. A successful save hands on the new path and then closes the
 * page. After an error the sliders return with their values kept.
 */
import { useEffect, useId, useRef, useState } from "react";
import { logger as appLogger } from "../../base/logger.js";
import { type FilterValues, feColorMatrixValues, filterMatrices } from "./color_matrices.js";
import { CentredProgress, DoneButton, EditorPage, EditorTopBar } from "./editor_bars.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { browserPictureCodec } from "./picture_codec.js";
import { filterPicture } from "./picture_ops.js";

export interface ImageFilterPageProps {
  deps: ImageEditorDeps;
  path: string;
  onDone: (path: string) => void;
}

type Control = keyof FilterValues;
/**
 * The order has to match that of the matrices from `filterMatrices`, since the filter elements
 * take their keys from this list by index. It is also the order of the sliders on screen.
 */
const CONTROLS: readonly Control[] = ["hue", "saturation", "brightness"];
/**
 * The gap in pixels below each slider.
 */
const SPACING: Record<Control, number> = { hue: 10, saturation: 10, brightness: 20 };

/** Hue, saturation and brightness sliders over a live preview; saves the result as a new PNG. */
export function ImageFilterPage({ deps, path, onDone }: ImageFilterPageProps) {
  // Zero is the middle of each slider's range from -1 to 1.
  const [values, setValues] = useState<FilterValues>({ hue: 0, saturation: 0, brightness: 0 });
  const [saving, setSaving] = useState(false);
  // React's generated ids can contain colons, which are removed to keep the id plain inside
  // `url(#...)`. The generated part keeps two mounted pages from sharing one filter.
  const filterId = `image-filter-${useId().replace(/:/g, "")}`;
  // Read after the awaits in `save`, when the page may already be unmounted.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const log = deps.log ?? appLogger;
  const matrices = filterMatrices(values);

  // Works with the values of the render in which done was clicked; the sliders and the done button
  // are gone while it runs, so neither the values nor a second save can interfere.
  const save = async () => {
    setSaving(true);
    try {
      const pictures = deps.pictures ?? browserPictureCodec(deps.images);
      const picture = await pictures.load(path);
      const png = await pictures.png(filterPicture(picture, values, pictures.canvas));
      const saved = await deps.files.save("filter", path, png);
      onDone(saved);
      // Popping takes away the top page, so it is left out once the user has gone back; the path
      // has been handed on by then either way.
      if (shown.current) deps.router.pop();
    } catch (error) {
      log.e("the filtered image could not be saved", error);
    } finally {
      // The sliders come back, so the user can try again or leave.
      if (shown.current) setSaving(false);
    }
  };

  // The SVG has no size but must stay in the document, because the preview's style refers to its
  // filter by id. SVG filters compute in linear RGB by default, so sRGB is set to apply the
  // matrices to the plain channel values. The top margin of 43 equals the bar's default height.
  return (
    <EditorPage dataKey="image-filter-page">
      <EditorTopBar
        onBack={() => deps.router.pop()}
        title={deps.text("image_filter")}
        actions={saving ? null : <DoneButton onClick={() => void save()} />}
      />
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          {matrices.map((matrix, i) => (
            <feColorMatrix
              key={CONTROLS[i]}
              data-key={`filter-matrix-${CONTROLS[i]}`}
              type="matrix"
              values={feColorMatrixValues(matrix)}
            />
          ))}
        </filter>
      </svg>
      <div style={{ flex: 1, position: "relative", marginTop: 43, minHeight: 0 }}>
        <img
          data-key="filter-preview"
          src={deps.images.urlOf(path) ?? undefined}
          alt=""
          style={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            filter: `url(#${filterId})`,
          }}
        />
        {saving && <CentredProgress />}
      </div>
      {!saving && (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 8 }}>
          {CONTROLS.map((control) => (
            <label
              key={control}
              style={{
                display: "flex",
                alignItems: "center",
                width: "100%",
                maxWidth: 500,
                marginBottom: SPACING[control],
                color: "#ffffff",
              }}
            >
              <span style={{ width: 100 }}>{deps.text(control)}</span>
              <input
                type="range"
                data-key={`filter-${control}`}
                min={-1}
                max={1}
                step="any"
                value={values[control]}
                onChange={(event) =>
                  setValues((old) => ({ ...old, [control]: Number(event.target.value) }))
                }
                style={{ flex: 1, accentColor: "#ffffff" }}
              />
            </label>
          ))}
        </div>
      )}
    </EditorPage>
  );
}
