/**
 * What the announcement views need, as small interfaces. Start-up hands in the real services;
 * every member has a plain default so the views also stand alone in tests.
 */
import { createContext, createElement, type ReactNode, useContext } from "react";
import { BehaviorSubject, type Observable, of } from "rxjs";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AnnouncementsRecord } from "../../store/records/announcements_record.js";

export interface AnnouncementDeps {
  readonly announcements: {
    fetch(): Promise<void>;
    watch(): Observable<readonly AnnouncementsRecord[]>;
  };
  /** The app-wide toggle of the headers: true shows the title, false the picture. */
  readonly expandToggle: () => Observable<boolean>;
  readonly files: {
    /** The local path of the file, downloading it when missing; null when it cannot be had. */
    getFileOf(file: ModelsFile): Promise<string | null>;
    readFile(path: string): Promise<Uint8Array>;
  };
  /** The address an `<img>` loads a local file from; null when there is none. */
  imageUrl(path: string): string | null;
  showOpenLinkDialog(url: string): void;
  text(key: string): string;
  textDirectionOf(text: string): "rtl" | "ltr";
  alignmentOf(text: string): "start" | "end";
  isLargeScreen(): boolean;
  backButton(): ReactNode;
  /** The no-room placeholder page ("please_select_a_chat_to_start_messaging"). */
  noRoomPlaceholder(): ReactNode;
  /** The width of the screen, for the header's title box. */
  screenWidth(): number;
}

const ENGLISH: Readonly<Record<string, string>> = {
  events: "Events",
  more: "More",
  days: "Days",
  hours: "Hours",
  minutes: "min",
  seconds: "sec",
  please_select_a_chat_to_start_messaging: "Please select a chat to start messaging",
};

const text = (key: string) => ENGLISH[key] ?? key;

export const defaultAnnouncementDeps: AnnouncementDeps = {
  announcements: { fetch: () => Promise.resolve(), watch: () => of([]) },
  expandToggle: () => new BehaviorSubject(true),
  files: {
    getFileOf: () => Promise.resolve(null),
    readFile: () => Promise.reject(new Error("no files")),
  },
  imageUrl: () => null,
  showOpenLinkDialog: () => undefined,
  text,
  textDirectionOf: () => "ltr",
  alignmentOf: () => "start",
  isLargeScreen: () => false,
  backButton: () => null,
  noRoomPlaceholder: () =>
    createElement("div", { "data-key": "empty" }, text("please_select_a_chat_to_start_messaging")),
  screenWidth: () => (typeof window === "undefined" ? 400 : window.innerWidth),
};

const AnnouncementDepsContext = createContext<AnnouncementDeps>(defaultAnnouncementDeps);

export function AnnouncementDepsProvider({
  deps,
  children,
}: {
  deps: AnnouncementDeps;
  children: ReactNode;
}) {
  return createElement(AnnouncementDepsContext.Provider, { value: deps }, children);
}

export function useAnnouncementDeps(): AnnouncementDeps {
  return useContext(AnnouncementDepsContext);
}
