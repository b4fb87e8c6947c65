// Reader of Windows shortcut (.lnk) files in the Shell Link binary format: a 76-byte header, an
// optional target ID list, an optional link info block, optional counted strings and extra data
// blocks. Only what a launcher needs is read: the target, the arguments and the working folder.
// Nothing a shortcut names is ever run or opened here.

import type Iconv from "iconv-lite";
import { lazyPackage } from "../commonNode/commonJsPackages.js";
import type { ShortcutFileInfo } from "./shellBridge.js";

const HEADER_SIZE = 0x4c;
/** The link class identifier 00021401-0000-0000-C000-000000000046 as stored. */
const LINK_CLSID = Buffer.from("0114020000000000c000000000000046", "hex");

const HAS_TARGET_ID_LIST = 0x1;
const HAS_LINK_INFO = 0x2;
const HAS_NAME = 0x4;
const HAS_RELATIVE_PATH = 0x8;
const HAS_WORKING_DIR = 0x10;
const HAS_ARGUMENTS = 0x20;
const HAS_ICON_LOCATION = 0x40;
const IS_UNICODE = 0x80;
const FORCE_NO_LINK_INFO = 0x100;

const VOLUME_ID_AND_LOCAL_BASE_PATH = 0x1;
const COMMON_NETWORK_RELATIVE_LINK = 0x2;

const ENVIRONMENT_BLOCK = 0xa0000001;
const CONSOLE_CODE_PAGE_BLOCK = 0xa0000004;
const FILE_ENTRY_EXTENSION = 0xbeef0004;

/**
 * Single-byte strings are written in the system code page. A shortcut names its code page only in
 * its console block; without one the Western page, the common case, is assumed. The decoder covers
 * the whole page (0x80–0x9F included, where "Ž" and "Š" live).
 */
const DEFAULT_CODE_PAGE = 1252;
/** The most characters a path holds; Windows reads no more of a working-folder string. */
const MAX_PATH = 260;

type Decode = (bytes: Buffer) => string;

// Its code page tables are read when the first shortcut is.
const iconv = lazyPackage<typeof Iconv>("iconv-lite");

function decoderFor(codePage: number): Decode | null {
  const name = codePage === 65001 ? "utf8" : `cp${codePage}`;
  return iconv().encodingExists(name) ? (bytes) => iconv().decode(bytes, name) : null;
}

const defaultDecode: Decode = (bytes) => iconv().decode(bytes, `cp${DEFAULT_CODE_PAGE}`);
/** The decoder of the shortcut being read; set for each reading in `readWith`. */
let ansiDecode: Decode = defaultDecode;

class Malformed extends Error {}

function ansiString(buf: Buffer, start: number, end = buf.length): string {
  const stop = buf.indexOf(0, start);
  if (start > end || stop < 0 || stop > end) throw new Malformed("unterminated string");
  return ansiDecode(buf.subarray(start, stop));
}

function unicodeString(buf: Buffer, start: number, end = buf.length): string {
  for (let i = start; i + 1 < end; i += 2) {
    if (buf[i] === 0 && buf[i + 1] === 0) return buf.toString("utf16le", start, i);
  }
  throw new Malformed("unterminated string");
}

function joinLinkPath(base: string, suffix: string): string {
  if (suffix === "") return base;
  if (base === "" || base.endsWith("\\")) return base + suffix;
  return `${base}\\${suffix}`;
}

/** The target in the link info block: the local path or the network share, each with the common suffix. */
function linkInfoTarget(buf: Buffer, start: number): string {
  const size = buf.readUInt32LE(start);
  const end = start + size;
  const headerSize = buf.readUInt32LE(start + 4);
  const flags = buf.readUInt32LE(start + 8);
  const localBaseOffset = buf.readUInt32LE(start + 16);
  const networkOffset = buf.readUInt32LE(start + 20);
  const suffixOffset = buf.readUInt32LE(start + 24);
  const hasUnicode = headerSize >= 0x24;
  const localBaseUnicode = hasUnicode ? buf.readUInt32LE(start + 28) : 0;
  const suffixUnicode = hasUnicode ? buf.readUInt32LE(start + 32) : 0;
  const suffix =
    suffixUnicode > 0
      ? unicodeString(buf, start + suffixUnicode, end)
      : suffixOffset > 0
        ? ansiString(buf, start + suffixOffset, end)
        : "";
  if (flags & VOLUME_ID_AND_LOCAL_BASE_PATH) {
    const base =
      localBaseUnicode > 0
        ? unicodeString(buf, start + localBaseUnicode, end)
        : ansiString(buf, start + localBaseOffset, end);
    return joinLinkPath(base, suffix);
  }
  if (flags & COMMON_NETWORK_RELATIVE_LINK) {
    const link = start + networkOffset;
    const netNameOffset = buf.readUInt32LE(link + 8);
    const netNameUnicode = netNameOffset > 0x14 ? buf.readUInt32LE(link + 20) : 0;
    const netName =
      netNameUnicode > 0
        ? unicodeString(buf, link + netNameUnicode, end)
        : ansiString(buf, link + netNameOffset, end);
    return joinLinkPath(netName, suffix);
  }
  return "";
}

