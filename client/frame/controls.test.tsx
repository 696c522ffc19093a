/*
 * Checks the shared controls through the DOM they draw and the layout hooks through a small probe
 * component. The controls are found by role and accessible name, so the tests also hold their
 * accessibility in place. The layout cases set the window size by hand, send a resize event and
 * read the three hook results back as one string.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Button, ErrorText, Logo, Row } from "./controls";
import { useDesktop, useRotation, useWide } from "./layout";
import { isRotation } from "./palette";

describe("Row", () => {
  it("shows only its label without value or action, and is not a button without onPress", () => {
    const { container } = render(<Row label="AI assistant" />);
    expect(container.textContent).toBe("AI assistant");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("is one button with label, value and action when pressable", () => {
    const onPress = vi.fn();
    render(<Row label="Signed in" value="ava@example.com" action="Sign out" onPress={onPress} />);
    const row = screen.getByRole("button");
    // The parts run together because the space between them is a style gap, not text.
    expect(row.textContent).toBe("Signed inava@example.comSign out");
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe("Button", () => {
  it("ignores presses and shows no label while busy", () => {
    const onPress = vi.fn();
    const { rerender } = render(<Button label="Send me a code" onPress={onPress} busy />);
    // While busy the name comes from `aria-label`, as the label text gives way to the spinner.
    const button = screen.getByRole("button", { name: "Send me a code" });
    expect(button.textContent).toBe("");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // A busy button is not natively disabled, so this click does reach the handler and has to be
    // dropped there.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button label="Send me a code" onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "Send me a code" }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it.each([
    ["primary", "rgb(47, 91, 211)", "rgb(255, 255, 255)"],
    ["plain", "rgb(255, 255, 255)", "rgb(47, 91, 211)"],
  ] as const)("draws the %s kind", (kind, fill, text) => {
    render(<Button label="Go" kind={kind} onPress={() => {}} />);
    const style = screen.getByRole("button").style;
    expect([style.backgroundColor || style.background, style.color].map(normal)).toEqual([fill, text]);
  });
});

/**
 * Brings both colour notations to one form, so the test does not depend on how the DOM writes
 * them: "#2f5bd3" becomes "rgb(47, 91, 211)". Anything that is not six-digit hex passes unchanged.
 */
function normal(color: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  return `rgb(${hex
    .slice(1)
    .map((h) => Number.parseInt(h, 16))
    .join(", ")})`;
}

describe("ErrorText and Logo", () => {
  it("takes no space with the empty text", () => {
    const { container } = render(<ErrorText text="" />);
    expect(container.innerHTML).toBe("");
  });

  it("is one element labelled tessaro", () => {
    render(<Logo />);
    expect(screen.getByRole("img", { name: "tessaro" }).textContent).toBe("tessaro");
  });
});

function Probe() {
  return <span data-testid="probe">{`${useWide()} ${useDesktop()} ${useRotation()}`}</span>;
}

describe("layout queries", () => {
  // The pairs sit on both sides of each limit: 599 and 600 flip the first value, 1099 and 1100 the
  // second. The third follows the shorter side, so 1099 x 500 is wide but gives false.
  it.each([
    [599, 800, "false false false"],
    [600, 800, "true false true"],
    [1099, 500, "true false false"],
    [1100, 800, "true true true"],
  ])("at %i x %i", (width, height, expected) => {
    render(<Probe />);
    act(() => {
      window.innerWidth = width;
      window.innerHeight = height;
      // Assigning the sizes fires nothing by itself; the hooks only learn of them from this event.
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByTestId("probe").textContent).toBe(expected);
  });

  it("counts the shorter side for rotation", () => {
    expect(isRotation(1280, 599)).toBe(false);
    expect(isRotation(600, 1280)).toBe(true);
  });
});
