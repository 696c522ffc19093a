import { writeFileSync } from "node:fs";
import path from "node:path";
import { NOTIFY_CHANNEL, UNREAD_CHANNEL } from "./channels";
import { notify } from "./notify";
import { INSTALL_ROOT, startShell } from "./test/startShell";
import { setUnread } from "./unread";
import { isExternal } from "./window";
import { STATE_FILE } from "./windowState";

describe("the window", () => {
  it("locks the page down whatever else it is given", async () => {
    const { host } = await startShell();
    const { webPreferences, ...options } = host.window.options;
    expect(webPreferences).toEqual({
      preload: path.join(INSTALL_ROOT, "dist", "preload", "preload.js"),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      spellcheck: true,
    });
    expect(options).toEqual({
      width: 1280,
      height: 820,
      minWidth: 480,
      minHeight: 560,
      title: "tessaro",
      icon: path.join(INSTALL_ROOT, "build", "icon.png"),
      show: false,
      autoHideMenuBar: true,
      backgroundColor: "#ffffff",
    });
  });

  it("opens where it was and maximised when it was", async () => {
    const { host, shell } = await startShell();
    writeFileSync(
      path.join(host.userData, STATE_FILE),
      JSON.stringify({ x: 300, y: 200, width: 1000, height: 700, maximized: true }),
    );
    shell.state.window = null;
    for (const listener of host.activate) listener();
    expect(host.window.options).toMatchObject({ x: 300, y: 200, width: 1000, height: 700 });
    expect(host.window.maximized).toBe(true);
  });

  it.each([
    [false, true],
    [true, false],
  ])("with TESSARO_HIDDEN %s it is shown when ready: %s", async (hidden, shown) => {
    const { host } = await startShell({}, { hidden });
    expect(host.window.visible).toBe(false);
    for (const listener of host.window.ready) listener();
    expect(host.window.visible).toBe(shown);
  });

  it("hides on close, and the tray's Open tessaro shows it again at the same place", async () => {
    const { host } = await startShell();
    const window = host.window;
    window.show();
    window.bounds = { x: 321, y: 123, width: 1111, height: 777 };
    expect(window.requestClose()).toBe(false);
    expect(window.visible).toBe(false);
    host.tray.choose("Open tessaro");
    expect([window.visible, window.focused, window.bounds]).toEqual([
      true,
      true,
      { x: 321, y: 123, width: 1111, height: 777 },
    ]);
    expect(host.windows).toHaveLength(1);
  });

  it("closes for real with TESSARO_QUIT_ON_CLOSE", async () => {
    const { host, shell } = await startShell({}, { quitOnClose: true });
    expect(host.window.requestClose()).toBe(true);
    expect(shell.state.window).toBeNull();
  });

  it.each([
    ["app://tessaro/mail/42", true, []],
    ["app://tessaro.evil/", false, []],
    ["app://tessaro@evil/", false, []],
    ["https://tessaro.app/help", false, ["https://tessaro.app/help"]],
    ["file:///etc/passwd", false, []],
    ["javascript:alert(1)", false, []],
  ])("navigating to %s goes ahead: %s, hands to the system: %o", async (address, allowed, external) => {
    const { host } = await startShell();
    expect(host.window.navigateTo(address)).toBe(allowed);
    expect(host.external).toEqual(external);
  });

  it("refuses every new window and hands only web and mail addresses to the system", async () => {
    const { host } = await startShell();
    for (const address of [
      "https://tessaro.app/terms",
      "mailto:help@tessaro.app",
      "file:///tmp/x",
      "app://tessaro/x",
    ]) {
      for (const listener of host.window.openRequest) listener(address);
    }
    expect(host.external).toEqual(["https://tessaro.app/terms", "mailto:help@tessaro.app"]);
  });

  it("refuses embedded web views", async () => {
    const { host } = await startShell();
    let refused = false;
    for (const listener of host.window.attachView) {
      listener(() => {
        refused = true;
      });
    }
    expect(refused).toBe(true);
  });

  it.each([
    ["HTTPS://x.example", true],
    ["MailTo:someone@x.example", true],
    ["http://127.0.0.1:4780/", true],
    ["ftp://x.example", false],
    ["tessaro://auth", false],
    ["not an address", false],
    ["https:", false],
  ])("isExternal(%s) is %s", (address, external) => {
    expect(isExternal(address)).toBe(external);
  });
});

