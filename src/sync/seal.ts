import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync } from "node:crypto";
import { deflateRawSync, inflateRawSync } from "node:zlib";

/** The newest format of the files this build writes and reads. */
export const FORMAT_VERSION = 1;

const FILE_MAGIC = Buffer.from("KXSY", "latin1");
const FOLDER_MAGIC = Buffer.from("KXSF", "latin1");
const ID_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const SALT_LENGTH = 16;
// magic, version, folder id, nonce, sealed length
const FILE_HEADER_LENGTH = 4 + 1 + ID_LENGTH + NONCE_LENGTH + 4;
// A file is unpacked into one buffer of room enough, so that no pieces are joined into a second
// copy (the pages never written to cost no memory).
const INFLATE_ROOM = 48;
const INFLATE_MAX_CHUNK = 256 * 1024 * 1024;
const KEY_CHECK = Buffer.from("korvex sync key check", "latin1");
// 32 MiB of memory and about a tenth of a second: once per set-up (a start reads the kept key),
// never per file.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

/** Why a file was refused; each has its own message on the Sync page. */
export type RefusalCode = "wrongPassphrase" | "newerFormat" | "truncatedFile" | "foreignFile" | "damagedFile";

export class Refusal extends Error {
  constructor(readonly code: RefusalCode) {
    super(code);
    this.name = "Refusal";
  }
}

/** What the folder's header file holds: nothing secret, nothing about the data. */
export interface FolderHeader {
  version: number;
  folderId: Buffer;
  salt: Buffer;
  /** KEY_CHECK sealed under the folder's key: a wrong passphrase is told before anything is read. */
  check: Buffer;
}

export function deriveKey(passphrase: string, salt: Buffer): Buffer {
  return scryptSync(passphrase.normalize("NFC"), salt, 32, SCRYPT);
}

