/*
 * Renders the whole Home on its Settings tab against a fake service and walks into the folders and
 * rules screens and back by pressing buttons. The two screens are handed to Home as props, so the
 * test covers the way Settings opens them as well as their first load.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Home } from "../frame/home";
import { connection, fakeService, HOME_PROPS } from "../frame/test/fakeService";
import { memoryStore, setKeyValue } from "../platform/keyValue";
import { FoldersScreen } from "./foldersScreen";
import { RulesScreen } from "./rulesScreen";

let service = fakeService();
afterEach(() => service.restore());

const conn = (id: number, protocol: string) => connection(id, id, { protocol });

it("opens an account's folders and the rules from Settings, and goes back to the Settings list", async () => {
  // The fake made at load time is undone before another takes its place, because afterEach
  // restores only the one `service` holds by then.
  service.restore();
  service = fakeService({ connections: { body: { connections: [conn(1, "pop3"), conn(2, "imap")] } } });
  setKeyValue(memoryStore());
  render(
    <Home {...HOME_PROPS} me={null} firstTab="settings" screens={{ folders: FoldersScreen, rules: RulesScreen }} />,
  );
  // An empty async act lets the pending replies settle and render before anything is looked up.
  await act(async () => {});
  // Account 1 is POP3 and gets no folders button; account 2 is IMAP and does.
  expect(screen.queryByTestId("acct-folders-1")).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Folders of Box 2" })));
  expect(screen.getByTestId("folders").textContent).toContain("box2@x.com");
  expect(service.requests.some((r) => r.url.endsWith("/api/folders?connection_id=2"))).toBe(true);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
  expect(screen.queryByTestId("folders")).toBeNull();
  expect(screen.getByTestId("settings")).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Mail rules/ })));
  expect(screen.getByTestId("rules").textContent).toContain("For new mail in all your mailboxes");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
  expect(screen.getByTestId("settings")).toBeTruthy();
});
