/*
 * Checks the answering and rewriting of the app's service calls at two levels. The first groups
 * call passHttps with a fake network that records what it is handed, and then with a real loopback
 * server, so that headers and bodies also cross an actual connection. The last group tests the
 * header rewrites on plain objects and then lets bridgeCors install everything on a fake session,
 * whose captured handlers are called directly. The app's own calls must come back marked for the
 * app origin, and other calls must keep the answer they got.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { allowForApp, type BridgeSession, bridgeCors, presentAsWebsite } from "./bridgeCors";
import { API_URL_PATTERNS, APP_ORIGIN, CORS_HEADERS, WEB_ORIGIN } from "./config";
import { fromApp, passHttps, setHeader } from "./passHttps";

/**
 * Differs from WEB_ORIGIN, so a /v1/ path here passes the path test in isOwnApi and is turned down
 * only by the origin comparison.
 */
const HUB = "http://127.0.0.1:4781";

/** The network as the pass-through sees it: records what was sent on, answers with `answer`. */
function network(answer: () => Response = () => new Response("{}", { status: 200, statusText: "OK" })) {
  // Stays empty when passHttps answers by itself, so its length tells a local answer from one that
  // went to the network.
  const sent: Request[] = [];
  return {
    sent,
    sendOn: async (request: Request) => {
      sent.push(request);
      return answer();
    },
  };
}

/**
 * A null origin leaves the header out altogether, so fromApp compares null with APP_ORIGIN. The
 * tests need a runtime whose Request keeps an Origin header set by hand; a browser's Request would
 * drop it.
 */
const request = (address: string, method = "GET", origin: string | null = APP_ORIGIN) =>
  new Request(address, { method, headers: origin === null ? {} : { Origin: origin } });

/**
 * Lower case and sorted because Headers.keys() gives names in lower case. Comparing the whole list
 * also catches an extra header, which checking the values one by one would miss.
 */
const CORS_NAMES = CORS_HEADERS.map(([name]) => name.toLowerCase()).sort();

