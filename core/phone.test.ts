/*
 * Checks the mobile-number rule against a shared table of cases, and the key under which different
 * spellings of one number meet.
 */
import { phoneKey, phoneValid } from "./phone";
import { PHONE_CASES } from "../tests/phoneCases";

describe("phoneValid", () => {
  it.each(PHONE_CASES)("%j passes: %s", (text, valid) => {
    expect(phoneValid(text)).toBe(valid);
  });
});

describe("phoneKey", () => {
  // "0919876543210" has thirteen digits, so its 91 is not cut off.
  it.each([
    ["98765 43210", "9876543210"],
    ["+91 98765-43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["0919876543210", "0919876543210"],
    ["+44 7911 123456", "447911123456"],
  ])("%j is the mobile %j", (text, key) => {
    expect(phoneKey(text)).toBe(key);
  });
});
