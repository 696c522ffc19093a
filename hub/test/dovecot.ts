// A throw-away Dovecot (Debian's dovecot-imapd and dovecot-pop3d) for tests and benchmarks:
// loopback ports picked at start, a passwd-file of users, maildirs under a temporary folder.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, Socket } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { ImapFlow } from "imapflow";

export type DovecotUser = Readonly<{ user: string; password: string }>;

/**
 * All methods work on one folder and one server process. The ports stay the same across `stop` and
 * `start`, so a test can take the server away and bring it back at the same address.
 */
export type Dovecot = Readonly<{
  host: string;
  /** Plain ports that offer STARTTLS, and implicit-TLS ports. */
  imapPort: number;
  pop3Port: number;
  imapsPort: number;
  pop3sPort: number;
  /** The self-signed certificate (for 127.0.0.1 and localhost) that the servers present. */
  caFile: string;
  dir: string;
  /** Adds a user (takes effect at once: the passwd-file is read per login). */
  addUser(user: string, password: string): void;
  /** IMAP APPEND of one raw message; gives the UID it got. */
  append(user: string, raw: string | Buffer, folder?: string, flags?: readonly string[]): Promise<number>;
  /** Writes messages straight into the user's maildir (fast path for large fixtures). */
  writeMaildir(user: string, raws: readonly (string | Buffer)[], folder?: string): void;
  /** A logged-in imapflow client for checking the server side; the caller logs out. */
  client(user: string): Promise<ImapFlow>;
  /**
   * Leaves the folder, users and mail in place, so `start` brings the same server back; `close` is
   * the one that deletes them.
   */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Forgets the folder's UIDs: a new UIDVALIDITY and new UIDs for the same mail. */
  resetUids(user: string, folder?: string): Promise<void>;
  close(): Promise<void>;
}>;

export const DOVECOT_BIN = "/usr/sbin/dovecot";

export function dovecotInstalled(): boolean {
  return existsSync(DOVECOT_BIN);
}

/**
 * Listening on port 0 lets the system pick a free port. It is released again before the number is
 * returned, so that Dovecot can bind it.
 */
async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // Node types the address as an object, a string or null; a TCP server that is listening
      // gives the object.
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, which lets `waitFor` poll this
 * while the server comes up or goes down.
 */
async function portOpen(port: number): Promise<boolean> {
  return await new Promise((resolve) => {
    const socket = new Socket();
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
    socket.connect(port, "127.0.0.1");
  });
}

/**
 * Tries again every 25 ms until the time is up. An error thrown by `test` ends the wait at once,
 * and `start` uses that to report an early exit.
 */
async function waitFor(test: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`dovecot: ${what} within ${ms} ms`);
}

/**
 * `uid` and `gid` own the mail files; `internal` and `login` are the user names that the
 * configuration gives to Dovecot's own processes.
 */
type Ids = Readonly<{ uid: number; gid: number; internal: string; login: string }>;

