import crypto from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { makePrivateFolder, readPrivateFile, replacePrivateFile } from "../../commonNode/privateFiles.js";

const TOKEN_FORM = /^[0-9a-f]{64}$/;
/** The file in the user data folder that keeps the session secret from one start to the next. */
export const SESSION_SECRET_FILE = "session-secret";

function wellFormed(text: string | undefined): string | null {
  const token = text?.trim().toLowerCase();
  return token && TOKEN_FORM.test(token) ? token : null;
}

/** Far more than the 64 hex digits and a line break the file holds. */
const MAX_SECRET_FILE_BYTES = 256;

/** The kept secret, or why the file holds none (null when it is simply missing). */
function readKeptSecret(file: string): { token: string } | { problem: string | null } {
  const read = readPrivateFile(file, MAX_SECRET_FILE_BYTES);
  if ("problem" in read) return { problem: read.problem === "it is missing" ? null : read.problem };
  const token = wellFormed(read.text);
  return token ? { token } : { problem: "it holds no secret" };
}

/**
 * The session token: the one handed over by a relaunch when it is well formed, else the one kept
 * in the user data folder (so that an open tab keeps working across restarts), else 32 new random
 * bytes, which are kept there for the next start. A file that holds no secret, or is no regular
 * file, is replaced, with one line in the log.
 */
export function sessionToken(
  env: NodeJS.ProcessEnv,
  userDataFolder?: string,
  log: (line: string) => void = () => undefined,
): string {
  const handedOver = wellFormed(env.KORVEX_SESSION_TOKEN);
  if (handedOver) return handedOver;
  if (!userDataFolder) return newToken();
  const file = path.join(userDataFolder, SESSION_SECRET_FILE);
  const kept = readKeptSecret(file);
  if ("token" in kept) return kept.token;
  const token = newToken();
  makePrivateFolder(userDataFolder);
  const replaced = replacePrivateFile(file, `${token}\n`);
  if (kept.problem !== null)
    log(
      replaced
        ? `the session secret file was replaced by a new secret: ${kept.problem}`
        : `the session secret file cannot be replaced (${kept.problem}); the session lasts for this run`,
    );
  return token;
}

function newToken(): string {
  return crypto.randomBytes(32).toString("hex");
}

/** Compares in time independent of where the texts differ (and of their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The prefix of the session cookie's name; the port follows it. */
const COOKIE_PREFIX = "korvex_session_";

/**
 * Cookies are shared by every port of a host, so the name carries the port: instances of other
 * user data folders on other ports keep their own.
 */
export function cookieName(port: number): string {
  return `${COOKIE_PREFIX}${port}`;
}

export function sessionCookie(port: number, token: string): string {
  return `${cookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

/** The values of the cookies of a request whose name passes the test. */
function cookieValues(request: IncomingMessage, nameMatches: (name: string) => boolean): string[] {
  const header = request.headers.cookie;
  if (typeof header !== "string") return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && nameMatches(part.slice(0, eq).trim())) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** The value of one cookie of a request, or null. */
export function readCookie(request: IncomingMessage, name: string): string | null {
  return cookieValues(request, (candidate) => candidate === name)[0] ?? null;
}

export function hasSessionCookie(request: IncomingMessage, port: number, token: string): boolean {
  const value = readCookie(request, cookieName(port));
  return value !== null && sameSecret(value, token);
}

/**
 * True when the request carries this secret under the session cookie of any port: a tab that the
 * program served on another port before (a taken port moved it) is still its own user's.
 */
export function hasSessionCookieOfAnyPort(request: IncomingMessage, token: string): boolean {
  return cookieValues(request, (name) => /^korvex_session_\d{1,5}$/.test(name)).some((value) =>
    sameSecret(value, token),
  );
}

/**
 * The key a host page proves the program with when it looks for it on other ports. It is derived
 * from the secret and given to the page over its own socket, so the page never sends the secret
 * (nor its cookie) to a port it has not proved: any program of any user may listen there.
 */
export function portProbeKey(token: string): string {
  return crypto.createHmac("sha256", token).update("korvex port probe").digest("hex");
}

/** A nonce of a port probe: 32 hex digits. */
export function isProbeNonce(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{32}$/.test(value);
}

/**
 * The answer to a probe's nonce. It names the answering server's own port, so a program that
 * relays the probe to the real one gets an answer that is wrong for its own port.
 */
export function portProbeProof(key: string, nonce: string, port: number): string {
  return crypto.createHmac("sha256", key).update(`${nonce}:${port}`).digest("hex");
}

/** An Origin header naming a page of this machine's loopback address, on any port. */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return typeof origin === "string" && /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/.test(origin);
}

/** The Host header when it names this server by its loopback address or localhost; else null. */
export function allowedHost(request: IncomingMessage, port: number): string | null {
  const host = request.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}` ? host : null;
}

/** A WebSocket's Origin must be this server's own origin, under the name the Host header used. */
export function allowedOrigin(request: IncomingMessage, host: string): boolean {
  return request.headers.origin === `http://${host}`;
}

export function contentSecurityPolicy(host: string): string {
  const hostName = host.slice(0, host.lastIndexOf(":"));
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and the control kit inject style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // A page whose program is gone looks for it on the other ports it may have moved to.
    `connect-src 'self' ws://${host} http://${hostName}:*`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

/** Headers every response of the server carries. */
export function setCommonHeaders(response: ServerResponse, host: string): void {
  response.setHeader("Content-Security-Policy", contentSecurityPolicy(host));
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Referrer-Policy", "no-referrer");
  response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  response.setHeader("Cross-Origin-Resource-Policy", "same-origin");
}
