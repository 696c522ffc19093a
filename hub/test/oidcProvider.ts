// A small OpenID Connect provider on loopback for broker tests: discovery,
// JWKS, and a token endpoint that checks the code, PKCE and client secret.
import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type FakeProvider = Readonly<{
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Approves an authorization request for `email`; gives the provider's redirect back. */
  approve(authorizeUrl: string, email: string, verified?: boolean): string;
  close(): Promise<void>;
}>;

/**
 * Base64url leaves out padding, which the parts of a JWT need. A string is read as UTF-8 first.
 */
const b64 = (data: Buffer | string) => Buffer.from(data).toString("base64url");

export async function startFakeProvider(): Promise<FakeProvider> {
  // The key pair is new for each provider, so a token from one provider fails against another's
  // JWKS even though both call their key "k1".
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: "jwk" }), kid: "k1", alg: "RS256", use: "sig" };
  const clientId = "tessaro-test";
  const clientSecret = randomBytes(12).toString("hex");
  // Approved requests by code. approve adds an entry and a successful token request deletes it, so
  // a code can be exchanged once.
  const grants = new Map<
    string,
    { email: string; verified: boolean; nonce: string; challenge: string; redirect: string }
  >();
  // The port is known only after listen, so this is filled in later. The request handlers read the
  // variable when they run and so see the final value.
  let issuer = "";

  // The signature covers the encoded head and body joined by a dot, not the raw JSON. With an RSA
  // key, sign uses PKCS #1 v1.5 padding by default, which is what RS256 asks for.
  const idToken = (claims: Record<string, unknown>) => {
    const head = b64(JSON.stringify({ alg: "RS256", kid: "k1", typ: "JWT" }));
    const body = b64(JSON.stringify(claims));
    return `${head}.${body}.${b64(sign("sha256", Buffer.from(`${head}.${body}`), privateKey))}`;
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", issuer);
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(value));
    };
    if (url.pathname === "/.well-known/openid-configuration") {
      return json(200, {
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        subject_types_supported: ["public"],
        id_token_signing_alg_values_supported: ["RS256"],
      });
    }
    if (url.pathname === "/jwks") return json(200, { keys: [jwk] });
    if (url.pathname === "/token" && req.method === "POST") {
      let text = "";
      req.on("data", (c: Buffer) => {
        text += c.toString("utf8");
      });
      req.on("end", () => {
        const form = new URLSearchParams(text);
        const grant = grants.get(form.get("code") ?? "");
        const verifier = form.get("code_verifier") ?? "";
        // The missing grant is tested first because the later lines read its fields. The last line
        // is the S256 form of PKCE: the hash of the verifier must equal the challenge stored by
        // approve. A refused try leaves the grant in place.
        if (
          !grant ||
          form.get("client_id") !== clientId ||
          form.get("client_secret") !== clientSecret ||
          form.get("redirect_uri") !== grant.redirect ||
          createHash("sha256").update(verifier).digest("base64url") !== grant.challenge
        ) {
          return json(400, { error: "invalid_grant" });
        }
        grants.delete(form.get("code") ?? "");
        // JWT times are in seconds, while Date.now gives milliseconds.
        const now = Math.floor(Date.now() / 1000);
        json(200, {
          access_token: "at",
          token_type: "Bearer",
          expires_in: 300,
          id_token: idToken({
            iss: issuer,
            aud: clientId,
            sub: grant.email,
            email: grant.email,
            email_verified: grant.verified,
            nonce: grant.nonce,
            iat: now,
            exp: now + 300,
          }),
        });
      });
      // The answer is sent from the "end" handler. Without this return the 404 below would go out
      // first.
      return;
    }
    json(404, { error: "not_found" });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    clientId,
    clientSecret,
    // Stands in for the user's consent without any HTTP request: it stores what the token endpoint
    // will compare later and builds the redirect. The authorize URL must carry a redirect_uri,
    // since new URL throws on an empty string.
    approve(authorizeUrl, email, verified = true) {
      const asked = new URL(authorizeUrl);
      const code = randomBytes(8).toString("hex");
      const redirect = asked.searchParams.get("redirect_uri") ?? "";
      grants.set(code, {
        email,
        verified,
        nonce: asked.searchParams.get("nonce") ?? "",
        challenge: asked.searchParams.get("code_challenge") ?? "",
        redirect,
      });
      const back = new URL(redirect);
      // Using set keeps other query parameters that the redirect address already has.
      back.searchParams.set("code", code);
      back.searchParams.set("state", asked.searchParams.get("state") ?? "");
      return back.toString();
    },
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only when the connections have ended, so they are cut first; a
        // client that holds one open would delay the test's end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
