export { startDesktopServer, requestedPort, DEFAULT_PORT } from "./server.js";
export type { DesktopServer, DesktopServerOptions } from "./server.js";
export { UNKNOWN_WINDOW } from "./bridgeSockets.js";
export { HOST_REPLACED } from "./hostProtocol.js";
export type { HostMessage, HostModel } from "./hostProtocol.js";
