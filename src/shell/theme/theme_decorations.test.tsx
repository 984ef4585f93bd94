// @vitest-environment happy-dom
import PhoneIcon from "@mui/icons-material/Phone";
import { TextField } from "@mui/material";
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AppTheme } from "../../core/theme/app_theme.js";
import { textFieldDecoration } from "./theme_decorations.js";

// Unmounts what a test rendered, so nothing stays in the document for a later one.
afterEach(cleanup);

it("gives an outlined field its label, hint, leading icon and suffix, rounded 16", () => {
  const theme = AppTheme.themePairOf(0).themeData(false);
  const decoration = textFieldDecoration(theme, {
    label: "Amount",
    hint: "0",
    suffixText: "IRR",
    icon: PhoneIcon,
  });
  const view = render(<TextField {...decoration} />);
  expect(view.container.querySelector("label")?.textContent).toContain("Amount");
  expect(view.container.querySelector("input")?.getAttribute("placeholder")).toBe("0");
  const adornments = view.container.querySelectorAll(".MuiInputAdornment-root");
  // Document order tells the two apart: the leading icon comes before the input, the suffix after
  // it.
  expect(adornments).toHaveLength(2);
  expect(adornments[0]?.querySelector("svg")).not.toBeNull();
  expect(adornments[1]?.textContent).toBe("IRR");
  expect(view.container.querySelector(".MuiOutlinedInput-root")).not.toBeNull();
  // The type of `sx` also allows arrays and functions, so the cast is needed to look up a nested
  // selector.
  const sx = decoration.sx as Record<string, Record<string, unknown>>;
  // The unit matters: MUI multiplies a bare number for `borderRadius` in `sx` by the theme's own
  // radius.
  expect(sx["& .MuiOutlinedInput-root"]?.borderRadius).toBe("16px");
});
