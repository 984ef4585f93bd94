/*
 * Puts a search bar above a list of rooms and fills the list from the source that fits the current
 * query. Typed text goes into the module-level `roomQuery`, the view reads it back, and an effect
 * then loads either all rooms (empty query) or the matches of a search, through services taken
 * from context. Since the query lives outside the component, mounted views share it and it
 * outlives an unmount. The result is kept in local state, passes the optional filter and is handed
 * to the caller's `builder`.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { BehaviorSubject, type Observable, of } from "rxjs";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { Room } from "../../store/values/room.js";
import { HomeSearchBar } from "./home_search_bar.js";

/** The one query of every room search view; the forward-target picker empties it on closing. */
export const roomQuery = new BehaviorSubject<string>("");

export interface RoomSearchServices {
  searchRooms(text: string): Observable<readonly { readonly uid: Uid }[]>;
  getAllRooms(): Promise<readonly Room[]>;
  /** The signed-in user, whose saved-messages room leads every list. */
  currentUserUid(): Uid | null;
}

const RoomSearchContext = createContext<RoomSearchServices>({
  searchRooms: () => of([]),
  getAllRooms: () => Promise.resolve([]),
  currentUserUid: () => null,
});
/**
 * The loading effect depends on the identity of this value: a provider given a new object on each
 * render would start the load again each time.
 */
export const RoomSearchServicesProvider = RoomSearchContext.Provider;

export interface RoomSearchViewProps {
  builder(rooms: readonly Room[]): ReactNode;
  emptyView: ReactNode;
  autofocus?: boolean;
  filter?: (room: Room) => boolean;
}

/** The search matches as rooms, the current user's saved-messages room first. */
export function roomsOfMatches(matches: readonly { readonly uid: Uid }[], own: Uid | null): Room[] {
  if (own === null) return matches.map((match) => new Room({ uid: match.uid }));
  const ownText = uidAsString(own);
  // Compared by text form, since equal uids may be different objects. Matches a, own, b become
  // own, a, b, so the own room is not listed twice.
  const others = matches.filter((match) => uidAsString(match.uid) !== ownText);
  return [new Room({ uid: own }), ...others.map((match) => new Room({ uid: match.uid }))];
}

/** All rooms with the saved-messages room taken out and put first (a bare one when none). */
export function roomsWithOwnFirst(rooms: readonly Room[], own: Uid | null): Room[] {
  if (own === null) return [...rooms];
  const ownText = uidAsString(own);
  const index = rooms.findIndex((room) => uidAsString(room.uid) === ownText);
  // The own room is moved, not copied: with it at index 2 of a, b, own, c the slices give own, a,
  // b, c.
  if (index < 0) return [new Room({ uid: own }), ...rooms];
  return [rooms[index] as Room, ...rooms.slice(0, index), ...rooms.slice(index + 1)];
}

/** A search field over a list of rooms; the list follows the app-wide room query. */
export function RoomSearchView({
  builder,
  emptyView,
  autofocus = false,
  filter,
}: RoomSearchViewProps) {
  const services = useContext(RoomSearchContext);
  const query = useSubjectValue(roomQuery);
  // Null until a result arrives; it shows `emptyView` just as an empty list does.
  const [rooms, setRooms] = useState<readonly Room[] | null>(null);

  useEffect(() => {
    // A promise cannot be cancelled, so this flag drops a result that arrives after the query has
    // changed or the view is gone.
    let live = true;
    setRooms(null);
    const own = services.currentUserUid();
    if (query === "") {
      services.getAllRooms().then(
        (all) => live && setRooms(all.length === 0 ? [] : roomsWithOwnFirst(all, own)),
        () => live && setRooms([]),
      );
      return () => {
        live = false;
      };
    }
    const subscription = services.searchRooms(query).subscribe({
      // No matches must stay an empty list: `roomsOfMatches` would add the own room and
      // `emptyView` would not appear.
      next: (matches) => setRooms(matches.length === 0 ? [] : roomsOfMatches(matches, own)),
      error: () => setRooms([]),
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [services, query]);

  const shown = rooms && filter ? rooms.filter(filter) : rooms;
  return (
    <div
      data-key="room-search-view"
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <div style={{ flex: "none" }}>
        <HomeSearchBar
          onChanged={(text) => roomQuery.next(text)}
          onCancel={() => roomQuery.next("")}
          autofocus={autofocus}
        />
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflow: "auto" }}>
        {rooms && rooms.length > 0 ? builder(shown ?? []) : emptyView}
      </div>
    </div>
  );
}
