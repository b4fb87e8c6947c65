import iconv from "iconv-lite";

const HEADER_CHARSET = /charset\s*=\s*["']?([\w.:-]+)/i;
const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i;

/**
 * A page's text in the character set it declares: the Content-Type header first, then a meta
 * element near the top (many pages in Chinese are served as GBK or Big5); UTF-8 otherwise.
 */
export function decodePage(body: Buffer, contentType: string | null): string {
  const declared =
    HEADER_CHARSET.exec(contentType ?? "")?.[1] ??
    META_CHARSET.exec(body.subarray(0, 4096).toString("latin1"))?.[1] ??
    "utf-8";
  const charset = iconv.encodingExists(declared) ? declared : "utf-8";
  return iconv.decode(body, charset);
}
