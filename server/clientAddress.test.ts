/*
 * Counting keys leave IPv4 and mapped addresses whole, and cut other IPv6 ones to four groups
 * without leading zeros.
 */
import { addressKey } from "./clientAddress";

it.each([
  ["127.0.0.1", "127.0.0.1"],
  ["::ffff:203.0.113.7", "::ffff:203.0.113.7"],
  ["2001:db8:a:b:c:d:e:f", "2001:db8:a:b::/64"],
  ["2001:0DB8:000a:b::1", "2001:db8:a:b::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
])("counts the address %s as %s", (address, key) => {
  expect(addressKey(address)).toBe(key);
});
