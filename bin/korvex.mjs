#!/usr/bin/env -S node --max-semi-space-size=1
// The `korvex` command: starts Korvex, or with --toggle / --quick-search asks the running one to
// toggle its main window or its quick search window; --version and --help answer at once. The
// program must have been built (npm run build).
//
// The back end idles most of its life: a young generation of 1 MiB semi-spaces (Node's default
// grows to 16) keeps some 10-30 MiB less resident, for a few milliseconds more garbage collection
// when thousands of items are loaded or indexed. V8 takes the size only when Node starts.
//
// A toggle only speaks the running instance's socket: it loads none of the program, so a desktop
// shortcut bound to it acts at once. With no instance to answer, the program starts as usual.
import net from "node:net";
import { programVersion, userDataFolder } from "../dist/core/folders.js";
import { helpText, readCommandLine, versionText } from "../dist/platform/system/commandLine.js";
import {
  INSTANCE_ANSWER,
  instanceMessage,
  instanceSocketPath,
} from "../dist/platform/system/singleInstance.js";

const ANSWER_TIMEOUT_MS = 2000;

/** True when the running instance took the action. */
function tellRunning(action) {
  return new Promise((resolve) => {
    let answer = "";
    let socket;
    try {
      socket = net.connect(instanceSocketPath(userDataFolder(process.env)));
    } catch {
      resolve(false);
      return;
    }
    const done = (ok) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), ANSWER_TIMEOUT_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(instanceMessage(action)));
    socket.on("data", (chunk) => {
      answer += chunk;
      if (answer.includes("\n")) done(answer === INSTANCE_ANSWER);
    });
    socket.on("error", () => done(false));
    socket.on("close", () => done(answer === INSTANCE_ANSWER));
  });
}

const { action, info } = readCommandLine(process.argv.slice(2));
if (info) process.stdout.write(info === "version" ? versionText(programVersion()) : helpText());
else if (action === null || !(await tellRunning(action))) await import("../dist/main.js");
