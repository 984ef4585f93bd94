import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import { IconButton } from "@mui/material";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";

export interface FileIconCircleProps {
  readonly path: string;
  /** ARGB colours of the circle and the icon. */
  readonly background: number;
  readonly iconColor: number;
  /** Opens the file with the system's application (`FileRepository.openFile`). */
  readonly openFile: (path: string) => void;
  readonly label?: string;
}

/** The round open-folder button of a file message. */
export function FileIconCircle({
  path,
  background,
  iconColor,
  openFile,
  label = screenText("open"),
}: FileIconCircleProps) {
  return (
    <div
      data-key="file-icon-circle"
      style={{
        width: 50,
        height: 50,
        flex: "none",
        borderRadius: "50%",
        background: cssColor(background),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconButton
        data-key="open-file"
        aria-label={label}
        sx={{ padding: 0 }}
        onClick={() => openFile(path)}
      >
        <FolderOpenIcon sx={{ fontSize: 27, color: cssColor(iconColor) }} />
      </IconButton>
    </div>
  );
}
