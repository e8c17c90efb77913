import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { ConnectionSettings } from "../config.js";

/**
 * Caps open connections in all and per peer address, so that one host hoarding sockets (requests it never finishes)
 * cannot use up the process's files and shut everyone else out. Connections over a cap are closed before a byte is
 * read. Behind a reverse proxy every connection comes from the proxy: give the per-address cap the proxy's share.
 */
export function installConnectionLimits(server: Server, limits: ConnectionSettings): void {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once("close", () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
