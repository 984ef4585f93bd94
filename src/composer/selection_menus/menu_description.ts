/** What a text-selection menu is made of, and the standard entries a text field offers. */
import type { Observable } from "rxjs";
import type { Point } from "../../chat/message_menu/context_menu_panel.js";
import type { ClipboardStatus } from "./clipboard_status.js";

export type MenuAction = () => void;

export interface MenuAnchors {
  readonly primary: Point;
  readonly secondary?: Point;
}

/** The inputs of both menu views; every action is optional. */
export interface MenuDescription {
  readonly clipboardStatus?: Observable<ClipboardStatus>;
  readonly anchors: MenuAnchors;
  readonly cut?: MenuAction;
  readonly copy?: MenuAction;
  readonly paste?: MenuAction;
  readonly selectAll?: MenuAction;
  readonly bold?: MenuAction;
  readonly italic?: MenuAction;
  readonly strikeThrough?: MenuAction;
  readonly spoiler?: MenuAction;
  readonly underline?: MenuAction;
  readonly createLink?: MenuAction;
  readonly formattingEnabled?: () => boolean;
  /** The localised text of a key. */
  readonly text: (key: string) => string;
  readonly labels: StandardLabels;
  /** Closes the menu. */
  readonly close: () => void;
}

export type StandardEntryKind = "cut" | "copy" | "paste" | "selectAll";

/** The standard editing entries a field or a selectable text offers at one moment. */
export type StandardEntries = Partial<Record<StandardEntryKind, MenuAction>>;

/** What a field or a selectable text hands its menu builder when a menu opens. */
export interface EditableMenuState {
  readonly anchors: MenuAnchors;
  readonly clipboardStatus?: Observable<ClipboardStatus>;
  /** The entries offered now; an action looks its entry up again when pressed. */
  entries(): StandardEntries;
  readonly labels: StandardLabels;
  readonly text: (key: string) => string;
  close(): void;
}

/** The platform's labels of the standard entries. */
export interface StandardLabels {
  readonly cut: string;
  readonly copy: string;
  readonly paste: string;
  readonly selectAll: string;
}

const LABELS: Record<string, StandardLabels> = {
  en: { cut: "Cut", copy: "Copy", paste: "Paste", selectAll: "Select all" },
  fa: { cut: "برش", copy: "کپی", paste: "جای\u200cگذاری", selectAll: "انتخاب همه" },
  ar: { cut: "قص", copy: "نسخ", paste: "لصق", selectAll: "اختيار الكل" },
};

export const standardLabelsOf = (languageCode: string | undefined): StandardLabels =>
  LABELS[languageCode ?? "en"] ?? LABELS.en;

/** The standard entries of a state, each running the entry it finds at the press. */
export function standardActions(state: EditableMenuState): StandardEntries {
  const offered = state.entries();
  const actionOf = (kind: StandardEntryKind): MenuAction | undefined =>
    offered[kind] ? () => state.entries()[kind]?.() : undefined;
  return {
    cut: actionOf("cut"),
    copy: actionOf("copy"),
    paste: actionOf("paste"),
    selectAll: actionOf("selectAll"),
  };
}
