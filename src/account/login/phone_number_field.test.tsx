// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { PhoneNumberField } from "./phone_number_field.js";
import { byKey, keyLocalization, queryByKey } from "./testing/login_kit.js";

// Unmounts the rendered tree after each test, so that the key lookups of the next test do not find
// elements of an earlier one.
afterEach(cleanup);

interface FieldHandlers {
  changed(p: PhoneNumber): void;
  submitted(p: PhoneNumber): void;
  dialCode(d: string): void;
  lengths(a: number, b: number): void;
}

/**
 * The field is controlled and does not keep the number itself. This owner stores the text and
 * passes it back, without which typed digits would not stay in the box.
 */
function FieldOwner({
  initialDialCode,
  handlers,
}: {
  initialDialCode?: string;
  handlers: FieldHandlers;
}) {
  const [text, setText] = useState("");
  return (
    <PhoneNumberField
      dataKey="IntlPhoneField"
      nationalNumber={text}
      setNationalNumber={setText}
      initialDialCode={initialDialCode}
      onChanged={handlers.changed}
      onSubmitted={handlers.submitted}
      onDialCodeChanged={handlers.dialCode}
      onLengthsChanged={handlers.lengths}
      localization={keyLocalization}
    />
  );
}

/**
 * Renders the field with a mock for each handler and returns them with small helpers. The number
 * and country helpers are functions, so they look at the DOM at the time of the call and not at
 * the first render.
 */
function renderField(initialDialCode?: string) {
  const changed = vi.fn<(p: PhoneNumber) => void>();
  const submitted = vi.fn<(p: PhoneNumber) => void>();
  const dialCode = vi.fn<(d: string) => void>();
  const lengths = vi.fn<(a: number, b: number) => void>();
  render(
    <FieldOwner
      initialDialCode={initialDialCode}
      handlers={{ changed, submitted, dialCode, lengths }}
    />,
  );
  const number = () => byKey("national-number") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(number(), { target: { value: text } });
  const country = () => byKey("IntlPhoneField").dataset.country;
  const pick = async (code: string, query?: string) => {
    fireEvent.click(byKey("country-button"));
    // The search is optional; when given, the row to click must still be in the narrowed list.
    if (query !== undefined)
      fireEvent.change(byKey("country-search"), { target: { value: query } });
    // The async act lets React finish the updates that follow the choice before the test goes on.
    await act(async () => fireEvent.click(byKey(`country-${code}`)));
  };
  return { changed, submitted, dialCode, lengths, number, type, country, pick };
}

