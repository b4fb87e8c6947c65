// The bridge as a view of the X11 desktop's main window uses it, for the tests to drive the program.
import { WebSocket } from "ws";
import type { RunningProgram } from "./program.js";

/** An open bridge socket of the program's main window, as its view has one. */
export async function mainWindowSocket(program: RunningProgram): Promise<WebSocket> {
  const { port, searchParams } = new URL(program.url);
  const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge?window=mainWindow`, {
    headers: {
      Origin: `http://127.0.0.1:${port}`,
      Cookie: `korvex_session_${port}=${searchParams.get("token")}`,
    },
  });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  return socket;
}
