// The policy in a real Chromium: the page reaches the loopback service's
// website and hubs (plain requests and the presence socket) and nothing else.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { WebSocketServer } from "ws";
import { launchBrowser } from "../../e2e/browser";
import { contentPolicy } from "./config";

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The header lets the page read these cross-origin answers; without it fetch would fail even where
 * the policy allows the call.
 */
const open = (_req: unknown, res: import("node:http").ServerResponse) =>
  res.writeHead(200, { "Access-Control-Allow-Origin": "*" }).end("ok");

let browser: Browser;
const servers: Server[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed, hence the optional call.
  await browser?.close();
  for (const server of servers) server.close();
});

it("lets the page reach the service's website and hubs, sockets included, and blocks other hosts", async () => {
  const website = createServer(open);
  const hub = createServer(open);
  // Takes over the hub's upgrade requests, while plain requests still reach the handler above.
  new WebSocketServer({ server: hub });
  servers.push(website, hub);
  const web = await listen(website);
  const hubHost = await listen(hub);
  const policy = contentPolicy({ web: `http://${web}`, hubs: [`http://${hubHost}`], broker: `http://${web}` });
  // The page comes from another host, so that 'self' does not stand in for the service.
  const page = createServer((_req, res) =>
    res.writeHead(200, { "Content-Type": "text/html", "Content-Security-Policy": policy }).end("<p>tessaro</p>"),
  );
  servers.push(page);
  const pageHost = (await listen(page)).replace("127.0.0.1", "localhost");

  const tab = await browser.newPage();
  await tab.goto(`http://${pageHost}/`);
  const outcome = await tab.evaluate(
    async ({ web, hub }) => {
      const blocked: string[] = [];
      // A blocked call and a network failure both make fetch reject; only this event tells them
      // apart.
      document.addEventListener("securitypolicyviolation", (event) => blocked.push(event.blockedURI));
      const get = (address: string) =>
        fetch(address).then(
          (r) => r.status,
          () => "failed",
        );
      const socket = (address: string) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(address);
          ws.onopen = () => {
            ws.close();
            resolve("open");
          };
          ws.onerror = () => resolve("failed");
        });
      const results = {
        website: await get(`http://${web}/v1/auth`),
        hub: await get(`http://${hub}/api/health`),
        presence: await socket(`ws://${hub}/api/ws`),
        elsewhere: await get("http://localhost:9/"),
      };
      // Violation events may arrive after the rejected fetch has settled, so they get a moment
      // before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { results, blocked };
    },
    { web, hub: hubHost },
  );
  expect(outcome.results).toEqual({ website: 200, hub: 200, presence: "open", elsewhere: "failed" });
  // Exactly one entry also proves that the three service calls raised no violation.
  expect(outcome.blocked).toEqual(["http://localhost:9/"]);
});
