/*
 * Drives a chat between two logged-in accounts through their pages and checks on one side what the
 * other side did. The single test keeps working on one message: it is sent with bold markup,
 * answered, edited, has its menu opened and is deleted at the end. Because each part looks for the
 * text the part before left behind, the order of the steps is fixed. Only the table does not come
 * from a page; it is put in through the tour's rig.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { TableRowSchema, TableSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import {
  openChatsBothWays,
  relayToPeer,
  roomPage,
  rowOnSide,
  rowsWith,
  send,
} from "../testing/app_session.js";
import { ava, babak, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("messaging");
}, 120_000);

afterAll(async () => {
  // If startTour fails, tour is still undefined; the optional call then does nothing instead of
  // adding a TypeError to the real failure.
  await tour?.close();
});

describe("the tour of a one-to-one chat", () => {
  it("carries marked-up text, a reply, an edit, the message menu, a table and a deletion between two accounts", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava);
    const b = await tour.logIn(babak);
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: ava, receives: "hello Ava" },
      { page: b.page, account: babak, receives: "hello Babak" },
    );
    await tour.step(a, "chat open", async () => {
      await seesText(roomPage(a.page, babak).locator('[data-key="room-title"]'), "Babak");
    });

    await send(a.page, babak, "**bold** news");
    await tour.step(b, "marked-up text arrives", async () => {
      const row = rowOnSide(b.page, ava, "other", "bold news");
      await row.waitFor();
      // The row is looked up without the asterisks, and this check makes sure they are not shown
      // next to the formatted text.
      expect(await row.textContent()).not.toContain("**");
      const weight = await row
        .getByText("bold", { exact: true })
        .evaluate((e) => Number(getComputedStyle(e).fontWeight));
      // The computed weight comes back as a string such as "700", hence the Number above. Normal
      // text at 400 fails, semi-bold at 600 still passes.
      expect(weight).toBeGreaterThanOrEqual(600);
    });

    await rowOnSide(b.page, ava, "other", "bold news").dblclick();
    // Waiting for the bar matters: a text sent before it shows could go out as a plain message and
    // not as a reply.
    await seesText(roomPage(b.page, ava).locator('[data-key="reply-bar"]'), "bold news");
    await send(b.page, ava, "a reply to it");
    await tour.step(a, "reply arrives", async () => {
      const reply = rowOnSide(a.page, babak, "other", "a reply to it");
      await seesText(reply.locator('[data-key="reply-summary"]'), "bold news");
    });

    await rowOnSide(a.page, babak, "own", "bold news").click({ button: "right" });
    await a.page.locator('[data-key="message-menu-edit"]').click();
    // The same holds for editing, where sending too early could add a second message and leave the
    // first unchanged.
    await roomPage(a.page, babak).locator('[data-key="edit-bar"]').waitFor();
    await send(a.page, babak, "**bold** news, edited");
    await tour.step(b, "edit arrives", async () => {
      const row = rowOnSide(b.page, ava, "other", "bold news, edited");
      await seesText(row.locator('[data-key="edited"]'), textOf("edited"));
    });

    // The menu of an own row speaks the tables' words.
    await rowOnSide(a.page, babak, "own", "bold news, edited").click({ button: "right" });
    await tour.step(a, "message menu", async () => {
      for (const entry of ["reply", "edit", "delete"])
        await seesText(a.page.locator(`[data-key="message-menu-${entry}"]`), textOf(entry));
    });
    await a.page.keyboard.press("Escape");
    // The menu has to be gone before the test goes on, since a right click further down opens it
    // again on the same row.
    await a.page.locator('[data-key="message-menu"]').waitFor({ state: "detached" });

    relayToPeer(tour.rig, babak, ava, {
      case: "table",
      value: create(TableSchema, {
        title: "prices",
        columnWidths: [1, 1],
        rows: [create(TableRowSchema, { columns: ["tea", "coffee"] })],
      }),
    });
    await tour.step(a, "table arrives", async () => {
      const row = rowsWith(a.page, babak, "prices").last();
      await row.scrollIntoViewIfNeeded();
      await seesText(row, "coffee");
    });

    await rowOnSide(a.page, babak, "own", "bold news, edited").click({ button: "right" });
    await a.page.locator('[data-key="message-menu-delete"]').click();
    await a.page.locator('[data-key="delete-dialog-delete"]').click();
    await tour.step(b, "deletion arrives", async () => {
      // Waiting for "detached" also succeeds when a row was never there. It proves a deletion here
      // because the "edit arrives" step already found this row on Babak's page.
      await rowOnSide(b.page, ava, "other", "bold news, edited").waitFor({ state: "detached" });
    });
    await tour.step(a, "deleted on the sender", async () => {
      await rowOnSide(a.page, babak, "own", "bold news, edited").waitFor({ state: "detached" });
    });
  });
});