/** Long name of a file entry from its BEEF0004 extension block; "" when there is none. */
function extensionLongName(item: Buffer): string {
  let offset = item.length >= 2 ? item.readUInt16LE(item.length - 2) : 0;
  const valid = (at: number) =>
    at >= 4 && at + 8 <= item.length && item.readUInt32LE(at + 4) === FILE_ENTRY_EXTENSION;
  if (!valid(offset)) {
    const signature = Buffer.from([0x04, 0x00, 0xef, 0xbe]);
    const found = item.indexOf(signature, 4);
    offset = found - 4;
    if (found < 0 || !valid(offset)) return "";
  }
  const blockSize = item.readUInt16LE(offset);
  const version = item.readUInt16LE(offset + 2);
  if (version < 3) return "";
  // The name follows the fixed fields, which grew with the block's version.
  let nameAt = 20;
  if (version >= 7) nameAt += 18;
  if (version >= 8) nameAt += 4;
  if (version >= 9) nameAt += 4;
  return unicodeString(item, offset + nameAt, Math.min(item.length, offset + blockSize));
}

/** Path spelled by the shell items of a target ID list (drive, then folder and file entries); "" if none. */
function idListTarget(buf: Buffer, start: number, end: number): string {
  let drive = "";
  const names: string[] = [];
  let pos = start;
  while (pos + 2 <= end) {
    const size = buf.readUInt16LE(pos);
    if (size === 0) break;
    if (size < 3 || pos + size > end) throw new Malformed("bad shell item");
    const item = buf.subarray(pos, pos + size);
    const type = item[2] as number;
    if ((type & 0x70) === 0x20 && size > 3) {
      const text = ansiString(item, 3);
      if (/^[A-Za-z]:\\?$/.test(text)) drive = text.endsWith("\\") ? text : `${text}\\`;
    } else if ((type & 0x70) === 0x30 && size > 14) {
      const shortName = type & 0x04 ? unicodeString(item, 14) : ansiString(item, 14);
      const longName = extensionLongName(item);
      names.push(longName !== "" ? longName : shortName);
    }
    pos += size;
  }
  return drive === "" ? "" : drive + names.join("\\");
}

/** Target of an environment variables block, Unicode copy first. */
function environmentTarget(buf: Buffer, start: number): string {
  const unicode = unicodeString(buf, start + 268, start + 788);
  return unicode !== "" ? unicode : ansiString(buf, start + 8, start + 268);
}

/**
 * Reads a shortcut file's bytes; null when they are not a shortcut. Its single-byte strings are
 * decoded in the code page the shortcut names, else in the Western one.
 */
export function parseShellLink(buf: Buffer): ShortcutFileInfo | null {
  if (buf.length < HEADER_SIZE || buf.readUInt32LE(0) !== HEADER_SIZE) return null;
  if (!buf.subarray(4, 20).equals(LINK_CLSID)) return null;
  const first = readWith(buf, defaultDecode);
  const named =
    first.codePage === null || first.codePage === DEFAULT_CODE_PAGE ? null : decoderFor(first.codePage);
  return named === null ? first.info : readWith(buf, named).info;
}

function readWith(buf: Buffer, decode: Decode): { info: ShortcutFileInfo; codePage: number | null } {
  ansiDecode = decode;
  try {
    return readParts(buf);
  } finally {
    ansiDecode = defaultDecode;
  }
}

function readParts(buf: Buffer): { info: ShortcutFileInfo; codePage: number | null } {
  let codePage: number | null = null;
  const flags = buf.readUInt32LE(20);
  const unicode = (flags & IS_UNICODE) !== 0;
  let fromLinkInfo = "";
  let fromIdList = "";
  let fromEnvironment = "";
  const strings = new Map<number, string>();
  // Each part is read in turn; a damaged part ends the reading, and what was read so far still counts.
  try {
    let pos = HEADER_SIZE;
    if (flags & HAS_TARGET_ID_LIST) {
      const size = buf.readUInt16LE(pos);
      fromIdList = idListTarget(buf, pos + 2, pos + 2 + size);
      pos += 2 + size;
    }
    if (flags & HAS_LINK_INFO) {
      const size = buf.readUInt32LE(pos);
      if (!(flags & FORCE_NO_LINK_INFO)) fromLinkInfo = linkInfoTarget(buf, pos);
      pos += size;
    }
    for (const flag of [HAS_NAME, HAS_RELATIVE_PATH, HAS_WORKING_DIR, HAS_ARGUMENTS, HAS_ICON_LOCATION]) {
      if (!(flags & flag)) continue;
      const claimed = buf.readUInt16LE(pos);
      // A working folder that claims more than a path can hold (padding that hides what follows)
      // is read as Windows reads it: its first 260 characters, the next string right after them.
      const count = flag === HAS_WORKING_DIR ? Math.min(claimed, MAX_PATH) : claimed;
      const bytes = unicode ? count * 2 : count;
      if (pos + 2 + bytes > buf.length) throw new Malformed("string past the end");
      const raw = buf.subarray(pos + 2, pos + 2 + bytes);
      strings.set(flag, unicode ? raw.toString("utf16le") : ansiDecode(raw));
      pos += 2 + bytes;
    }
    while (pos + 8 <= buf.length) {
      const size = buf.readUInt32LE(pos);
      if (size < 8) break;
      const signature = buf.readUInt32LE(pos + 4);
      if (signature === ENVIRONMENT_BLOCK && size >= 788) fromEnvironment = environmentTarget(buf, pos);
      if (signature === CONSOLE_CODE_PAGE_BLOCK && size >= 12 && pos + 12 <= buf.length)
        codePage = buf.readUInt32LE(pos + 8);
      pos += size;
    }
  } catch {
    // A truncated or damaged shortcut: keep what was read.
  }
  const info: ShortcutFileInfo = {
    target: fromLinkInfo || fromIdList || fromEnvironment,
    arguments: strings.get(HAS_ARGUMENTS) ?? "",
  };
  const workingDirectory = strings.get(HAS_WORKING_DIR);
  if (workingDirectory != null) info.workingDirectory = workingDirectory;
  return { info, codePage };
}
