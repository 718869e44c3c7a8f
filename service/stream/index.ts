// The stream service's port. Sessions and the per-session WebSocket come with the
// screen-streaming pages; until then every path answers that it is not there.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Service } from "../server.ts";

export interface StreamService {
  port: number;
  close: () => Promise<void>;
}

export async function createStreamService(service: Service): Promise<StreamService> {
  const sockets = new Set<Socket>();
  const srv = http.createServer((req, res) => {
    const body = JSON.stringify({ ok: false, message: "没有这个接口" });
    res.writeHead(404, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  });
  srv.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  const host = service.settings.hosts[0];
  await new Promise<void>((resolve, reject) => {
    srv.once("error", reject);
    srv.listen(service.settings.streamPort, host, () => resolve());
  });
  return {
    port: (srv.address() as AddressInfo).port,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => srv.close(() => r()));
    },
  };
}
