// Two real Syncthing instances on 127.0.0.1, each with its own home, sharing one folder: no
// discovery, relays, NAT traversal, usage reports, upgrades or browser; each introduced to the other
// in its configuration; their REST APIs answer with their own keys.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

/**
 * Both configurations must name the same folder id, or the instances would not treat their folders
 * as one.
 */
export const FOLDER_ID = "korvex-test";

/**
 * A running instance. `rest` rejects on an error status and gives null for an empty body; `stop`
 * resolves once the process has exited.
 */
export interface SyncthingNode {
  home: string;
  folder: string;
  deviceId: string;
  rest(method: "GET" | "POST", route: string): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick the port. The server is closed before the number is
 * handed out, so that syncthing can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * What must be known of an instance before either is configured, since each configuration also
 * holds the other's device id and listen port.
 */
interface Planned {
  home: string;
  folder: string;
  deviceId: string;
  apiKey: string;
  guiPort: number;
  listenPort: number;
}

/**
 * Changes the first such element only, and only when it has no attributes or child elements; a tag
 * that is not there leaves the text as it was.
 */
function replaceTag(xml: string, tag: string, value: string): string {
  return xml.replace(new RegExp(`<${tag}>[^<]*</${tag}>`), `<${tag}>${value}</${tag}>`);
}

function configure(node: Planned, other: Planned): void {
  const file = path.join(node.home, "config.xml");
  let xml = fs.readFileSync(file, "utf8");
  // Anchored to the opening gui tag because device entries have an address element as well.
  xml = xml.replace(/(<gui[^>]*>\s*)<address>[^<]*<\/address>/, `$1<address>127.0.0.1:${node.guiPort}</address>`);
  xml = replaceTag(xml, "apikey", node.apiKey);
  xml = replaceTag(xml, "listenAddress", `tcp://127.0.0.1:${node.listenPort}`);
  for (const [tag, value] of [
    ["globalAnnounceEnabled", "false"],
    ["localAnnounceEnabled", "false"],
    ["relaysEnabled", "false"],
    ["natEnabled", "false"],
    ["startBrowser", "false"],
    ["urAccepted", "-1"],
    ["autoUpgradeIntervalH", "0"],
    ["crashReportingEnabled", "false"],
  ] as const)
    xml = replaceTag(xml, tag, value);
  const device = (id: string): string => `<device id="${id}" introducedBy=""></device>`;
  // Ends with the `<gui` that the replacement below takes out, so the folder and the other device
  // land just before the gui element and its tag stays whole. The short rescan and watcher delays
  // let changes travel within seconds.
  const shared = `
    <folder id="${FOLDER_ID}" label="${FOLDER_ID}" path="${node.folder}" type="sendreceive" rescanIntervalS="2" fsWatcherEnabled="true" fsWatcherDelayS="1" ignorePerms="false" autoNormalize="true">
        ${device(node.deviceId)}
        ${device(other.deviceId)}
        <versioning type="simple"><param key="keep" val="5"></param><cleanupIntervalS>3600</cleanupIntervalS><fsPath></fsPath><fsType>basic</fsType></versioning>
    </folder>
    <device id="${other.deviceId}" name="other" compression="metadata" introducer="false" skipIntroductionRemovals="false" introducedBy="">
        <address>tcp://127.0.0.1:${other.listenPort}</address>
        <paused>false</paused>
        <autoAcceptFolders>false</autoAcceptFolders>
    </device>
    <gui`;
  xml = xml.replace("<gui", shared);
  fs.writeFileSync(file, xml);
}

/**
 * `generate` has to run first: it creates the home from which the second command reads the device
 * id. The `.stfolder` marker must exist too, as Syncthing will not sync a folder without it.
 */
async function plan(base: string, name: string, folder: string): Promise<Planned> {
  const home = path.join(base, `syncthing-${name}`);
  const env = isolatedEnv(base);
  execFileSync("syncthing", ["generate", `--home=${home}`, "--no-default-folder", "--skip-port-probing"], { env, stdio: "ignore" });
  const deviceId = execFileSync("syncthing", ["serve", `--home=${home}`, "--device-id"], { env }).toString().trim();
  fs.mkdirSync(path.join(folder, ".stfolder"), { recursive: true });
  return { home, folder, deviceId, apiKey: randomBytes(16).toString("hex"), guiPort: await freePort(), listenPort: await freePort() };
}

/**
 * Replaces the whole environment of the child: PATH is kept so that the program is found, and HOME
 * points into the test's folder, away from the user's own.
 */
function isolatedEnv(base: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: base,
    STNOUPGRADE: "1",
    STNODEFAULTFOLDER: "1",
    STNORESTART: "1",
    STGUIASSETS: "",
  };
}

/**
 * Resolves only when the REST API answers, so callers can use `rest` at once. The process's output
 * is appended to log.txt in its home.
 */
async function start(base: string, node: Planned): Promise<SyncthingNode> {
  const log = fs.openSync(path.join(node.home, "log.txt"), "a");
  const child: ChildProcess = spawn(
    "syncthing",
    ["serve", `--home=${node.home}`, "--no-browser", "--no-restart", `--gui-address=http://127.0.0.1:${node.guiPort}`],
    { env: isolatedEnv(base), stdio: ["ignore", log, log] },
  );
  const rest = async (method: "GET" | "POST", route: string): Promise<unknown> => {
    const response = await fetch(`http://127.0.0.1:${node.guiPort}${route}`, {
      method,
      headers: { "X-API-Key": node.apiKey },
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    const text = await response.text();
    return text === "" ? null : (JSON.parse(text) as unknown);
  };
  for (let attempt = 0; ; attempt++) {
    try {
      await rest("GET", "/rest/system/ping");
      break;
    } catch (error) {
      // Gives up early when the process has ended, otherwise after about 15 seconds of pauses (151
      // of 100 ms).
      if (attempt > 150 || child.exitCode !== null) throw new Error(`syncthing did not start: ${String(error)}`);
      await sleep(100);
    }
  }
  return {
    home: node.home,
    folder: node.folder,
    deviceId: node.deviceId,
    rest,
    stop: () =>
      new Promise((resolve) => {
        // An exit event that has already fired would not come again, so waiting for it would hang.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Two instances sharing `folders[0]` and `folders[1]`, connected to each other. */
export async function startSyncthingPair(base: string, folders: [string, string]): Promise<[SyncthingNode, SyncthingNode]> {
  // Both are planned before either is configured, and both configured before either starts,
  // because the file is read at start.
  const a = await plan(base, "a", folders[0]);
  const b = await plan(base, "b", folders[1]);
  configure(a, b);
  configure(b, a);
  const nodes: [SyncthingNode, SyncthingNode] = [await start(base, a), await start(base, b)];
  // Asks only the first instance, whose list may not hold the other device yet; fails after about
  // 30 seconds of pauses.
  for (let attempt = 0; ; attempt++) {
    const connections = (await nodes[0].rest("GET", "/rest/system/connections")) as {
      connections: Record<string, { connected: boolean }>;
    };
    if (connections.connections[b.deviceId]?.connected) break;
    if (attempt > 300) throw new Error("the two syncthing instances did not connect");
    await sleep(100);
  }
  return nodes;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
