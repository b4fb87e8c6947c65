// The Windows consoles ("cmd", "powershell") become the user's terminal emulator running their shell.

/** Terminal emulators, tried in this order, each with the option after which the program follows. */
const TERMINALS: [string, ...string[]][] = [
  ["x-terminal-emulator", "-e"],
  ["gnome-terminal", "--"],
  ["konsole", "-e"],
  ["xfce4-terminal", "-x"],
  ["mate-terminal", "-x"],
  ["alacritty", "-e"],
  ["kitty"],
  ["foot"],
  ["xterm", "-e"],
];

const CONSOLE_NAMES = new Set(["cmd", "cmd.exe", "powershell", "powershell.exe"]);

export function isConsoleName(target: string): boolean {
  return CONSOLE_NAMES.has(target.toLowerCase());
}

export function isPowerShellName(target: string): boolean {
  return target.toLowerCase().startsWith("powershell");
}

export interface ConsoleCommand {
  /** The command text; null to just open the shell. */
  command: string | null;
  /** Keep the console open once the command has run (/k, -NoExit). */
  keepOpen: boolean;
}

/**
 * Reads the console parameters the command-line mode builds ('/k "dir"', '-NoExit "Get-Date"'): the
 * leading switches, then the rest as the command, without one pair of enclosing double quotes.
 */
export function parseConsoleParams(params: string): ConsoleCommand {
  let rest = params.trim();
  let close = false;
  let keep = false;
  for (;;) {
    const match = /^(\/k|\/c|-noexit|-command|-c)(?:\s+|$)/i.exec(rest);
    if (match?.[1] == null) break;
    const flag = match[1].toLowerCase();
    if (flag === "/k" || flag === "-noexit") keep = true;
    else close = true;
    rest = rest.slice(match[0].length);
  }
  if (rest.length >= 2 && rest.startsWith('"') && rest.endsWith('"')) rest = rest.slice(1, -1);
  return { command: rest.trim() === "" ? null : rest, keepOpen: keep || !close };
}

/**
 * The program a console runs: the shell alone, or the shell running the command (and, to keep the
 * console open, the shell again afterwards). The command travels as its own argument, never spliced
 * into a script.
 */
export function consoleProgram(shell: string, { command, keepOpen }: ConsoleCommand): string[] {
  if (command == null) return [shell];
  if (!keepOpen) return [shell, "-c", command];
  return ["/bin/sh", "-c", '"$0" -c "$1"; exec "$0"', shell, command];
}

/** Ways to open a terminal running the program, best first. */
export function terminalCandidates(program: string[]): [string, ...string[]][] {
  return TERMINALS.map(([name, ...flag]) => [name, ...flag, ...program]);
}
