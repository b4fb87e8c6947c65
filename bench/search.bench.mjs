// Search over 10,000 and 100,000 items (one third Chinese names, some remarks and web addresses):
// building the key map once, and each keystroke of realistic typing (1 to 6 characters, the map
// narrowing as the keyword grows), next to a naive pass that walks every key on every keystroke
// and asks the pinyin converter's match about every Chinese key.
import { match } from "pinyin-pro";
import { defaultItemRecord } from "../dist/common/records/item.js";
import { buildSearchKeyMap, matchKeyword } from "../dist/common/search/index.js";

export const name = "search: key map build / keystroke, 10k and 100k items, vs naive";

const CHINESE_WORDS = [
  "音乐",
  "播放器",
  "浏览器",
  "记事本",
  "计算器",
  "文件",
  "管理器",
  "设置",
  "微信",
  "工具",
  "编辑器",
  "图片",
  "查看器",
  "下载",
  "邮件",
  "游戏",
  "视频",
  "截图",
  "压缩",
  "输入法",
  "翻译",
  "网盘",
  "地图",
  "天气",
  "日历",
  "银行",
  "助手",
  "办公",
  "表格",
  "演示",
  "绘图",
  "录音",
  "相机",
  "词典",
  "笔记",
];
/**
 * "Studio" stands twice among the 30 entries, so it is drawn twice as often as any other. Adding,
 * removing or moving an entry changes the generated names.
 */
const LATIN_WORDS = [
  "Visual",
  "Studio",
  "Code",
  "Google",
  "Chrome",
  "Firefox",
  "Terminal",
  "Notepad",
  "Photo",
  "Editor",
  "Music",
  "Player",
  "Mail",
  "Office",
  "Word",
  "Excel",
  "Paint",
  "Calculator",
  "Viewer",
  "Manager",
  "Remote",
  "Desktop",
  "Archive",
  "Backup",
  "Studio",
  "Git",
  "Docker",
  "Python",
  "Node",
  "Blender",
];
/**
 * Mixes Latin beginnings, full pinyin such as "yinyue", first letters such as "jsb", a mix of both
 * in "jishib", "nd" from the middle of a word, and "zzz", which no generated name contains.
 */
const TYPING = [
  "visual",
  "chrome",
  "term",
  "yinyue",
  "jsb",
  "jishib",
  "bofang",
  "git",
  "xiazai",
  "nd",
  "wx",
  "zzz",
];
const LIMIT = 50;

/**
 * A linear congruential generator: the same seed gives the same sequence on every run. Each call
 * returns a whole number from 0 to n - 1. With seed 10000 the first state is 1381478921, about
 * 0.643 of the range, so pick(3) gives 1.
 */
function generator(seed) {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n);
  };
}

/**
 * The count is also the seed, so a smaller corpus is not the beginning of a larger one. Item 42
 * has a Chinese name joined without spaces, a file path as target and a remark, since 42 divides
 * by 3 and 7 but not by 10. The order of the pick calls is part of the result.
 */
export function corpus(count) {
  const pick = generator(count);
  return Array.from({ length: count }, (_, i) => {
    const record = defaultItemRecord(1 + (i % 20));
    record.id = i + 1;
    record.order = i + 1;
    const words = i % 3 === 0 ? CHINESE_WORDS : LATIN_WORDS;
    const parts = Array.from({ length: 1 + pick(3) }, () => words[pick(words.length)]);
    record.name = (i % 3 === 0 ? parts.join("") : parts.join(" ")) + (pick(4) === 0 ? ` ${i}` : "");
    if (i % 10 === 0) {
      record.type = 2;
      record.data.target = `https://site${i}.example.org/${words[pick(words.length)].toLowerCase()}`;
    } else record.data.target = `/opt/apps/app-${i}`;
    if (i % 7 === 0) record.data.remark = `remark ${LATIN_WORDS[pick(LATIN_WORDS.length)]} ${i}`;
    return record;
  });
}

/** The straightforward pass: every key, every keystroke, the converter's match for Chinese keys. */
function naiveKeys(items) {
  // The keys come from the real key map, so the naive pass differs in how it matches and not in
  // what it searches. Whether a key is Chinese is worked out here once, outside the timed
  // keystrokes.
  const keys = new Map();
  const add = (key, item) => {
    const list = keys.get(key);
    if (list === undefined) keys.set(key, [item]);
    else if (list.at(-1) !== item) list.push(item);
  };
  const map = buildSearchKeyMap(items, true);
  for (const key of map.keys()) for (const item of map.itemsOf(key)) add(key, item);
  return [...keys].map(([key, list]) => ({ key, list, chinese: /[\u4e00-\u9fa5]/.test(key) }));
}

function naiveMatch(keyword, keys) {
  const result = [];
  // One item can be reached through several keys, for instance its name and its remark, but may
  // appear once in the result.
  const seen = new Set();
  for (const { key, list, chinese } of keys) {
    const hit = chinese
      ? match(key, keyword, { continuous: true, space: "preserve" }) != null
      : key.includes(keyword);
    if (!hit) continue;
    for (const item of list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      result.push(item);
    }
  }
  // The cut comes after the full walk, so every keystroke pays for all keys however many hits
  // there are.
  return result.slice(0, LIMIT);
}

/**
 * Sorts a copy, because the caller still needs the original order: the first build time is
 * reported by its position. With 5 values the median is index 2, and the cap keeps a q of 1 inside
 * the array.
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

const median = (values) => quantile(values, 0.5);

/**
 * One round is 53 searches, one for each beginning of each word, so 10 rounds give 530 times.
 */
function typeAll(map, search, rounds) {
  const times = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const word of TYPING) {
      for (let length = 1; length <= Math.min(6, word.length); length += 1) {
        const started = performance.now();
        search(word.slice(0, length), map);
        times.push(performance.now() - started);
      }
    }
  }
  return times;
}

function measure(count) {
  const items = corpus(count);
  const builds = [];
  let map = null;
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    map = buildSearchKeyMap(items, true);
    builds.push(performance.now() - started);
  }
  const rounds = count > 50000 ? 3 : 10;
  // The keystrokes of one word narrow the map's last walk; the next word starts over.
  const fast = typeAll(map, (keyword) => matchKeyword(keyword, map, LIMIT), rounds);
  const keys = naiveKeys(items);
  const naive = typeAll(keys, (keyword) => naiveMatch(keyword, keys), 1);
  // Compares ids in order after the same limit, so ranking must agree as well as membership. Each
  // word gets a newly built map, which keeps narrowing from earlier keystrokes out of the check.
  for (const word of TYPING) {
    const expected = naiveMatch(word, keys)
      .map((item) => item.id)
      .join();
    if (
      matchKeyword(word, buildSearchKeyMap(items, true), LIMIT)
        .map((item) => item.id)
        .join() !== expected
    )
      throw new Error(`the key map and the naive pass disagree on "${word}"`);
  }
  const label = count >= 1000 ? `${count / 1000}k` : `${count}`;
  const stroke = (times, digits) =>
    `median ${median(times).toFixed(digits)} ms, p95 ${quantile(times, 0.95).toFixed(digits)}, max ${Math.max(...times).toFixed(digits)}`;
  // The first build converts every name; the next ones reuse what the previous build worked out.
  return `${label}: ${map.size} keys, first build ${builds[0].toFixed(1)} ms, build median ${median(builds).toFixed(1)} ms; keystroke ${stroke(fast, 3)} vs naive ${stroke(naive, 2)}`;
}

export async function run() {
  return [measure(10000), measure(100000)].join("; ");
}
