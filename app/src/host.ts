// What the shell needs of the desktop host. electronHost.ts gives the real one;
// tests give a fake. Everything else in the shell sees only these shapes.
import type { BridgeSession } from "./bridgeCors.js";

export type Rect = Readonly<{ x: number; y: number; width: number; height: number }>;

export type WindowOptions = Readonly<{
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon: string;
  show: boolean;
  autoHideMenuBar: boolean;
  backgroundColor: string;
  webPreferences: Readonly<{
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    nodeIntegrationInSubFrames: boolean;
    nodeIntegrationInWorker: boolean;
    webSecurity: boolean;
    allowRunningInsecureContent: boolean;
    webviewTag: boolean;
    spellcheck: boolean;
  }>;
}>;

/** The main window and its page, as the shell drives them. */
export type ShellWindow = {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isLoading(): boolean;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  maximize(): void;
  getBounds(): Rect;
  getNormalBounds(): Rect;
  setTitle(title: string): void;
  send(channel: string, ...args: unknown[]): void;
  loadURL(address: string): void;
  onMoveOrResize(listener: () => void): void;
  /** `prevent` stops the close. */
  onClose(listener: (prevent: () => void) => void): void;
  onClosed(listener: () => void): void;
  onReadyToShow(listener: () => void): void;
  onPageLoaded(listener: () => void): void;
  /** `prevent` stops the navigation. */
  onNavigate(listener: (address: string, prevent: () => void) => void): void;
  /** The page asks for a new window; the window is always refused. */
  onOpenRequest(listener: (address: string) => void): void;
  /** `prevent` refuses the embedded web view. */
  onAttachView(listener: (prevent: () => void) => void): void;
};

export type TrayMenuItem = Readonly<{ label: string; click: () => void }> | Readonly<{ separator: true }>;

export type ShellTray = {
  setToolTip(text: string): void;
  /** The text beside the icon in macOS's menu bar. */
  setTitle(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  onClick(listener: () => void): void;
};

export type NotificationOptions = Readonly<{ title: string; body: string; icon: string; silent: boolean }>;

/** One page message with the frame it came from. */
export type PageMessage = Readonly<{ frameUrl: string; topFrame: boolean; args: readonly unknown[] }>;

export type Host = {
  readonly platform: string;
  readonly isPackaged: boolean;
  /** A development run of the host runtime (the runtime's own default app). */
  readonly isDefaultApp: boolean;
  readonly argv: readonly string[];
  readonly execPath: string;
  /** The folder that holds the shell's package (its install root's parent). */
  readonly appPath: string;

  setUserDataPath(folder: string): void;
  userDataPath(): string;
  setAppUserModelId(id: string): void;
  registerPrivilegedScheme(scheme: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: (argv: readonly string[]) => void): void;
  /** `prevent` stops the host's default handling. */
  onOpenUrl(listener: (address: string, prevent: () => void) => void): void;
  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  quit(): void;

  /** macOS: the menu bar with the standard application, edit and window menus; elsewhere: no menu. */
  setStandardMenu(macMenuBar: boolean): void;
  setDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): void;
  handleAppScheme(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
  defaultSession(): BridgeSession;
  setPermissionHandler(allow: (permission: string) => boolean): void;
  onPageMessage(channel: string, listener: (message: PageMessage) => void): void;

  createWindow(options: WindowOptions): ShellWindow;
  /** `imagePath` null: an empty image. */
  createTray(imagePath: string | null): ShellTray;
  workAreas(): readonly Rect[];
  openExternal(address: string): void;
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions, onClick: () => void): void;
  setBadgeCount(count: number): void;
};
