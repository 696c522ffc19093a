// The sign-in broker: /{provider}/start, the provider's return, and the last
// page that hands the tessaro://auth link back to the app.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import { insertFlow, takeFlow } from "../db/broker";
import { ensureUser } from "../db/users";
import { normaliseEmail } from "./auth";
import { mintBrokerToken } from "./brokerTokens";
import { finishAuthorization, startAuthorization } from "./oidc";
import { escapeHtml, page } from "./pages";

export const PROVIDERS = ["google", "apple"] as const;
export type ProviderName = (typeof PROVIDERS)[number];
const LABEL: Readonly<Record<ProviderName, string>> = { google: "Google", apple: "Apple" };
export const RETURN_LINK = "tessaro://auth";
export const FLOW_TTL_MS = 10 * 60_000;
const STATE = /^[A-Za-z0-9_-]{8,200}$/;
const AUTH_MESSAGE = "tessaro-auth-return";

export function isBrokerPath(path: string): boolean {
  return /^\/(google|apple)\/(start|callback)$/.test(path);
}

const hashOf = (text: string) => createHash("sha256").update(text).digest();

function html(reply: FastifyReply, status: number, title: string, message: string, extra = ""): FastifyReply {
  return reply
    .status(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .send(page(title, message, extra));
}

/**
 * The last page: in a popup it hands the link to the page that opened it (on
 * the website origin only); in the system browser it opens the link itself.
 */
function returnPage(reply: FastifyReply, ctx: ServiceContext, link: string): FastifyReply {
  const nonce = randomBytes(16).toString("base64");
  const data = JSON.stringify({ link, origin: ctx.webOrigin(), type: AUTH_MESSAGE }).replace(/</g, "\\u003c");
  const script = `<script nonce="${nonce}">(function(){var d=${data};
if(window.opener){window.opener.postMessage({type:d.type,link:d.link},d.origin);}else{window.location.href=d.link;}})();</script>`;
  return reply
    .status(200)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("Content-Security-Policy", `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`)
    .send(
      page(
        "Signed in",
        "You are signed in. You can go back to tessaro.",
        `<p><a href="${escapeHtml(link)}">Open tessaro</a></p>${script}`,
      ),
    );
}

type StartQuery = { return_to?: string; appcode?: string; state?: string };

export function brokerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const provider of PROVIDERS) {
    const label = LABEL[provider];
    const title = `${label} sign-in`;
    const redirectUri = () => `${ctx.webOrigin()}/${provider}/callback`;

    app.get<{ Querystring: StartQuery }>(`/${provider}/start`, async (req, reply) => {
      const settings = ctx.settings[provider];
      if (!settings) return html(reply, 501, title, `${label} sign-in is not set up on this server.`);
      const { return_to: returnTo, appcode, state } = req.query;
      // Only this server's own app link, for this server's own website.
      if (returnTo !== RETURN_LINK || appcode !== ctx.webOrigin() || typeof state !== "string" || !STATE.test(state)) {
        return html(reply, 400, title, "This sign-in link is not for this server. Start again from tessaro.");
      }
      let start: Awaited<ReturnType<typeof startAuthorization>>;
      try {
        start = await startAuthorization(settings, redirectUri(), provider === "apple");
      } catch (error) {
        ctx.log.warn("sign-in provider unreachable", { provider, error });
        return html(reply, 502, title, `${label} could not be reached. Try again in a moment.`);
      }
      insertFlow(ctx.db, {
        provider,
        stateHash: hashOf(start.state),
        clientState: state,
        nonce: start.nonce,
        verifier: start.verifier,
        expiresAt: ctx.now() + FLOW_TTL_MS,
      });
      return reply.redirect(start.url, 302);
    });

    const callback = async (params: URLSearchParams, reply: FastifyReply) => {
      const settings = ctx.settings[provider];
      if (!settings) return html(reply, 501, title, `${label} sign-in is not set up on this server.`);
      const state = params.get("state") ?? "";
      const flow = state ? takeFlow(ctx.db, provider, hashOf(state), ctx.now()) : null;
      if (!flow)
        return html(reply, 400, title, "This sign-in has run out or was used already. Start again from tessaro.");
      if (params.has("error")) return html(reply, 400, title, "Sign-in was cancelled. Start again from tessaro.");
      let email: string | null;
      try {
        const url = new URL(redirectUri());
        for (const [k, v] of params) url.searchParams.append(k, v);
        email = await finishAuthorization(
          settings,
          url,
          { state, nonce: flow.nonce, verifier: flow.verifier },
          redirectUri(),
        );
        if (email) email = normaliseEmail(email);
      } catch (error) {
        ctx.log.warn("sign-in provider answer refused", { provider, error });
        return html(reply, 400, title, `${label} did not confirm the sign-in. Start again from tessaro.`);
      }
      if (!email) return html(reply, 400, title, `${label} gave no confirmed email address. Start again from tessaro.`);
      const { user } = ensureUser(ctx.db, email, ctx.now());
      const query = new URLSearchParams({
        token: mintBrokerToken(ctx, user),
        email: user.email,
        state: flow.client_state,
      });
      return returnPage(reply, ctx, `${RETURN_LINK}?${query.toString()}`);
    };

    app.get<{ Querystring: Record<string, string> }>(`/${provider}/callback`, async (req, reply) =>
      callback(new URLSearchParams(req.query), reply),
    );
    // Apple answers with a form post.
    app.register(async (scope) => {
      scope.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string", bodyLimit: 64 * 1024 },
        (_req, body, done) => done(null, new URLSearchParams(String(body))),
      );
      scope.post(`/${provider}/callback`, async (req, reply) =>
        callback(req.body instanceof URLSearchParams ? req.body : new URLSearchParams(), reply),
      );
    });
  }
}