function mailIds(): Ids {
  const me = userInfo();
  // Without root, Dovecot cannot switch users, so the current user fills every role.
  if (me.uid !== 0) return { uid: me.uid, gid: me.gid, internal: me.username, login: me.username };
  // Dovecot refuses mail access as root, so mail runs as its own system user.
  const id = (flag: string) => Number(execFileSync("id", [flag, "dovecot"], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g"), internal: "dovecot", login: "dovenull" };
}

type Ports = Readonly<{ imap: number; pop3: number; imaps: number; pop3s: number }>;

/**
 * `%u` is left for Dovecot to expand per user, and `\\Drafts` writes a single backslash.
 * `first_valid_uid` is set to the mail user's id because a system account can lie below Dovecot's
 * default minimum. The POP3 ids are built from UID and UIDVALIDITY, so `resetUids` changes them
 * too.
 */
function config(dir: string, ids: Ids, ports: Ports): string {
  return `protocols = imap pop3
listen = 127.0.0.1
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
ssl = yes
ssl_cert = <${dir}/cert.pem
ssl_key = <${dir}/key.pem
disable_plaintext_auth = no
auth_mechanisms = plain login
auth_failure_delay = 0

default_internal_user = ${ids.internal}
default_login_user = ${ids.login}
first_valid_uid = ${ids.uid}
first_valid_gid = ${ids.gid}
mail_location = maildir:~/Maildir
mail_max_userip_connections = 200
pop3_uidl_format = %08Xu%08Xv
passdb {
  driver = passwd-file
  # One file per user: a new file is read at its first login, while a changed
  # shared file is re-read at most once a second.
  args = scheme=PLAIN username_format=%u ${dir}/users/%u
}
userdb {
  driver = static
  args = uid=${ids.uid} gid=${ids.gid} home=${dir}/home/%u
}
namespace inbox {
  inbox = yes
  separator = /
  mailbox Drafts {
    special_use = \\Drafts
    auto = subscribe
  }
  mailbox Sent {
    special_use = \\Sent
    auto = subscribe
  }
  mailbox Trash {
    special_use = \\Trash
    auto = subscribe
  }
  mailbox Junk {
    special_use = \\Junk
    auto = subscribe
  }
}
protocol imap {
  mail_plugins =
}
service imap-login {
  chroot =
  inet_listener imap {
    port = ${ports.imap}
  }
  inet_listener imaps {
    port = ${ports.imaps}
  }
}
service pop3-login {
  chroot =
  inet_listener pop3 {
    port = ${ports.pop3}
  }
  inet_listener pop3s {
    port = ${ports.pop3s}
  }
}
service anvil {
  chroot =
}
service imap {
  process_limit = 256
}
`;
}

/** Starts a Dovecot with the given users; `close()` stops it and removes its folder. */
export async function startDovecot(users: readonly DovecotUser[] = []): Promise<Dovecot> {
  const dir = mkdtempSync(join(tmpdir(), "tsr-dovecot-"));
  // `mkdtempSync` makes a folder that only its owner may enter. Under root the mail and login
  // processes run as other users and must get through it.
  chmodSync(dir, 0o755);
  const ids = mailIds();
  const ports: Ports = {
    imap: await freePort(),
    pop3: await freePort(),
    imaps: await freePort(),
    pop3s: await freePort(),
  };
  const imapPort = ports.imap;
  const pop3Port = ports.pop3;
  const file = join(dir, "dovecot.conf");
  for (const sub of ["run", "state", "home"]) mkdirSync(join(dir, sub), { recursive: true });
  // Has to come before the first start, since the configuration reads the certificate and key from
  // this folder.
  makeCertificate(dir);
  writeFileSync(file, config(dir, ids, ports));
  const passwd = new Map<string, string>();
  mkdirSync(join(dir, "users"), { recursive: true });
  const home = (user: string): string => join(dir, "home", user);
  const addUser = (user: string, password: string): void => {
    // The name becomes a file name, a folder name and the first field of a line split at colons,
    // so a slash or colon must not get in.
    if (!/^[a-z0-9._-]+$/i.test(user)) throw new Error(`dovecot: bad user name ${user}`);
    // Remembered so that `client` can log in by user name alone.
    passwd.set(user, password);
    // For user `ava` with password `pw` the line is `ava:{PLAIN}pw::::::`. Fields are split at
    // colons, so a password must not contain one.
    writeFileSync(join(dir, "users", user), `${user}:{PLAIN}${password}::::::\n`);
    mkdirSync(home(user), { recursive: true });
    // The mail process creates the maildir in here under its own ids, so the folder must belong to
    // them.
    chownSync(home(user), ids.uid, ids.gid);
  };
  for (const u of users) addUser(u.user, u.password);

  let proc: ChildProcess | null = null;
  const start = async (): Promise<void> => {
    // `-F` keeps Dovecot in the foreground, so the child is the server itself. `detached` gives it
    // a process group of its own, which `stop` needs in order to kill it with its children.
    const child = spawn(DOVECOT_BIN, ["-F", "-c", file], { stdio: ["ignore", "ignore", "pipe"], detached: true });
    let stderr = "";
    child.stderr?.on("data", (d: Buffer) => {
      stderr += d.toString();
    });
    // Set before the wait, so that `stop` can still reach a restarted server that never begins to
    // listen.
    proc = child;
    let exited = false;
    child.once("exit", () => {
      exited = true;
    });
    await waitFor(
      async () => {
        // Fails at once with Dovecot's own message, for example on a bad configuration, instead of
        // waiting the full 10 seconds.
        if (exited) throw new Error(`dovecot exited: ${stderr.trim()}`);
        return (await portOpen(imapPort)) && (await portOpen(pop3Port)) && (await portOpen(ports.imaps));
      },
      10_000,
      "listening",
    );
  };
  const stop = async (): Promise<void> => {
    const child = proc;
    // Cleared first, so that a second `stop`, or `close` after `stop`, finds nothing left to do.
    proc = null;
    if (!child || child.exitCode !== null) return;
    // The whole process group at once: a clean shutdown waits a second for its children.
    const pid = child.pid;
    // The listener is attached before the kill, so the exit cannot be missed. A negative pid
    // addresses the whole process group.
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      if (pid !== undefined) process.kill(-pid, "SIGKILL");
      else child.kill("SIGKILL");
    });
    // The next `start` binds the same ports, so the old listener has to be gone first.
    await waitFor(async () => !(await portOpen(imapPort)), 5000, "stopped");
  };

  // Connects in plain text without STARTTLS, so callers need not trust the test certificate. An
  // unknown user fails before any connection is made.
  const client = async (user: string): Promise<ImapFlow> => {
    const password = passwd.get(user);
    if (password === undefined) throw new Error(`dovecot: no user ${user}`);
    const c = new ImapFlow({
      host: "127.0.0.1",
      port: imapPort,
      secure: false,
      doSTARTTLS: false,
      auth: { user, pass: password },
      logger: false,
    });
    await c.connect();
    return c;
  };

  const append = async (user: string, raw: string | Buffer, folder = "INBOX", flags: readonly string[] = []) => {
    const c = await client(user);
    // Each append uses a connection of its own and logs out even when it fails, so failed tests
    // leave no sessions open.
    try {
      const res = await c.append(folder, raw, [...flags]);
      // The UID comes from the server's reply to APPEND; without it there is nothing to return, so
      // this counts as a failure.
      if (!res || typeof res.uid !== "number") throw new Error("dovecot: append gave no UID");
      return res.uid;
    } finally {
      await c.logout();
    }
  };

  const writeMaildir = (user: string, raws: readonly (string | Buffer)[], folder = "INBOX"): void => {
    // The inbox is the maildir itself; other folders are dot-named directories inside it, so
    // `Sent` becomes `Maildir/.Sent`.
    const box = folder === "INBOX" ? join(home(user), "Maildir") : join(home(user), "Maildir", `.${folder}`);
    for (const sub of ["cur", "new", "tmp"]) mkdirSync(join(box, sub), { recursive: true });
    const stamp = Math.floor(Date.now() / 1000);
    // Keeps file names apart when two calls fall in the same second; within one call the index
    // does that.
    const tag = randomBytes(4).toString("hex");
    raws.forEach((raw, i) => {
      writeFileSync(join(box, "new", `${stamp}.M${i}P${tag}.fixture`), raw);
    });
    // Runs after the writes and over the whole home, because under root the new files and folders
    // belong to root and the mail user could not move or index them.
    chownTree(join(home(user)), ids);
  };

  const uidValidity = async (user: string, folder: string): Promise<bigint | undefined> => {
    const c = await client(user);
    try {
      const status = await c.status(folder, { uidValidity: true });
      return status ? status.uidValidity : undefined;
    } finally {
      await c.logout();
    }
  };

  const resetUids = async (user: string, folder = "INBOX"): Promise<void> => {
    const box = folder === "INBOX" ? join(home(user), "Maildir") : join(home(user), "Maildir", `.${folder}`);
    // Read while the server still runs; each rebuild below is compared with this value.
    const before = await uidValidity(user, folder);
    // Dovecot takes a new UIDVALIDITY from the clock, so a rebuild in the same second repeats.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The server must be down before the files go, or a running process could write its old
      // state back.
      await stop();
      for (const name of readdirSync(box)) {
        // The uidlist holds the UIDs and UIDVALIDITY, and the index files repeat them, so both
        // kinds must go. The message files stay, and Dovecot numbers them afresh on the next
        // login.
        if (name.startsWith("dovecot-uidlist") || name.startsWith("dovecot.index")) rmSync(join(box, name));
      }
      await start();
      if ((await uidValidity(user, folder)) !== before) return;
      // Lets the clock move on to another second before the next of at most three attempts.
      await new Promise((r) => setTimeout(r, 1000));
    }
    throw new Error("dovecot: UIDVALIDITY did not change");
  };

  await start();
  return {
    host: "127.0.0.1",
    imapPort,
    pop3Port,
    imapsPort: ports.imaps,
    pop3sPort: ports.pop3s,
    caFile: join(dir, "cert.pem"),
    dir,
    addUser,
    append,
    writeMaildir,
    client,
    stop,
    start,
    resetUids,
    // Stops first, so that no process still writes into the folder while it is being removed.
    close: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A self-signed certificate for loopback, also usable by an SMTP peer (`tlsOptions`). */
export function makeCertificate(dir: string): Readonly<{ cert: string; key: string }> {
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "2",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
    ],
    { stdio: "ignore" },
  );
  // `openssl` leaves the key readable by its owner only; this opens it to servers that run as
  // another user.
  chmodSync(key, 0o644);
  return { cert: readFileSync(cert, "utf8"), key: readFileSync(key, "utf8") };
}

