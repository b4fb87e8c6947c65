// One machine of the sync benchmark in a process of its own, so that its peak memory is its own:
// "join" joins the folder as an untouched machine; "idle" keeps sync on and counts CPU time;
// "edit" renames every item and writes the change (10,000 changes for another machine to apply).
import { openMachine } from "./syncMachine.mjs";

const [task, userData, folder, passphrase] = process.argv.slice(2);
const machine = openMachine(userData, "joining", task === "idle");
if (task === "join") {
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const result = machine.engine.setUp(folder, passphrase, false);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  const items = machine.items.selectSimpleList(null).length;
  process.stdout.write(JSON.stringify({ outcome: result.outcome, ms, peakMb: (peak - before) / 1e6, items }));
} else if (task === "edit") {
  machine.engine.start();
  const changed = machine.db.prepare("UPDATE item SET name = name || ' again'").run().changes;
  const writtenAfter = Date.now();
  machine.engine.run();
  process.stdout.write(JSON.stringify({ changed, writtenAfter }));
} else if (task === "idle") {
  machine.engine.start();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cpu = process.cpuUsage();
  const wallMs = 12_000;
  await new Promise((resolve) => setTimeout(resolve, wallMs));
  const used = process.cpuUsage(cpu);
  process.stdout.write(JSON.stringify({ cpuMs: (used.user + used.system) / 1000, wallMs }));
}
machine.close();
