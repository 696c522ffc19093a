// Command-line entry of the local service.
import { backupDatabase } from "./backup";
import { type ServiceHandle, startService } from "./service";
import { helpText, readSettings } from "./settings";

if (process.argv.includes("--help") || process.argv.includes("-h")) {
  process.stdout.write(helpText());
  process.exit(0);
}

/**
 * The copy is made and the process exits before startService is reached, so a backup run binds no
 * port and starts no mail sync.
 */
const backupAt = process.argv.indexOf("--backup");
if (backupAt >= 0) {
  const target = process.argv[backupAt + 1];
  if (!target) {
    process.stderr.write("tessaro: --backup needs a file to write\n");
    process.exit(2);
  }
  await backupDatabase(readSettings().dataDir, target);
  process.stdout.write(`tessaro: database copied to ${target}\n`);
  process.exit(0);
}

/**
 * Declared outside the try because the start messages and stop both use it. The catch ends in
 * process.exit, so the code below runs only with a started service.
 */
let service: ServiceHandle;
try {
  service = await startService();
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  process.stderr.write(
    code === "EADDRINUSE"
      ? `tessaro: a port is in use (${(error as Error).message}); set TESSARO_WEB_PORT, TESSARO_EU_PORT or TESSARO_USA_PORT\n`
      : `tessaro: the service did not start: ${(error as Error).message}\n`,
  );
  process.exit(1);
}
process.stdout.write(
  `tessaro: website ${service.webOrigin}/ · hub eu ${service.hubOrigins.eu} · hub usa ${service.hubOrigins.usa}\n`,
);
if (!service.settings.smtpRelay && !service.settings.codeSink) {
  process.stdout.write("tessaro: no SMTP relay set (TESSARO_SMTP_URL): sign-in codes are printed here.\n");
}

/**
 * A second signal during shutdown must not begin another close. Since these handlers replace
 * Node's default exit on a signal, the process then ends when close settles: status 0 on success,
 * 1 on failure.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
