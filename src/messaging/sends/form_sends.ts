import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../../base/logger.js";
import type { FileService } from "../../files/file_service.js";
import { baseName } from "../../files/local_names.js";
import {
  type Form,
  type FormResult,
  FormResultSchema,
  FormSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText, uidAsString } from "../../protocol/index.js";
import { BotFormMessageRecord } from "../../store/records/bot_records.js";
import type { BotFormMessageStore } from "../../store/stores/bot_stores.js";
import type { PendingMessage } from "../../store/values/index.js";
import type { PendingEntries, SendRoad } from "./send_road.js";

/** The start of a form value that holds local files still to upload. */
export const FORM_FILE_MARKER = "YUVO_FORM_FILE_FIELD_ID";
/** Between the paths of one file field, and between the server's answers after the upload. */
export const FORM_FILE_SEPARATOR = "\u001e";

/** The form value of a file field whose files are still to upload. */
export function formFileValue(paths: readonly string[]): string {
  return `${FORM_FILE_MARKER}-${paths.join(FORM_FILE_SEPARATOR)}`;
}

/**
 * The files the file picker returned in this run of the app. Only these are ever uploaded
 * for a form: a value that merely starts with the marker names no file the user chose.
 */
export class PickedFormFiles {
  private readonly paths = new Set<string>();

  remember(paths: Iterable<string>): void {
    for (const path of paths) this.paths.add(path);
  }

  wasPicked(path: string): boolean {
    return this.paths.has(path);
  }
}

export interface FormSendsOptions {
  readonly road: SendRoad;
  readonly pending: PendingEntries;
  readonly files: Pick<
    FileService,
    "upload" | "setProgress" | "formUploadProgressMap" | "removePending"
  >;
  readonly forms: Pick<BotFormMessageStore, "save" | "get">;
  readonly picked: PickedFormFiles;
  readonly log?: AppLog;
}

/** Ids of the fields a form declares as file fields. */
function fileFieldIds(form: Form): Set<string> {
  return new Set(
    form.fields.filter((field) => field.type.case === "fileField").map((field) => field.id),
  );
}

/** Bot-form results, with the upload of the files picked for the form's file fields. */
export class FormSends {
  private readonly o: FormSendsOptions;
  private readonly log: AppLog;
  /** The form each result of this run answers, by packet id. */
  private readonly formsByPacketId = new Map<string, Form>();

  constructor(options: FormSendsOptions) {
    this.o = options;
    this.log = options.log ?? logger;
  }

  async sendFormResult(room: Uid, result: FormResult, form: Form): Promise<void> {
    const json = toJsonText(FormResultSchema, result);
    const message = (await this.o.road.newMessageForRoom(room)).copyWith({
      json,
      type: "FORM_RESULT",
    });
    const pending = this.o.road.makePending(message, "PENDING");
    this.formsByPacketId.set(pending.packetId, form);
    this.saveFormDraft(room, pending.packetId, form, fromJsonText(FormResultSchema, json));
    // As the common road's store, show and send, with the form's files uploaded before the send.
    this.start(`storing the form result ${pending.packetId}`, () =>
      this.o.road.savePending(pending),
    );
    this.start(`showing the form result ${pending.packetId}`, () =>
      this.o.road.showPendingInRoom(pending),
    );
    this.start(`sending the form result ${pending.packetId}`, () =>
      this.sendPendingMessage(pending),
    );
  }

  /** Keeps the filled form; its message id comes with the acknowledgement. */
  saveFormDraft(room: Uid, packetId: string, form: Form, result: FormResult): void {
    const record = new BotFormMessageRecord({
      uid: uidAsString(room),
      packetId,
      id: null,
      form: toJsonText(FormSchema, form),
      formResult: toJsonText(FormResultSchema, result),
    });
    this.start(`saving the form draft ${packetId}`, () => this.o.forms.save(room, record));
  }