/** As `deriveKey`, on a thread of the pool: the program goes on meanwhile. */
export function deriveKeyLetting(passphrase: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(passphrase.normalize("NFC"), salt, 32, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A salt for a new folder. */
export function newSalt(): Buffer {
  return randomBytes(SALT_LENGTH);
}

/** A new folder header for a key derived from `salt`. */
export function folderHeaderOf(salt: Buffer, key: Buffer): { header: FolderHeader; key: Buffer } {
  const folderId = randomBytes(ID_LENGTH);
  const check = encrypt(key, KEY_CHECK, Buffer.concat([FOLDER_MAGIC, folderId]));
  return { header: { version: FORMAT_VERSION, folderId, salt, check }, key };
}

export function encodeFolderHeader(header: FolderHeader): Buffer {
  return Buffer.concat([
    FOLDER_MAGIC,
    Buffer.from([header.version]),
    header.folderId,
    header.salt,
    header.check,
  ]);
}

/** Reads a header file; a newer version or a file that is not one is refused. */
export function decodeFolderHeader(bytes: Buffer): FolderHeader {
  if (bytes.length < 5 || !bytes.subarray(0, 4).equals(FOLDER_MAGIC)) throw new Refusal("damagedFile");
  const version = bytes[4] ?? 0;
  if (version > FORMAT_VERSION) throw new Refusal("newerFormat");
  const rest = bytes.subarray(5);
  if (rest.length < ID_LENGTH + SALT_LENGTH + NONCE_LENGTH + TAG_LENGTH) throw new Refusal("truncatedFile");
  return {
    version,
    folderId: Buffer.from(rest.subarray(0, ID_LENGTH)),
    salt: Buffer.from(rest.subarray(ID_LENGTH, ID_LENGTH + SALT_LENGTH)),
    check: Buffer.from(rest.subarray(ID_LENGTH + SALT_LENGTH)),
  };
}

/** `key` when it is the folder's key; a wrong passphrase is refused. */
export function checkFolderKey(header: FolderHeader, key: Buffer): Buffer {
  let opened: Buffer;
  try {
    opened = decrypt(key, header.check, Buffer.concat([FOLDER_MAGIC, header.folderId]));
  } catch {
    throw new Refusal("wrongPassphrase");
  }
  if (!opened.equals(KEY_CHECK)) throw new Refusal("wrongPassphrase");
  return key;
}

/**
 * Seals a payload for a machine's folder: compressed, then encrypted and authenticated with
 * AES-256-GCM. The header in the clear holds only the format version, the folder id and the
 * length; it and the writer's machine id are authenticated with the content.
 */
export function sealFile(key: Buffer, folderId: Buffer, machineId: string, payload: unknown): Buffer {
  const plain = deflateRawSync(Buffer.from(JSON.stringify(payload), "utf8"), { level: 1 });
  const nonce = randomBytes(NONCE_LENGTH);
  const header = Buffer.alloc(FILE_HEADER_LENGTH);
  FILE_MAGIC.copy(header, 0);
  header[4] = FORMAT_VERSION;
  folderId.copy(header, 5);
  nonce.copy(header, 5 + ID_LENGTH);
  header.writeUInt32BE(plain.length + TAG_LENGTH, 5 + ID_LENGTH + NONCE_LENGTH);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.concat([header, Buffer.from(machineId, "latin1")]));
  return Buffer.concat([header, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** Opens a sealed file written by `machineId` in this folder; anything else is refused with why. */
export function openFile(key: Buffer, folderId: Buffer, machineId: string, bytes: Buffer): unknown {
  try {
    return JSON.parse(openFileBytes(key, folderId, machineId, bytes).toString("utf8")) as unknown;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal("damagedFile");
  }
}

/** As `openFile`, the payload's JSON text as bytes (not parsed). */
export function openFileBytes(key: Buffer, folderId: Buffer, machineId: string, bytes: Buffer): Buffer {
  if (bytes.length < 5 || !bytes.subarray(0, 4).equals(FILE_MAGIC)) {
    throw new Refusal(bytes.length < 5 ? "truncatedFile" : "damagedFile");
  }
  if ((bytes[4] ?? 0) > FORMAT_VERSION) throw new Refusal("newerFormat");
  if (bytes.length < FILE_HEADER_LENGTH) throw new Refusal("truncatedFile");
  if (!bytes.subarray(5, 5 + ID_LENGTH).equals(folderId)) throw new Refusal("foreignFile");
  const length = bytes.readUInt32BE(5 + ID_LENGTH + NONCE_LENGTH);
  const body = bytes.subarray(FILE_HEADER_LENGTH);
  if (body.length < length) throw new Refusal("truncatedFile");
  if (body.length > length || length < TAG_LENGTH) throw new Refusal("damagedFile");
  const header = bytes.subarray(0, FILE_HEADER_LENGTH);
  const nonce = header.subarray(5 + ID_LENGTH, 5 + ID_LENGTH + NONCE_LENGTH);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, nonce);
    decipher.setAAD(Buffer.concat([header, Buffer.from(machineId, "latin1")]));
    decipher.setAuthTag(body.subarray(body.length - TAG_LENGTH));
    plain = Buffer.concat([decipher.update(body.subarray(0, body.length - TAG_LENGTH)), decipher.final()]);
  } catch {
    throw new Refusal("damagedFile");
  }
  try {
    const chunkSize = Math.min(INFLATE_MAX_CHUNK, Math.max(64 * 1024, plain.length * INFLATE_ROOM));
    return inflateRawSync(plain, { chunkSize });
  } catch {
    throw new Refusal("damagedFile");
  }
}

function encrypt(key: Buffer, plain: Buffer, aad: Buffer): Buffer {
  const nonce = randomBytes(NONCE_LENGTH);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(aad);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

function decrypt(key: Buffer, sealed: Buffer, aad: Buffer): Buffer {
  const nonce = sealed.subarray(0, NONCE_LENGTH);
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
  return Buffer.concat([
    decipher.update(sealed.subarray(NONCE_LENGTH, sealed.length - TAG_LENGTH)),
    decipher.final(),
  ]);
}
