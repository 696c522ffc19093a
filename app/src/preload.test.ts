/*
 * Runs the preload script from its source in a fresh context and watches both of its ends. The
 * fake electron module records what the script exposes, what it sends to the shell and which
 * handlers it registers. A test then acts as the page by calling the bridge, or as the shell by
 * calling shellSends. Each call of loadPreload starts a new script, so listeners and a kept link
 * do not carry over between tests.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import ts from "typescript";
import { AUTH_RETURN_CHANNEL, NOTIFY_CHANNEL, UNREAD_CHANNEL } from "./channels";

/**
 * Parameters are unknown, and those of notify optional, so that the tests can pass the wrong types
 * and missing arguments that page code might pass.
 */
type Bridge = {
  platform: string;
  setUnread(count: unknown): void;
  notify(title?: unknown, body?: unknown): void;
  onAuthReturn(listener: unknown): () => void;
};

/**
 * Runs the preload script the way the sandbox does: as a CommonJS script whose
 * `require("electron")` gives only the bridge and the message channel.
 */
function loadPreload(platform = "darwin") {
  const source = readFileSync(new URL("./preload.ts", import.meta.url), "utf8");
  // transpileModule only strips types and converts syntax; it reports no type errors. The
  // type-only import vanishes, so the single require of electron is what remains to be resolved.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const sent: unknown[][] = [];
  // Holds one handler per channel: a second registration on the same channel would replace the
  // first.
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const exposed = new Map<string, unknown>();
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, value: unknown) => exposed.set(name, value) },
    ipcRenderer: {
      send: (...args: unknown[]) => sent.push(args),
      on: (channel: string, handler: (event: unknown, ...args: unknown[]) => void) => handlers.set(channel, handler),
    },
  };
  // Any other module name throws while the script loads, so importing one of the app's own files
  // into the preload fails every test here.
  const require = (name: string) => {
    if (name !== "electron") throw new Error(`the sandbox has no module ${name}`);
    return electron;
  };
  // The context has the language's built-ins and these few names, nothing else of Node. The
  // process object carries only the platform, which is how a test picks "win32" on any machine.
  runInNewContext(outputText, { require, exports: {}, module: { exports: {} }, process: { platform } });
  const bridge = exposed.get("tessaroDesktop") as Bridge;
  // The event is an empty object because the script's handler ignores it.
  const shellSends = (link: unknown) => handlers.get(AUTH_RETURN_CHANNEL)?.({}, link);
  return { bridge, exposed, sent, shellSends };
}

describe("the page bridge", () => {
  it("puts exactly its four members into the page", () => {
    const { bridge, exposed } = loadPreload("win32");
    expect([...exposed.keys()]).toEqual(["tessaroDesktop"]);
    expect(Object.keys(bridge).sort()).toEqual(["notify", "onAuthReturn", "platform", "setUnread"]);
    expect(bridge.platform).toBe("win32");
  });

  // Number() does the conversion and NaN becomes 0: "12" gives 12, while "many" and undefined give
  // NaN and so 0. Null is 0 by conversion alone. Fractions pass unrounded, so 3.7 stays 3.7.
  it.each([
    [3, 3],
    [3.7, 3.7],
    ["12", 12],
    [0, 0],
    ["many", 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])("setUnread(%o) sends %o", (count, value) => {
    const { bridge, sent } = loadPreload();
    bridge.setUnread(count);
    expect(sent).toEqual([[UNREAD_CHANNEL, value]]);
  });

  // Null and missing arguments become empty texts, not the words "null" or "undefined". Anything
  // else goes through String(), which uses an object's own toString. Both texts are sent even when
  // the page gave none.
  it.each([
    [
      ["Hello", "World"],
      ["Hello", "World"],
    ],
    [
      [42, true],
      ["42", "true"],
    ],
    [["Only a title"], ["Only a title", ""]],
    [[], ["", ""]],
    [
      [null, { toString: () => "record" }],
      ["", "record"],
    ],
  ])("notify(%o) sends %o", (args, texts) => {
    const { bridge, sent } = loadPreload();
    bridge.notify(...args);
    expect(sent).toEqual([[NOTIFY_CHANNEL, ...texts]]);
  });

  it("calls every listener in order of subscription, until it unsubscribes", () => {
    const { bridge, shellSends } = loadPreload();
    const heard: string[] = [];
    // The first link reaches both listeners in the order they were added. After stopFirst only the
    // second is left, so the second link adds one entry and not two.
    const stopFirst = bridge.onAuthReturn((link: string) => heard.push(`first ${link}`));
    bridge.onAuthReturn((link: string) => heard.push(`second ${link}`));
    shellSends("tessaro://auth?token=a");
    stopFirst();
    shellSends("tessaro://auth?token=b");
    expect(heard).toEqual([
      "first tessaro://auth?token=a",
      "second tessaro://auth?token=a",
      "second tessaro://auth?token=b",
    ]);
  });

  it("keeps the latest link that came with no listener and hands it over once", () => {
    const { bridge, shellSends } = loadPreload();
    // With no listener yet, each link overwrites the one kept before, so "old" is lost. The first
    // subscriber receives "new" during its own onAuthReturn call, which also clears it, and the
    // later one gets nothing.
    shellSends("tessaro://auth?token=old");
    shellSends("tessaro://auth?token=new");
    const first: string[] = [];
    const later: string[] = [];
    bridge.onAuthReturn((link: string) => first.push(link));
    bridge.onAuthReturn((link: string) => later.push(link));
    expect([first, later]).toEqual([["tessaro://auth?token=new"], []]);
  });

  it("gives a non-callable listener an operation that does nothing, and keeps the link for a real one", () => {
    const { bridge, shellSends } = loadPreload();
    // These come before the link on purpose. Had one of them been counted as a listener, the link
    // would not have been kept and the real listener below would hear nothing. The object with a
    // call method fails too, as only functions are accepted.
    for (const listener of [undefined, null, "listener", { call: () => {} }]) {
      const stop = bridge.onAuthReturn(listener);
      expect(typeof stop).toBe("function");
      expect(stop()).toBeUndefined();
    }
    shellSends("tessaro://auth?token=kept");
    const heard: string[] = [];
    bridge.onAuthReturn((link: string) => heard.push(link));
    expect(heard).toEqual(["tessaro://auth?token=kept"]);
  });

  it("a failing listener does not keep the link from the next", () => {
    const { bridge, shellSends } = loadPreload();
    const heard: string[] = [];
    // Subscribed first so that it throws before the other listener's turn; without the catch
    // around each call, the loop would end there.
    bridge.onAuthReturn(() => {
      throw new Error("broken");
    });
    bridge.onAuthReturn((link: string) => heard.push(link));
    shellSends("tessaro://auth?token=x");
    expect(heard).toEqual(["tessaro://auth?token=x"]);
  });
});
