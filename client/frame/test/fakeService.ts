// A fake of the website origin and both hubs at the HTTP transport, with the
// answers a test can change, for the app root and home.
import { setSocketFactory } from "../../platform/webSocket";
import { TESSARO_API } from "../../service/settings";
import { type Answer, fakeHttp } from "../../test/fakeHttp";

type Later = Answer | Promise<Answer>;

export type FakeState = {
  health: Later;
  me: Later;
  addresses: Later;
  connections: Later;
  unread: Later;
  urgent: Later;
  devices: Later;
  order: Later;
  /** The e-mail the code sign-in answers with. */
  email: string;
};

export function fakeService(change: Partial<FakeState> = {}) {
  const state: FakeState = {
    health: { body: { ok: true } },
    me: { body: { ai: { enabled: true } } },
    addresses: { body: { mailboxes: [], max_mailboxes: 3, domain: "tessaro.test" } },
    connections: { body: { connections: [] } },
    unread: { body: { unread: 0, urgent: 0, accounts: [] } },
    urgent: { body: { items: [], paused: null } },
    devices: { body: { device: { id: 5, urgent: false, preview: false } } },
    order: { body: {} },
    email: "ava@x.com",
    ...change,
  };
  const fake = fakeHttp((method, url, body) => {
    const path = url.pathname;
    if (url.origin === TESSARO_API) {
      if (path === "/v1/auth") {
        const sent = JSON.parse(body) as { otp?: string };
        return { body: sent.otp ? { session_key: `key-${state.email}`, email: state.email } : {} };
      }
      if (path === "/v1/web/mail") return state.addresses;
      if (path === "/v1/account") return { body: {} };
      if (path === "/v1/auth/logout") return { body: {} };
    }
    if (path === "/api/health") return state.health;
    if (path === "/api/me") return state.me;
    if (path === "/api/connections") return state.connections;
    if (path === "/api/connections/order") return state.order;
    if (path === "/api/unread") return state.unread;
    if (path === "/api/urgent") return state.urgent;
    if (path === "/api/presets") return { body: { presets: [] } };
    if (path.startsWith("/api/devices")) return method === "DELETE" ? { body: {} } : state.devices;
    return undefined;
  });
  const restoreSockets = setSocketFactory(() => ({ send: () => false, close() {} }));
  const count = (test: (path: string, method: string) => boolean) =>
    fake.requests.filter((r) => test(new URL(r.url).pathname, r.method)).length;
  return {
    state,
    requests: fake.requests,
    count,
    restore() {
      fake.restore();
      setSocketFactory(restoreSockets);
    },
  };
}

/** A connection as the hub lists it, for the answers above. */
export const connection = (id: number, position: number, extra: object = {}) => ({
  id,
  address: `box${id}@x.com`,
  label: `Box ${id}`,
  status: "ok",
  protocol: "imap",
  position,
  color: "#2f5bd3",
  ...extra,
});

/** What home needs from the app root, signed in as ava@x.com in the eu region. */
export const HOME_PROPS = {
  session: { token: "tok", email: "ava@x.com", expiresAt: "", newAccount: false },
  hubDown: false,
  region: { region: "eu", auto: true, ms: {} },
  push: null,
  tap: null,
  onPush: () => {},
  onTapDone: () => {},
  onSignOut: () => {},
} as const;