describe("passHttps", () => {
  it.each(["/v1/auth", "/v1/account/photo", "/models/minilm-l6-v2/model.onnx"])(
    "answers a cross-origin check from the app to %s itself",
    async (pathname) => {
      // The default answer is a 200 with the body "{}", so the 204 and the empty text below cannot
      // have come from the network.
      const net = network();
      const answer = await passHttps(request(`${WEB_ORIGIN}${pathname}`, "OPTIONS"), net.sendOn);
      expect(answer.status).toBe(204);
      expect(await answer.text()).toBe("");
      expect([...answer.headers.keys()].sort()).toEqual(CORS_NAMES);
      for (const [name, value] of CORS_HEADERS) expect(answer.headers.get(name)).toBe(value);
      expect(net.sent).toHaveLength(0);
    },
  );

  // Each row breaks one of the three conditions of isOwnApi and keeps the others: the path prefix,
  // the service origin, or the Origin header, which is wrong in one row and absent in another.
  // Dropping any one condition makes a row fail.
  it.each([
    ["a website path outside the service's own", `${WEB_ORIGIN}/signin/start`, APP_ORIGIN],
    ["a hub's path", `${HUB}/v1/auth`, APP_ORIGIN],
    ["another origin", `${WEB_ORIGIN}/v1/auth`, "https://elsewhere.example"],
    ["no origin", `${WEB_ORIGIN}/v1/auth`, null],
  ])("sends a check for %s on to the network", async (_case, address, origin) => {
    // This is also a 204, like the shell's own answer, so the status could not tell them apart.
    // The Allow header shows whose answer came back, and the missing permission shows that nothing
    // was added to it.
    const net = network(() => new Response(null, { status: 204, headers: { Allow: "GET" } }));
    const answer = await passHttps(request(address, "OPTIONS", origin), net.sendOn);
    expect(net.sent).toHaveLength(1);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    expect(answer.headers.get("allow")).toBe("GET");
  });

  it("marks a model file as allowed for the app although the service sent no such header", async () => {
    // The body is compared byte by byte because passHttps builds a new Response around the old
    // body. The content type must survive too, since withCors starts from a copy of the service's
    // headers.
    const bytes = new Uint8Array([8, 1, 2, 3]);
    const net = network(
      () =>
        new Response(bytes, { status: 200, statusText: "OK", headers: { "Content-Type": "application/octet-stream" } }),
    );
    const answer = await passHttps(request(`${WEB_ORIGIN}/models/minilm-l6-v2/model.onnx`), net.sendOn);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(answer.headers.get("content-type")).toBe("application/octet-stream");
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
  });

  it("keeps status, status text and body of an account API answer and replaces its cross-origin headers", async () => {
    // The service's answer already holds two headers that the shell sets. They must be overwritten
    // and not appended: vary ends as "Origin", not as "Accept-Encoding, Origin", and the
    // permission names one origin, as browsers reject a list.
    const net = network(
      () =>
        new Response('{"detail":"wrong_code"}', {
          status: 400,
          statusText: "Bad Request",
          headers: { "access-control-allow-origin": "https://tessaro.app", vary: "Accept-Encoding" },
        }),
    );
    const answer = await passHttps(request(`${WEB_ORIGIN}/v1/auth`, "POST"), net.sendOn);
    expect([answer.status, answer.statusText, await answer.text()]).toEqual([
      400,
      "Bad Request",
      '{"detail":"wrong_code"}',
    ]);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(answer.headers.get("vary")).toBe("Origin");
    expect(net.sent[0]?.method).toBe("POST");
  });

  it("gives other origins' answers back untouched", async () => {
    const original = new Response("x", { headers: { "Access-Control-Allow-Origin": "https://elsewhere.example" } });
    const net = network(() => original);
    const answer = await passHttps(request(`${WEB_ORIGIN}/v1/auth`, "GET", "https://elsewhere.example"), net.sendOn);
    // Compares identity, not content: an answer that is not for the app must be the very same
    // object, not a rebuilt copy.
    expect(answer).toBe(original);
  });

  it("tells app calls by their exact origin", () => {
    expect(fromApp(request(`${WEB_ORIGIN}/v1/auth`))).toBe(true);
    // An origin that merely begins like the app's. A prefix comparison in fromApp would accept it.
    expect(fromApp(request(`${WEB_ORIGIN}/v1/auth`, "GET", "app://tessaro.evil"))).toBe(false);
    expect(fromApp(request(`${WEB_ORIGIN}/v1/auth`, "GET", null))).toBe(false);
  });
});

describe("passHttps over a real connection", () => {
  // The server adds an entry only after the whole body has arrived and before it answers, so once
  // passHttps resolves, the last entry belongs to the call just made.
  const seen: Array<{ method: string; headers: IncomingHttpHeaders; body: string }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // The chunks are joined before decoding, so a character split between two of them is still
      // read correctly.
      seen.push({ method: req.method ?? "", headers: req.headers, body: Buffer.concat(chunks).toString("utf8") });
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"session_key":"k"}');
    });
  });
  // Known only once the server listens, so it must be read inside a test and not while the tests
  // are being declared.
  let origin = "";

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which keeps parallel runs from colliding.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends a body on unchanged and brings the service's answer back allowed for the app", async () => {
    const call = new Request(`${origin}/v1/auth`, {
      method: "POST",
      headers: { Origin: APP_ORIGIN, "Content-Type": "application/json" },
      body: '{"email":"ada@example.com"}',
    });
    // The origin goes in as webOrigin because the chosen port does not match the default. Without
    // it the call would not count as the service's own and its answer would come back without the
    // permission.
    const answer = await passHttps(call, (r) => fetch(r), origin);
    expect([answer.status, await answer.text()]).toEqual([200, '{"session_key":"k"}']);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(seen.at(-1)).toMatchObject({ method: "POST", body: '{"email":"ada@example.com"}' });
    // passHttps leaves the request's Origin as it is; presenting the app as the website is the
    // separate job of presentAsWebsite.
    expect(seen.at(-1)?.headers.origin).toBe(APP_ORIGIN);
  });

  it("fails like the network when nothing answers", async () => {
    // Listening and then closing yields a port that was free a moment ago and has no listener now.
    // The refused connection makes fetch reject with a TypeError, which passHttps must pass to its
    // caller instead of turning it into a Response.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(passHttps(request(`${gone}/v1/auth`), (r) => fetch(r), gone)).rejects.toThrow(TypeError);
  });
});

