import fs from "node:fs";
import path from "node:path";
import type {
  SyncCounts,
  SyncError,
  SyncSetUpResult,
  SyncState,
  SyncStatus,
} from "../common/bridge/contract/sync.js";
import { SyncStore, type ChangeLog, type Connection, type SyncEntry } from "../store/index.js";
import {
  HEADER_FILE,
  changeFileName,
  dataFiles,
  machineFolders,
  makeOwnFolder,
  newMachineId,
  removeLeftovers,
  snapshotFileName,
  syncRoot,
  writeWhole,
} from "./folderFiles.js";
import { scanPayload, readSlice, type PayloadText } from "./payloadText.js";
import { Replica, type Applied, type EntrySlice, type SettingAccess } from "./replica.js";
import { ownAlive, type MergedFields } from "./rowFields.js";
import {
  Refusal,
  checkFolderKey,
  decodeFolderHeader,
  deriveKey,
  deriveKeyLetting,
  encodeFolderHeader,
  folderHeaderOf,
  newSalt,
  openFileBytes,
  sealFile,
  type FolderHeader,
} from "./seal.js";
import { SyncWatcher } from "./watcher.js";

export interface SyncEngineOptions {
  db: Connection;
  /** The item store's change log: which items changed since the last look. */
  changes: ChangeLog;
  settings: SettingAccess | null;
  machineName: string;
  now?: () => number;
  /** Every status change, and after each apply that changed rows. */
  onStatus?: (status: SyncStatus) => void;
  onApplied?: (applied: Applied) => void;
  /** Watch the folder and the tables (off in tests that drive each step). */
  watch?: boolean;
}

interface Opened {
  folder: string;
  root: string;
  own: string;
  folderId: Buffer;
  key: Buffer;
}

interface FilePayload {
  machine: { id: string; name: string };
  writtenAt: number;
  entries: Array<[string, string, string, string]>;
}

/** A file as read: its small members, and its entries still as text (see `entrySlices`). */
interface ReadPayload {
  machine: { id: string; name: string };
  writtenAt: number;
  text: PayloadText;
}

// Meta keys.
const MACHINE = "machineId";
const FOLDER = "folder";
const FOLDER_ID = "folderId";
const KEY = "key";
const SEQ = "seq";
const LAST_SYNC = "lastSyncAt";
// Set while an untouched machine has not yet read the folder's settings: until then its own
// defaults are not stamped, or they would overwrite every other machine's settings.
const TAKE_SETTINGS = "takeSettings";

// A file this large (on disk) is applied with a small page cache (in KiB, as SQLite counts it).
const LARGE_FILE = 256 * 1024;
const SMALL_CACHE_SIZE = -2048;

// A snapshot is folded once the change files outgrow it (and at least this much).
export const FOLD_AT_LEAST = 64 * 1024;

/**
 * Sync through a folder: this machine's entries go into its own sealed files, the other machines'
 * files are read and merged. Everything runs synchronously, one step at a time, so a local write
 * is always stamped before an apply could overwrite it.
 */
export class SyncEngine {
  readonly replica: Replica;
  private opened: Opened | null = null;
  private version: string | null = null;
  private state: SyncState = "off";
  private error: SyncError | null = null;
  private watcher: SyncWatcher | null = null;
  private applying = false;

  constructor(private readonly options: SyncEngineOptions) {
    const store = new SyncStore(options.db);
    store.createTables();
    store.keepIdsAhead();
    let machineId = store.meta(MACHINE);
    if (machineId === null) {
      machineId = newMachineId();
      store.setMeta(MACHINE, machineId);
    }
    this.replica = new Replica(options.db, machineId, options.settings, options.now);
    this.installTriggers();
  }

  get machineId(): string {
    return this.replica.machineId;
  }

  /** Starts syncing when this machine was set up before (at program start). */
  start(): void {
    const store = this.replica.store;
    const folder = store.meta(FOLDER);
    const key = store.meta(KEY);
    const folderId = store.meta(FOLDER_ID);
    if (folder === null || key === null || folderId === null) return;
    const root = syncRoot(folder);
    this.opened = {
      folder,
      root,
      own: path.join(root, this.machineId),
      folderId: Buffer.from(folderId, "hex"),
      key: Buffer.from(key, "hex"),
    };
    this.state = "idle";
    this.startWatching();
    this.run();
  }

