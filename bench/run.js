// Benchmark harness: each entry of bench/ exports a name and a run() that returns a figure.
// Benchmarks are measured here and never asserted in tests.
const benches = [];

if (benches.length === 0) {
  console.log("No benchmarks yet.");
} else {
  for (const b of benches) console.log(`${b.name}\t${await b.run()}`);
}
