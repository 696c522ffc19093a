/*
 * Pins down which addresses count as blocked and what a typed host name turns into: an address or
 * an error code. The table feeds isBlockedAddress directly, while the name cases hand
 * checkedAddress a stub resolver, so their outcome does not depend on DNS.
 */
import { checkedAddress, isBlockedAddress } from "./hostCheck";

describe("mail server addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.32.0.1", false],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["fe80::1", true],
    ["fd00:ec2::254", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["64:ff9b::a9fe:a9fe", true],
    ["2002:c0a8:0101::1", true],
    ["8.8.8.8", false],
    ["2a00:1450:4001:80b::200e", false],
    ["::ffff:8.8.8.8", false],
  ])("%s blocked: %s", (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });

  it("refuses a name when any of its addresses is private, unless private hosts are allowed", async () => {
    const resolve = async () => ["93.184.216.34", "10.0.0.5"];
    await expect(checkedAddress("mail.example", false, resolve)).rejects.toMatchObject({ code: "blocked_host" });
    await expect(checkedAddress("mail.example", true, resolve)).resolves.toBe("93.184.216.34");
    await expect(checkedAddress("[::1]", false)).rejects.toMatchObject({ code: "blocked_host" });
  });

  it("answers unreachable for a name that does not resolve", async () => {
    const resolve = async () => {
      throw Object.assign(new Error("ENOTFOUND"), { code: "ENOTFOUND" });
    };
    await expect(checkedAddress("nowhere.invalid", false, resolve)).rejects.toMatchObject({ code: "unreachable" });
  });
});
