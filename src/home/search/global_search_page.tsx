import { CircularProgress } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { BehaviorSubject, debounceTime, from, map, of, startWith, switchMap } from "rxjs";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable, useSubjectValue } from "../../core/utils/use_observable.js";
import { type SearchResult, useHomeDeps } from "../home_deps.js";
import type { TextController } from "../../chat/room_views/home_search_bar.js";
import { SearchResultTile } from "./search_result_tile.js";

/** The server is asked for terms of this many characters or more. */
export const SERVER_TERM_MIN_LENGTH = 3;
export const SERVER_TERM_DEBOUNCE_MS = 250;

/** The server part's state: nothing, waiting for the answer, or the answer. */
type ServerPart =
  | { readonly kind: "none" }
  | { readonly kind: "waiting" }
  | {
      readonly kind: "answer";
      readonly users: readonly SearchResult[];
    };

function Progress() {
  return (
    <div
      data-key="search-progress"
      style={{ display: "flex", justifyContent: "center", padding: 12 }}
    >
      <CircularProgress size={24} />
    </div>
  );
}

/** The tinted band that heads a section of results. */
export function SearchHeaderBand({
  children,
  dataKey,
}: {
  children: React.ReactNode;
  dataKey: string;
}) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key={dataKey}
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "6px 12px",
        background: cssColor(scheme.primary, 40 / 255),
      }}
    >
      {children}
    </div>
  );
}

/** Rows are built by index, this many at a time as the list is scrolled towards its end. */
export const RESULT_PAGE_SIZE = 40;

/** Builds the first rows, and more whenever the end of the built ones comes into view. */
function useBuiltCount(total: number): [number, (element: HTMLElement | null) => void] {
  const [built, setBuilt] = useState(RESULT_PAGE_SIZE);
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!sentinel || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setBuilt((count) => count + RESULT_PAGE_SIZE);
      }
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel]);
  // Without an observer to say when the end shows, every row is built.
  const limit = typeof IntersectionObserver === "undefined" ? total : built;
  return [Math.min(total, limit), setSentinel];
}

export function ResultList({
  results,
  dataKey,
  nameWidth = 200,
  nameFlex = 0,
}: {
  results: readonly SearchResult[];
  dataKey: string;
  nameWidth?: number;
  nameFlex?: number;
}) {
  const [count, sentinel] = useBuiltCount(results.length);
  return (
    <div data-key={dataKey}>
      {results.slice(0, count).map((result, index) => (
        <SearchResultTile
          // biome-ignore lint/suspicious/noArrayIndexKey: a user may come twice; rows go by index
          key={index}
          uid={result.uid}
          name={result.name}
          id={result.id}
          nameWidth={nameWidth}
          nameFlex={nameFlex}
        />
      ))}
      {count < results.length && (
        <div ref={sentinel} data-key="more-results" style={{ height: 1 }} />
      )}
    </div>
  );
}

/** The local matches of the text; the previous list stays until the new search gives one. */
function LocalResults({ text }: { text: string }) {
  const deps = useHomeDeps();
  const [list, setList] = useState<readonly SearchResult[] | null>(null);
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    setEnded(false);
    const subscription = deps.search.searchRooms(text).subscribe({
      next: (results) => setList(results),
      error: () => setEnded(true),
      complete: () => setEnded(true),
    });
    return () => subscription.unsubscribe();
  }, [deps, text]);
  if (list === null || list.length === 0) return ended ? null : <Progress />;
  return (
    <div data-key="local-part" data-ended={ended}>
      <ResultList results={list} dataKey="local-results" />
    </div>
  );
}

/** The users of the latest term of 3 or more characters, asked 250 ms after the last edit. */
function ServerResults({ terms }: { terms: BehaviorSubject<string> }) {
  const deps = useHomeDeps();
  const { textTheme } = useAppTheme();
  const part = useObservable<ServerPart>(
    useMemo(
      () =>
        terms.pipe(
          debounceTime(SERVER_TERM_DEBOUNCE_MS),
          // A superseded term's answer is dropped with its inner stream.
          switchMap((term) =>
            term === ""
              ? of<ServerPart>({ kind: "none" })
              : from(deps.search.searchUsers(term)).pipe(
                  map((users): ServerPart => ({ kind: "answer", users })),
                  startWith<ServerPart>({ kind: "waiting" }),
                ),
          ),
        ),
      [terms, deps],
    ),
    { kind: "none" },
  );
  if (part.kind === "none") return null;
  if (part.kind === "waiting") return <Progress />;
  if (part.users.length === 0) return null;
  return (
    <div data-key="server-results-section">
      <SearchHeaderBand dataKey="global-search-header">
        <div style={{ textAlign: "center", fontSize: textTheme.titleSmall.fontSize }}>
          {deps.text("global_search")}
        </div>
      </SearchHeaderBand>
      <ResultList results={part.users} dataKey="server-results" />
    </div>
  );
}

/** The result view: local matches first, then the server's users under "Global search". */
export function GlobalSearchPage({ controller }: { controller: TextController }) {
  const text = useSubjectValue(controller);
  const [terms] = useState(() => new BehaviorSubject(""));
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const subscription = controller.subscribe((value) => {
      if ([...value].length >= SERVER_TERM_MIN_LENGTH) terms.next(value);
    });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
      // Closing the view leaves the search empty for the next time. The text is cleared a turn
      // later, and only when nothing has changed it since: a view shown again at once (a
      // remount) keeps its text, and so does a text typed right after emptying the field.
      const left = controller.value;
      setTimeout(() => {
        if (!shown.current && left !== "" && controller.value === left) controller.next("");
      }, 0);
    };
  }, [controller, terms]);

  return (
    <div
      data-key="global-search-page"
      ref={scroller}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <LocalResults text={text} />
      <ServerResults terms={terms} />
    </div>
  );
}
