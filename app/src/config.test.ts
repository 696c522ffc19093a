/*
 * Pins down the content security policy text and the domains, URL patterns and schemes derived
 * from the service's origins. The exported constants show what the default build's settings give,
 * while the functions behind them are also called with hand-written origins, so deployed and LAN
 * setups are covered without another build. Nothing is started or faked here; the cases only
 * compare returned strings and lists.
 */
import { API_URL_PATTERNS, APP_ORIGIN, CSP, contentPolicy, WEB_ORIGIN } from "./config";
import { apiUrlPatterns, passSchemes, type ServiceOrigins, serviceDomain } from "./origins";

/**
 * The broker sits on a different domain from the website and hubs, so its sources stay
 * distinguishable in the expected policy.
 */
const DEPLOYED: ServiceOrigins = {
  web: "https://tessaro.app",
  hubs: ["https://eu.tessaro.app", "https://usa.tessaro.app"],
  broker: "https://api.vask.example",
};

/**
 * The order counts: the loopback case below picks script, img and connect by their positions 1, 3
 * and 5.
 */
const NAMES = [
  "default-src",
  "script-src",
  "style-src",
  "img-src",
  "font-src",
  "connect-src",
  "media-src",
  "frame-src",
  "object-src",
  "base-uri",
  "form-action",
];

/**
 * Undoes contentPolicy's joining, so element 0 of each entry is the directive's name and the rest
 * are its sources.
 */
const directives = (policy: string) => policy.split("; ").map((d) => d.split(" "));

describe("content security policy", () => {
  it("has exactly the eleven directives, in order", () => {
    for (const policy of [CSP, contentPolicy(DEPLOYED)]) {
      expect(directives(policy).map(([name]) => name)).toEqual(NAMES);
    }
  });

  // Neither hub appears by name, because the wildcard covers both. The bare website origin is
  // listed beside it, since a wildcard host source does not match the domain itself.
  it("lists a deployed service's hosts by role as HTTPS origins", () => {
    expect(contentPolicy(DEPLOYED)).toBe(
      [
        "default-src 'self'",
        "script-src 'self' https://tessaro.app 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https://tessaro.app https://*.tessaro.app https://tile.openstreetmap.org",
        "font-src 'self' data:",
        "connect-src 'self' https://tessaro.app https://*.tessaro.app wss://*.tessaro.app https://api.vask.example https://vask.example",
        "media-src 'self' blob:",
        "frame-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join("; "),
    );
  });

  it("lists the loopback service of the default build, every port of it, with plain HTTP", () => {
    const [, script, , img, , connect] = directives(CSP);
    expect(script).toEqual(["script-src", "'self'", "http://127.0.0.1:4780", "'wasm-unsafe-eval'"]);
    expect(img).toContain("http://127.0.0.1:*");
    // Six sources go into this directive and four remain, as the Set drops the repeats and keeps
    // first-seen order.
    expect(connect).toEqual([
      "connect-src",
      "'self'",
      "http://127.0.0.1:4780",
      "http://127.0.0.1:*",
      "ws://127.0.0.1:*",
    ]);
  });

  it("never lets plain HTTP in for a host that is not loopback", () => {
    const lan: ServiceOrigins = { web: "http://mail.lan", hubs: ["http://eu.mail.lan"], broker: "http://mail.lan" };
    expect(contentPolicy(lan)).not.toContain("http://");
    expect(passSchemes(lan)).toEqual(["https"]);
  });
});

describe("service origins", () => {
  it("derives the default build's origins and patterns from the client's settings", () => {
    expect(APP_ORIGIN).toBe("app://tessaro");
    expect(WEB_ORIGIN).toBe("http://127.0.0.1:4780");
    expect(API_URL_PATTERNS).toEqual(["http://127.0.0.1/*", "http://127.0.0.1:4780/*"]);
  });

  it.each([
    [DEPLOYED, "tessaro.app", ["https://*.tessaro.app/*", "https://api.vask.example/*"]],
    [
      {
        web: "https://www.tessaro.app",
        hubs: ["https://eu.tessaro.app", "https://usa.tessaro.app"],
        broker: "https://b.example",
      },
      "tessaro.app",
      ["https://*.tessaro.app/*", "https://b.example/*"],
    ],
    [
      { web: "https://tessaro.app", hubs: ["https://hub.other.example"], broker: "https://tessaro.app" },
      "tessaro.app",
      ["https://*.tessaro.app/*", "https://tessaro.app/*"],
    ],
  ] as const)("%o lies on %s", (origins, domain, patterns) => {
    expect(serviceDomain(origins)).toBe(domain);
    expect(apiUrlPatterns(origins)).toEqual(patterns);
  });

  it("passes plain HTTP through only for loopback origins", () => {
    expect(passSchemes(DEPLOYED)).toEqual(["https"]);
    // One loopback hub among HTTPS origins is enough to add "http", after "https".
    expect(passSchemes({ ...DEPLOYED, hubs: ["http://localhost:4781"] })).toEqual(["https", "http"]);
  });
});
