/*
 * Picks what stands for a uid: the system logo, a bookmark, a ring of members, a picture or an
 * initial. The main view starts its lookups once, keeps them in a ref and hands the promises and
 * the path stream to the child views, which follow them in effects and ignore answers that come
 * after they are gone. A ring draws its members through the main view again. The services come
 * from a context whose defaults offer no pictures.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { type Observable, of, ReplaySubject, share } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { noLocalImages } from "../../platform/local_image_urls.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsBroadcast, uidIsSystem } from "../../protocol/index.js";
import { useRoomColorSchemes } from "../theme/theme_context.js";
import { defaultRoomNameServices, type RoomNameServices } from "./room_name_view.js";

/** What avatar views need of the avatar repository, the rooms and the host. */
export interface RoomAvatarServices {
  readonly avatars: {
    /**
     * An empty path means there is no picture; the view treats an error of the stream the same
     * way.
     */
    watchAvatarPath(uid: Uid, force: boolean): Observable<string>;
    /**
     * Read while rendering, so that a known picture can be in the first frame.
     */
    cachedPath(uid: Uid): string | null;
  };
  /**
   * Without `contactChanges` initials still resolve, but a later rename does not refresh them.
   */
  readonly names: Pick<RoomNameServices, "resolveName" | "cachedName"> &
    Partial<Pick<RoomNameServices, "contactChanges">>;
  isCurrentUser(uid: Uid): boolean;
  /** The SHOW_AVATAR_IMAGES setting. */
  showAvatarImages(): boolean;
  /** The recipients of a broadcast list, or null. */
  broadcastRecipients(uid: Uid): Promise<readonly Uid[] | null>;
  /** Addresses of local pictures for image views. */
  readonly images: LocalImageUrls;
}

export const defaultRoomAvatarServices: RoomAvatarServices = {
  avatars: { watchAvatarPath: () => of(""), cachedPath: () => null },
  names: defaultRoomNameServices,
  isCurrentUser: () => false,
  showAvatarImages: () => true,
  broadcastRecipients: async () => null,
  images: noLocalImages,
};

const RoomAvatarContext = createContext<RoomAvatarServices>(defaultRoomAvatarServices);
export const RoomAvatarServicesProvider = RoomAvatarContext.Provider;
export const useRoomAvatarServices = (): RoomAvatarServices => useContext(RoomAvatarContext);

export const SYSTEM_LOGO_ASSET = "assets/images/logo.webp";
/** Most members drawn in a broadcast list's ring. */
export const MAX_RING_MEMBERS = 4;
/**
 * The radius members are drawn with, whatever the size of their place. In a ring of radius 24 with
 * two members, a 40 px avatar is centred in a 27 px place and clipped by it.
 */
const MEMBER_RADIUS = 20;

/** The initial shown for a name: nothing when hidden; a short name whole, in upper case. */
export function avatarLetter(name: string, hideInitial = false): string {
  if (hideInitial) return "";
  // Trimmed first, so that " bob" gives "B" and blanks alone give an empty text.
  const text = name.trim();
  if (text.length < 2) return text.toUpperCase();
  // The first character, whole even when it takes two code units.
  return String.fromCodePoint(text.codePointAt(0) ?? 0).toUpperCase();
}

/** A picture nearly square (sides within 3 px) is shown whole, any other covers the box. */
export function avatarFit(width: number, height: number): "contain" | "cover" {
  // 512 by 509 is shown whole; 512 by 508 covers the box and may lose its edges.
  return Math.abs(width - height) <= 3 ? "contain" : "cover";
}

/** Places of the members of a broadcast list's ring inside a box of 2 × radius. */
export function ringPlaces(
  radius: number,
  count: number,
): { left: number; top: number; diameter: number }[] {
  const n = Math.min(count, MAX_RING_MEMBERS);
  // Also keeps the divisions by n below away from zero.
  if (n <= 0) return [];
  // The diameter shrinks as members are added: for radius 24 it is 36 with one member, 27 with two
  // and 24.75 with four.
  const diameter = (radius * (n + 1 / (2 * n))) / n;
  return Array.from({ length: n }, (_, i) => {
    // The first member stands at the right and the rest follow anticlockwise, touching the box's
    // edge from inside. For radius 24 and two members the places are left 21 and left 0, both at
    // top 10.5.
    const angle = (i * 2 * Math.PI) / n;
    return {
      diameter,
      left: (radius - diameter / 2) * (Math.cos(angle) + 1),
      top: (radius - diameter / 2) * (1 - Math.sin(angle)),
    };
  });
}