/**
 * Changes the folder itself, then everything below it.
 */
function chownTree(path: string, ids: Ids): void {
  chownSync(path, ids.uid, ids.gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const p = join(path, entry.name);
    if (entry.isDirectory()) chownTree(p, ids);
    else chownSync(p, ids.uid, ids.gid);
  }
}

/** A small RFC 5322 message for tests. */
export function rawMail(
  fields: Readonly<{
    from?: string;
    to?: string;
    subject?: string;
    text?: string;
    date?: Date;
    messageId?: string;
    headers?: Readonly<Record<string, string>>;
  }> = {},
): string {
  // A random id by default, so that two messages made with the same fields still count as
  // different mail.
  const id = fields.messageId ?? `<${randomBytes(8).toString("hex")}@test.example>`;
  // Each header brings its own line end, so none at all adds nothing: `{ "X-A": "1" }` gives one
  // line, placed before the MIME headers. Values go in unchanged and must not contain line breaks
  // of their own unless folded.
  const extra = Object.entries(fields.headers ?? {}).map(([k, v]) => `${k}: ${v}\r\n`);
  return (
    `From: ${fields.from ?? "Ava Stone <ava@sender.example>"}\r\n` +
    `To: ${fields.to ?? "me@test.example"}\r\n` +
    `Subject: ${fields.subject ?? "Hello"}\r\n` +
    `Date: ${(fields.date ?? new Date()).toUTCString()}\r\n` +
    `Message-ID: ${id}\r\n` +
    extra.join("") +
    "MIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n" +
    `${fields.text ?? "Hi there."}\r\n`
  );
}