  /** The common road's send, with the files of a form result uploaded first. */
  async sendPendingMessage(
    pending: PendingMessage,
    options: { armResendCheck?: boolean } = {},
  ): Promise<void> {
    let toSend = pending;
    if (pending.msg.type === "FORM_RESULT") {
      toSend = await this.uploadFormFiles(pending);
      if (toSend.status === "UPLOAD_FILE_FAIL") return;
    }
    await this.o.road.sendPendingMessage(toSend, { ...options, filesUploaded: true });
  }

  /**
   * Uploads the picked files of the form's file fields, one after the other, and gives the
   * pending message to send with the server's answers in place of the paths; or a failed one.
   */
  async uploadFormFiles(pending: PendingMessage): Promise<PendingMessage> {
    const result = fromJsonText(FormResultSchema, pending.msg.json);
    const fileFields = fileFieldIds(await this.formOf(pending));
    let current = pending;
    for (const [fieldId, value] of Object.entries(result.values)) {
      if (!fileFields.has(fieldId) || !value.startsWith(FORM_FILE_MARKER)) continue;
      current = current.copyWith({ status: "UPLOAD_FILE_IN_PROGRESS" });
      this.put(current);
      const paths = value.slice(FORM_FILE_MARKER.length + 1).split(FORM_FILE_SEPARATOR);
      const answers: string[] = [];
      for (const [index, path] of paths.entries()) {
        this.setFormProgress(pending.packetId, index + 1, paths.length);
        this.o.files.setProgress(pending.packetId, 0);
        const answer = await this.uploadPicked(path, pending.packetId);
        if (answer === null) {
          const failed = current.copyWith({ status: "UPLOAD_FILE_FAIL" });
          await this.o.pending.put(failed);
          this.o.files.removePending(pending.packetId);
          return failed;
        }
        answers.push(answer);
      }
      this.o.files.removePending(pending.packetId);
      result.values[fieldId] = answers.join(FORM_FILE_SEPARATOR);
    }
    const ready = current.copyWith({ status: "PENDING" });
    // The stored entry keeps the paths, so a later resend uploads the files again.
    this.put(ready);
    return ready.copyWith({
      msg: ready.msg.copyWith({ json: toJsonText(FormResultSchema, result) }),
    });
  }

  private async formOf(pending: PendingMessage): Promise<Form> {
    const known = this.formsByPacketId.get(pending.packetId);
    if (known !== undefined) return known;
    try {
      const record = await this.o.forms.get(pending.roomUid, pending.packetId);
      if (record !== null) return fromJsonText(FormSchema, record.form);
    } catch (error) {
      this.log.e(`The form of the result ${pending.packetId} does not read.`, error);
    }
    return create(FormSchema);
  }

  /** The upload's answer as text, or null when it failed or the path was not picked. */
  private async uploadPicked(path: string, packetId: string): Promise<string | null> {
    try {
      if (!this.o.picked.wasPicked(path)) throw new Error("the file was not picked in this run");
      const response = await this.o.files.upload(path, baseName(path), packetId);
      if (response === null || response.status < 200 || response.status > 299) {
        throw new Error(`the file server answered ${response?.status ?? "nothing"}`);
      }
      const text = response.text();
      try {
        const body: unknown = JSON.parse(text);
        if (typeof body === "object" && body !== null && !Array.isArray(body)) {
          return JSON.stringify(body);
        }
      } catch {
        // Not JSON: the text as it came.
      }
      return text;
    } catch (error) {
      this.log.e(`Uploading a file of the form result ${packetId} failed.`, error);
      return null;
    }
  }

  private setFormProgress(packetId: string, fileNumber: number, fileCount: number): void {
    const map = this.o.files.formUploadProgressMap.value;
    map.set(packetId, { fileNumber, fileCount });
    this.o.files.formUploadProgressMap.next(map);
  }

  private put(pending: PendingMessage): void {
    this.start(`storing the form result ${pending.packetId}`, () => this.o.pending.put(pending));
  }

  private start(what: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.log.e(`${what} failed`, error));
  }
}
