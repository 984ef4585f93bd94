/** Fake services and a frame for the room menu's component tests. */
import { render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import { Themed } from "../../../content/bodies/testing/bodies_kit.js";
import type { Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/index.js";
import { ModalHost, ModalStack } from "../../../shell/navigation/modal_stack.js";
import { pointerPopupPlacement } from "../../../shell/views/pointer_popup.js";
import { RoomMenu } from "../room_menu.js";
import { plainRoomMenuDeps, type RoomMenuDeps } from "../room_menu_deps.js";

/**
 * Overrides are spread last, so an entry given by a test replaces the default one. `modals` and
 * `blocked` are returned as created here, so they have no effect on the menu once an override
 * replaces `showDialog` or `watchIsBlocked`.
 */
export function fakeRoomMenuDeps(overrides: Partial<RoomMenuDeps> = {}) {
  const modals = new ModalStack();
  const blocked = new BehaviorSubject(false);
  const deps = {
    ...plainRoomMenuDeps,
    // Marks each looked-up text: the key `report` comes back as `T:report`, so a test can tell a
    // localised label from a bare key.
    text: (key: string) => `T:${key}`,
    isMuted: vi.fn(async () => false),
    muteRoom: vi.fn(async () => undefined),
    unmuteRoom: vi.fn(async () => undefined),
    reportRoom: vi.fn(async () => undefined),
    watchIsBlocked: vi.fn(() => blocked),
    setBlocked: vi.fn(async () => undefined),
    resolveName: vi.fn(async (uid: Uid) => `name of ${uid.node}`),
    unpinRoom: vi.fn(async () => undefined),
    addMembers: vi.fn(async () => 0),
    openRoom: vi.fn(),
    showToast: vi.fn(),
    // The uid is part of the result, so a test sees which room the label was asked for as well as
    // which of the two texts was chosen.
    deleteTitle: (uid: Uid) => `deleteTitle ${uidAsString(uid)}`,
    leftText: (uid: Uid) => `leftText ${uidAsString(uid)}`,
    showDialog: (view: Parameters<ModalStack["show"]>[0]) => modals.show(view),
    openRoomDeletion: vi.fn(),
    openContactDeletion: vi.fn(),
    ...overrides,
  } satisfies RoomMenuDeps;
  // `setBlocked` is a bare mock that leaves `blocked` alone; a test changes the watched state with
  // `blocked.next(...)`.
  return { deps, modals, blocked };
}

/** Renders the menu for a room with the modal host beside it; `closed` counts its closings. */
export function renderRoomMenu(
  room: Uid,
  deps: RoomMenuDeps,
  modals: ModalStack,
  { isPinned = false, pinRoom }: { isPinned?: boolean; pinRoom?: (uidText: string) => void } = {},
) {
  // Only records the call. The menu stays mounted afterwards, since nothing here removes it on
  // closing.
  const onClose = vi.fn();
  const view = render(
    <Themed>
      <RoomMenu
        room={room}
        isPinned={isPinned}
        pinRoom={pinRoom}
        placement={pointerPopupPlacement({ x: 40, y: 60 }, { rtl: false })}
        deps={deps}
        onClose={onClose}
      />
      <ModalHost modals={modals} />
    </Themed>,
  );
  return { ...view, onClose };
}