  /**
   * Joins a folder (making it a sync folder when it is not one yet). A machine with data of its own
   * joining a folder with data is first told the counts and joins only when asked again with `join`.
   */
  setUp(folder: string, passphrase: string, join: boolean): SyncSetUpResult {
    const found = this.findHeader(folder, passphrase);
    if ("outcome" in found) return found;
    const salt = found.header?.salt ?? newSalt();
    return this.setUpWith(folder, { ...found, salt }, () => deriveKey(passphrase, salt), join);
  }

  /** As `setUp`, with the key derived on a thread of the pool, so that the program goes on meanwhile. */
  async setUpLetting(folder: string, passphrase: string, join: boolean): Promise<SyncSetUpResult> {
    const found = this.findHeader(folder, passphrase);
    if ("outcome" in found) return found;
    const salt = found.header?.salt ?? newSalt();
    let key: Buffer;
    try {
      key = await deriveKeyLetting(passphrase, salt);
    } catch {
      return { outcome: "refused", error: "wrongPassphrase" };
    }
    return this.setUpWith(folder, { ...found, salt }, () => key, join);
  }

  /** The folder's header (null for a folder not set up yet), or why the folder is refused. */
  private findHeader(
    folder: string,
    passphrase: string,
  ): { header: FolderHeader | null; salt?: Buffer } | Extract<SyncSetUpResult, { outcome: "refused" }> {
    if (!path.isAbsolute(folder) || !isFolder(folder)) return { outcome: "refused", error: "folderMissing" };
    if (passphrase === "") return { outcome: "refused", error: "wrongPassphrase" };
    const headerFile = path.join(syncRoot(folder), HEADER_FILE);
    try {
      return { header: fs.existsSync(headerFile) ? decodeFolderHeader(fs.readFileSync(headerFile)) : null };
    } catch (error) {
      if (error instanceof Refusal) return { outcome: "refused", error: error.code };
      return { outcome: "refused", error: "folderMissing" };
    }
  }

  private setUpWith(
    folder: string,
    found: { header: FolderHeader | null; salt?: Buffer },
    derive: () => Buffer,
    join: boolean,
  ): SyncSetUpResult {
    const root = syncRoot(folder);
    const headerFile = path.join(root, HEADER_FILE);
    let header: FolderHeader;
    let key: Buffer;
    const fresh = found.header === null;
    try {
      if (found.header !== null) {
        header = found.header;
        key = checkFolderKey(header, derive());
      } else {
        // A new folder's salt is the one the key was derived from.
        ({ header, key } = folderHeaderOf(found.salt ?? newSalt(), derive()));
      }
    } catch (error) {
      if (error instanceof Refusal) return { outcome: "refused", error: error.code };
      return { outcome: "refused", error: "folderMissing" };
    }
    const candidate: Opened = {
      folder,
      root,
      own: path.join(root, this.machineId),
      folderId: header.folderId,
      key,
    };
    const store = this.replica.store;
    const sameFolder = store.meta(FOLDER_ID) === header.folderId.toString("hex");
    const local = this.localCounts();
    const untouched = local.items === 0 && local.classifications <= 1;
    // An untouched machine only needs to know whether there is anything to take.
    const inFolder =
      fresh || sameFolder
        ? { classifications: 0, items: 0 }
        : untouched
          ? { classifications: Number(this.othersHaveFiles(candidate)), items: 0 }
          : this.folderCounts(candidate);
    const folderHasData = inFolder.classifications + inFolder.items > 0;
    if (!sameFolder && folderHasData && !untouched && !join) {
      return { outcome: "confirm", local, folder: inFolder };
    }
    try {
      makeOwnFolder(candidate.own);
      if (fresh) writeWhole(headerFile, encodeFolderHeader(header));
    } catch {
      return { outcome: "refused", error: "folderUnwritable" };
    }
    store.inTransaction(() => {
      if (!sameFolder) store.clearMerged();
      store.setMeta(FOLDER, folder);
      store.setMeta(FOLDER_ID, header.folderId.toString("hex"));
      store.setMeta(KEY, key.toString("hex"));
      // The first start's empty classification (and its default settings) make way for the folder's data.
      if (!sameFolder && untouched && folderHasData) {
        this.options.db.exec("DELETE FROM item; DELETE FROM classification");
        store.setMeta(TAKE_SETTINGS, "1");
      }
    });
    this.opened = candidate;
    this.version = null;
    this.state = "idle";
    this.error = null;
    this.startWatching();
    this.run();
    return { outcome: "started", status: this.status() };
  }

