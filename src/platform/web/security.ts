import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "../../commonNode/privateFiles.js";

const TOKEN_FORM = /^[0-9a-f]{64}$/;
/** The file in the user data folder that keeps the session secret from one start to the next. */
export const SESSION_SECRET_FILE = "session-secret";

function wellFormed(text: string | undefined): string | null {
  const token = text?.trim().toLowerCase();
  return token && TOKEN_FORM.test(token) ? token : null;
}

/** The kept secret when the file holds one; its mode is narrowed to the owner on the way. */
function readKeptSecret(file: string): string | null {
  try {
    const token = wellFormed(fs.readFileSync(file, "utf8"));
    if (token) fs.chmodSync(file, PRIVATE_FILE_MODE);
    return token;
  } catch {
    return null;
  }
}

/** Writes the secret beside the file and renames it over, so that a reader never sees half of it. */
function keepSecret(file: string, token: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    makePrivateFolder(path.dirname(file));
    fs.writeFileSync(temporary, `${token}\n`, { mode: PRIVATE_FILE_MODE });
    fs.renameSync(temporary, file);
  } catch {
    // Without the file the session lasts for this run only.
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * The session token: the one handed over by a relaunch when it is well formed, else the one kept
 * in the user data folder (so that an open tab keeps working across restarts), else 32 new random
 * bytes, which are kept there for the next start.
 */
export function sessionToken(env: NodeJS.ProcessEnv, userDataFolder?: string): string {
  const handedOver = wellFormed(env.KORVEX_SESSION_TOKEN);
  if (handedOver) return handedOver;
  const file = userDataFolder ? path.join(userDataFolder, SESSION_SECRET_FILE) : null;
  const kept = file ? readKeptSecret(file) : null;
  if (kept) return kept;
  const token = crypto.randomBytes(32).toString("hex");
  if (file) keepSecret(file, token);
  return token;
}

/** Compares in time independent of where the texts differ (and of their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** Cookies are shared by every port of a host, so the name carries the port. */
export function cookieName(port: number): string {
  return `korvex_session_${port}`;
}

export function sessionCookie(port: number, token: string): string {
  return `${cookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

/** The value of one cookie of a request, or null. */
export function readCookie(request: IncomingMessage, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function hasSessionCookie(request: IncomingMessage, port: number, token: string): boolean {
  const value = readCookie(request, cookieName(port));
  return value !== null && sameSecret(value, token);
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
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and the control kit inject style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ws://${host}`,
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
