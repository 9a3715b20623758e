/*
 * Pins the key an address is counted under: IPv4 whole, IPv6 by its first four groups.
 */
import { describe, expect, it } from "vitest";
import { clientKey } from "./limits";

describe("clientKey", () => {
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b:1:2::203.0.113.9", "64:ff9b:1:2::/64"],
    ["not:an::address::at:all", "not:an::address::at:all"],
  ])("counts %s as %s", (address, key) => {
    // Two `::` make the last row unreadable as IPv6, so it comes back unchanged.
    expect(clientKey(address)).toBe(key);
  });
});
