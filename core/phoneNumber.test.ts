/*
 * Checks that differently written numbers reach one international form, and how that form is
 * grouped for display.
 */
import { phoneDisplay, phoneE164 } from "./phoneNumber";

describe("phoneE164", () => {
  it.each([
    ["98765 43210", "+919876543210"],
    ["+91 98765-43210", "+919876543210"],
    ["919876543210", "+919876543210"],
    ["+91 0 98765 43210", "+919876543210"],
    ["+9876543210", "+9876543210"],
    ["+44 7911 123456", "+447911123456"],
    ["  +1234 5678 ", "+12345678"],
  ])("%j is %j", (text, e164) => {
    expect(phoneE164(text)).toBe(e164);
  });

  // Only the "+" differs: with it the leading 98 stays as country code, without it ten digits get
  // +91 in front.
  it("keeps an Iranian number apart from the Indian number with the same digits", () => {
    expect(phoneE164("+9876543210")).not.toBe(phoneE164("9876543210"));
  });
});

describe("phoneDisplay", () => {
  it.each([
    ["9876543210", "+91 98765 43210"],
    ["+12345678", "+1 2345678"],
  ])("%j shows as %j", (text, shown) => {
    expect(phoneDisplay(text)).toBe(shown);
  });
});
