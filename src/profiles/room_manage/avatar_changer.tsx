import { useEffect, useRef, useState } from "react";
import { BehaviorSubject } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

const AVATAR_RADIUS = 40;

type AvatarChangerDeps = Pick<
  RoomManageDeps,
  "avatars" | "router" | "pickImage" | "imageUrl" | "toast" | "texts" | "avatar" | "log"
>;

/**
 * A room's avatar and, for those allowed to, its replacement by a picked picture. The picked
 * picture shows while it uploads; afterwards the stored avatar decides.
 */
export class AvatarChanger {
  /** The local path of a picture being uploaded; "" when none. */
  readonly pendingPath = new BehaviorSubject("");
  /** Whether the view is still shown: a late upload failure toasts only then. */
  shown = false;

  constructor(
    readonly uid: Uid,
    readonly canChange: boolean,
    private readonly deps: AvatarChangerDeps,
  ) {}

  pickAndUpload(): void {
    this.deps.pickImage((path) => void this.upload(path));
  }

  async upload(path: string): Promise<void> {
    this.pendingPath.next(path);
    try {
      await this.deps.avatars.uploadAvatar(path, this.uid);
    } catch (error) {
      this.deps.log.e("uploading an avatar failed", error);
    }
    if (!this.deps.avatars.uploadCompleted(this.uid) && this.shown) {
      this.deps.toast(this.deps.texts.get("error_in_uploading"));
    }
    this.pendingPath.next("");
  }

  /** The gallery of the room's avatars, when it has one. */
  async openGallery(): Promise<void> {
    const avatar = await this.deps.avatars.lastAvatar(this.uid).catch(() => null);
    if (avatar && avatar.createdOn > 0) {
      void this.deps.router.openMediaDetails({
        canDelete: this.canChange,
        tag: uidAsString(this.uid),
        uid: uidAsString(this.uid),
      });
    }
  }
}

export function AvatarChangerView({
  changer,
  deps,
}: {
  changer: AvatarChanger;
  deps: AvatarChangerDeps;
}) {
  const pending = useSubjectValue(changer.pendingPath);
  const mounted = useRef(changer);
  useEffect(() => {
    mounted.current = changer;
    changer.shown = true;
    return () => {
      changer.shown = false;
    };
  }, [changer]);
  const url = pending === "" ? null : deps.imageUrl(pending);
  const size = AVATAR_RADIUS * 2;
  if (pending !== "") {
    return (
      <span
        data-key="avatar-changer-pending"
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          overflow: "hidden",
          display: "inline-block",
          background: "#8884",
        }}
      >
        {url && <img src={url} alt="" style={{ width: size, height: size, objectFit: "cover" }} />}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-key="avatar-changer"
      onClick={() => void changer.openGallery()}
      style={{ border: 0, padding: 0, background: "none", cursor: "pointer", borderRadius: "50%" }}
    >
      {deps.avatar(changer.uid, AVATAR_RADIUS)}
    </button>
  );
}

/** Made once per uid and permission, as the page's state keeps it. */
export function useAvatarChanger(uid: Uid, canChange: boolean, deps: AvatarChangerDeps) {
  const [changer, setChanger] = useState(() => new AvatarChanger(uid, canChange, deps));
  useEffect(() => {
    setChanger((current) =>
      current.canChange === canChange && current.uid === uid
        ? current
        : new AvatarChanger(uid, canChange, deps),
    );
  }, [uid, canChange, deps]);
  return changer;
}
