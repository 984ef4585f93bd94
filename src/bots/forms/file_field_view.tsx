/*
 * Draws a form field whose value is a list of local file paths and keeps the form result in step
 * with it. A tap on the box opens the image picker or unfolds a row of sources; picked paths are
 * handed on, merged into the chosen ones and written as one text plus a preview of names. Deleting
 * a chip takes the same way through the write step, so state, ref and result change together.
 * Validation reads the ref and so judges the latest paths.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import CameraAlt from "@mui/icons-material/CameraAlt";
import Folder from "@mui/icons-material/Folder";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Chip } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import { baseName } from "../../files/local_names.js";
import {
  FORM_FILE_MARKER,
  FORM_FILE_SEPARATOR,
  formFileValue,
} from "../../messaging/sends/form_sends.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ShakeEffect, type ShakeHandle } from "../../shell/views/shake_effect.js";
import { type FormFieldContext, type FormTexts, storedValue } from "./form_field_context.js";
import { DecoratedBox, FormFieldFrame, useHintStyle } from "./form_field_frame.js";
import { FormScope, useFormKey, useValidatedField } from "./form_scope.js";

/** Where a file field's picks come from. */
export type FormFileSource = "camera" | "image" | "files";

export interface FileFieldDeps {
  readonly texts: FormTexts;
  /** Opens the picker of the source; the local paths of the picked files, none when cancelled. */
  readonly pickFiles: (source: FormFileSource, multiple: boolean) => Promise<string[]>;
  /** Hands every pick on, so that only these paths are ever uploaded. */
  readonly rememberPicked: (paths: readonly string[]) => void;
  /**
   * A failed pick is logged here and leaves the chosen paths as they were.
   */
  readonly log: Pick<AppLog, "e">;
}

/** The chosen paths of a stored file value. */
export function pathsOfFileValue(value: string): string[] {
  // The marker is cut off together with one hyphen right after it, if there is one; text without
  // the marker is split as it stands.
  const rest = value.startsWith(FORM_FILE_MARKER)
    ? value.slice(FORM_FILE_MARKER.length).replace(/^-/, "")
    : value;
  // Splitting an empty text can give one blank piece; the filter makes an empty value, or a marker
  // alone, an empty list.
  return rest.split(FORM_FILE_SEPARATOR).filter((piece) => piece !== "");
}

/**
 * The text is a key looked up when the row is drawn, and the order here is the order of the
 * buttons.
 */
const OPTIONS: readonly { source: FormFileSource; text: string; icon: ReactNode }[] = [
  { source: "camera", text: "camera", icon: <CameraAlt style={{ fontSize: 29 }} /> },
  { source: "image", text: "image", icon: <PhotoLibrary style={{ fontSize: 29 }} /> },
  { source: "files", text: "files", icon: <Folder style={{ fontSize: 29 }} /> },
];

/** The view of `fileField` fields: chosen local files as chips, uploaded when the result goes. */
export function FileFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: FileFieldDeps;
}) {
  const { field, result } = context;
  // Any other field type gives undefined, which then counts as single choice without a MIME type.
  const fileField = field.type.case === "fileField" ? field.type.value : undefined;
  const multiple = fileField?.multiSelect ?? false;
  const required = !field.isOptional;
  const formKey = useFormKey();
  // Runs during each render, so the registration has to bear repeats.
  context.registerKey(formKey);
  const shake = useRef<ShakeHandle>(null);
  // The stored value is read once, on mount; from then on the field's own state leads.
  const [paths, setPaths] = useState<string[]>(() => {
    const stored = storedValue(context);
    return stored ? pathsOfFileValue(stored) : [];
  });
  // Mirrors the state for code that runs after its render: a pick may resolve much later and must
  // add to the latest list, not to the one it was started with.
  const current = useRef(paths);
  const [optionsShown, setOptionsShown] = useState(false);

  // The one way to change the paths, for picks and deletions alike. The ref is set first, so a
  // deletion or check before the next render already sees the new list.
  const write = (next: string[]) => {
    current.current = next;
    setPaths(next);
    if (next.length > 0) {
      result.values[field.id] = formFileValue(next);
      result.previewOverride[field.id] = next.map(baseName).join(", ");
    } else {
      // The entries are removed rather than set to an empty text, so a cleared field leaves no key
      // in the result.
      delete result.values[field.id];
      delete result.previewOverride[field.id];
    }
    // Comes last, so a listener that reads the result finds it already updated.
    context.onChanged();
  };

  const add = (picked: readonly string[]) => {
    // A cancelled picker gives no paths; returning here keeps the earlier choice and reports no
    // change.
    if (picked.length === 0) return;
    // Has to precede the write, so that no path stands in the result before it was handed on.
    deps.rememberPicked(picked);
    let next = current.current;
    // With several files allowed, ["a"] plus a pick of ["a", "b"] becomes ["a", "b"]; with one
    // allowed, the last picked path replaces the rest and leaves ["b"].
    for (const path of picked) {
      if (multiple) {
        if (!next.includes(path)) next = [...next, path];
      } else next = [path];
    }
    write(next);
  };

  const pick = (source: FormFileSource) => {
    // The camera is asked for a single file even in a multiple field; further shots are added one
    // pick at a time.
    deps
      .pickFiles(source, multiple && source !== "camera")
      .then(add, (error: unknown) => deps.log.e("picking a form file failed", error));
  };

  const tapArea = () => {
    // The comparison ignores case, so "Image/PNG" goes straight to the image picker. A missing
    // MIME type counts as empty and toggles the source row.
    if ((fileField?.mimeType ?? "").toLowerCase().includes("image")) pick("image");
    else setOptionsShown((shown) => !shown);
  };

  // Null means valid. A required field without paths shakes and returns the error text; an
  // optional one passes while empty.
  const validator = () => {
    if (required && current.current.length === 0) {
      shake.current?.shake();
      return deps.texts.get("insert_file");
    }
    return null;
  };

  return (
    <ShakeEffect ref={shake}>
      {FormFieldFrame.frame(
        <FormScope formKey={formKey}>
          <FileBox
            field={field.id}
            hint={field.hint}
            paths={paths}
            texts={deps.texts}
            validator={validator}
            onTap={tapArea}
            onDelete={(path) => write(current.current.filter((p) => p !== path))}
          />
          <OptionsRow
            shown={optionsShown}
            texts={deps.texts}
            onPick={(source) => {
              // Folds the row before the picker opens, so it stays folded even when the pick is
              // cancelled.
              setOptionsShown(false);
              pick(source);
            }}
          />
        </FormScope>,
        field.id,
        required ? FormFieldFrame.requiredMarker() : undefined,
      )}
    </ShakeEffect>
  );
}