  /** Stops syncing here: the folder and this machine's files stay for the others. */
  stop(): SyncStatus {
    this.stopWatching();
    const store = this.replica.store;
    store.inTransaction(() => {
      for (const key of [FOLDER, KEY, TAKE_SETTINGS]) store.setMeta(key, null);
    });
    this.opened = null;
    this.state = "off";
    this.error = null;
    this.emitStatus();
    return this.status();
  }

  close(): void {
    this.stopWatching();
  }

  status(): SyncStatus {
    const store = this.replica.store;
    const last = store.meta(LAST_SYNC);
    return {
      enabled: this.opened !== null,
      folder: this.opened?.folder ?? null,
      state: this.state,
      lastSyncAt: last === null ? null : Number(last),
      machines: store
        .machines()
        .filter((machine) => machine.id !== this.machineId)
        .map((machine) => ({ id: machine.id, name: machine.name, lastSeenAt: machine.lastSeen })),
      error: this.error,
    };
  }

  /**
   * One round: local writes stamped, the other machines' new files merged in, this machine's new
   * entries written, its files folded when they have grown.
   */
  run(): SyncStatus {
    const opened = this.opened;
    if (opened === null) return this.status();
    if (!isFolder(opened.root)) {
      this.fail("folderMissing");
      return this.status();
    }
    this.state = "syncing";
    let problem: SyncError | null = null;
    let applied: Applied = { rows: 0, settings: false, classifications: [] };
    let wrote = false;
    try {
      this.collectLocal();
      this.applying = true;
      try {
        const result = this.readOthers(opened);
        problem = result.problem;
        applied = result.applied;
        if (applied.settings || problem === null) this.replica.store.setMeta(TAKE_SETTINGS, null);
      } finally {
        this.applying = false;
      }
      this.version = this.options.changes.version;
      wrote = this.writeOwn(opened);
      this.fold(opened);
      this.replica.store.setMeta(LAST_SYNC, String((this.options.now ?? Date.now)()));
    } catch {
      problem ??= "folderUnwritable";
    }
    this.state = problem === null ? "idle" : "error";
    this.error = problem;
    const changed = applied.rows > 0 || applied.settings;
    if (changed) this.options.onApplied?.(applied);
    // A quiet round (the rescan every few seconds) tells the windows nothing.
    this.emitStatus(changed || wrote);
    return this.status();
  }

  /** Stamps what changed here since the last round. */
  collectLocal(): number {
    const since = this.options.changes.since(this.version);
    const changed = since.reset ? null : since.itemIds;
    this.version = this.options.changes.version;
    return this.replica.collect(changed, this.replica.store.meta(TAKE_SETTINGS) === null);
  }

  private readOthers(opened: Opened): { problem: SyncError | null; applied: Applied } {
    const store = this.replica.store;
    let problem: SyncError | null = null;
    const applied: Applied = { rows: 0, settings: false, classifications: [] };
    for (const machine of machineFolders(opened.root)) {
      if (machine === this.machineId) continue;
      const folder = path.join(opened.root, machine);
      const files = dataFiles(folder);
      // A snapshot holds everything of the change files up to its number.
      const folded = Math.max(-1, ...files.filter((file) => file.snapshot).map((file) => file.seq));
      for (const file of files) {
        if (!file.snapshot && file.seq <= folded) continue;
        if (file.snapshot && file.seq < folded) continue;
        if (store.isApplied(machine, file.name, file.size, file.mtime)) continue;
        try {
          const payload = readPayload(opened, machine, path.join(folder, file.name));
          // A slice found bad undoes everything of its file.
          const result = this.withSmallCache(file.size > LARGE_FILE, () =>
            store.inTransaction(() => {
              const result = this.replica.apply(entrySlices(payload, machine));
              store.setApplied(machine, file.name, file.size, file.mtime);
              store.seeMachine(machine, payload.machine.name, payload.writtenAt);
              return result;
            }),
          );
          applied.rows += result.rows;
          applied.settings ||= result.settings;
          applied.classifications.push(...result.classifications);
        } catch (error) {
          // Left alone and tried again on a later round: a half-delivered file becomes whole.
          if (!(error instanceof Refusal)) throw error;
          problem ??= error.code;
        }
      }
    }
    return { problem, applied };
  }

