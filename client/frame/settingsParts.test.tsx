/*
 * Checks three pieces of the settings and keyboard code: the urgent alert rows, the profile photo
 * block and keyboardPadding. The alert rows are rendered from plain PushState values and need no
 * network. The photo tests answer HTTP through fakeHttp and swap the picture picker, then follow
 * what appears on screen. The padding cases are plain arithmetic. The photo tests store their
 * fake's restore function in a shared variable that runs after each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPicturePicker } from "../platform/picturePicker";
import type { PushState } from "../service/push";
import { fakeHttp } from "../test/fakeHttp";
import { keyboardPadding } from "./keyboardScreen";
import { ProfilePhoto } from "./profilePhoto";
import { UrgentAlertRows } from "./urgentAlerts";

let restore = () => {};
// The arrow reads restore when the hook runs. Passing the variable itself would register the empty
// starting function for good, and the fakes would never be undone.
afterEach(() => restore());

/**
 * Builds a push state that is ready, granted and not off, so a case spells out only what differs.
 * The extras are spread last and therefore win over these defaults.
 */
const state = (device: PushState["device"], extra: Partial<PushState> = {}): PushState => ({
  device,
  pushReady: true,
  permission: "granted",
  off: false,
  ...extra,
});

describe("urgent alert rows", () => {
  // The second case has urgent alerts on and permission granted, yet expects "coming to iPhone",
  // so a push that is not ready outranks both. The preview row appears in the denied case, where
  // urgent is on, and is missing when urgent is off.
  it.each([
    [
      "no bridge",
      state(null, { off: true }),
      "Urgent alertsA push for mail that needs you today · not available on this phone",
    ],
    [
      "iPhone not ready",
      state({ id: 1, urgent: true, preview: true }, { pushReady: false }),
      "Urgent alertsA push for mail that needs you today · coming to iPhone",
    ],
    [
      "denied",
      state({ id: 1, urgent: true, preview: true }, { permission: "denied" }),
      "Urgent alertsOn, but notifications are off for tessaroPhone settingsShow sender on lock screenOn · sender and one lineHide",
    ],
    [
      "off",
      state({ id: 1, urgent: false, preview: false }),
      "Urgent alertsOff · a push for mail that needs you todayTurn on",
    ],
  ])("%s", (_, push, text) => {
    const { container } = render(
      <UrgentAlertRows push={push} platform="ios" onPrefs={() => {}} onOpenSettings={() => {}} />,
    );
    // textContent joins the label, value and button text with no separator, hence "todayTurn on"
    // in the expected strings. An exact match also proves that no further row was drawn.
    expect(container.textContent).toBe(text);
  });

  it("turns the preview off with the one changed preference", () => {
    const onPrefs = vi.fn();
    render(
      <UrgentAlertRows
        push={state({ id: 1, urgent: true, preview: true })}
        platform="android"
        onPrefs={onPrefs}
        onOpenSettings={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /Show sender on lock screen/ }));
    // The callback receives just the changed preference; urgent stays out of the object although
    // it is on.
    expect(onPrefs).toHaveBeenCalledWith({ preview: false });
  });
});

describe("profile photo", () => {
  it("adds a picked photo, ignores a cancelled pick, and removes the photo", async () => {
    // Plays the server's stored photo: the PUT answer fills it, and the account answer reads it at
    // request time.
    let photo: string | null = null;
    const fake = fakeHttp((method, url) => {
      if (url.pathname === "/v1/account") return { body: { photo_url: photo } };
      if (url.pathname === "/v1/account/photo" && method === "PUT") {
        photo = "https://p/me.png";
        return { body: { photo_url: photo } };
      }
      // The PUT case has returned by now, so the removal request is what gets this 204.
      if (url.pathname === "/v1/account/photo") return { status: 204 };
      return undefined;
    });
    restore = fake.restore;
    // A picker that resolves to null stands for a cancelled pick, which must leave the server
    // untouched.
    setPicturePicker(async () => null);
    render(<ProfilePhoto token="tok" />);
    const row = await screen.findByRole("button", { name: /Profile photo.*Add one so people know it's you.*Add/ });
    fireEvent.click(row);
    await waitFor(() => expect(screen.queryByText("Saving…")).toBeNull());
    expect(fake.requests.filter((r) => r.method === "PUT")).toHaveLength(0);
    setPicturePicker(async () => ({ bytes: new Uint8Array([1]), type: "image/jpeg" }));
    fireEvent.click(row);
    expect((await screen.findByTestId("profile-photo-image")).getAttribute("src")).toBe("https://p/me.png");
    expect(screen.getByText("People see it next to your mail")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove photo" }));
    await waitFor(() => expect(screen.queryByTestId("profile-photo-image")).toBeNull());
  });

  it("shows an upload failure's sentence under the block", async () => {
    // The account loads without a photo_url and the upload is refused with 413, which the block
    // must turn into the size sentence instead of showing the status.
    const fake = fakeHttp((method, url) =>
      url.pathname === "/v1/account" ? { body: {} } : method === "PUT" ? { status: 413 } : undefined,
    );
    restore = fake.restore;
    setPicturePicker(async () => ({ bytes: new Uint8Array([1]), type: "image/jpeg" }));
    render(<ProfilePhoto token="tok" />);
    fireEvent.click(await screen.findByRole("button", { name: /Profile photo/ }));
    expect(await screen.findByText("That picture is too big. Pick one under 8 MB.")).toBeTruthy();
  });
});

describe("keyboard padding", () => {
  // The padding is how far the box reaches below the visible height, never less than zero. A box
  // at 60 that is 740 tall ends at 800, so with 500 visible it pads 300. One at 100 that is 300
  // tall ends at 400 and pads 0.
  it.each([
    [0, 800, 800, 0],
    [0, 800, 500, 300],
    [60, 740, 500, 300],
    [100, 300, 500, 0],
  ])("a box at %i, %i tall, with %i visible pads %i", (top, height, visible, padding) => {
    expect(keyboardPadding(top, height, visible)).toBe(padding);
  });
});
