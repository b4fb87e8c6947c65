// A session bus of the test's own (no service folders: nothing of the machine is activated on
// it) and a desktop portal on it that offers GlobalShortcuts as a desktop's portal does: each call
// names a request object whose Response signal answers it, and a press is the Activated signal.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import dbus from "dbus-next";

export const hasDbusDaemon = spawnSync("sh", ["-c", "command -v dbus-daemon"]).status === 0;

const CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=DIR</listen>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export interface TestBus {
  address: string;
  stop(): void;
}

/** A dbus-daemon of the test's own; its address is on its first line. */
export async function startTestBus(): Promise<TestBus> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bus-"));
  const config = path.join(folder, "bus.conf");
  fs.writeFileSync(config, CONFIG.replace("DIR", folder));
  const daemon: ChildProcess = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = "";
    daemon.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim().split("\n")[0]!);
    });
    daemon.on("exit", (code) => reject(new Error(`dbus-daemon ended (${code})`)));
  });
  return {
    address,
    stop() {
      daemon.kill("SIGTERM");
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface BoundShortcut {
  id: string;
  description: string;
  trigger: string;
}

/**
 * The portal. `answer` 0 binds, 1 (the user cancelled) or 2 refuses; `offer: false` leaves the
 * GlobalShortcuts interface out (a portal of a desktop that has none).
 */
export async function startShortcutPortal(address: string, options: { answer?: number; offer?: boolean } = {}) {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on("error", () => undefined);
  const answer = options.answer ?? 0;
  const bindings: BoundShortcut[][] = [];
  const sessions: string[] = [];
  const closed: string[] = [];
  let serial = 0;

  class Request extends dbus.interface.Interface {
    Response(code: number, results: Record<string, unknown>): [number, Record<string, unknown>] {
      return [code, results];
    }
  }
  Request.configureMembers({ signals: { Response: { signature: "ua{sv}" } } });
  class Session extends dbus.interface.Interface {
    constructor(private readonly at: string) {
      super("org.freedesktop.portal.Session");
    }
    Close(): void {
      closed.push(this.at);
    }
  }
  Session.configureMembers({ methods: { Close: { inSignature: "", outSignature: "" } } });

  const respond = (token: string, code: number, results: Record<string, unknown>): string => {
    const at = `/org/freedesktop/portal/desktop/request/stand_in_${++serial}/${token}`;
    const request = new Request("org.freedesktop.portal.Request");
    bus.export(at, request);
    setTimeout(() => request.Response(code, results), 20);
    return at;
  };
  class GlobalShortcuts extends dbus.interface.Interface {
    version = 1;
    CreateSession(options: Record<string, { value: unknown }>): string {
      const at = `/org/freedesktop/portal/desktop/session/stand_in/${String(options.session_handle_token?.value ?? ++serial)}`;
      sessions.push(at);
      bus.export(at, new Session(at));
      return respond(String(options.handle_token?.value), 0, { session_handle: new dbus.Variant("s", at) });
    }
    BindShortcuts(
      session: string,
      shortcuts: Array<[string, Record<string, { value: unknown }>]>,
      _parent: string,
      options: Record<string, { value: unknown }>,
    ): string {
      bindings.push(
        shortcuts.map(([id, info]) => ({
          id,
          description: String(info.description?.value ?? ""),
          trigger: String(info.preferred_trigger?.value ?? ""),
        })),
      );
      const results = answer === 0 ? { shortcuts: new dbus.Variant("a(sa{sv})", shortcuts) } : {};
      void session;
      return respond(String(options.handle_token?.value), answer, results);
    }
    Activated(session: string, id: string, timestamp: bigint, options: Record<string, unknown>) {
      return [session, id, timestamp, options];
    }
  }
  GlobalShortcuts.configureMembers({
    properties: { version: { signature: "u", access: dbus.interface.ACCESS_READ } },
    methods: {
      CreateSession: { inSignature: "a{sv}", outSignature: "o" },
      BindShortcuts: { inSignature: "oa(sa{sv})sa{sv}", outSignature: "o" },
    },
    signals: { Activated: { signature: "osta{sv}" } },
  });
  const portal = new GlobalShortcuts("org.freedesktop.portal.GlobalShortcuts");
  if (options.offer !== false) bus.export("/org/freedesktop/portal/desktop", portal);
  await bus.requestName("org.freedesktop.portal.Desktop", 0);
  return {
    bindings,
    sessions,
    closed,
    /** The desktop saw the shortcut `id` pressed. */
    press(id: string): void {
      portal.Activated(sessions.at(-1)!, id, BigInt(Date.now()), {});
    },
    stop(): void {
      bus.disconnect();
    },
  };
}

/**
 * A desktop portal offering only a file chooser, the way a desktop's portal answers: each call
 * names a request object whose Response signal carries the chosen files, and what it was asked is
 * kept. With `answerPath` it answers every call with that file (a cancel when null) by itself;
 * without, only when told: `answer` sends the last request's Response. `stop` leaves the bus (a
 * portal that died with its dialog open).
 */
export async function startFileChooserPortal(address: string, auto?: { answerPath: string | null }) {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on("error", () => undefined);
  class Request extends dbus.interface.Interface {
    Response(code: number, results: Record<string, unknown>): [number, Record<string, unknown>] {
      return [code, results];
    }
  }
  Request.configureMembers({ signals: { Response: { signature: "ua{sv}" } } });
  const calls: Array<{ method: string; parent: string; title: string; options: Record<string, unknown> }> =
    [];
  const requests: Array<{ path: string; request: Request }> = [];
  const respond = (request: Request, code: number, uris: string[]): void =>
    void request.Response(code, code === 0 ? { uris: new dbus.Variant("as", uris) } : {});
  const open = (method: string, parent: string, title: string, options: Record<string, { value: unknown }>) => {
    calls.push({
      method,
      parent,
      title,
      options: Object.fromEntries(Object.entries(options).map(([key, value]) => [key, value.value])),
    });
    const path = `/org/freedesktop/portal/desktop/request/stand_in_${requests.length}/${String(options.handle_token?.value)}`;
    const request = new Request("org.freedesktop.portal.Request");
    bus.export(path, request);
    requests.push({ path, request });
    if (auto) {
      const { answerPath } = auto;
      setTimeout(() => {
        if (answerPath === null) respond(request, 1, []);
        else respond(request, 0, [`file://${encodeURI(answerPath)}`]);
      }, 50);
    }
    return path;
  };
  class FileChooser extends dbus.interface.Interface {
    OpenFile(parent: string, title: string, options: Record<string, { value: unknown }>): string {
      return open("OpenFile", parent, title, options);
    }
    SaveFile(parent: string, title: string, options: Record<string, { value: unknown }>): string {
      return open("SaveFile", parent, title, options);
    }
  }
  FileChooser.configureMembers({
    methods: {
      OpenFile: { inSignature: "ssa{sv}", outSignature: "o" },
      SaveFile: { inSignature: "ssa{sv}", outSignature: "o" },
    },
  });
  bus.export("/org/freedesktop/portal/desktop", new FileChooser("org.freedesktop.portal.FileChooser"));
  await bus.requestName("org.freedesktop.portal.Desktop", 0);
  return {
    calls,
    requests,
    answer(code: number, uris: string[]): void {
      const last = requests.at(-1);
      if (last) respond(last.request, code, uris);
    },
    stop(): void {
      bus.disconnect();
    },
  };
}