  /**
   * Runs `fn` with SQLite's page cache kept small: a large apply writes far more pages than it
   * reads again, and a full cache would only hold them until the commit.
   */
  private withSmallCache<T>(small: boolean, fn: () => T): T {
    if (!small) return fn();
    const db = this.options.db;
    const size: unknown = db.pragma("cache_size", { simple: true });
    db.pragma(`cache_size = ${SMALL_CACHE_SIZE}`);
    try {
      return fn();
    } finally {
      if (typeof size === "number") db.pragma(`cache_size = ${size}`);
    }
  }

  private writeOwn(opened: Opened): boolean {
    const store = this.replica.store;
    const entries = store.unsent();
    if (entries.length === 0) return false;
    makeOwnFolder(opened.own);
    // Never reuse a number: a file renamed into place before a crash kept its number on disk.
    const onDisk = dataFiles(opened.own).map((file) => file.seq);
    const seq = Math.max(Number(store.meta(SEQ) ?? 0), ...onDisk) + 1;
    writeWhole(path.join(opened.own, changeFileName(seq)), this.seal(opened, entries));
    store.inTransaction(() => {
      store.markAllSent();
      store.setMeta(SEQ, String(seq));
    });
    return true;
  }

  /**
   * Folds this machine's files into one snapshot of the entries it still wins (what it lost is in
   * the winner's files), once the change files outgrow the snapshot. Leftovers of a killed fold
   * (change files a snapshot already holds, older snapshots) are removed on the next round.
   */
  private fold(opened: Opened): void {
    makeOwnFolder(opened.own);
    removeLeftovers(opened.own);
    const files = dataFiles(opened.own);
    const snapshots = files.filter((file) => file.snapshot);
    const latest = snapshots.at(-1);
    const changes = files.filter((file) => !file.snapshot && (latest === undefined || file.seq > latest.seq));
    const changeSize = changes.reduce((sum, file) => sum + file.size, 0);
    const last = changes.at(-1);
    if (last !== undefined && changes.length > 1 && changeSize > Math.max(FOLD_AT_LEAST, latest?.size ?? 0)) {
      const entries = this.replica.store.authoredBy(this.machineId);
      writeWhole(path.join(opened.own, snapshotFileName(last.seq)), this.seal(opened, entries));
      for (const file of files) fs.rmSync(path.join(opened.own, file.name), { force: true });
      return;
    }
    if (latest === undefined) return;
    for (const file of files) {
      if (file.seq < latest.seq || (!file.snapshot && file.seq === latest.seq))
        fs.rmSync(path.join(opened.own, file.name), { force: true });
    }
  }

  private seal(opened: Opened, entries: readonly SyncEntry[]): Buffer {
    const payload: FilePayload = {
      machine: { id: this.machineId, name: this.options.machineName },
      writtenAt: (this.options.now ?? Date.now)(),
      entries: entries.map((entry) => [entry.gid, entry.field, entry.value, entry.stamp]),
    };
    return sealFile(opened.key, opened.folderId, this.machineId, payload);
  }

  private localCounts(): SyncCounts {
    const db = this.options.db;
    return {
      classifications: db.prepare("SELECT count(*) FROM classification").pluck().get() as number,
      items: db
        .prepare(
          "SELECT count(*) FROM item WHERE classification_id NOT IN (SELECT id FROM classification WHERE type = 1)",
        )
        .pluck()
        .get() as number,
    };
  }

