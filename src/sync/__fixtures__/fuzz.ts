// A fuzz over the real stores: machines make random edits and sync rounds while a stand-in for a
// file-sync tool delivers their files to the others in random order, late, some twice and some
// first half-written. In the end every machine must hold the same data.

import fs from "node:fs";
import path from "node:path";
import { ITEM_TYPE, defaultItemRecord } from "../../common/records/item.js";
import { SYNC_SUBFOLDER, HEADER_FILE } from "../folderFiles.js";
import { canonicalState, openMachine, tempFolder, type TestMachine } from "./machines.js";

export interface FuzzOptions {
  seed: number;
  operations: number;
  machines?: number;
  /** Looks at the machines before they are closed (for finding out why a run diverged). */
  inspect?: (machines: TestMachine[]) => void;
}

export interface FuzzResult {
  states: string[];
  items: number;
  classifications: number;
  deliveries: number;
}

/**
 * One file on its way to one machine: `to` is an index into the machines, `from` a machine id used
 * as the folder name. Null `bytes` mean a removal.
 */
interface Delivery {
  to: number;
  from: string;
  name: string;
  bytes: Buffer | null;
  partial: boolean;
}

const PASSPHRASE = "fuzz passphrase";

/** A small fast generator, so each seed replays the same run. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number, seed 0 turning into 1; dividing by 2 to the 32nd
  // keeps results from 0 up to, but not including, 1.
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function runFuzz({ seed, operations, machines: count = 3, inspect }: FuzzOptions): FuzzResult {
  const rand = random(seed);
  // Draws a number even for an empty list, which gives undefined. Adding or dropping a draw
  // anywhere changes what a seed replays from there on.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(rand() * list.length)];
  const base = tempFolder("fuzz");
  let time = 1_800_000_000_000;
  const machines: TestMachine[] = [];
  const folders: string[] = [];
  // Each machine's clock runs a little off the others'.
  for (let index = 0; index < count; index++) {
    // The skew runs from -2500 to 2499 while a step moves `time` by at most 49, so a later edit on
    // one machine can read an earlier clock than an older edit elsewhere.
    const skew = Math.floor(rand() * 5000) - 2500;
    machines.push(openMachine(path.join(base, `user-${index}`), `m${index}`, () => time + skew));
    folders.push(path.join(base, `folder-${index}`));
    fs.mkdirSync(folders[index] as string, { recursive: true });
  }
  // For each machine, the size of each of its own files when last looked at; `outgoing` compares
  // against it to find new, resized and removed files.
  const known = machines.map(() => new Map<string, number>());
  const pending: Delivery[] = [];
  let deliveries = 0;

  const outgoing = (index: number): void => {
    const m = machines[index] as TestMachine;
    const own = path.join(folders[index] as string, SYNC_SUBFOLDER, m.engine.machineId);
    const seen = known[index] as Map<string, number>;
    const now = new Map<string, number>();
    for (const name of fs.existsSync(own) ? fs.readdirSync(own) : []) {
      if (name.startsWith(".")) continue;
      now.set(name, fs.statSync(path.join(own, name)).size);
    }
    for (const [name, size] of now) {
      if (seen.get(name) === size) continue;
      // Read now rather than at delivery, so a copy in transit keeps this moment's content even if
      // the file is rewritten or removed meanwhile.
      const bytes = fs.readFileSync(path.join(own, name));
      for (let to = 0; to < count; to++) {
        if (to === index) continue;
        pending.push({ to, from: m.engine.machineId, name, bytes, partial: rand() < 0.05 });
      }
    }
    for (const name of seen.keys()) {
      if (now.has(name)) continue;
      for (let to = 0; to < count; to++) if (to !== index) pending.push({ to, from: m.engine.machineId, name, bytes: null, partial: false });
    }
    known[index] = now;
  };

  const deliver = (delivery: Delivery): void => {
    deliveries++;
    const folder = path.join(folders[delivery.to] as string, SYNC_SUBFOLDER, delivery.from);
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, delivery.name);
    if (delivery.bytes === null) {
      fs.rmSync(file, { force: true });
      return;
    }
    if (delivery.partial) {
      // Half a file where the whole one will be: a sync tool that writes in place.
      fs.writeFileSync(file, delivery.bytes.subarray(0, Math.floor(delivery.bytes.length / 2)));
      // The whole copy goes back in the queue and replaces the half later; until then the
      // receiving machine may run with the half in place.
      pending.push({ ...delivery, partial: false });
      return;
    }
    fs.writeFileSync(file, delivery.bytes);
    if (rand() < 0.1) pending.push({ ...delivery });
  };

  const deliverSome = (share: number): void => {
    // The count is fixed before the loop, so copies requeued by `deliver` do not lengthen it: 10
    // pending and a share of 0.25 give 2 deliveries. A share of 1 delivers at least one whenever
    // something is pending.
    const n = Math.floor(pending.length * share);
    for (let i = 0; i < n && pending.length > 0; i++) {
      const index = Math.floor(rand() * pending.length);
      const [delivery] = pending.splice(index, 1);
      if (delivery) deliver(delivery);
    }
  };

  const round = (index: number): void => {
    // The engine runs first, so files it leaves in its own folder are queued in the same round.
    (machines[index] as TestMachine).engine.run();
    outgoing(index);
  };

  try {
    // The first machine makes the folder; the header reaches the others, then its files.
    const first = machines[0] as TestMachine;
    first.engine.setUp(folders[0] as string, PASSPHRASE, true);
    outgoing(0);
    for (let index = 1; index < count; index++) {
      // The header is copied directly because `outgoing` reads only a machine's own subfolder, and
      // the header lies one level above it.
      fs.mkdirSync(path.join(folders[index] as string, SYNC_SUBFOLDER), { recursive: true });
      fs.copyFileSync(
        path.join(folders[0] as string, SYNC_SUBFOLDER, HEADER_FILE),
        path.join(folders[index] as string, SYNC_SUBFOLDER, HEADER_FILE),
      );
    }
    deliverSome(1);
    for (let index = 1; index < count; index++) {
      (machines[index] as TestMachine).engine.setUp(folders[index] as string, PASSPHRASE, true);
      outgoing(index);
    }

    for (let step = 0; step < operations; step++) {
      time += Math.floor(rand() * 50);
      const index = Math.floor(rand() * count);
      operate(machines[index] as TestMachine, rand, pick, time);
      if (rand() < 0.3) round(index);
      if (rand() < 0.3) deliverSome(rand());
    }

    // Everything delivered at last, in random order, until no machine has anything new.
    for (let pass = 0; pass < 20; pass++) {
      // A round can queue new files in answer to delivered ones, so the loop ends only when all
      // machines have run and nothing is pending, or after 20 passes.
      for (let index = 0; index < count; index++) round(index);
      if (pending.length === 0) break;
      while (pending.length > 0) deliverSome(1);
    }
    // Lets the machines take in what the last pass delivered, in case the 20 passes ran out first.
    for (let index = 0; index < count; index++) round(index);
    const states = machines.map(canonicalState);
    inspect?.(machines);
    return {
      states,
      items: first.items.selectSimpleList(null).length,
      classifications: first.classifications.selectList(null).length,
      deliveries,
    };
  } finally {
    // Reached after a throw as well. The machines close before their folders go, since Windows
    // refuses to delete files held open.
    for (const m of machines) m.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

/** One random edit through the stores, as the program's own features make them. */
function operate(
  m: TestMachine,
  rand: () => number,
  pick: <T>(list: readonly T[]) => T | undefined,
  time: number,
): void {
  const classifications = m.classifications.selectList(null);
  const leaves = classifications.filter((c) => !classifications.some((child) => child.parentId === c.id));
  const items = m.items.selectList(null);
  const item = pick(items);
  const roll = rand();
  const word = (): string => `w${Math.floor(rand() * 1000)}`;
  // One roll picks the kind of edit by the width of its band, a quarter for inserts. With no item
  // yet, any roll ends here, so the branches below can rely on `item`.
  if (roll < 0.25 || item === undefined) {
    const leaf = pick(leaves);
    if (!leaf) return;
    const record = defaultItemRecord(leaf.id);
    record.name = word();
    record.data.target = `/usr/bin/${word()}`;
    if (rand() < 0.3) record.data.icon = `data:image/png;base64,${Buffer.from(word()).toString("base64")}`;
    if (rand() < 0.1 && items.length >= 2) {
      record.type = ITEM_TYPE.multiItem;
      // Both picks can hit the same item, giving a target such as "7,7". The new record is not in
      // `items` yet, so it cannot name itself.
      record.data.target = [pick(items)!.id, pick(items)!.id].join(",");
    }
    m.items.insert(record);
  } else if (roll < 0.4) {
    m.items.update({ ...item, name: word() });
  } else if (roll < 0.5) {
    const field = pick(["target", "remark", "params", "icon", "startLocation"] as const)!;
    m.items.updateData(item.id, { ...item.data, [field]: field === "icon" ? `data:,${word()}` : word() });
  } else if (roll < 0.55) {
    m.items.update({ ...item, shortcutKey: rand() < 0.5 ? null : `Ctrl + ${word()}` });
  } else if (roll < 0.65) {
    const target = pick(leaves);
    if (target) m.items.move([item.id], target.id, Math.floor(rand() * 5));
  } else if (roll < 0.72) {
    m.items.delete(item.id);
  } else if (roll < 0.8) {
    const field = rand() < 0.5 ? "openNumber" : "quickSearchOpenNumber";
    m.items.updateData(item.id, { ...item.data, [field]: item.data[field] + 1, lastOpen: time });
  } else if (roll < 0.85) {
    // A parent is picked only among top-level classifications, so this insert nests no deeper than
    // two levels; without one the new classification is top-level.
    const parent = rand() < 0.3 ? pick(classifications.filter((c) => c.parentId === null)) : undefined;
    m.classifications.insert({ parentId: parent?.id ?? null, name: word() });
  } else if (roll < 0.9) {
    const classification = pick(classifications);
    if (classification) m.classifications.update({ ...classification, name: word() });
  } else if (roll < 0.94) {
    const classification = pick(classifications);
    if (!classification) return;
    const group = classifications.filter((c) => c.parentId === classification.parentId);
    m.classifications.move(classification.id, pick(group)?.id ?? null, classification.parentId);
  } else if (roll < 0.97) {
    const topLevel = classifications.filter((c) => c.parentId === null);
    const classification = pick(classifications);
    // The only top-level classification is spared, so this delete does not leave the machine
    // without a leaf to put items in.
    if (classification && (classification.parentId !== null || topLevel.length > 1)) m.classifications.delete(classification.id);
  } else {
    // Edited as a clone, so the current settings stay unchanged until `update` is given the new
    // record.
    const setting = structuredClone(m.state.setting);
    setting.appearance.theme.name = word();
    setting.quickSearch.width = 500 + Math.floor(rand() * 200);
    m.settings.update(setting);
  }
}
