/** What the in-room search views need besides the home screens' services. */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import type { InRoomSearchService } from "./in_room_search_service.js";

export interface InRoomSearchViewDeps {
  readonly search: InRoomSearchService;
  /** `isLargeScreen` of the window as it is now. */
  isLargeScreen(): boolean;
  openRoomProfile(uid: Uid): void;
  pop(): void;
}

const Context = createContext<InRoomSearchViewDeps | null>(null);

export function InRoomSearchProvider({
  deps,
  children,
}: {
  deps: InRoomSearchViewDeps;
  children: ReactNode;
}) {
  return <Context.Provider value={deps}>{children}</Context.Provider>;
}

/** The search views' services; none where the app gives no in-room search. */
export function useInRoomSearch(): InRoomSearchViewDeps | null {
  return useContext(Context);
}

/** Whether the screen is large, again after every resize of the window. */
export function useLargeScreen(deps: Pick<InRoomSearchViewDeps, "isLargeScreen"> | null): boolean {
  const [large, setLarge] = useState(() => deps?.isLargeScreen() ?? false);
  useEffect(() => {
    if (!deps) return;
    const onResize = () => setLarge(deps.isLargeScreen());
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [deps]);
  return large;
}

export type SearchOutcome =
  | { readonly state: "none" }
  | { readonly state: "waiting" }
  | { readonly state: "done"; readonly matches: readonly Message[] };

/** The matches of a text in a room: none for no text, waiting until the search answers. */
export function useSearchOutcome(
  search: InRoomSearchService,
  room: Uid,
  text: string | null,
): SearchOutcome {
  const [outcome, setOutcome] = useState<{ key: string; value: SearchOutcome } | null>(null);
  const key = `${uidAsString(room)}\n${text ?? ""}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one search per room and text
  useEffect(() => {
    if (!text) return;
    let live = true;
    void search.search(room, text).then((matches) => {
      if (live) setOutcome({ key, value: { state: "done", matches } });
    });
    return () => {
      live = false;
    };
  }, [search, key]);
  if (!text) return { state: "none" };
  return outcome?.key === key ? outcome.value : { state: "waiting" };
}
