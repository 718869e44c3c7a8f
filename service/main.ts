// Command line of the stand-in TV service: reads settings from argv and the
// environment into one object and starts the service on both ports.
import { parseArgs } from "node:util";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createService } from "./server.ts";
import { defaultSettings, type Settings } from "./settings.ts";

const HELP = `Zanvi投屏 stand-in TV service

usage: npm start -- [options]      (or: tsx service/main.ts [options])

  --port N               page and API port (env ZANVI_PORT, default 8099)
  --stream-port N        stream service port (env ZANVI_STREAM_PORT, default 9011)
  --host ADDR            address to listen on, repeatable (env ZANVI_HOST, comma-separated; default 0.0.0.0)
  --ip ADDR              address reported as the TV's ip (env ZANVI_IP; default: first LAN IPv4)
  --data DIR             data folder (env ZANVI_DATA, default ./data)
  --dist DIR             built pages (env ZANVI_DIST, default ./dist)
  --devices-by-address   127.0.0.1 is the TV, 127.0.0.2 and up are other devices (env ZANVI_DEVICES_BY_ADDRESS=1)
  --no-native-renderer   simulate a TV without a native renderer (env ZANVI_NATIVE_RENDERER=0)
  --cs-url URL           the maker's customer-service page (env ZANVI_CS_URL)
  --feedback-url URL     the maker's feedback page (env ZANVI_FEEDBACK_URL)
  --help                 this text
`;

function envFlag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === "") return undefined;
  return !/^(0|false|no|off)$/i.test(v);
}

function portOf(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === "") return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(name + " must be a port number, got " + v);
  return n;
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Partial<Settings> | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      "stream-port": { type: "string" },
      host: { type: "string", multiple: true },
      ip: { type: "string" },
      data: { type: "string" },
      dist: { type: "string" },
      "devices-by-address": { type: "boolean" },
      "no-native-renderer": { type: "boolean" },
      "cs-url": { type: "string" },
      "feedback-url": { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) return null;
  const d = defaultSettings();
  const hosts = values.host || (env.ZANVI_HOST ? env.ZANVI_HOST.split(",").map((h) => h.trim()).filter(Boolean) : d.hosts);
  const nativeEnv = envFlag(env.ZANVI_NATIVE_RENDERER);
  return {
    port: portOf(values.port ?? env.ZANVI_PORT, "--port") ?? d.port,
    streamPort: portOf(values["stream-port"] ?? env.ZANVI_STREAM_PORT, "--stream-port") ?? d.streamPort,
    hosts,
    ip: values.ip ?? env.ZANVI_IP ?? null,
    dataDir: path.resolve(values.data ?? env.ZANVI_DATA ?? d.dataDir),
    distDir: path.resolve(values.dist ?? env.ZANVI_DIST ?? d.distDir),
    devicesByAddress: values["devices-by-address"] ?? envFlag(env.ZANVI_DEVICES_BY_ADDRESS) ?? false,
    nativeRenderer: values["no-native-renderer"] ? false : nativeEnv ?? true,
    customerServiceUrl: values["cs-url"] ?? env.ZANVI_CS_URL ?? d.customerServiceUrl,
    feedbackUrl: values["feedback-url"] ?? env.ZANVI_FEEDBACK_URL ?? d.feedbackUrl,
    logSink: (line) => console.log(line),
  };
}

async function main(): Promise<void> {
  let settings: Partial<Settings> | null;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(String((err as Error).message || err));
    console.error(HELP);
    process.exit(2);
  }
  if (!settings) {
    console.log(HELP);
    return;
  }
  const service = await createService(settings);
  const base = "http://" + service.ip() + ":" + service.port;
  console.log("控制台     " + base + "/");
  console.log("电视主页   " + base + "/tv.html");
  console.log("手机页     " + base + "/m");
  console.log("推流服务   端口 " + service.streamPort);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
