// Starts the local service beside the client. Until the service exists it
// serves the page's web build on the website origin.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { LOCAL_WEB_ORIGIN } from "../client/service/settings";

const url = new URL(LOCAL_WEB_ORIGIN);
if (existsSync("hub/src/main.ts")) {
  const child = spawn(process.execPath, ["--import", "tsx", "hub/src/main.ts", ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  child.on("exit", (code) => process.exit(code ?? 0));
} else {
  console.log(`tessaro: serving the web build at ${LOCAL_WEB_ORIGIN}/`);
  const child = spawn("npx", ["vite", "preview", "--host", url.hostname, "--port", url.port, "--strictPort"], {
    stdio: "inherit",
  });
  child.on("exit", (code) => process.exit(code ?? 0));
}
