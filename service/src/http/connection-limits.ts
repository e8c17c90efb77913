import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { ConnectionSettings } from "../config.js";

/** One open connection, as the limits count it. */
interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** Its peer's address and port: what a request's socket, TLS-wrapped or not, is matched to it by. */
  readonly peer: string;
  /** Until it closes, or is closed for a newcomer. */
  counted: boolean;
}

const peerOf = (socket: Socket) => `${socket.remoteAddress} ${socket.remotePort}`;

/** Whether a request carries a body, so that it is received whole only once the body has ended. */
const hasBody = (req: IncomingMessage) => req.headers["transfer-encoding"] !== undefined || Number(req.headers["content-length"] ?? 0) > 0;

/**
 * Caps open connections in all and per peer address, so that hosts hoarding sockets (requests they never finish)
 * cannot use up the process's files and shut everyone else out. A connection over its address's cap is closed
 * before a byte is read. At the global cap a newcomer takes the place of the connection that has waited longest
 * without a whole request (just opened, headers or body unfinished, or idle after its last answer): stalled
 * sockets are pushed out oldest first, while a client that sends its request promptly gets in and is answered.
 * Connections whose request is being answered (event streams among them) are never closed for a newcomer; when
 * every connection is such, the newcomer is closed. Behind a reverse proxy every connection comes from the proxy:
 * give the per-address cap the proxy's share.
 */
export function installConnectionLimits(server: Server, limits: ConnectionSettings): void {
  const perAddress = new Map<string, number>();
  const byPeer = new Map<string, Connection>();
  // Connections without a whole request, in the order they began to wait (a Set keeps insertion order).
  const waiting = new Set<Connection>();
  const beginWaiting = (connection: Connection) => {
    waiting.delete(connection);
    waiting.add(connection);
  };
  let open = 0;

  const forget = (connection: Connection) => {
    if (!connection.counted) return;
    connection.counted = false;
    if (byPeer.get(connection.peer) === connection) byPeer.delete(connection.peer);
    waiting.delete(connection);
    open--;
    const left = (perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) perAddress.set(connection.address, left);
    else perAddress.delete(connection.address);
  };

  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    // A peer already gone (reset before it was taken) has nothing to answer.
    if (address === undefined || (perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections) {
      const longest = waiting.values().next().value;
      if (!longest) {
        socket.destroy();
        return;
      }
      forget(longest);
      longest.socket.destroy();
    }
    const connection: Connection = { socket, address, peer: peerOf(socket), counted: true };
    byPeer.set(connection.peer, connection);
    beginWaiting(connection);
    open++;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once("close", () => forget(connection));
  });

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const connection = byPeer.get(peerOf(req.socket));
    if (!connection) return;
    const received = () => waiting.delete(connection);
    if (hasBody(req)) req.once("end", received);
    else received();
    // Answered, or cut off: from now on the connection waits for its next request, as a new one does.
    res.once("close", () => {
      if (connection.counted) beginWaiting(connection);
    });
  });
}
