// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { reconnectingDevice } from "../../messaging/sync/testing/reconnection_kit.js";
import { Category, MessageSchema, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../testing/waits.js";
import { DeleteMessageDialog } from "./delete_message_dialog.js";
import { fakeOperations } from "./testing/operations_kit.js";

logger.setLevel("off");

/**
 * The cast makes both names count as defined for the type checker. It checks nothing at run time,
 * so with fewer than two seeded accounts the BABAK line would throw while the file loads.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const AVA = create(UidSchema, { category: Category.USER, node: ava.node });
const BABAK = create(UidSchema, { category: Category.USER, node: babak.node });

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "delete-dialog-"));
});
afterAll(async () => {
  cleanup();
  await double.stop();
  await rm(root, { recursive: true, force: true });
});

it("delete in the dialog removes the user's message on the server", async () => {
  const device = await reconnectingDevice(double, ava.node, root);
  // The id is the bigint 4000n here and in the server's history, but the device's store is asked
  // with the number 4000.
  const server = create(MessageSchema, {
    id: 4000n,
    packetId: "stored-4000",
    time: 5n,
    from: AVA,
    to: BABAK,
    type: { case: "text", value: { text: "oops" } },
  });
  double.history.record(server, ava.node, [ava.node, babak.node]);
  const stored = await device.processor.processMessage(server, { live: true });
  if (stored === null) throw new Error("not stored");
  // Checked before the deletion because the later look-up uses ?. and would also give undefined
  // for a message that was never recorded.
  expect(double.history.message(ava.node, BABAK, 4000n)?.type.case).toBe("text");

  // The fakes supply the dialog's texts and log, while messages is the device's own edits, so the
  // click reaches the dev server.
  const { deps } = fakeOperations();
  const onDone = vi.fn();
  render(
    <Themed>
      <DeleteMessageDialog
        messages={[stored]}
        deps={{ ...deps, messages: device.edits }}
        onDone={onDone}
        onClosed={() => {}}
      />
    </Themed>,
  );
  await act(async () =>
    fireEvent.click(document.querySelector('[data-key="delete-dialog-delete"]') as HTMLElement),
  );
  // onDone also runs after a failed deletion, which the dialog catches, so only the two checks
  // below prove that the message went.
  await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
  expect(double.history.message(ava.node, BABAK, 4000n)?.type.case).toBeUndefined();
  // The device keeps its row and marks it hidden; a missing row would fail here.
  expect((await device.stores.messages.getById(BABAK, 4000))?.isHidden).toBe(true);
});
