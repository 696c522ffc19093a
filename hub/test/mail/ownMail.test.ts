import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import nodemailer from "nodemailer";
import { inboundPortOf } from "../../src/mail/index";
import { makeCertificate } from "../dovecot";
import { call, signIn, startTestService, type TestService } from "../harness";
import { type SmtpPeer, startSmtpPeer, until } from "./mailHarness";

let service: TestService;
let relay: SmtpPeer;
let certDir: string;
const users: Record<string, { token: string; connection: number; address: string }> = {};

type Tile = { id: number; subject: string; folder?: string; from_addr: string };

async function openOwn(email: string, name: string) {
  const token = await signIn(service, email);
  const opened = await call(service.webOrigin, "/v1/web/mail/mailboxes", { token, json: { name, display_name: name } });
  expect(opened.status).toBe(200);
  const conns = (await call(service.hubOrigins.eu, "/api/connections", { token })).body.connections as {
    id: number;
    protocol: string;
    address: string;
  }[];
  const own = conns.find((c) => c.protocol === "tessaro");
  if (!own) throw new Error("no own connection");
  users[name] = { token, connection: own.id, address: own.address };
}

const feed = async (name: string) =>
  (await call(service.hubOrigins.eu, "/api/feed", { token: users[name]?.token })).body.items as Tile[];

beforeAll(async () => {
  certDir = mkdtempSync(path.join(tmpdir(), "tsr-own-"));
  makeCertificate(certDir);
  relay = await startSmtpPeer(certDir);
  service = await startTestService({
    mailModule: true,
    inboundSmtpPort: 0,
    smtpRelay: `smtp://u:secret@127.0.0.1:${relay.port}/?ignoreTLS=true`,
    mailDomain: "own.example",
  });
  await openOwn("ann@home.example", "ann");
  await openOwn("ben@home.example", "ben");
});
afterAll(async () => {
  await service?.destroy();
  await relay?.close();
  rmSync(certDir, { recursive: true, force: true });
});

describe("own addresses", () => {
  it("delivers mail between users inside the service and sends the rest through the relay", async () => {
    const ann = users.ann as (typeof users)[string];
    const sent = await call(service.hubOrigins.eu, "/api/send", {
      token: ann.token,
      json: {
        connection_id: ann.connection,
        to: ["ben@own.example", "far@away.example"],
        subject: "Lunch?",
        text: "At noon.",
      },
    });
    expect(sent.body).toMatchObject({ from: "ann@own.example" });
    expect((await feed("ben")).map((t) => [t.subject, t.from_addr])).toEqual([["Lunch?", "ann@own.example"]]);
    expect(relay.received.map((r) => r.to)).toEqual([["far@away.example"]]);
  });

  it("takes inbound SMTP for own mailboxes only", async () => {
    const port = inboundPortOf(service.ctx);
    expect(port).not.toBeNull();
    const transport = nodemailer.createTransport({ host: "127.0.0.1", port: port ?? 0, ignoreTLS: true });
    await transport.sendMail({ from: "x@outside.example", to: "ann@own.example", subject: "From outside", text: "Hi" });
    await expect(
      transport.sendMail({ from: "x@outside.example", to: "nobody@own.example", subject: "Lost", text: "Hi" }),
    ).rejects.toMatchObject({ responseCode: 550 });
    transport.close();
    await until(async () => (await feed("ann")).some((t) => t.subject === "From outside"));
  });

  it("keeps folders of its own and moves mail there", async () => {
    const ben = users.ben as (typeof users)[string];
    const hub = service.hubOrigins.eu;
    const made = await call(hub, "/api/folders", {
      token: ben.token,
      json: { connection_id: ben.connection, name: "Food" },
    });
    expect(made.body).toEqual({ name: "Food" });
    const listing = await call(hub, `/api/folders?connection_id=${ben.connection}`, { token: ben.token });
    expect(listing.body.folders).toEqual([{ name: "Food", parent: "" }]);
    const id = ((await feed("ben"))[0] as Tile).id;
    const moved = await call(hub, "/api/mail/batch", {
      token: ben.token,
      json: { ids: [id], action: "move", folder: "food" },
    });
    expect(moved.body).toMatchObject({ done: [id] });
    expect((await feed("ben"))[0]?.folder).toBe("Food");
    const busy = await call(hub, `/api/folders?connection_id=${ben.connection}&name=Food`, {
      method: "DELETE",
      token: ben.token,
    });
    expect(busy.body.detail).toBe("folder_not_empty");
  });
});
