/** Recording fakes of what the message operations call, for their tests. */
import { vi } from "vitest";
import { ME } from "../../../content/bodies/testing/bodies_kit.js";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import type { SaveAsResult } from "../../../files/file_repository.js";
import type { Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../../protocol/index.js";
import { ToastService } from "../../../shell/toast/toast_service.js";
import type { Message } from "../../../store/values/message.js";
import type { MessageOperationsDeps } from "../operations_deps.js";

/**
 * The English table is built once, when this module loads, and shared by the fakes made from it.
 */
const ENGLISH = EnglishTexts();

/**
 * A key without an English text comes back unchanged, so an assertion fails on a readable key
 * instead of `undefined`.
 */
export const english = (key: string) => ENGLISH.get(key) ?? key;

/** Names by uid node: "alice" is shown as "Alice". */
export const nameOf = async (uid: Uid) => uid.node.charAt(0).toUpperCase() + uid.node.slice(1);

/**
 * Each call builds its own recorders, so calls made in one test do not show up in another's.
 * `localPaths` maps a file's uuid to its path: with `{ u1: "/a.jpg" }`, `getLocalPath("u1")` gives
 * "/a.jpg" and `getLocalPath("u2")` gives null.
 */
export function fakeOperations(localPaths: Record<string, string> = {}) {
  const clipboard: string[] = [];
  const toasts = new ToastService();
  // The spy still runs the real `show`, so the service behaves as usual while the requests are
  // recorded.
  const toastShow = vi.spyOn(toasts, "show");
  // `satisfies` checks the shape but keeps the mock types, so a test can still change a single
  // answer.
  const deps = {
    text: english,
    messages: {
      deleteMessages: vi.fn(async (_messages: readonly Message[]) => {}),
      deletePendingMessage: vi.fn(async (_room: Uid, _packetId: string) => {}),
      afterPendingDeleted: vi.fn(async (_message: Message) => {}),
      clearPendingEdit: vi.fn(async (_room: Uid, _id: number | null | undefined) => {}),
      resendMessage: vi.fn(async (_message: Message) => {}),
    },
    files: {
      getLocalPath: vi.fn(async (uuid: string) => localPaths[uuid] ?? null),
      saveAs: vi.fn(async (): Promise<SaveAsResult> => ({ saved: true, where: "sea.jpg" })),
      saveToGallery: vi.fn(async () => true),
      saveToDownloads: vi.fn(async (): Promise<string | null> => null),
      cancelTransfer: vi.fn(),
    },
    resolveName: nameOf,
    // Uids are objects, so two equal ones built separately would fail `===`; their string forms
    // are compared.
    isCurrentUser: (uid: Uid) => uidAsString(uid) === uidAsString(ME),
    isAndroid: true,
    clipboard: { writeText: async (text: string) => void clipboard.push(text) },
    toasts,
    shareSheet: { shareText: vi.fn(async () => {}), shareFiles: vi.fn(async () => {}) },
    showInFileManager: vi.fn(),
    openDeleteDialog: vi.fn(),
    log: { e: vi.fn() },
  } satisfies MessageOperationsDeps;
  /** The texts of the toasts shown, in order. */
  const toastTexts = () => toastShow.mock.calls.map(([request]) => request.text);
  return { deps, clipboard, toasts, toastShow, toastTexts };
}
