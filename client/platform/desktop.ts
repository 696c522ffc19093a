// The desktop shell's page bridge, when the page runs inside the shell.

export type DesktopBridge = Readonly<{
  platform: string;
  setUnread(count: number): void;
  notify(title: string, body: string): void;
  onAuthReturn(listener: (link: string) => void): () => void;
}>;

let override: DesktopBridge | null | undefined;

/** The bridge, or null when the page runs in a browser. */
export function desktopBridge(): DesktopBridge | null {
  if (override !== undefined) return override;
  const bridge = (globalThis as { tessaroDesktop?: DesktopBridge }).tessaroDesktop;
  return bridge && typeof bridge === "object" ? bridge : null;
}

/** Tests put a fake bridge in place (or null for none); undefined restores the real lookup. */
export function setDesktopBridge(bridge: DesktopBridge | null | undefined): void {
  override = bridge;
}
