// Listening on several addresses at one port, with every open socket tracked so that a stop
// can end them at once instead of waiting for keep-alive connections to time out.
import type http from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * Starts one server per host, all on `port` (0: the first host picks a free port, the others
 * take the same). Servers and sockets are added to the caller's lists; the port is returned.
 */
export async function listenOnHosts(
  hosts: readonly string[],
  port: number,
  create: () => http.Server,
  servers: http.Server[],
  sockets: Set<Socket>,
): Promise<number> {
  for (const host of hosts) {
    const srv = create();
    srv.on("connection", (s) => {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      srv.once("error", reject);
      srv.listen(port, host, () => resolve());
    });
    port = (srv.address() as AddressInfo).port;
    servers.push(srv);
  }
  return port;
}
