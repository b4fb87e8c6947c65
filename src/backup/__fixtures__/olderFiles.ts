// Older backup files for the tests, written by the same store that wrote them in the field.

import { createCipheriv, pbkdf2Sync, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Conf from "conf";
import { OLDER_BACKUP_KEY } from "../olderRestore.js";

/** Writes `content` as an older backup at `file` (its name and extension as given). */
export function writeOlderFile(file: string, content: Record<string, unknown>, key = OLDER_BACKUP_KEY): void {
  const name = path.basename(file);
  const dot = name.lastIndexOf(".");
  const store = new Conf<Record<string, unknown>>({
    cwd: path.dirname(file),
    configName: name.slice(0, dot),
    fileExtension: name.slice(dot + 1),
    encryptionKey: key,
    accessPropertiesByDotNotation: false,
  });
  store.store = content;
}

/** Text encrypted the way the store encrypts, for contents the store itself would never write. */
export function writeEncryptedText(file: string, text: string, key = OLDER_BACKUP_KEY): void {
  const iv = randomBytes(16);
  const password = pbkdf2Sync(key, iv, 10_000, 32, "sha512");
  const cipher = createCipheriv("aes-256-cbc", password, iv);
  fs.writeFileSync(file, Buffer.concat([iv, Buffer.from(":"), cipher.update(text, "utf8"), cipher.final()]));
}