export interface RoomAvatarProps {
  uid: Uid;
  /**
   * Half the side of the box, and also the font size of the initial and the size of the bookmark.
   */
  radius: number;
  /**
   * When empty, the name is taken from the services instead.
   */
  name?: string;
  /**
   * Has an effect only for the current user's own uid.
   */
  showSavedMessagesIcon?: boolean;
  hideInitial?: boolean;
  /**
   * Read when the path stream is made; changing it later does not restart the stream.
   */
  forceToUpdate?: boolean;
  /**
   * Anything but undefined, even null, takes the initial's place and stops the fallback from
   * following names.
   */
  placeholder?: ReactNode;
  /** Corner radii (CSS); a rounded rectangle instead of the circle. */
  borderRadius?: string | number;
}

/**
 * What one mounted avatar has asked for. It lives in a ref, so drawing again does not ask again.
 */
interface AvatarSetUp {
  readonly uidText: string;
  readonly recipients: Promise<readonly Uid[] | null> | null;
  readonly name: Promise<string>;
  /**
   * Null until a picture is first wanted, which may be in a later render, for example after the
   * setting changes.
   */
  paths: Observable<string> | null;
}

/** The round (or rounded) picture of any uid, its initial on the uid's colour without one. */
export function RoomAvatar({
  uid,
  radius,
  name = "",
  showSavedMessagesIcon = false,
  hideInitial = false,
  forceToUpdate = false,
  placeholder,
  borderRadius,
}: RoomAvatarProps) {
  const services = useRoomAvatarServices();
  const schemes = useRoomColorSchemes();
  const setUp = useRef<AvatarSetUp | null>(null);
  // Futures and streams are made once, for the uid the view was first given.
  if (setUp.current === null) {
    const broadcast = uidIsBroadcast(uid);
    // Failures become null or an empty name here, so the child views can wait on these promises
    // without handling a rejection.
    setUp.current = {
      uidText: uidAsString(uid),
      recipients: broadcast ? services.broadcastRecipients(uid).catch(() => null) : null,
      name: services.names.resolveName(uid).catch(() => ""),
      paths: null,
    };
  }
  const state = setUp.current;
  const ownSaved = showSavedMessagesIcon && services.isCurrentUser(uid);
  // These exclusions match the branches below that draw something other than a picture, so no path
  // is watched for them.
  const wantsPicture =
    !uidIsSystem(uid) && !ownSaved && !uidIsBroadcast(uid) && services.showAvatarImages();
  if (wantsPicture && state.paths === null) {
    // Subscribers share one run of the source, and one that joins late gets the latest path at
    // once. When the last one leaves, `share` resets, and the next subscription runs the source
    // again.
    state.paths = services.avatars
      .watchAvatarPath(uid, forceToUpdate)
      .pipe(share({ connector: () => new ReplaySubject<string>(1) }));
  }

  const scheme = schemes.schemeFor(state.uidText);
  const broadcast = uidIsBroadcast(uid);
  // A round broadcast avatar has no background, so what is behind it shows between the members.
  const shape: CSSProperties =
    borderRadius !== undefined
      ? { borderRadius, background: cssColor(scheme.primary) }
      : { borderRadius: "50%", background: broadcast ? undefined : cssColor(scheme.primary) };
  const content = cssColor(scheme.onPrimary);

  let inner: ReactNode;
  if (uidIsSystem(uid)) {
    inner = <img data-key="system-logo" src={SYSTEM_LOGO_ASSET} alt="" style={fill("cover")} />;
  } else if (ownSaved) {
    inner = <BookmarkIcon size={radius} color={content} />;
  } else if (broadcast) {
    inner = <MemberRing radius={radius} recipients={state.recipients} />;
  } else {
    // Handed to the picture view too, which shows it while no picture can be drawn. It is mounted
    // only then, so it follows renames only while it is visible.
    const fallback = (
      <Fallback
        uid={uid}
        radius={radius}
        name={name}
        hideInitial={hideInitial}
        placeholder={placeholder}
        nameFuture={state.name}
        color={content}
      />
    );
    inner =
      wantsPicture && state.paths !== null ? (
        <AvatarPicture uid={uid} paths={state.paths} fallback={fallback} />
      ) : (
        fallback
      );
  }
  return (
    <span
      data-key={`avatar-${state.uidText}`}
      style={{
        ...shape,
        position: "relative",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: radius * 2,
        height: radius * 2,
        overflow: "hidden",
      }}
    >
      {inner}
    </span>
  );
}

function fill(fit: "contain" | "cover"): CSSProperties {
  return { width: "100%", height: "100%", objectFit: fit, display: "block" };
}

