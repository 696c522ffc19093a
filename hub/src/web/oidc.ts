// OpenID Connect for the broker's providers: discovery, authorization with
// PKCE, state and nonce, and the code exchange with ID token checks.
import * as client from "openid-client";
import type { Oidc } from "../settings";

export type OidcStart = Readonly<{ url: string; state: string; nonce: string; verifier: string }>;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Discovery documents, fetched once per process and issuer. */
const configs = new Map<string, Promise<client.Configuration>>();

function configOf(settings: Oidc): Promise<client.Configuration> {
  const key = `${settings.issuer}\n${settings.clientId}`;
  let config = configs.get(key);
  if (!config) {
    const issuer = new URL(settings.issuer);
    // Plain HTTP only for a provider on this machine (development and tests).
    const insecure = issuer.protocol === "http:" && LOOPBACK.has(issuer.hostname);
    config = client.discovery(issuer, settings.clientId, settings.clientSecret || undefined, undefined, {
      ...(insecure ? { execute: [client.allowInsecureRequests] } : {}),
      timeout: 10,
    });
    config.catch(() => configs.delete(key));
    configs.set(key, config);
  }
  return config;
}

export async function startAuthorization(settings: Oidc, redirectUri: string, formPost: boolean): Promise<OidcStart> {
  const config = await configOf(settings);
  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const nonce = client.randomNonce();
  const url = client.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    scope: "openid email",
    response_type: "code",
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: "S256",
    state,
    nonce,
    ...(formPost ? { response_mode: "form_post" } : {}),
  });
  return { url: url.toString(), state, nonce, verifier };
}

/** The verified address of the signed-in account, or null when the provider gave none. */
export async function finishAuthorization(
  settings: Oidc,
  callbackUrl: URL,
  checks: Readonly<{ state: string; nonce: string; verifier: string }>,
  redirectUri: string,
): Promise<string | null> {
  const config = await configOf(settings);
  const tokens = await client.authorizationCodeGrant(
    config,
    callbackUrl,
    {
      pkceCodeVerifier: checks.verifier,
      expectedState: checks.state,
      expectedNonce: checks.nonce,
      idTokenExpected: true,
    },
    { redirect_uri: redirectUri },
  );
  const claims = tokens.claims();
  const email = typeof claims?.email === "string" ? claims.email.trim().toLowerCase() : "";
  const verified = claims?.email_verified === true || claims?.email_verified === "true";
  return email !== "" && verified ? email : null;
}
