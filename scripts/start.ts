// Runs the client with the local service (the embedded default): the service
// on loopback, then the desktop shell; where the shell cannot start (no
// Electron binary and no internet to fetch it), the page in the system browser.
import { spawn } from "node:child_process";
import { startService } from "../hub/src/service";
import { startDesktop } from "./desktop";

function openInBrowser(address: string): void {
  const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  const child = spawn(opener, [address], { stdio: "ignore", detached: true });
  child.on("error", () => {});
  child.unref();
}

const service = await startService();
console.log(
  `tessaro: local service at ${service.webOrigin}/ (hubs ${service.hubOrigins.eu}, ${service.hubOrigins.usa})`,
);
if (!service.settings.smtpRelay) console.log("tessaro: no SMTP relay set, so sign-in codes are printed here.");

if (!(await startDesktop())) {
  console.log(`tessaro: the desktop shell could not start here; web mode: open ${service.webOrigin}/ in your browser.`);
  openInBrowser(`${service.webOrigin}/`);
}

const stop = () => {
  service.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