/**
 * Starts from the cached path and then follows the stream. The fallback shows while there is no
 * path, no address for it, or the current path has failed to load.
 */
function AvatarPicture({
  uid,
  paths,
  fallback,
}: {
  uid: Uid;
  paths: Observable<string>;
  fallback: ReactNode;
}) {
  const services = useRoomAvatarServices();
  const [path, setPath] = useState(() => services.avatars.cachedPath(uid));
  // Holds the path that failed rather than a flag, so a different path from the stream gets its
  // own try.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  // The real size is known only once the picture has loaded, so it covers the box until then.
  const [fit, setFit] = useState<"contain" | "cover">("cover");
  useEffect(() => {
    const subscription = paths.subscribe({ next: setPath, error: () => setPath("") });
    return () => subscription.unsubscribe();
  }, [paths]);
  const url = path ? services.images.urlOf(path) : null;
  if (path === null || path === "" || url === null || failedPath === path) return <>{fallback}</>;
  return (
    <img
      data-key="avatar-picture"
      src={url}
      alt=""
      decoding="async"
      style={fill(fit)}
      onLoad={(event) =>
        setFit(avatarFit(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight))
      }
      onError={() => setFailedPath(path)}
    />
  );
}

/**
 * Draws the placeholder if there is one, else the initial of the given name, else that of the
 * resolved one. With no name yet it draws nothing, and the avatar shows just its background.
 */
function Fallback({
  uid,
  radius,
  name,
  hideInitial,
  placeholder,
  nameFuture,
  color,
}: {
  uid: Uid;
  radius: number;
  name: string;
  hideInitial: boolean;
  placeholder: ReactNode;
  nameFuture: Promise<string>;
  color: string;
}) {
  const services = useRoomAvatarServices();
  const [resolved, setResolved] = useState(() => services.names.cachedName(uid));
  const needsName = placeholder === undefined && name === "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  useEffect(() => {
    if (!needsName) return;
    let live = true;
    // An empty answer does not wipe out a cached name.
    nameFuture.then((text) => {
      if (live && text) setResolved(text);
    });
    // A renamed room (or contact) draws its new initial, as its name view shows the new name.
    const uidText = uidAsString(uid);
    const subscription = services.names.contactChanges?.subscribe((changed) => {
      // A null change names nobody, so it resolves the name again, as a change of this very uid
      // does; changes of others are skipped.
      if (changed !== null && uidAsString(changed) !== uidText) return;
      services.names.resolveName(uid).then(
        (text) => {
          if (live && text) setResolved(text);
        },
        () => {},
      );
    });
    // A promise cannot be cancelled, so the flag makes late answers harmless while the
    // subscription is closed.
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
  }, [needsName, nameFuture, services]);
  if (placeholder !== undefined) return <>{placeholder}</>;
  const text = name !== "" ? name : resolved;
  if (text === null || text === "") return null;
  return (
    <span
      data-key="avatar-initial"
      style={{
        color,
        fontSize: radius,
        lineHeight: 1,
        whiteSpace: "nowrap",
        textAlign: "center",
        userSelect: "none",
      }}
    >
      {avatarLetter(text, hideInitial)}
    </span>
  );
}

function MemberRing({
  radius,
  recipients,
}: {
  radius: number;
  recipients: Promise<readonly Uid[] | null> | null;
}) {
  // Null both while the list is awaited and when there is none; either way the ring is empty.
  const [members, setMembers] = useState<readonly Uid[] | null>(null);
  useEffect(() => {
    let live = true;
    recipients?.then((list) => {
      if (live) setMembers(list);
    });
    return () => {
      live = false;
    };
  }, [recipients]);
  // At most four places come back, so the members after the fourth are not drawn.
  const places = members === null ? [] : ringPlaces(radius, members.length);
  return (
    <span
      data-key="member-ring"
      style={{ position: "relative", width: radius * 2, height: radius * 2 }}
    >
      {places.map((place, i) => {
        const member = members?.[i];
        if (member === undefined) return null;
        return (
          <span
            key={uidAsString(member)}
            style={{
              position: "absolute",
              left: place.left,
              top: place.top,
              width: place.diameter,
              height: place.diameter,
              borderRadius: "50%",
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <RoomAvatar uid={member} radius={MEMBER_RADIUS} />
          </span>
        );
      })}
    </span>
  );
}

function BookmarkIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg
      data-key="saved-messages-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={screenText("saved_message")}
    >
      <path fill={color} d="M6 2h12a1 1 0 0 1 1 1v19l-7-4.5L5 22V3a1 1 0 0 1 1-1z" />
    </svg>
  );
}