describe("the tray", () => {
  it("has its image, tooltip and menu; a click shows the window", async () => {
    const { host } = await startShell();
    const tray = host.tray;
    expect(tray.image).toBe(path.join(INSTALL_ROOT, "build", "tray.png"));
    expect(tray.toolTip).toBe("tessaro");
    expect(tray.menu.map((item) => ("label" in item ? item.label : "-"))).toEqual(["Open tessaro", "-", "Quit"]);
    for (const listener of tray.clicks) listener();
    expect(host.window.visible).toBe(true);
  });

  it("uses an empty image when the tray image cannot be read", async () => {
    const { host, shell } = await startShell();
    const moved = { ...shell, installRoot: "/nowhere" };
    const { createTray } = await import("./tray");
    createTray(moved);
    expect(host.tray.image).toBeNull();
  });
});

describe("unread count", () => {
  it.each([
    ["win32", 3, "tessaro - 3 unread", "(3) tessaro", ""],
    ["win32", 3.7, "tessaro - 3 unread", "(3) tessaro", ""],
    ["win32", -2, "tessaro", "tessaro", ""],
    ["win32", 0, "tessaro", "tessaro", ""],
    ["darwin", 12, "tessaro - 12 unread", "tessaro", "12"],
    ["darwin", 0, "tessaro", "tessaro", ""],
    ["linux", Number.NaN, "tessaro", "tessaro", ""],
  ])("on %s, %s shows tooltip %s, title %s, menu-bar text %s", async (platform, count, tip, title, barText) => {
    const { host, shell } = await startShell({ platform });
    host.tray.setTitle("stale");
    setUnread(shell, count);
    expect([host.tray.toolTip, host.window.title, host.badge]).toEqual([tip, title, shell.state.unread]);
    if (platform === "darwin") expect(host.tray.title).toBe(barText);
    else expect(host.tray.title).toBe("stale");
    expect(shell.state.unread).toBe(Math.max(0, Math.floor(Number.isFinite(count) ? count : 0)));
  });

  it("works before there is a tray or a window", async () => {
    const { host, shell } = await startShell({ platform: "win32" });
    const bare = { ...shell, state: { ...shell.state, tray: null, window: null } };
    setUnread(bare, 5);
    expect(host.badge).toBe(5);
  });
});

describe("notifications", () => {
  it("cuts the title to 120 and the body to 300 characters, with the icon and sound; a click shows the window", async () => {
    const { host, shell } = await startShell();
    notify(shell, "t".repeat(200), "b".repeat(500));
    const [note] = host.notes;
    expect(note?.options).toEqual({
      title: "t".repeat(120),
      body: "b".repeat(300),
      icon: path.join(INSTALL_ROOT, "build", "icon.png"),
      silent: false,
    });
    note?.onClick();
    expect(host.window.visible).toBe(true);
  });

  it("drops an empty title and a system without notifications", async () => {
    const { host, shell } = await startShell();
    notify(shell, "", "body");
    const bare = await startShell({ notifications: false });
    notify(bare.shell, "Title", "body");
    expect([host.notes, bare.host.notes]).toEqual([[], []]);
  });
});

describe("page messages", () => {
  it("takes the unread count and notifications from the app's top frame only", async () => {
    const { host, shell } = await startShell({ platform: "win32" });
    host.pageSends(UNREAD_CHANNEL, [4]);
    host.pageSends(UNREAD_CHANNEL, [9], "app://tessaro/", false);
    host.pageSends(UNREAD_CHANNEL, [9], "https://evil.example/");
    expect(shell.state.unread).toBe(4);
    host.pageSends(NOTIFY_CHANNEL, ["New mail", "From Ada"]);
    host.pageSends(NOTIFY_CHANNEL, ["Framed", "x"], "app://tessaro/", false);
    host.pageSends(NOTIFY_CHANNEL, [{ toString: () => "object" }, 5]);
    expect(host.notes.map((n) => [n.options.title, n.options.body])).toEqual([["New mail", "From Ada"]]);
  });
});
