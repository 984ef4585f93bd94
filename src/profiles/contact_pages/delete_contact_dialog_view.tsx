/*
 * Draws the confirmation for deleting one contact, by filling the shared avatar dialog with texts,
 * an avatar and the two callbacks.
 */
import type { ReactNode } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AvatarConfirmDialog } from "../../shell/views/avatar_confirm_dialog.js";

/**
 * Lists just what the dialog uses, so a caller can pass any object with these members.
 */
export interface DeleteContactDeps {
  readonly contacts: { deleteContact(uid: Uid): Promise<void> };
  readonly texts: { get(key: string): string };
  avatar(uid: Uid, radius: number): ReactNode;
}

export interface DeleteContactDialogProps {
  uid: Uid;
  name: string;
  deps: DeleteContactDeps;
  onClose: () => void;
}

/** Asks before removing a user from the contacts; "ok" closes, then deletes. */
export function DeleteContactDialog({ uid, name, deps, onClose }: DeleteContactDialogProps) {
  const t = (key: string) => deps.texts.get(key);
  // The question is joined from two texts around the quoted name, so a translation can put words
  // on both sides of it.
  return (
    <AvatarConfirmDialog
      dataKey="delete-contact"
      avatar={deps.avatar(uid, 25)}
      title={t("delete_contact")}
      body={`${t("sure_delete_contact1")} "${name}" ${t("sure_delete_contact2")}`}
      cancelText={t("cancel")}
      okText={t("ok")}
      onClose={onClose}
      onConfirm={() => deps.contacts.deleteContact(uid)}
    />
  );
}
