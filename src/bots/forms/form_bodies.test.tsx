// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BOT, message, Themed } from "../../content/bodies/testing/bodies_kit.js";
import type { FormUploadProgress } from "../../files/file_status.js";
import { formFileValue } from "../../messaging/sends/form_sends.js";
import { FormResultSchema, FormSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { BotFormMessageRecord } from "../../store/records/bot_records.js";
import { PendingMessage, type SendingStatus } from "../../store/values/index.js";
import type { Message } from "../../store/values/message.js";
import { waitFor } from "../../testing/waits.js";
import { draftKeyOf } from "./bot_form_memory.js";
import {
  FormMessageBody,
  FormResultBody,
  type FormResultBodyDeps,
  uploadText,
} from "./form_bodies.js";
import { field, form, formRig, resultOf } from "./testing/form_kit.js";

afterEach(cleanup);

const colors = new RoomColorScheme(0xff3366cc, 0xffffffff, 0xffe0e0ff, 0xff101030);
/**
 * The message, its pending entry and both progress maps share this id, which is how the result
 * body matches them.
 */
const PACKET = "1767268800000--1--null-42";

/**
 * Props common to both bodies; the handlers do nothing because no test here relies on them.
 */
function bodyProps(shown: Message) {
  return {
    message: shown,
    maxWidth: 300,
    narrowWidth: 200,
    isSender: true,
    isSeen: false,
    startsRun: true,
    colors,
    onMention: () => undefined,
    onBotCommand: () => undefined,
    onEdit: () => undefined,
    onReply: () => undefined,
  };
}

/**
 * The id "name" also forms the data key "form-text-name", through which the tests type and read
 * the value.
 */
const nameField = field({ id: "name", type: { case: "textField", value: {} } });

describe("FormMessageBody", () => {
  // A lock of zero leaves 8 pixels above the card and any other value 50; the rest of the scenario
  // runs for both.
  it.each([
    [0n, "8px"],
    [3n, "50px"],
  ])(
    "lockAfter %s gives %s on top; a tap opens the page, a draft marks the card, a send unmarks it",
    async (lockAfter, top) => {
      const rig = formRig();
      const shown = form([nameField], { lockAfter, title: "Sign up" });
      const formMessage = message({
        roomUid: BOT,
        from: BOT,
        type: "FORM",
        json: toJsonText(FormSchema, shown),
      });
      render(
        <Themed>
          <FormMessageBody
            {...bodyProps(formMessage)}
            deps={{ form: rig.deps, showAnimations: () => false, highFrameRate: () => false }}
          />
        </Themed>,
      );
      const card = rig.q('[data-key="form-card"]');
      expect(card?.style.marginTop).toBe(top);
      expect(rig.q('[data-key="form-card-title"]')?.textContent).toBe("Sign up");
      // Checked before typing, so that the mark seen later must come from the draft.
      expect(rig.q('[data-key="form-draft-mark"]')).toBeNull();
      rig.click("form-card");
      expect(rig.isOpen()).toBe(true);
      rig.type("form-text-name", "Ava");
      // The first check reads the memory itself, the next one proves that the card was redrawn
      // when the memory changed.
      expect(rig.deps.memory.hasDraft(draftKeyOf(shown))).toBe(true);
      expect(rig.q('[data-key="form-draft-mark"]')).not.toBeNull();
      rig.submit();
      // Sending is asynchronous, so the draft may be looked at only after the send has been
      // recorded.
      await waitFor(() => expect(rig.sent).toHaveLength(1));
      expect(rig.deps.memory.hasDraft(draftKeyOf(shown))).toBe(false);
      expect(rig.q('[data-key="form-draft-mark"]')).toBeNull();
    },
  );
});

/**
 * Renders a result body for one message. An omitted id becomes 10, while an explicit null stays
 * null and stands for a message without a server id; the record is what the form look-up will
 * answer.
 */
function resultBody(options: {
  values: Record<string, string>;
  preview?: Record<string, string>;
  id?: number | null;
  status?: SendingStatus;
  record?: BotFormMessageRecord | null;
  progress?: number;
  formProgress?: FormUploadProgress;
}) {
  const rig = formRig();
  const sent = message({
    roomUid: BOT,
    type: "FORM_RESULT",
    packetId: PACKET,
    id: options.id === undefined ? 10 : options.id,
    json: toJsonText(FormResultSchema, resultOf(options.values, options.preview)),
  });
  // Without a status the room has no pending message, so neither upload row can show.
  const pending = options.status
    ? [new PendingMessage({ roomUid: BOT, packetId: PACKET, msg: sent, status: options.status })]
    : [];
  // Spreads the rig's form services, so a form page opened by the edit button is the one the rig's
  // helpers look at. Only "upload_files" gets a readable text; other keys come back unchanged.
  const deps: FormResultBodyDeps = {
    form: {
      ...rig.deps,
      texts: { ...rig.deps.texts, get: (key) => (key === "upload_files" ? "Uploading file" : key) },
    },
    pending: { watchRoom: () => new BehaviorSubject(pending) },
    files: {
      progressMap: new BehaviorSubject(new Map([[PACKET, options.progress ?? 0]])),
      formUploadProgressMap: new BehaviorSubject(
        new Map(options.formProgress ? [[PACKET, options.formProgress]] : []),
      ),
    },
    resend: vi.fn(async () => undefined),
    forms: { getByMessageId: vi.fn(async () => options.record ?? null) },
    language: () => ({ isRtl: false, isFa: false }),
  };
  render(
    <Themed>
      <FormResultBody {...bodyProps(sent)} deps={deps} />
    </Themed>,
  );
  // Pairs each legend, which is the field key, with the text shown for it, in document order.
  const boxes = () =>
    rig
      .all('[data-key="form-result-value"]')
      .map((box) => [
        box.querySelector("legend")?.textContent,
        box.querySelector("textarea")?.value,
      ]);
  // The pending list is returned so that a test can check which entry was handed to the resend.
  return { ...rig, deps, boxes, pending };
}

describe("FormResultBody", () => {
  it("shows a box per non-empty key, the file names of the preview, and no edit without a server id", () => {
    // The entry with the empty key must vanish, and the preview must replace the stored file text
    // of "docs".
    const body = resultBody({
      values: { "": "lost", name: "Ava", docs: formFileValue(["/a/x.pdf", "/b/y.png"]) },
      preview: { docs: "x.pdf, y.png" },
      id: null,
    });
    expect(body.boxes()).toEqual([
      ["name", "Ava"],
      ["docs", "x.pdf, y.png"],
    ]);
    expect(body.q('[data-key="form-result-edit"]')).toBeNull();
    // With a null id the body must not even start the look-up, so the missing button is not just a
    // matter of timing.
    expect(body.deps.forms.getByMessageId).not.toHaveBeenCalled();
    expect(body.q('[data-key="form-result"]')?.textContent).toContain("submitted_on");
  });

  it("edit reopens the sent form filled with the sent values", async () => {
    const shown = form([nameField]);
    const record = new BotFormMessageRecord({
      uid: "4:helper_bot",
      packetId: PACKET,
      id: 10,
      form: toJsonText(FormSchema, shown),
      formResult: toJsonText(FormResultSchema, resultOf({ name: "Ava" })),
    });
    const body = resultBody({ values: { name: "Ava" }, record });
    // The button depends on an asynchronous look-up and is absent in the first render.
    await waitFor(() => expect(body.q('[data-key="form-result-edit"]')).not.toBeNull());
    expect(body.deps.forms.getByMessageId).toHaveBeenCalledWith(BOT, 10);
    body.click("form-result-edit");
    expect(body.isOpen()).toBe(true);
    // The form page has no typed input here, so "Ava" can only come from the stored result.
    expect(body.valueOf("form-text-name")).toBe("Ava");
  });

  it("shows the upload progress with the file number, and a failed upload's resend", async () => {
    // A fraction of 0.5 becomes 50%, and file 1 of 2 adds the part in brackets.
    expect(uploadText({ get: () => "Uploading file" }, 0.5, { fileNumber: 1, fileCount: 2 })).toBe(
      "Uploading file... 50% (1 از 2)",
    );
    const uploading = resultBody({
      values: { docs: "x" },
      status: "UPLOAD_FILE_IN_PROGRESS",
      progress: 0.5,
      formProgress: { fileNumber: 1, fileCount: 2 },
    });
    // The pending list is subscribed to in an effect, so the row appears only after the first
    // render.
    await waitFor(() =>
      expect(uploading.q('[data-key="form-result-uploading"]')?.textContent).toBe(
        "Uploading file... 50% (1 از 2)",
      ),
    );
    expect(uploading.q('[data-key="form-result-resend"]')).toBeNull();
    // Unmounts the first body, so the queries for the failed one cannot find its rows.
    cleanup();

    const failed = resultBody({ values: { docs: "x" }, status: "UPLOAD_FILE_FAIL" });
    await waitFor(() => expect(failed.q('[data-key="form-result-failed"]')).not.toBeNull());
    expect(failed.q('[data-key="form-result-uploading"]')).toBeNull();
    const button = failed.q('[data-key="form-result-resend"]');
    // A missing button skips the click, and the expectation on the resend then fails.
    act(() => void (button && fireEvent.click(button)));
    expect(failed.deps.resend).toHaveBeenCalledWith(failed.pending[0]);
  });
});
