import { APP_ID } from "./config";
import { readShellEnv } from "./env";
import { bootShell, INSTALL_ROOT, startShell } from "./test/startShell";

describe("process start", () => {
  it("sets the user data, the identifier and the app scheme before taking the lock", () => {
    const { host, booted } = bootShell({}, { userData: "/data/tessaro" });
    expect(booted).toBe(true);
    expect(host.calls).toEqual([
      "setUserDataPath",
      `setAppUserModelId ${APP_ID}`,
      "registerPrivilegedScheme app",
      "requestSingleInstanceLock",
    ]);
    expect(host.userData).toBe("/data/tessaro");
  });

  it("quits at once without a window when another instance holds the lock", async () => {
    const { host, booted } = bootShell({ lock: false });
    expect(booted).toBe(false);
    expect(host.quitCount).toBe(1);
    await host.becomeReady();
    expect(host.windows).toHaveLength(0);
  });

  it("starts in order once the host is ready", async () => {
    const { host } = await startShell();
    expect(host.calls.slice(host.calls.indexOf("requestSingleInstanceLock") + 1)).toEqual([
      "setStandardMenu",
      "setDefaultProtocolClient",
      "handleAppScheme",
      "defaultSession",
      "setPermissionHandler",
      "onPageMessage tessaro:unread",
      "onPageMessage tessaro:notify",
      "createWindow",
      "createTray",
    ]);
    expect(host.window.loaded).toEqual(["app://tessaro/"]);
  });

  it.each([
    ["darwin", true],
    ["win32", false],
    ["linux", false],
  ])("on %s the standard menu bar is set: %s", async (platform, menuBar) => {
    const { host } = await startShell({ platform });
    expect(host.menuBar).toBe(menuBar);
  });

  it("serves the app scheme from the app files folder", async () => {
    const { host } = await startShell({}, { appDir: "/nowhere/app" });
    const answer = await host.appSchemes.get("app")?.(new Request("app://tessaro/"));
    expect(answer?.status).toBe(500);
  });

  it("grants only notifications", async () => {
    const { host } = await startShell();
    const allow = host.permission;
    expect(
      ["notifications", "media", "geolocation", "clipboard-read", "openExternal", "midi"].map((p) => allow?.(p)),
    ).toEqual([true, false, false, false, false, false]);
  });
});

describe("environment", () => {
  it("reads the five variables; flags count only as exactly 1", () => {
    expect(readShellEnv({}, "/opt/tessaro/app")).toEqual({
      appDir: "/opt/tessaro/app/app",
      userData: null,
      hidden: false,
      quitOnClose: false,
      registerProtocol: false,
    });
    const env = readShellEnv(
      {
        TESSARO_APP_DIR: "pages/../built",
        TESSARO_USER_DATA: "profile",
        TESSARO_HIDDEN: "1",
        TESSARO_QUIT_ON_CLOSE: "true",
        TESSARO_REGISTER_PROTOCOL: " 1",
      },
      INSTALL_ROOT,
    );
    expect(env).toEqual({
      appDir: `${process.cwd()}/built`,
      userData: `${process.cwd()}/profile`,
      hidden: true,
      quitOnClose: false,
      registerProtocol: false,
    });
  });
});

describe("quitting", () => {
  it("on Windows and Linux a closed window hides, and the tray's Quit ends the program", async () => {
    const { host } = await startShell({ platform: "win32" });
    const window = host.window;
    window.show();
    expect(window.requestClose()).toBe(false);
    expect(window.visible).toBe(false);
    host.tray.choose("Quit");
    expect(host.quitCount).toBe(1);
    expect(window.requestClose()).toBe(true);
    for (const listener of host.allClosed) listener();
    expect(host.quitCount).toBe(2);
  });

  it("on macOS the program stays when the last window closes, unless asked to quit on close", async () => {
    const stays = await startShell({ platform: "darwin" });
    expect(stays.host.window.requestClose()).toBe(false);
    for (const listener of stays.host.allClosed) listener();
    expect(stays.host.quitCount).toBe(0);

    const leaves = await startShell({ platform: "darwin" }, { quitOnClose: true });
    expect(leaves.host.window.requestClose()).toBe(true);
    for (const listener of leaves.host.allClosed) listener();
    expect(leaves.host.quitCount).toBe(1);
  });

  it("macOS's activate shows the window, or makes a new one after it was destroyed", async () => {
    const { host, shell } = await startShell({ platform: "darwin" }, { quitOnClose: true });
    host.window.requestClose();
    expect(shell.state.window).toBeNull();
    for (const listener of host.activate) listener();
    expect(host.windows).toHaveLength(2);
    for (const listener of host.activate) listener();
    expect(host.windows).toHaveLength(2);
    expect(host.window.visible).toBe(true);
  });
});