describe("PhoneNumberField", () => {
  it("starts on Iran with +98 and lengths 10 and 10", () => {
    const f = renderField();
    expect(f.country()).toBe("IR");
    expect((byKey("dial-code") as HTMLInputElement).value).toBe("+98");
    // No input has happened yet, so this covers the report made on mount.
    expect(f.dialCode).toHaveBeenCalledWith("+98");
    expect(f.lengths).toHaveBeenLastCalledWith(10, 10);
  });

  it("starts on the country of an initial dial code", () => {
    expect(renderField("49").country()).toBe("DE");
  });

  it.each([
    ["1", "CA", "+1"],
    ["44", "GB", "+44"],
    ["+850", "KP", "+850"],
  ])("a typed dial code %s selects %s", (typed, code, phone) => {
    const f = renderField();
    // The codes are typed with and without "+", and the handler must receive the form with "+" in
    // either case.
    fireEvent.change(byKey("dial-code"), { target: { value: typed } });
    expect(f.country()).toBe(code);
    expect(f.dialCode).toHaveBeenLastCalledWith(phone);
  });

  it.each([
    // [typed before, dial code typed, country, number box after]
    ["", "1876", "JM", "876"],
    ["2101234", "1876", "JM", "8762101234"],
    ["8762101234", "1876", "JM", "8762101234"],
    ["2345678", "1809", "DO", "8092345678"],
    ["2345678", "1787", "PR", "7872345678"],
  ])(
    "with %s typed, the dial code %s selects %s and the number reads %s",
    (before, dial, code, after) => {
      // The area code is added only to a number that is not whole yet. "2101234" has 7 digits and
      // becomes "8762101234", while a number that already has 10 digits stays unchanged.
      const f = renderField();
      f.type(before);
      fireEvent.change(byKey("dial-code"), { target: { value: dial } });
      expect(f.country()).toBe(code);
      // The box drops back to the country code although "1876" was typed, and the area code turns
      // up in the number box.
      expect((byKey("dial-code") as HTMLInputElement).value).toBe("+1");
      expect(f.dialCode).toHaveBeenLastCalledWith("+1");
      expect(f.number().value).toBe(after);
      expect(f.changed).toHaveBeenLastCalledWith(
        expect.objectContaining({ countryCode: 1, nationalNumber: BigInt(after) }),
      );
      // The cursor moves on to the number box, so the user can continue with the rest of the
      // number.
      expect(document.activeElement).toBe(f.number());
    },
  );

  it("keeps the country when no row has the typed dial code", () => {
    const f = renderField();
    fireEvent.change(byKey("dial-code"), { target: { value: "999" } });
    expect(f.country()).toBe("IR");
    // The typed text stays visible even though it selects no country.
    expect((byKey("dial-code") as HTMLInputElement).value).toBe("+999");
  });

  it.each([
    ["AR", 10, 11],
    ["JM", 10, 10],
    ["KP", 4, 13],
    ["DE", 10, 11],
  ])("choosing %s reports lengths %i and %i", async (code, smallest, largest) => {
    const f = renderField();
    await f.pick(code, code);
    expect(f.lengths).toHaveBeenLastCalledWith(smallest, largest);
    expect(f.country()).toBe(code);
    // One call comes from the mount and one from the choice; typing in the search adds none.
    expect(f.dialCode).toHaveBeenCalledTimes(2);
  });

  it("accepts Persian digits as Latin ones and refuses letters", () => {
    const f = renderField();
    f.type("۹۱۲۳");
    expect(f.number().value).toBe("9123");
    expect(f.changed).toHaveBeenLastCalledWith(
      expect.objectContaining({ countryCode: 98, nationalNumber: 9123n }),
    );
    // The letter makes the whole change refused, so the old text stays and the call count below
    // remains at 1.
    f.type("912a");
    expect(f.number().value).toBe("9123");
    expect(f.changed).toHaveBeenCalledTimes(1);
  });

  it("limits a virtual number to 8 characters", async () => {
    const f = renderField();
    await f.pick("AA", "+313");
    // Setting the value by script is not limited by the input's maxLength, so this exercises the
    // cut in the change handler.
    f.type("1234567890");
    expect(f.number().value).toBe("12345678");
  });

  it("sends an empty number when the field is emptied, and submits only a typed number", () => {
    const f = renderField();
    // Enter in an empty field must not submit.
    fireEvent.keyDown(f.number(), { key: "Enter" });
    expect(f.submitted).not.toHaveBeenCalled();
    f.type("912");
    f.type("");
    // An emptied field reports a country code of 0 as well, not 98 with a number of 0.
    expect(f.changed).toHaveBeenLastCalledWith(
      expect.objectContaining({ countryCode: 0, nationalNumber: 0n }),
    );
    f.type("9121234567");
    fireEvent.keyDown(f.number(), { key: "Enter" });
    expect(f.submitted).toHaveBeenCalledWith(
      expect.objectContaining({ countryCode: 98, nationalNumber: 9121234567n }),
    );
  });

  it("narrows the picker by label, dial code and ISO code", () => {
    renderField();
    fireEvent.click(byKey("country-button"));
    fireEvent.change(byKey("country-search"), { target: { value: "ger" } });
    expect(queryByKey("country-DE")).not.toBeNull();
    // The search text may sit in the middle of a label, not just at its start.
    expect(queryByKey("country-NG")).not.toBeNull(); // Nigeria
    expect(queryByKey("country-FR")).toBeNull();
    // "+9" begins "+98" but does not occur in "+49", so Germany drops out.
    fireEvent.change(byKey("country-search"), { target: { value: "+9" } });
    expect(queryByKey("country-IR")).not.toBeNull();
    expect(queryByKey("country-DE")).toBeNull();
  });
});
