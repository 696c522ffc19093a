// The shell's five environment variables, read once at process start.
import path from "node:path";

export type ShellEnv = Readonly<{
  /** The app files folder, absolute and normalised. */
  appDir: string;
  /** The user-data folder to use instead of the host's default, or null. */
  userData: string | null;
  hidden: boolean;
  quitOnClose: boolean;
  registerProtocol: boolean;
}>;

type Environment = Readonly<Record<string, string | undefined>>;

const flag = (value: string | undefined): boolean => value === "1";

const given = (value: string | undefined): value is string => value !== undefined && value !== "";

/** `installRoot` holds the folders "app" (the page files) and "build" (the icons). */
export function readShellEnv(env: Environment, installRoot: string): ShellEnv {
  const appDir = env.TESSARO_APP_DIR;
  const userData = env.TESSARO_USER_DATA;
  return {
    appDir: path.resolve(given(appDir) ? appDir : path.join(installRoot, "app")),
    userData: given(userData) ? path.resolve(userData) : null,
    hidden: flag(env.TESSARO_HIDDEN),
    quitOnClose: flag(env.TESSARO_QUIT_ON_CLOSE),
    registerProtocol: flag(env.TESSARO_REGISTER_PROTOCOL),
  };
}
