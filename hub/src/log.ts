// The service's log: one line per event, with secrets cut out before writing.
export type LogFields = Readonly<Record<string, unknown>>;

export type Logger = Readonly<{
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}>;

// Field names whose values are never written, whatever they hold.
const SECRET = /pass|secret|token|otp|code|key|auth|cookie|session/i;

/**
 * Rebuilds the fields for writing, nested objects included. The name is tested first, so a
 * secret's whole value is replaced even when it is an object. For example, { user: 1, authToken:
 * "x", error: new Error("boom") } becomes { user: 1, authToken: "[hidden]", error: "boom" }.
 * Errors are tested before objects because their message is not enumerable and would be lost.
 */
export function redact(fields: LogFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (SECRET.test(name)) out[name] = "[hidden]";
    else if (value instanceof Error) out[name] = value.message;
    else if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      out[name] = redact(value as LogFields);
    } else out[name] = value;
  }
  return out;
}

export type LogSink = (line: string) => void;

export function createLogger(sink: LogSink = (line) => process.stdout.write(`${line}\n`)): Logger {
  const write = (level: string, message: string, fields?: LogFields) => {
    // Redaction covers the fields alone; the message is written as given, so callers must keep
    // secrets out of it.
    const extra = fields ? ` ${JSON.stringify(redact(fields))}` : "";
    sink(`${new Date().toISOString()} ${level} ${message}${extra}`);
  };
  return {
    info: (m, f) => write("info", m, f),
    warn: (m, f) => write("warn", m, f),
    error: (m, f) => write("error", m, f),
  };
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