  /** How many live classifications and items the folder's files hold (unreadable files count none). */
  private folderCounts(opened: Opened): SyncCounts {
    const rows = new Map<string, MergedFields>();
    for (const machine of machineFolders(opened.root)) {
      if (machine === this.machineId) continue;
      for (const file of dataFiles(path.join(opened.root, machine))) {
        try {
          const payload = readPayload(opened, machine, path.join(opened.root, machine, file.name));
          for (const slice of entrySlices(payload, machine)) {
            for (const [gid, field, value, stamp] of slice.entries) {
              let fields = rows.get(gid);
              if (!fields) rows.set(gid, (fields = new Map()));
              const known = fields.get(field);
              if (!known || stamp > known.stamp) fields.set(field, { gid, field, value, stamp });
            }
          }
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
        }
      }
    }
    const counts = { classifications: 0, items: 0 };
    for (const [gid, fields] of rows) {
      if (!ownAlive(fields)) continue;
      if (gid.startsWith("c")) counts.classifications++;
      else if (gid.startsWith("i")) counts.items++;
    }
    return counts;
  }

  private othersHaveFiles(opened: Opened): boolean {
    return machineFolders(opened.root).some(
      (machine) => machine !== this.machineId && dataFiles(path.join(opened.root, machine)).length > 0,
    );
  }

  private fail(error: SyncError): void {
    this.state = "error";
    this.error = error;
    this.emitStatus();
  }

  private lastEmitted = "";

  /** Sends the status when it says something new (or `always`). */
  private emitStatus(always = true): void {
    const status = this.status();
    const { lastSyncAt: _time, ...rest } = status;
    const signature = JSON.stringify(rest);
    if (!always && signature === this.lastEmitted) return;
    this.lastEmitted = signature;
    this.options.onStatus?.(status);
  }

  private startWatching(): void {
    if (this.options.watch === false || this.opened === null) return;
    this.stopWatching();
    this.watcher = new SyncWatcher(this.opened.root, () => this.run());
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  /** Local writes to the synced tables start a round soon after (the triggers live for this connection). */
  private installTriggers(): void {
    const db = this.options.db;
    db.function("korvex_sync_touched", { deterministic: false }, () => {
      if (!this.applying) this.watcher?.soon();
      return null;
    });
    for (const table of ["item", "classification", "setting"]) {
      for (const event of ["INSERT", "UPDATE", "DELETE"]) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS korvex_sync_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
           BEGIN SELECT korvex_sync_touched(); END`,
        );
      }
    }
  }
}

function readPayload(opened: Opened, machine: string, file: string): ReadPayload {
  const text = scanPayload(openFileBytes(opened.key, opened.folderId, machine, readFolderFile(file)));
  const { machine: writer, writtenAt } = text.members as Partial<FilePayload>;
  if (
    !text.hasEntries ||
    writer?.id !== machine ||
    typeof writer.name !== "string" ||
    typeof writtenAt !== "number"
  )
    throw new Refusal("damagedFile");
  return { machine: { id: writer.id, name: writer.name }, writtenAt, text };
}

/**
 * A file of another machine's folder. One that cannot be read (gone since the listing, not
 * readable, too large for one read) is refused as damaged, so that the round goes on without it.
 */
function readFolderFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    throw new Refusal("damagedFile");
  }
}

/** A file's entries slice by slice, each checked: one that is not an entry of `machine` refuses the file. */
function* entrySlices(payload: ReadPayload, machine: string): Generator<EntrySlice> {
  try {
    for (const range of payload.text.slices) {
      const elements = readSlice(payload.text, range);
      if (!elements.every((element) => isEntry(element, machine))) throw new Refusal("damagedFile");
      yield { entries: elements as EntrySlice["entries"] };
    }
  } finally {
    payload.text.bytes = Buffer.alloc(0);
  }
}

function isEntry(entry: unknown, machine: string): boolean {
  return (
    Array.isArray(entry) &&
    entry.length === 4 &&
    entry.every((part) => typeof part === "string") &&
    /^[cis]/.test(entry[0] as string) &&
    (entry[3] as string).endsWith(machine)
  );
}

function isFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
