// The entry of the thread that parses a page for page info: the page comes in as the thread's
// data, the parsed page goes back as its one message.

import { parentPort, workerData } from "node:worker_threads";
import { parsePage } from "./pageParse.js";

parentPort?.postMessage(parsePage(typeof workerData === "string" ? workerData : ""));
