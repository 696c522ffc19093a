// Command-line entry of the local service.
import { startService } from "./service";
import { helpText } from "./settings";

if (process.argv.includes("--help") || process.argv.includes("-h")) {
  process.stdout.write(helpText());
  process.exit(0);
}

const service = await startService();
process.stdout.write(
  `tessaro: website ${service.webOrigin}/ · hub eu ${service.hubOrigins.eu} · hub usa ${service.hubOrigins.usa}\n`,
);
if (!service.settings.smtpRelay && !service.settings.codeSink) {
  process.stdout.write("tessaro: no SMTP relay set (TESSARO_SMTP_URL): sign-in codes are printed here.\n");
}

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
