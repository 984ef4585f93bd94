// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { ModalHost } from "./modal_stack.js";
import { Router } from "./router.js";

// Unmounts each render, since the lookup below searches the whole document and would otherwise
// find elements of an earlier test.
afterEach(cleanup);

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const names = (router: Router) => router.nestedNavigator.routes.value.map((r) => r.name);

describe("the router's back button", () => {
  it("is an empty box on the first route and an arrow above it", async () => {
    const router = new Router();
    render(<Themed>{router.backButton()}</Themed>);
    expect(q("back-button-empty")).not.toBeNull();
    expect(q("back-button")).toBeNull();
    // The push promise settles only when the page is popped; void keeps act from waiting for it.
    await act(async () => void router.push("/page", null));
    expect(q("back-button")).not.toBeNull();
    await act(async () => router.pop());
    expect(q("back-button-empty")).not.toBeNull();
  });

  it("clears the in-room search room, runs the action, then pops", async () => {
    const order: string[] = [];
    // An array's push returns the new length, so the comparison yields the boolean that clearRoom
    // has to return.
    const router = new Router({
      inRoomSearch: { clearCache: () => {}, clearRoom: () => order.push("search cleared") > 0 },
    });
    void router.push("/a", null);
    void router.push("/b", null);
    render(
      <Themed>
        {router.backButton({ action: () => order.push(`action at ${names(router).at(-1)}`) })}
      </Themed>,
    );
    await act(async () => fireEvent.click(q("back-button") as HTMLElement));
    // The action still sees "/b" on top because the pop comes last.
    expect(order).toEqual(["search cleared", "action at /b"]);
    expect(names(router)).toEqual(["/", "/a"]);
  });
});

describe("showAsDialogOrSheet", () => {
  // On Windows the platform alone gives a dialog. In the other rows the size decides, and not by
  // width alone: 800 × 400 gives a sheet, 800 × 1200 a dialog.
  it.each([
    ["a Windows desktop", true, { width: 1200, height: 500 }, "dialog"],
    ["a phone", false, { width: 400, height: 800 }, "sheet"],
    ["a phone held sideways", false, { width: 800, height: 400 }, "sheet"],
    ["a tablet", false, { width: 800, height: 1200 }, "dialog"],
    ["a Linux desktop of a tablet's size", false, { width: 1200, height: 600 }, "dialog"],
  ])("shows a %s the content as a %s", async (_name, isWindows, size, shape) => {
    const router = new Router({ platform: { isWindows }, screenSize: () => size });
    render(
      <Themed>
        <ModalHost modals={router.modals} />
      </Themed>,
    );
    const onClosed = vi.fn();
    // The closed promise is deliberately not returned. It settles after the click further down, so
    // act would wait for it without end.
    await act(async () => {
      void router
        .showAsDialogOrSheet((close) => (
          <button type="button" data-key="content" onClick={close}>
            x
          </button>
        ))
        .closed.then(onClosed);
    });
    // The dialog and sheet code loads with the first one shown.
    await waitFor(() => expect(q(`dialog-or-sheet-${shape}`)?.contains(q("content"))).toBe(true));
    // The click runs the close function handed to the content, which must both remove the content
    // and settle the promise once.
    await act(async () => fireEvent.click(q("content") as HTMLElement));
    expect(q("content")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
