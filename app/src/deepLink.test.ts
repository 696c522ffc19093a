/*
 * Follows sign-in links through a shell running on a fake host, from the command line, a second
 * start or macOS's open-address event to the page. A link is either sent at once on the
 * auth-return channel or held in the shell's pendingLink until the fake window finishes loading.
 * The window's record of sent messages shows what the page received and how often. The last group
 * checks when the program claims the link scheme and with which arguments.
 */
import { AUTH_RETURN_CHANNEL } from "./channels";
import { findDeepLink, handleDeepLink } from "./deepLink";
import { bootShell, startShell } from "./test/startShell";

const LINK = "tessaro://auth?token=t1&state=s1";

/**
 * Each record is the channel followed by its arguments; filtering keeps other messages to the page
 * out of the exact comparisons.
 */
const returned = (sent: ReadonlyArray<readonly unknown[]>) =>
  sent.filter(([channel]) => channel === AUTH_RETURN_CHANNEL).map(([, link]) => link);

describe("findDeepLink", () => {
  // A match is returned as written, capitals included; the non-string 7 is skipped, the first of
  // two links wins, and "xtessaro" fails because the prefix must open the argument.
  it.each([
    [["/opt/tessaro", "--flag", LINK], LINK],
    [["/opt/tessaro", "TESSARO://auth?token=t2"], "TESSARO://auth?token=t2"],
    [["/opt/tessaro", 7, "tessaro://first", "tessaro://second"], "tessaro://first"],
    [["/opt/tessaro", "https://tessaro.app", "xtessaro://auth"], null],
    [[], null],
    [undefined, null],
  ])("in %o finds %s", (argv, link) => {
    expect(findDeepLink(argv)).toBe(link);
  });
});

describe("handing links to the page", () => {
  it("delivers a link that started the program once the page has loaded, not before", async () => {
    const { host } = await startShell({ argv: ["/opt/tessaro", LINK] });
    const window = host.window;
    expect(returned(window.sent)).toEqual([]);
    window.finishLoad();
    expect(returned(window.sent)).toEqual([LINK]);
    // A second load must not repeat the link: deliverPendingLink clears the slot before it hands
    // the link on.
    window.finishLoad();
    expect(returned(window.sent)).toEqual([LINK]);
  });

  // There is one slot, not a queue, so the second link overwrites the first.
  it("keeps only the latest link that arrives while the page loads", async () => {
    const { host, shell } = await startShell();
    handleDeepLink(shell, "tessaro://auth?token=first");
    handleDeepLink(shell, "tessaro://auth?token=second");
    host.window.finishLoad();
    expect(returned(host.window.sent)).toEqual(["tessaro://auth?token=second"]);
  });

  // Without a loaded window the link can only be stored, so the state is checked instead of the
  // sent messages.
  it("keeps a link that comes before the host is ready", () => {
    const { host, shell } = bootShell();
    for (const listener of host.openUrl) listener(LINK, () => {});
    expect(shell.state.pendingLink).toBe(LINK);
  });

  it("sends a link at once to a loaded page and brings the window forward", async () => {
    const { host, shell } = await startShell();
    const window = host.window;
    window.finishLoad();
    window.minimized = true;
    handleDeepLink(shell, LINK);
    expect(returned(window.sent)).toEqual([LINK]);
    expect([window.minimized, window.visible, window.focused]).toEqual([false, true, true]);
  });

  // The host must equal "auth" exactly, so "authx" and an empty host fail; "tessaro auth" does not
  // parse at all, and the thrown error counts as no link.
  it.each(["tessaro://mail/42", "tessaro://authx?token=1", "https://auth/?token=1", "tessaro auth", "tessaro://"])(
    "drops %s",
    async (link) => {
      const { host, shell } = await startShell();
      host.window.finishLoad();
      handleDeepLink(shell, link);
      expect(returned(host.window.sent)).toEqual([]);
      // An empty slot shows that the link was dropped and not merely postponed.
      expect(shell.state.pendingLink).toBeNull();
    },
  );

  it("takes macOS's open-address event instead of the default handling", async () => {
    const { host } = await startShell({ platform: "darwin" });
    host.window.finishLoad();
    let prevented = false;
    for (const listener of host.openUrl) {
      // The host part is compared without regard to case, yet the page gets the link unchanged.
      listener("tessaro://AUTH?token=t3", () => {
        prevented = true;
      });
    }
    expect(prevented).toBe(true);
    expect(returned(host.window.sent)).toEqual(["tessaro://AUTH?token=t3"]);
  });
});

describe("a second start", () => {
  const secondStart = (host: Awaited<ReturnType<typeof startShell>>["host"], argv: readonly string[]) => {
    for (const listener of host.secondInstance) listener(argv);
  };

  it("brings the hidden or minimised window to the front and starts nothing new", async () => {
    const { host } = await startShell();
    const window = host.window;
    window.finishLoad();
    // Closing and minimising come first, so that bringing the window forward has both to undo.
    window.requestClose();
    window.minimized = true;
    secondStart(host, ["/opt/tessaro"]);
    expect([window.minimized, window.visible, window.focused]).toEqual([false, true, true]);
    expect(host.windows).toHaveLength(1);
  });

  it("hands over its link written in capitals", async () => {
    const { host } = await startShell();
    host.window.finishLoad();
    secondStart(host, ["/opt/tessaro", "--", "TESSARO://auth?token=caps"]);
    expect(returned(host.window.sent)).toEqual(["TESSARO://auth?token=caps"]);
  });

  // handleDeepLink returns before showing the window for such a link, so the second start has to
  // show it independently.
  it("with a link for another host still shows the window", async () => {
    const { host } = await startShell();
    host.window.finishLoad();
    secondStart(host, ["/opt/tessaro", "tessaro://mail/7"]);
    expect(returned(host.window.sent)).toEqual([]);
    expect(host.window.visible).toBe(true);
  });
});

describe("registering the link scheme", () => {
  // An unpackaged copy claims the scheme only when asked. It must then name the runtime and the
  // script, made absolute from the working directory, because the runtime alone would not know
  // which program to open; the installed program needs the scheme only.
  it.each([
    ["a development copy", { isPackaged: false }, {}, []],
    [
      "a development copy when asked",
      {
        isPackaged: false,
        isDefaultApp: true,
        argv: ["/x/electron", "app/dist/app/src/main.js"],
        execPath: "/x/electron",
      },
      { registerProtocol: true },
      [["tessaro", "/x/electron", [`${process.cwd()}/app/dist/app/src/main.js`]]],
    ],
    ["the installed program", { isPackaged: true }, {}, [["tessaro"]]],
  ])("%s claims %o", async (_case, options, env, claims) => {
    const { host } = await startShell(options, env);
    expect(host.protocolClients).toEqual(claims);
  });
});
