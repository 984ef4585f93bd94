// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BOT, message, Themed } from "../content/bodies/testing/bodies_kit.js";
import {
  Category,
  PrivateDataType,
  SharePrivateDataAcceptanceSchema,
  SharePrivateDataRequestSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../protocol/index.js";
import { ModalHost, ModalStack } from "../shell/navigation/modal_stack.js";
import { RoomColorScheme } from "../core/theme/room_color_schemes.js";
import { waitFor } from "../testing/waits.js";
import {
  type PrivateDataDeps,
  PrivateDataGrantedBody,
  PrivateDataRequestBody,
} from "./private_data_bodies.js";

// Unmounts the trees of the finished test. The tests query the whole document, so a leftover
// button or dialog would be found by the next one.
afterEach(cleanup);

const colors = new RoomColorScheme(0xff3366cc, 0xffffffff, 0xffe0e0ff, 0xff101030);
/**
 * With every flag false the location branch treats the device as unsupported; cases switch on
 * single flags by spreading this object.
 */
const LINUX = { isAndroid: false, isIOS: false, isWindows: false, isMacOS: false };

/**
 * Builds the body through the real schema, so the component decodes JSON of the same form as
 * `toJsonText` writes, not a hand-written imitation.
 */
const requestJson = (init: Parameters<typeof create<typeof SharePrivateDataRequestSchema>>[1]) =>
  toJsonText(SharePrivateDataRequestSchema, create(SharePrivateDataRequestSchema, init));

/**
 * Renders one request next to a modal host. By default sender and room are both `BOT`, the one
 * combination that shows the button; overriding either makes the request come from elsewhere.
 */
function shown(
  json: string,
  options: { from?: typeof BOT; room?: typeof BOT; platform?: PrivateDataDeps["platform"] } = {},
) {
  // A real stack and host, so that pressing the button puts an actual dialog in the document and
  // `modals.size` shows whether it closed. The other services are mocks.
  const modals = new ModalStack();
  const deps = {
    texts: { get: (key: string) => key },
    modals,
    messages: { sendPrivateDataAcceptance: vi.fn(async () => undefined) },
    platform: options.platform ?? LINUX,
    pickFiles: vi.fn(async () => []),
    openSendFilesSheet: vi.fn(),
    toast: vi.fn(),
    log: { w: vi.fn(), e: vi.fn() },
  };
  const request = message({
    roomUid: options.room ?? BOT,
    from: options.from ?? BOT,
    type: "SHARE_PRIVATE_DATA_REQUEST",
    json,
  });
  render(
    <Themed>
      <PrivateDataRequestBody
        message={request}
        maxWidth={300}
        narrowWidth={200}
        isSender={false}
        isSeen={false}
        startsRun
        colors={colors}
        onMention={() => undefined}
        onBotCommand={() => undefined}
        onEdit={() => undefined}
        onReply={() => undefined}
        deps={deps}
      />
      <ModalHost modals={modals} />
    </Themed>,
  );
  // Looked up on each call, since React may replace or omit the element between steps.
  const button = () => document.querySelector("[data-key=private-data-button]");
  const press = () => act(() => fireEvent.click(button() as Element));
  return { deps, modals, button, press };
}

describe("PrivateDataRequestBody", () => {
  it("an e-mail request without description shows only its button; each ok sends one acceptance", async () => {
    const { deps, modals, button, press } = shown(
      requestJson({ data: PrivateDataType.EMAIL, token: "tok" }),
    );
    expect(button()?.textContent).toBe("get_access_email");
    expect(document.querySelector("[data-key=private-data-request]")?.textContent).not.toContain(
      "tok",
    );
    // Two rounds show that an acceptance does not disable the button: the dialog opens again, and
    // the call count goes 1, then 2.
    for (const sent of [1, 2]) {
      await press();
      expect(document.querySelector("[data-key=private-data-dialog]")?.textContent).toContain(
        "access_email",
      );
      await act(() =>
        fireEvent.click(document.querySelector("[data-key=private-data-ok]") as Element),
      );
      expect(modals.size).toBe(0);
      expect(deps.messages.sendPrivateDataAcceptance).toHaveBeenCalledTimes(sent);
    }
    // The acceptance carries the token, although the request view must not display it, as checked
    // above.
    expect(deps.messages.sendPrivateDataAcceptance).toHaveBeenLastCalledWith(
      BOT,
      PrivateDataType.EMAIL,
      "tok",
    );
  });

  it("cancel sends nothing", async () => {
    const { deps, modals, press } = shown(requestJson({ data: PrivateDataType.PHONE_NUMBER }));
    await press();
    await act(() =>
      fireEvent.click(document.querySelector("[data-key=private-data-cancel]") as Element),
    );
    expect(modals.size).toBe(0);
    expect(deps.messages.sendPrivateDataAcceptance).not.toHaveBeenCalled();
  });

  // The first case fails on the sender's category. The second is a bot, but its uid differs from
  // the room's, so being a bot alone is not enough.
  it.each([
    ["a user", { from: message().from }],
    ["another bot", { room: BOT, from: newUid(Category.BOT, "other_bot") }],
  ])("a request from %s shows the description alone, logged", (_, options) => {
    const { button, deps } = shown(
      requestJson({ data: PrivateDataType.PHONE_NUMBER, description: "Your number please" }),
      options as never,
    );
    // The button is withheld while the description stays readable.
    expect(button()).toBeNull();
    expect(document.body.textContent).toContain("Your number please");
    expect(deps.log.w).toHaveBeenCalled();
  });

  // The super-type is dropped: image/jpg and application/pdf become "jpg" and "pdf". No filters
  // must give an empty list, which leaves the chooser unlimited.
  it.each([
    [
      [
        { superType: "image", subType: "jpg" },
        { superType: "application", subType: "pdf" },
      ],
      ["jpg", "pdf"],
    ],
    [[], []],
  ])("a file request limits the chooser to the filters' sub-types", async (filters, extensions) => {
    const picked = [{ path: "/f.jpg", name: "f.jpg" }];
    const { deps, press } = shown(
      requestJson({ data: PrivateDataType.FILE, fileMemeTypeFilters: filters }),
    );
    // Has to be set before the press, because the handler calls the chooser at once; otherwise the
    // default mock would return no files.
    deps.pickFiles.mockResolvedValueOnce(picked as never);
    expect(document.querySelector("[data-key=private-data-button]")?.textContent).toBe(
      "click_to_send_file",
    );
    await press();
    // The sheet opens only after the chooser's promise resolves, so the assertion has to wait.
    await waitFor(() => expect(deps.openSendFilesSheet).toHaveBeenCalledWith(BOT, picked));
    expect(deps.pickFiles).toHaveBeenCalledWith(extensions);
  });

  // The default `pickFiles` mock resolves to an empty list, which stands for a chooser closed
  // without a choice.
  it("a file request with nothing picked opens nothing", async () => {
    const { deps, press } = shown(requestJson({ data: PrivateDataType.FILE }));
    await press();
    // Waiting for the chooser call first proves that the press reached the file branch; without it
    // the negative check below could pass for a press that did nothing.
    await waitFor(() => expect(deps.pickFiles).toHaveBeenCalled());
    expect(deps.openSendFilesSheet).not.toHaveBeenCalled();
  });

  // Both rows end in the same toast by different conditions: Linux has no supporting flag, and
  // Android has one but `shown` supplies no `locations`.
  it.each([
    ["Linux", LINUX],
    ["Android without a location sender", { ...LINUX, isAndroid: true }],
  ])("a location request on %s shows the not-supported toast", async (_, platform) => {
    const { deps, press } = shown(requestJson({ data: PrivateDataType.LOCATION }), { platform });
    await press();
    expect(deps.toast).toHaveBeenCalledWith("get_location_not_support_in_your_device");
  });
});

describe("PrivateDataGrantedBody", () => {
  // Username and e-mail have lines of their own, while a file uses the general one. Texts are
  // echoed as their keys, so the keys are what is compared.
  it.each([
    [PrivateDataType.USERNAME, "username_granted"],
    [PrivateDataType.EMAIL, "email_granted"],
    [PrivateDataType.FILE, "private_data_granted"],
  ])("kind %i reads %s", (data, line) => {
    const granted = message({
      roomUid: BOT,
      type: "SHARE_PRIVATE_DATA_ACCEPTANCE",
      json: toJsonText(
        SharePrivateDataAcceptanceSchema,
        create(SharePrivateDataAcceptanceSchema, { data, token: "t" }),
      ),
    });
    render(
      <Themed>
        <PrivateDataGrantedBody
          message={granted}
          maxWidth={300}
          narrowWidth={200}
          isSender
          isSeen={false}
          startsRun
          colors={colors}
          onMention={() => undefined}
          onBotCommand={() => undefined}
          onEdit={() => undefined}
          onReply={() => undefined}
          texts={{ get: (key) => key }}
        />
      </Themed>,
    );
    expect(document.querySelector("[data-key=private-data-granted]")?.textContent).toContain(line);
  });
});
