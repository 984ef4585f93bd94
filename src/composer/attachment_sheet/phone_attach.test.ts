/*
 * Checks where the composer's attach button leads on a phone and on a desktop. A rig builds a
 * composer over fake services that record their calls, with a reply target set and the emoji
 * keyboard open, so a test can see what attach does with both.
 */
import { describe, expect, it, vi } from "vitest";
import { Composer } from "../composer.js";
import { KeyboardStatus } from "../keyboard_status.js";
import { fakeWorld, inputsFor, message, peer } from "../testing/composer_kit.js";
import type { AttachmentSheetArgs } from "./attachment_sheet.js";

describe("the composer's attach button on phones", () => {
  function rig(isDesktop: boolean) {
    const world = fakeWorld({ isDesktop });
    const opened: AttachmentSheetArgs[] = [];
    const pickDesktopFiles = vi.fn(async () => []);
    // Both ways of attaching are offered in either case, so the choice must come from isDesktop
    // and not from a lacking service.
    const services = {
      ...world.services,
      attachments: { pickDesktopFiles, openSendFilesSheet: vi.fn() },
      phoneAttachments: { openAttachmentSheet: (args: AttachmentSheetArgs) => opened.push(args) },
    };
    const inputs = inputsFor(peer);
    inputs.replyTarget.next(message(peer, { id: 12 }));
    const composer = new Composer(services, inputs);
    composer.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD);
    return { composer, inputs, opened, pickDesktopFiles };
  }

  it("opens the attachment sheet with the reply target and the page's context clearing", async () => {
    const { composer, inputs, opened, pickDesktopFiles } = rig(false);
    await composer.attach();
    expect(composer.keyboardStatus.value).toBe(KeyboardStatus.OFF);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ roomUid: peer, replyToId: 12 });
    // Plays the sheet's part after a send: the callback handed over has to clear the page's input
    // context.
    opened[0]?.afterSend?.();
    expect(inputs.clearInputContext).toHaveBeenCalledOnce();
    expect(pickDesktopFiles).not.toHaveBeenCalled();
  });

  it("leaves desktops on their file picker", async () => {
    const { composer, opened, pickDesktopFiles } = rig(true);
    await composer.attach();
    expect(opened).toEqual([]);
    expect(pickDesktopFiles).toHaveBeenCalledOnce();
  });
});
