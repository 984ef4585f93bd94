/*
 * Runs a table of link texts through `launchableUrl`, each paired with the exact address expected
 * back, or null for a refusal.
 */
import { describe, expect, it } from "vitest";
import { launchableUrl } from "./url_launcher.js";

describe("launchableUrl", () => {
  // Expected addresses are in the URL parser's normalised form: a web address without a path gains
  // a slash, and an uppercase host becomes lowercase.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["  example.com/path ", "https://example.com/path"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["tel:+989120000001", "tel:+989120000001"],
    ["sms:+989120000001?body=hi", "sms:+989120000001?body=hi"],
    ["HTTPS://EXAMPLE.COM", "https://example.com/"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["yuvo://user?id=a", null],
    ["intent://scan/#Intent;end", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(launchableUrl(text)).toBe(expected);
  });
});
