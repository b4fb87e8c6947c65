// The search's two additions at their sizes: 2,000 installed applications beside 100,000 items
// (the applications' key map, built once per catalogue; the items' target index, built once per
// showing; each keystroke with the applications after the items, against the items alone), and
// the calculator (loading the math library once, then one evaluation per keystroke).
import { performance } from "node:perf_hooks";
import {
  applicationRecords,
  buildApplicationKeyMap,
  buildSearchKeyMap,
  ItemCommands,
  matchApplications,
  matchKeyword,
} from "../dist/common/search/index.js";
import { corpus } from "./search.bench.mjs";

export const name = "search additions: 2k applications beside 100k items; calculator";

const LIMIT = 50;
const TYPING = ["visual", "chrome", "term", "yinyue", "jsb", "git", "nd", "zzz"];
const EXPRESSIONS = ["2+3*4", "(1+2)^10", "5 km to mi", "sqrt(2)", "10%", "20 degC to degF"];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(3)} ms`;

function time(run, rounds) {
  const times = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function keystrokes(search) {
  const times = [];
  for (let round = 0; round < 5; round += 1)
    for (const word of TYPING)
      for (let length = 1; length <= word.length; length += 1) {
        const started = performance.now();
        search(word.slice(0, length));
        times.push(performance.now() - started);
      }
  return median(times);
}

export async function run() {
  const items = corpus(100_000);
  const entries = corpus(2_000).map((record, index) => ({
    id: index + 1,
    name: record.name,
    data: { target: `/usr/bin/app-${index}`, params: null, icon: null, htmlIcon: null },
    order: index + 1,
  }));
  const appMap = time(() => buildApplicationKeyMap(applicationRecords(entries)), 5);
  const records = applicationRecords(entries);
  const keyMap = buildApplicationKeyMap(records);
  // The index is made on the first look-up, the first keystroke that finds an application.
  const itemIndex = time(() => new ItemCommands(() => items, "/opt/korvex", records).has(records[0]), 5);
  const commands = new ItemCommands(() => items, "/opt/korvex", records);
  const itemMap = buildSearchKeyMap(items, true);
  // Both paths warmed up alike before either is timed.
  keystrokes((keyword) => matchApplications(keyword, keyMap, commands, LIMIT));
  keystrokes((keyword) => matchKeyword(keyword, itemMap, LIMIT));
  const alone = keystrokes((keyword) => matchKeyword(keyword, itemMap, LIMIT));
  const both = keystrokes((keyword) => {
    const found = matchKeyword(keyword, itemMap, LIMIT);
    return matchApplications(keyword, keyMap, commands, LIMIT - found.length);
  });

  const loadStarted = performance.now();
  const { evaluateExpression } = await import("../dist/common/calculator/evaluate.js");
  const load = performance.now() - loadStarted;
  const evaluations = [];
  for (let round = 0; round < 20; round += 1)
    for (const expression of EXPRESSIONS) {
      const started = performance.now();
      evaluateExpression(expression);
      evaluations.push(performance.now() - started);
    }

  return [
    `applications' key map ${ms(appMap)}`,
    `items' target index (first keystroke finding an application) ${ms(itemIndex)}`,
    `keystroke ${ms(both)} with applications vs ${ms(alone)} items alone (×${(both / alone).toFixed(2)})`,
    `calculator load ${ms(load)}, evaluation median ${ms(median(evaluations))}`,
  ].join("; ");
}
