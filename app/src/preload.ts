// The page bridge `tessaroDesktop`: the page's only channel to the shell. It runs
// in the sandboxed preload, which can load no file of ours, so it stands alone
// (the channel names match channels.ts).
import type { IpcRenderer } from "electron";

type ReturnListener = (link: string) => void;

function pageBridge(ipc: Pick<IpcRenderer, "send" | "on">, platform: string) {
  const listeners = new Set<ReturnListener>();
  let kept: string | null = null;

  ipc.on("tessaro:auth-return", (_event, link: unknown) => {
    if (typeof link !== "string") return;
    if (listeners.size === 0) kept = link;
    for (const listener of [...listeners]) {
      try {
        listener(link);
      } catch {
        // One failing listener does not keep the link from the others.
      }
    }
  });

  return {
    platform,
    setUnread(count: unknown): void {
      const value = Number(count);
      ipc.send("tessaro:unread", Number.isNaN(value) ? 0 : value);
    },
    notify(title: unknown, body: unknown): void {
      ipc.send("tessaro:notify", title == null ? "" : String(title), body == null ? "" : String(body));
    },
    onAuthReturn(listener: unknown): () => void {
      if (typeof listener !== "function") return () => {};
      const subscriber = listener as ReturnListener;
      listeners.add(subscriber);
      if (kept !== null) {
        const link = kept;
        kept = null;
        subscriber(link);
      }
      return () => {
        listeners.delete(subscriber);
      };
    },
  };
}

const electron: typeof import("electron") = require("electron");
electron.contextBridge.exposeInMainWorld("tessaroDesktop", pageBridge(electron.ipcRenderer, process.platform));
