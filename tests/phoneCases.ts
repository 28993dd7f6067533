// What the phone rule says of typical texts: the app's own check and the service's answers are
// both tested against this one table.
export const PHONE_CASES: readonly (readonly [text: string, valid: boolean])[] = [
  ["98765 43210", true],
  ["+91 98765 43210", true],
  ["+44 7911 123456", true],
  ["919876543210", true],
  ["  +1234 5678 ", true],
  ["0919876543210", false],
  ["+1234567", false],
  ["12345678", false],
  ["09876543210", false],
  ["", false],
  ["98765-4321x", false],
];