describe("origin bridge", () => {
  it("sets a header once whatever case it was sent in", () => {
    // Two spellings of one name must both go before the new value is set; otherwise the request
    // could carry several Origin headers.
    const headers: Record<string, string> = { origin: "a", ORIGIN: "b", Accept: "*/*" };
    setHeader(headers, "Origin", "c");
    expect(headers).toEqual({ Accept: "*/*", Origin: "c" });
  });

  it("presents app calls as the website and leaves other origins alone", () => {
    expect(presentAsWebsite({ origin: APP_ORIGIN, Accept: "*/*" })).toEqual({ Origin: WEB_ORIGIN, Accept: "*/*" });
    const other = { Origin: "https://elsewhere.example" };
    expect(presentAsWebsite(other)).toEqual(other);
    // A request without an Origin must not gain one.
    expect(presentAsWebsite({})).toEqual({});
  });

  // Only a permission that names the website is changed to the app. The wildcard already covers
  // the app, a permission for another origin stays with that origin, and an answer without the
  // header does not gain one.
  it.each([
    [{ "access-control-allow-origin": [WEB_ORIGIN] }, { "Access-Control-Allow-Origin": [APP_ORIGIN] }],
    [{ "Access-Control-Allow-Origin": ["*"] }, { "Access-Control-Allow-Origin": ["*"] }],
    [
      { "Access-Control-Allow-Origin": ["https://elsewhere.example"] },
      { "Access-Control-Allow-Origin": ["https://elsewhere.example"] },
    ],
    [{ "Content-Type": ["application/json"] }, { "Content-Type": ["application/json"] }],
  ])("turns an answer's permission %o into %o", (headers, expected) => {
    expect(allowForApp(headers)).toEqual(expected);
  });

  it("installs the pass-through for HTTPS and loopback HTTP and both rewrites on the service's patterns", async () => {
    // A Map keeps insertion order, so its keys show the order of registration as well as the
    // schemes. HTTP belongs in the list when a service origin is plain HTTP on loopback, as in
    // passSchemes.
    const schemes = new Map<string, (request: Request) => Promise<Response>>();
    const rewrites: Array<readonly string[]> = [];
    const net = network();
    // Both rewrites are captured here and called later with sample headers. If one were not
    // installed, its optional call would give undefined and the comparison would fail.
    let toRequest: ((h: Record<string, string>) => Record<string, string>) | undefined;
    let toAnswer: ((h: Record<string, string[]>) => Record<string, string[]>) | undefined;
    const session: BridgeSession = {
      handleScheme: (scheme, handler) => schemes.set(scheme, handler),
      sendOn: net.sendOn,
      rewriteRequestHeaders: (patterns, rewrite) => {
        rewrites.push(patterns);
        toRequest = rewrite;
      },
      rewriteAnswerHeaders: (patterns, rewrite) => {
        rewrites.push(patterns);
        toAnswer = rewrite;
      },
    };
    bridgeCors(session);
    expect([...schemes.keys()]).toEqual(["https", "http"]);
    expect(rewrites).toEqual([API_URL_PATTERNS, API_URL_PATTERNS]);
    // The fake network would answer 200, so a 204 shows that the handler registered for HTTP
    // really is the pass-through.
    const check = await schemes.get("http")?.(request(`${WEB_ORIGIN}/v1/auth`, "OPTIONS"));
    expect(check?.status).toBe(204);
    expect(toRequest?.({ Origin: APP_ORIGIN })).toEqual({ Origin: WEB_ORIGIN });
    expect(toAnswer?.({ "Access-Control-Allow-Origin": [WEB_ORIGIN] })).toEqual({
      "Access-Control-Allow-Origin": [APP_ORIGIN],
    });
  });
});
