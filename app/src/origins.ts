// The service's origins as the shell sees them: which scheme its requests use,
// the domain whose subdomains are the hubs, and the address patterns that the
// origin bridge rewrites. Derived from the client's build settings.

export type ServiceOrigins = Readonly<{
  web: string;
  hubs: readonly string[];
  broker: string;
}>;

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

/** Loopback hosts: plain HTTP to them never leaves the machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isIpHost(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith("[");
}

/**
 * The schemes that the pass-through answers: always HTTPS, and plain HTTP too
 * when a service origin is plain HTTP on loopback (the local service's default),
 * which the shell then treats as it treats HTTPS.
 */
export function passSchemes(origins: ServiceOrigins): readonly string[] {
  const all = [origins.web, ...origins.hubs, origins.broker].map((o) => new URL(o));
  const loopbackHttp = all.some((u) => u.protocol === "http:" && isLoopbackHost(u.hostname));
  return loopbackHttp ? ["https", "http"] : ["https"];
}

/** The scheme the bridge works on for one origin: its own when trusted, else HTTPS. */
function trustedScheme(url: URL): string {
  return url.protocol === "http:" && isLoopbackHost(url.hostname) ? "http" : "https";
}

/**
 * The service's domain: the longest run of trailing name labels shared by the
 * website and every hub (at least two labels), else the website's own host name.
 * An address (IP) host has no subdomains and is its own domain.
 */
export function serviceDomain(origins: ServiceOrigins): string {
  const web = new URL(origins.web).hostname;
  if (isIpHost(web)) return web;
  const hosts = origins.hubs.map((h) => new URL(h).hostname);
  const webLabels = web.split(".");
  let shared = webLabels.length;
  for (const host of hosts) {
    const labels = host.split(".");
    let n = 0;
    while (
      n < Math.min(labels.length, webLabels.length) &&
      labels[labels.length - 1 - n] === webLabels[webLabels.length - 1 - n]
    ) {
      n += 1;
    }
    shared = Math.min(shared, n);
  }
  return shared >= 2 ? webLabels.slice(-shared).join(".") : web;
}

/** A source or pattern host covering the domain and every subdomain of it. */
function everySubdomain(domain: string): string {
  return isIpHost(domain) ? domain : `*.${domain}`;
}

/**
 * The two address patterns of the host's syntax: every address on the service's
 * domain and its subdomains (website and hubs, any port), and every address on
 * the broker's API host.
 */
export function apiUrlPatterns(origins: ServiceOrigins): readonly string[] {
  const web = new URL(origins.web);
  const broker = new URL(origins.broker);
  return [
    `${trustedScheme(web)}://${everySubdomain(serviceDomain(origins))}/*`,
    `${trustedScheme(broker)}://${broker.host}/*`,
  ];
}

/** An origin as a policy source: HTTPS, or plain HTTP for a loopback origin. */
export function originSource(origin: string): string {
  const url = new URL(origin);
  return `${trustedScheme(url)}://${url.host}`;
}

/** The wildcard source of the policy for the service's subdomains, with its scheme. */
export function subdomainSource(origins: ServiceOrigins): string {
  const web = new URL(origins.web);
  const domain = serviceDomain(origins);
  const scheme = trustedScheme(web);
  // An address host has no subdomains; its hubs differ by port instead.
  return isIpHost(domain) ? `${scheme}://${domain}:*` : `${scheme}://*.${domain}`;
}

/**
 * The same hosts for web sockets (the hubs' presence socket): a host source of
 * scheme http or https does not cover ws or wss in the browser's policy check.
 */
export function subdomainSocketSource(origins: ServiceOrigins): string {
  return subdomainSource(origins).replace(/^http/, "ws");
}

/** The broker's domain: its host without the first label, when that leaves a name of two labels or more. */
export function brokerDomainSource(origins: ServiceOrigins): string {
  const broker = new URL(origins.broker);
  const scheme = trustedScheme(broker);
  if (isIpHost(broker.hostname)) return `${scheme}://${broker.host}`;
  const labels = broker.hostname.split(".");
  const domain = labels.length > 2 ? labels.slice(1).join(".") : broker.hostname;
  return `${scheme}://${domain}`;
}
