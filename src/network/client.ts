import type { Agent as HttpAgent } from "node:http";
import type { Agent as HttpsAgent } from "node:https";
import got, { type Got, type OptionsInit, type OptionsOfBufferResponseBody, type Response } from "got";
import { HttpProxyAgent, HttpsProxyAgent } from "hpagent";
import { CookieJar } from "tough-cookie";
import { isWebAddress } from "../core/api/index.js";
import { decodePage } from "./pageText.js";
import { randomUserAgent } from "./userAgents.js";

/** Bodies larger than this are cut off and count as failed requests. */
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export interface HttpClientOptions {
  /** Per attempt, in milliseconds. */
  timeoutMs?: number;
  /** Retries after the first attempt, on transport failures only. */
  retries?: number;
  /** Wait between two attempts, in milliseconds. */
  retryDelayMs?: number;
  bodyLimit?: number;
  /** The proxy address for page, icon and image requests, read anew for each request. */
  proxy?: () => string | null;
}

export interface FetchedBody<T> {
  status: number;
  /** The address after redirects. */
  url: string;
  contentType: string | null;
  body: T;
}

/** Transport failures: no connection, reset, time-out. Any HTTP answer ends the retrying. */
const TRANSPORT_ERRORS = [
  "ETIMEDOUT",
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "EPIPE",
  "ENOTFOUND",
  "ENETUNREACH",
  "EHOSTUNREACH",
  "EAI_AGAIN",
];

/**
 * The program's HTTP client: one cookie store for the run, time-out per attempt, at most five
 * redirects, and one retry policy for every request. Every method resolves; a failed request
 * gives null.
 */
export class HttpClient {
  readonly cookies = new CookieJar();
  private readonly base: Got;
  private readonly bodyLimit: number;
  private readonly proxy: () => string | null;
  private agents: { address: string; http: HttpAgent; https: HttpsAgent } | null = null;

  constructor(options: HttpClientOptions = {}) {
    const retryDelay = options.retryDelayMs ?? 1000;
    this.bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
    this.proxy = options.proxy ?? (() => null);
    this.base = got.extend({
      timeout: { request: options.timeoutMs ?? 5000 },
      throwHttpErrors: false,
      followRedirect: true,
      maxRedirects: 5,
      retry: {
        limit: options.retries ?? 5,
        methods: ["GET", "POST"],
        statusCodes: [],
        errorCodes: TRANSPORT_ERRORS,
        enforceRetryRules: true,
        calculateDelay: () => retryDelay,
      },
    });
  }

  /** A browser-like GET (random identification per attempt, cookies, proxy) of a page as text. */
  page(url: string): Promise<FetchedBody<string> | null> {
    return this.run(url, { ...this.browserOptions(), method: "GET" }, decodePage);
  }

  /** A browser-like GET of raw bytes (icons, images). */
  bytes(url: string): Promise<FetchedBody<Buffer> | null> {
    return this.run(url, { ...this.browserOptions(), method: "GET" }, (bytes) => bytes);
  }

  /** A plain GET: no identification, no cookies, no proxy. */
  plain(url: string): Promise<FetchedBody<string> | null> {
    return this.run(url, { method: "GET" }, (bytes) => bytes.toString("utf8"));
  }

  /** A plain POST of a JSON body. */
  postJson(url: string, value: unknown): Promise<FetchedBody<string> | null> {
    return this.run(
      url,
      { method: "POST", body: JSON.stringify(value), headers: { "content-type": "application/json" } },
      (bytes) => bytes.toString("utf8"),
    );
  }

  private browserOptions(): OptionsInit {
    const proxy = this.proxy();
    return {
      cookieJar: this.cookies,
      agent: proxy ? this.agentsFor(proxy) : {},
      hooks: {
        beforeRequest: [
          (options) => {
            options.headers["user-agent"] = randomUserAgent();
          },
        ],
      },
    };
  }

  private agentsFor(address: string): { http: HttpAgent; https: HttpsAgent } {
    if (this.agents?.address !== address) {
      this.agents?.http.destroy();
      this.agents?.https.destroy();
      this.agents = {
        address,
        http: new HttpProxyAgent({ proxy: address }),
        https: new HttpsProxyAgent({ proxy: address }),
      };
    }
    return { http: this.agents.http, https: this.agents.https };
  }

  private async run<T>(
    url: string,
    options: OptionsInit,
    read: (bytes: Buffer, contentType: string | null) => T,
  ): Promise<FetchedBody<T> | null> {
    // Only web addresses are fetched: a typed "file:" or "javascript:" address is never requested.
    if (!isWebAddress(url)) return null;
    try {
      const bufferOptions: OptionsOfBufferResponseBody = {
        ...(options as OptionsOfBufferResponseBody),
        responseType: "buffer",
        isStream: false,
      };
      const request = this.base(url, bufferOptions);
      request.on("downloadProgress", (progress: { transferred: number; total?: number }) => {
        if (progress.transferred > this.bodyLimit || (progress.total ?? 0) > this.bodyLimit) request.cancel();
      });
      const response: Response<Buffer> = await request;
      if (response.body.length > this.bodyLimit) return null;
      const type = response.headers["content-type"];
      const contentType = typeof type === "string" && type.trim() !== "" ? type : null;
      return {
        status: response.statusCode,
        url: response.url,
        contentType,
        body: read(response.body, contentType),
      };
    } catch {
      return null;
    }
  }

  /** Closes the proxy connections kept open. */
  close(): void {
    this.agents?.http.destroy();
    this.agents?.https.destroy();
    this.agents = null;
  }
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;
