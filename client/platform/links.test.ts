/*
 * Checks the answer of `openAddress` with and without the shell's global, using a stubbed window
 * that never opens anything.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openAddress } from "./links";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("openAddress", () => {
  it.each([
    ["https://broker.example/google/start", true],
    ["mailto:ava@example.com", true],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("in the shell, %s counts as handed over: %s", (address, handed) => {
    // Null is returned for every address, so the expected answer can only come from the address's
    // scheme.
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    vi.stubGlobal("tessaroDesktop", { platform: "linux" });
    expect(openAddress(address)).toBe(handed);
    // Even an address that counts as not handed over is still passed to window.open.
    expect(open).toHaveBeenCalledWith(address, "_blank", "noopener");
  });

  it("in a browser counts a new tab as opened, and a refused one as not", () => {
    vi.stubGlobal("window", { open: () => null });
    expect(openAddress("https://example.com/")).toBe(true);
    // Only a throw counts as refused here; a null result, as above, still counts as opened.
    vi.stubGlobal("window", {
      open: () => {
        throw new Error("blocked");
      },
    });
    expect(openAddress("https://example.com/")).toBe(false);
  });
});
