/*
 * Renders EventMap and reads the result back as a user would meet it: tile image sources, link
 * name, visible text and the address handed to the opener. Each test may replace something global,
 * either the opener or ResizeObserver, so the shared afterEach unmounts first and then puts both
 * back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setOpenAddress } from "../platform/links";
import { EventMap } from "./eventMap";

let restoreOpen = () => {};
afterEach(() => {
  cleanup();
  restoreOpen();
  vi.unstubAllGlobals();
});

const tileSources = () =>
  [...screen.getByTestId("map-tiles").querySelectorAll("img")].map((img) => img.getAttribute("src"));

describe("the map", () => {
  it("draws the four tiles round the equator at the default width and opens the place when tapped", () => {
    const open = vi.fn(() => false);
    const previous = setOpenAddress(open);
    // Stored rather than run at the end of the test, so the previous opener returns even when an
    // expectation throws.
    restoreOpen = () => setOpenAddress(previous);
    render(<EventMap lat={0} lon={0} address="Null Island" />);
    expect(tileSources()).toEqual([
      "https://tile.openstreetmap.org/16/32767/32767.png",
      "https://tile.openstreetmap.org/16/32768/32767.png",
      "https://tile.openstreetmap.org/16/32767/32768.png",
      "https://tile.openstreetmap.org/16/32768/32768.png",
    ]);
    const link = screen.getByRole("link", { name: "Open Null Island on the map" });
    expect(link.textContent).toContain("📍 Null Island");
    expect(link.textContent).toContain("© OpenStreetMap");
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith(
      "https://www.openstreetmap.org/?mlat=0.000000&mlon=0.000000#map=17/0.000000/0.000000",
    );
  });

  it("leaves out the address line without an address", () => {
    render(<EventMap lat={52.5} lon={13.4} />);
    const link = screen.getByTestId("map-pin");
    expect(link.getAttribute("aria-label")).toBe("Open the place on the map");
    expect(link.textContent).not.toContain("📍");
    expect(link.textContent).toContain("Open in maps ›");
  });

  it("places the tiles again when its width changes", () => {
    const observed: Array<() => void> = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<EventMap lat={0} lon={0} />);
    expect(tileSources()).toHaveLength(4);
    const box = screen.getByTestId("map-tiles");
    // The test DOM does no layout, so the first measurement was 0 and the map used its default of
    // 320. This own property makes the next measurement 900, giving four columns in two rows.
    Object.defineProperty(box, "clientWidth", { configurable: true, value: 900 });
    act(() => {
      for (const callback of observed) callback();
    });
    // 900 pixels wide round the world's middle: columns 32766 to 32769.
    expect(tileSources()).toHaveLength(8);
    expect(tileSources()[0]).toBe("https://tile.openstreetmap.org/16/32766/32767.png");
  });
});
