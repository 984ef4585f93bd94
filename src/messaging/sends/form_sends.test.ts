/*
 * Runs the form sends against a development server started in this process, with sending devices
 * that keep their files under a temporary folder. Each test sends or resends a form result and
 * then reads the outcome from three places: the results handed to the core stream, the pending
 * store and the server's request list. The server and the folder are shared by all tests, so
 * uploads are counted from a position noted within the test. Sending settles in the background,
 * which is why most outcomes are waited for.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import type { FormUploadProgress } from "../../files/file_status.js";
import {
  Category,
  type Form,
  FormResultSchema,
  FormSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText, uidAsString } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { FORM_FILE_SEPARATOR, FormSends, formFileValue, PickedFormFiles } from "./form_sends.js";
import { documentFile, sendingDevice } from "./testing/sends_kit.js";

// Some tests provoke failures on purpose, so logging stays off unless DEBUG_SENDS holds a
// non-empty value.
logger.setLevel(process.env.DEBUG_SENDS ? "all" : "off");

const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "form-sends-"));
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
// A failure armed by one test but not used up would otherwise hit an upload of the next test.
afterEach(() => double.files.clearFaults());

/**
 * The request list grows over the whole run, so the caller notes its length before sending and
 * passes it as the start.
 */
function uploadsSince(start: number): number {
  return double.files.requests.slice(start).filter((r) => r.route === "upload").length;
}

/** A form with text field "name" and file fields "photos" and "papers". */
function signUpForm(): Form {
  return create(FormSchema, {
    id: "f1",
    title: "Sign up",
    fields: [
      { id: "name", type: { case: "textField", value: {} } },
      { id: "photos", type: { case: "fileField", value: {} } },
      { id: "papers", type: { case: "fileField", value: {} } },
    ],
  });
}

async function device() {
  const a = await sendingDevice(double, ava.node, root);
  const progress: [string, number, number][] = [];
  a.fileService.formUploadProgressMap.subscribe((map) => {
    // Copies the map's entries on each change. An emptied map adds nothing to the list, so tests
    // that care about clearing look at the map itself.
    for (const [key, value] of map as Map<string, FormUploadProgress>) {
      progress.push([key, value.fileNumber, value.fileCount]);
    }
  });
  /** The form results the core stream was handed, read back. */
  const sentResults = () =>
    a.handOvers.flatMap((h) =>
      h.message.type.case === "formResult" ? [h.message.type.value] : [],
    );
  return { ...a, progress, sentResults };
}

