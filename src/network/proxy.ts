import type { NetworkSetting } from "../common/records/setting.js";

const isBlank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === "";

/**
 * The proxy address the requests go through, or null for direct requests. Credentials are sent
 * only when both the user name and the password are given. Only HTTP and HTTPS proxies with a
 * host can carry a request; any other address means direct requests.
 */
export function proxyAddress(network: NetworkSetting): string | null {
  if (!network.useProxy || isBlank(network.proxy.address)) return null;
  let parsed: URL;
  try {
    parsed = new URL(network.proxy.address.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  if ((scheme !== "http:" && scheme !== "https:") || parsed.hostname === "") return null;
  const proxy = new URL(`${scheme}//${parsed.host}`);
  const { username, password } = network.proxy;
  if (!isBlank(username) && !isBlank(password)) {
    proxy.username = encodeURIComponent(username!);
    proxy.password = encodeURIComponent(password!);
  }
  return proxy.href.replace(/\/$/, "");
}
