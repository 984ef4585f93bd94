// Test support: the transfer form's services, scripted, with a small contact picker.
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  InitiateTransferResSchema,
  ResendTransferOtpResSchema,
  VerifyTransferResSchema,
} from "../../protocol/gen/proto/pub/v1/payment_pb.js";
import { newUid } from "../../protocol/index.js";
import { UidIdName } from "../../store/values/index.js";
import type { TransferDeps } from "../transfer_deps.js";
import { englishText } from "./wallet_kit.js";

export const SARA = newUid(Category.USER, "sara-node");

/**
 * Without a name the entry has neither name nor id, so the receiver field shows nothing until
 * roomName answers.
 */
export const entryOf = (uid: Uid, name: string | null = null) =>
  new UidIdName({ uid, id: null, name, realName: null, lastUpdateTime: 0, isContact: true });

/** Transfer services whose wallet calls answer at once, ids counting up from 2^53 + 1. */
export function transferDeps() {
  // 2^53 + 1 is the first whole number a double cannot hold, so an id turned into a number on its
  // way would no longer match. The counter belongs to one call of transferDeps, so each test
  // starts afresh.
  let next = 2n ** 53n + 1n;
  const wallet = {
    initiateTransfer: vi.fn(async () => create(InitiateTransferResSchema, { transferId: next++ })),
    verifyTransfer: vi.fn(async () => create(VerifyTransferResSchema)),
    resendTransferOtp: vi.fn(async () => create(ResendTransferOtpResSchema)),
  };
  // The closing satisfies checks the shape but keeps the mock types, so tests can script a
  // rejection on a wallet call without a cast.
  const deps = {
    wallet,
    text: englishText,
    toast: vi.fn((_text: string) => undefined),
    languageCode: () => "en",
    roomName: vi.fn(async (uid: Uid) => `name of ${uid.node}`),
    avatar: (uid: Uid) => <span data-key={`avatar-${uid.node}`} />,
    // Stands in for the contact list with one button, typed "button" so that a pick does not
    // submit the surrounding form.
    contactList: (onSelected: (entry: UidIdName) => void) => (
      <button type="button" data-key="pick-sara" onClick={() => onSelected(entryOf(SARA, "Sara"))}>
        Sara
      </button>
    ),
  } satisfies TransferDeps;
  return deps;
}