describe("form results", () => {
  it("uploads the picked files of both file fields in order and sends the server's answers", async () => {
    const a = await device();
    const b = await sendingDevice(double, babak.node, root);
    const photos = [
      await documentFile(root, "p1.png", 2_000),
      await documentFile(root, "p2.png", 2_000),
    ];
    const papers = [
      await documentFile(root, "d1.pdf", 3_000),
      await documentFile(root, "d2.pdf", 3_000),
    ];
    // A path in a file field is accepted only if the picker has returned it; without this call the
    // send would end as UPLOAD_FILE_FAIL.
    a.picked.remember([...photos, ...papers]);
    const start = double.files.requests.length;
    const result = create(FormResultSchema, {
      id: "f1",
      values: { name: "Sara", photos: formFileValue(photos), papers: formFileValue(papers) },
    });

    await a.formSends.sendFormResult(user(babak.node), result, signUpForm());

    await waitFor(() => expect(a.sentResults()).toHaveLength(1));
    expect(uploadsSince(start)).toBe(4);
    // Progress is keyed by the packet id of the pending entry, so the same key opens the stored
    // draft further down.
    const [packetId] = new Set(a.progress.map(([key]) => key));
    // The numbering starts again for each field: two photos give 1 of 2 and 2 of 2, then the two
    // papers give the same pair, not 3 of 4 and 4 of 4.
    expect(a.progress.map(([, n, of]) => [n, of])).toEqual([
      [1, 2],
      [2, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(a.fileService.formUploadProgressMap.value.has(packetId ?? "")).toBe(false);

    const sent = a.sentResults()[0];
    expect(sent?.values.name).toBe("Sara");
    // After the uploads a file field holds one JSON answer per file, joined by the separator, so
    // it is split before each part is parsed.
    const answers = [
      ...(sent?.values.photos ?? "").split(FORM_FILE_SEPARATOR),
      ...(sent?.values.papers ?? "").split(FORM_FILE_SEPARATOR),
    ].map((text) => JSON.parse(text) as { name: string; uuid: string });
    expect(answers.map((answer) => answer.name)).toEqual(["p1.png", "p2.png", "d1.pdf", "d2.pdf"]);
    for (const answer of answers) expect(double.files.file(answer.uuid)).toBeDefined();
    expect(JSON.stringify(sent?.values)).not.toContain("Yuvo/");

    // The stored entry keeps the paths so that a resend uploads again; the draft keeps the form.
    const draft = await a.forms.get(user(babak.node), packetId ?? "");
    // With no draft the fallback parses to an empty form, so the test fails on the title and not
    // on a null.
    expect(fromJsonText(FormSchema, draft?.form ?? "{}").title).toBe("Sign up");
    expect(fromJsonText(FormResultSchema, draft?.formResult ?? "{}").values.photos).toBe(
      formFileValue(photos),
    );
    await waitFor(async () =>
      expect((await b.stores.messages.getPage(user(ava.node), 0)).map((m) => m.type)).toContain(
        "FORM_RESULT",
      ),
    );
  });

  it("sends a result without file fields as it is, after one more write as PENDING", async () => {
    const a = await device();
    const writes: string[] = [];
    const put = a.stores.pending.put.bind(a.stores.pending);
    // The wrapper has to be in place before the send to see the first write; the bound original
    // still stores the entry.
    a.stores.pending.put = (pending) => {
      writes.push(pending.status);
      return put(pending);
    };
    const result = create(FormResultSchema, { values: { name: "Sara" } });
    await a.formSends.sendFormResult(user(babak.node), result, signUpForm());
    await waitFor(() => expect(a.sentResults()).toHaveLength(1));
    expect(a.sentResults()[0]?.values).toEqual({ name: "Sara" });
    await waitFor(() => expect(writes).toEqual(["PENDING", "PENDING"]));
  });

  // The form decides which values are files, not their text. The first row puts file marker text
  // into the text field "name", the second puts a path that was never remembered into the file
  // field "photos".
  it.each([
    [
      "a text field holding the marker is sent as typed",
      { name: formFileValue(["Yuvo/p1.png"]) },
      "sent",
    ],
    [
      "a file field naming a file the picker never returned fails",
      { photos: formFileValue(["Yuvo/secret.txt"]) },
      "failed",
    ],
  ] as const)("%s, and nothing is uploaded", async (_, values, outcome) => {
    const a = await device();
    // The file is created so that the refusal comes from the picker's rule and not from a missing
    // file.
    await documentFile(root, "secret.txt", 100);
    const start = double.files.requests.length;
    const result = create(FormResultSchema, { values });
    await a.formSends.sendFormResult(user(babak.node), result, signUpForm());
    if (outcome === "sent") {
      await waitFor(() => expect(a.sentResults()).toHaveLength(1));
      expect(a.sentResults()[0]?.values).toEqual(values);
    } else {
      // The send resolves even when it fails, so the failure shows only in the pending store.
      await waitFor(async () =>
        expect((await a.stores.pending.all()).map((p) => p.status)).toEqual(["UPLOAD_FILE_FAIL"]),
      );
      expect(a.sentResults()).toEqual([]);
    }
    expect(uploadsSince(start)).toBe(0);
  });

  it("stops at a failed upload: stored as UPLOAD_FILE_FAIL, not sent, progress cleared", async () => {
    const a = await device();
    const photos = [
      await documentFile(root, "f1.png", 1_000),
      await documentFile(root, "f2.png", 1_000),
    ];
    a.picked.remember(photos);
    // Only the next upload gets the 503, so the retry at the end of this test can succeed.
    double.files.failNext("upload", 503);
    const result = create(FormResultSchema, { values: { photos: formFileValue(photos) } });
    await a.formSends.sendFormResult(user(babak.node), result, signUpForm());
    await waitFor(async () =>
      expect((await a.stores.pending.all()).map((p) => p.status)).toEqual(["UPLOAD_FILE_FAIL"]),
    );
    expect(a.sentResults()).toEqual([]);
    // The first of two files was announced and failed; the second was never started, so no 2 of 2
    // follows.
    expect(a.progress.map(([, n, of]) => [n, of])).toEqual([[1, 2]]);
    expect(a.fileService.formUploadProgressMap.value.size).toBe(0);

    // The retry from the form's bubble uploads both files again and sends.
    const [failed] = await a.stores.pending.all();
    if (failed === undefined) throw new Error("no failed entry");
    await a.formSends.sendPendingMessage(failed, { armResendCheck: false });
    expect(a.sentResults()).toHaveLength(1);
    // The fallback uid has an empty node and so differs from the expected one; a missing hand-over
    // fails here.
    expect(uidAsString(a.handOvers[0]?.message.to ?? user(""))).toBe(uidAsString(user(babak.node)));
  });

  it("a resend after a restart finds the form in the stored draft", async () => {
    const a = await device();
    const photo = await documentFile(root, "r1.png", 1_000);
    const result = create(FormResultSchema, { values: { photos: formFileValue([photo]) } });
    // The entry is built by hand so that nothing is uploaded yet: its JSON still holds the local
    // path, as a stored entry does before a resend.
    const message = (await a.repository.newMessageForRoom(user(babak.node))).copyWith({
      json: toJsonText(FormResultSchema, result),
      type: "FORM_RESULT",
    });
    const entry = a.repository.makePending(message, "PENDING");
    await a.repository.savePending(entry);
    a.formSends.saveFormDraft(user(babak.node), entry.packetId, signUpForm(), result);
    // Saving the draft is not awaited above, so the test waits until the row can be read before
    // the new sends look for it.
    await waitFor(async () =>
      expect(await a.forms.get(user(babak.node), entry.packetId)).not.toBeNull(),
    );

    // A new run of the sends over the same stores knows the form only from its draft.
    const picked = new PickedFormFiles();
    // The new picker starts empty, so the path must be remembered again or the upload would be
    // refused.
    picked.remember([photo]);
    const formSends = new FormSends({
      road: a.repository,
      pending: a.stores.pending,
      files: a.fileService,
      forms: a.forms,
      picked,
    });
    const ready = await formSends.uploadFormFiles(entry);
    expect(ready.status).toBe("PENDING");
    const values = fromJsonText(FormResultSchema, ready.msg.json).values;
    // A single file gives one JSON answer without a separator, so the value parses directly.
    expect(JSON.parse(values.photos ?? "{}").name).toBe("r1.png");
  });
});