/**
 * Shows a prompt while nothing is chosen, otherwise one chip per path. The path is the React key,
 * which relies on duplicates being kept out when paths are added.
 */
function FileBox(props: {
  field: string;
  hint: string;
  paths: readonly string[];
  texts: FormTexts;
  validator: () => string | null;
  onTap: () => void;
  onDelete: (path: string) => void;
}) {
  const error = useValidatedField(props.validator);
  const hintStyle = useHintStyle();
  return (
    <DecoratedBox
      dataKey={`form-file-${props.field}`}
      decoration={FormFieldFrame.decoration({
        ...(props.hint ? { helper: props.hint } : {}),
        hasError: error !== null,
        suffix: FormFieldFrame.arrowSuffix(<AttachFile style={{ fontSize: 22 }} />),
      })}
      error={error}
      onClick={props.onTap}
    >
      {props.paths.length === 0 ? (
        <span style={hintStyle}>{props.texts.get("choose_file")}</span>
      ) : (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {props.paths.map((path) => (
            <Chip
              key={path}
              data-key="form-file-chip"
              label={baseName(path)}
              size="small"
              onClick={(event) => event.stopPropagation()}
              onDelete={(event: { stopPropagation?: () => void } | undefined) => {
                // The chip lies inside the clickable box, so without this a deletion would also
                // count as a tap and open a picker or toggle the row. The optional calls allow for
                // a missing event.
                event?.stopPropagation?.();
                props.onDelete(path);
              }}
            />
          ))}
        </div>
      )}
    </DecoratedBox>
  );
}

/**
 * The grid row moves between 0fr and 1fr, which lets the height change without knowing it in
 * pixels. The buttons are mounted only while shown, so a folded row holds nothing to focus or
 * click.
 */
function OptionsRow({
  shown,
  texts,
  onPick,
}: {
  shown: boolean;
  texts: FormTexts;
  onPick: (source: FormFileSource) => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-key="form-file-options"
      data-shown={shown ? "true" : "false"}
      style={{
        display: "grid",
        gridTemplateRows: shown ? "1fr" : "0fr",
        transition: shown
          ? "grid-template-rows 250ms cubic-bezier(0.33, 1, 0.68, 1)"
          : "grid-template-rows 200ms cubic-bezier(0.32, 0, 0.67, 0)",
      }}
    >
      <div style={{ overflow: "hidden" }}>
        {shown ? (
          <div
            style={{
              display: "flex",
              marginTop: 8,
              padding: 8,
              borderRadius: 12,
              background: cssColor(theme.scheme.surfaceContainer),
            }}
          >
            {OPTIONS.map((option) => (
              <button
                type="button"
                key={option.source}
                data-key={`form-file-option-${option.source}`}
                onClick={() => onPick(option.source)}
                style={{
                  flex: 1,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 4,
                  border: "none",
                  background: "none",
                  cursor: "pointer",
                  color: "inherit",
                  fontFamily: "inherit",
                }}
              >
                <span
                  style={{
                    width: 60,
                    height: 60,
                    borderRadius: 30,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    background: cssColor(theme.scheme.primaryContainer),
                    color: cssColor(theme.scheme.onPrimaryContainer),
                  }}
                >
                  {option.icon}
                </span>
                <span style={{ whiteSpace: "nowrap" }}>{texts.get(option.text)}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
