// Command line of the stand-in TV service: reads settings from argv and the
// environment into one object and starts the service on both ports.
import { parseArgs } from "node:util";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createService } from "./server.ts";
import { defaultSettings, type LanInterface, type Settings } from "./settings.ts";

/**
 * Written by hand, not built from the option table or the defaults. An option added, renamed or
 * given a new default in `readSettings` has to be changed here as well, or the text tells users
 * something else.
 */
const HELP = `Zanvi投屏 stand-in TV service

usage: npm start -- [options]      (or: tsx service/main.ts [options])

  --port N               page and API port (env ZANVI_PORT, default 8099)
  --stream-port N        stream service port (env ZANVI_STREAM_PORT, default 9011)
  --host ADDR            address to listen on, repeatable (env ZANVI_HOST, comma-separated; default 0.0.0.0)
  --allow-host NAME      a further name the service answers to, as tv.lan, repeatable
                         (env ZANVI_ALLOW_HOSTS, comma-separated; its own addresses always work)
  --ip ADDR              address reported as the TV's ip (env ZANVI_IP; default: first LAN IPv4)
  --data DIR             data folder (env ZANVI_DATA, default ./data)
  --dist DIR             built pages (env ZANVI_DIST, default ./dist)
  --devices-by-address   127.0.0.1 is the TV, 127.0.0.2 and up are other devices (env ZANVI_DEVICES_BY_ADDRESS=1)
  --no-native-renderer   simulate a TV without a native renderer (env ZANVI_NATIVE_RENDERER=0)
  --screen-height N      the simulated TV's screen height in pixels (env ZANVI_SCREEN_HEIGHT, default 1080)
  --cs-url URL           the maker's customer-service page (env ZANVI_CS_URL)
  --feedback-url URL     the maker's feedback page (env ZANVI_FEEDBACK_URL)
  --site-url URL         the product site the about page links (env ZANVI_SITE_URL)
  --brand-url URL        the brand's site (env ZANVI_BRAND_URL)
  --download-url URL     the download page (env ZANVI_DOWNLOAD_URL)
  --simulated-maker      stand in for the maker's feedback service: diagnosis reports get a ticket
                         (env ZANVI_SIMULATED_MAKER=1; default off, reports stay on the TV)
  --apk-install V        whether the TV allows installing apps from outside its store: yes, no or
                         unknown (env ZANVI_APK_INSTALL, default yes)
  --apk-auto-confirm     the simulated system installer confirms every install by itself
                         (env ZANVI_APK_AUTO_CONFIRM=1; default off: an install stays pending)
  --lan NAME=IP[/BITS]   a LAN interface of the TV, repeatable, as wlan0=192.168.1.20/24
                         (env ZANVI_LAN, comma-separated; default: this machine's interfaces)
  --gateway ADDR         the router address the network card shows (env ZANVI_GATEWAY)
  --update-version V     a newer version the update check offers (env ZANVI_UPDATE_VERSION)
  --update-notes TEXT    its release notes (env ZANVI_UPDATE_NOTES)
  --update-download URL  its installer's address (env ZANVI_UPDATE_DOWNLOAD)
  --discovered NAME=IP   a device that network discovery found, repeatable (env ZANVI_DISCOVERED,
                         comma-separated; IP may be empty); the device hub lists it
  --help                 this text
`;

/**
 * Three-valued on purpose: undefined means "not set", so the `??` chains in `readSettings` go on
 * to their default, while a false from the environment stops there and wins.
 */
function envFlag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === "") return undefined;
  // Only these four words, in any case, switch a flag off. Every other non-empty text switches it
  // on, so "1", "yes" and even "2" all give true.
  return !/^(0|false|no|off)$/i.test(v);
}

/**
 * Here null is a real answer, "unknown", and not a missing value. The default for an unset value
 * is therefore applied inside; a `??` after the call would turn "unknown" into that default.
 */
function apkInstallOf(v: string | undefined): boolean | null {
  if (v === undefined || v === "" || /^(1|yes|true|on)$/i.test(v)) return true;
  if (/^(0|no|false|off)$/i.test(v)) return false;
  if (/^unknown$/i.test(v)) return null;
  throw new Error("--apk-install must be yes, no or unknown, got " + v);
}

/**
 * Gives undefined for an unset or empty value, so the caller's default applies, and throws for
 * anything unusable. `name` is the option's name even when the value came from the environment:
 * ZANVI_PORT=abc reports "--port must be a port number, got abc".
 */
function portOf(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === "") return undefined;
  const n = Number(v);
  // 0 passes, and since `??` skips only null and undefined, it reaches the settings as 0 and is
  // not replaced by the default port.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(name + " must be a port number, got " + v);
  return n;
}

function heightOf(v: string | undefined): number | undefined {
  if (v === undefined || v === "") return undefined;
  const n = Number(v);
  // Both bounds are allowed, and fractions are refused: 240 and 8640 pass, 239 and 720.5 throw.
  if (!Number.isInteger(n) || n < 240 || n > 8640) throw new Error("--screen-height must be a pixel height from 240 to 8640, got " + v);
  return n;
}

/** "wlan0=192.168.1.20/24" as an interface; the prefix length gives the netmask. */
export function parseLan(text: string): LanInterface {
  // The prefix length is optional; without it group 3 is undefined, which the next lines tell
  // apart from "/0".
  const m = /^([\w.:-]+)=(\d{1,3}(?:\.\d{1,3}){3})(?:\/(\d{1,2}))?$/.exec(text.trim());
  if (!m || (m[3] !== undefined && Number(m[3]) > 32)) throw new Error("--lan must look like wlan0=192.168.1.20/24, got " + text);
  const bits = m[3] === undefined ? -1 : Number(m[3]);
  // Each octet takes what is left of the prefix after the octets before it, held to 0 to 8 bits.
  // For /20 the shares are 8, 8, 4 and 0, which gives 255.255.240.0. A missing prefix gives an
  // empty mask, whereas /0 gives 0.0.0.0.
  const mask = bits < 0 ? "" : [0, 1, 2, 3].map((i) => (0xff << (8 - Math.max(0, Math.min(8, bits - i * 8)))) & 0xff).join(".");
  return { iface: m[1], ip: m[2], netmask: mask, mac: "" };
}

/** "客厅盒子=192.168.1.30" (or "客厅盒子=") as a discovered device. */
export function parseDiscovered(text: string): { name: string; ip: string } {
  // The "=" is required even without an address, and the name cannot contain one. "客厅盒子=" matches
  // with group 2 undefined, which becomes the empty ip.
  const m = /^([^=]+)=(\d{1,3}(?:\.\d{1,3}){3})?$/.exec(text.trim());
  if (!m) throw new Error("--discovered must look like 客厅盒子=192.168.1.30, got " + text);
  return { name: m[1].trim(), ip: m[2] || "" };
}

/**
 * Returns null when help was asked for and throws on bad input; `main` turns these into two
 * different exits. For each setting the command line beats the environment, which beats the
 * default.
 */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Partial<Settings> | null {
  // `parseArgs` is strict by default, so an unknown option, a stray positional word or a missing
  // value throws here.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      "stream-port": { type: "string" },
      host: { type: "string", multiple: true },
      "allow-host": { type: "string", multiple: true },
      ip: { type: "string" },
      data: { type: "string" },
      dist: { type: "string" },
      "devices-by-address": { type: "boolean" },
      "no-native-renderer": { type: "boolean" },
      "screen-height": { type: "string" },
      "cs-url": { type: "string" },
      "feedback-url": { type: "string" },
      "site-url": { type: "string" },
      "brand-url": { type: "string" },
      "download-url": { type: "string" },
      "simulated-maker": { type: "boolean" },
      "apk-install": { type: "string" },
      "apk-auto-confirm": { type: "boolean" },
      lan: { type: "string", multiple: true },
      gateway: { type: "string" },
      "update-version": { type: "string" },
      "update-notes": { type: "string" },
      "update-download": { type: "string" },
      discovered: { type: "string", multiple: true },
      help: { type: "boolean" },
    },
  });
  // Checked before any value is converted, so "--help --port abc" still shows the help and does
  // not complain about the port.
  if (values.help) return null;
  const d = defaultSettings();
  const hosts = values.host || (env.ZANVI_HOST ? env.ZANVI_HOST.split(",").map((h) => h.trim()).filter(Boolean) : d.hosts);
  // The variable is worded positively and the option negatively, so this value is used as it is,
  // and only when --no-native-renderer was not given.
  const nativeEnv = envFlag(env.ZANVI_NATIVE_RENDERER);
  // Blank pieces go before `parseLan` sees them, since it would throw on one; a trailing comma in
  // the variable is harmless. With neither source set the result is null, not an empty list.
  const lan = values.lan || (env.ZANVI_LAN ? env.ZANVI_LAN.split(",").filter((x) => x.trim()) : null);
  const discovered = values.discovered || (env.ZANVI_DISCOVERED ? env.ZANVI_DISCOVERED.split(",").filter((x) => x.trim()) : []);
  return {
    port: portOf(values.port ?? env.ZANVI_PORT, "--port") ?? d.port,
    streamPort: portOf(values["stream-port"] ?? env.ZANVI_STREAM_PORT, "--stream-port") ?? d.streamPort,
    hosts,
    allowedHosts: (values["allow-host"] || (env.ZANVI_ALLOW_HOSTS ? env.ZANVI_ALLOW_HOSTS.split(",") : [])).map((h) => h.trim().toLowerCase()).filter(Boolean),
    ip: values.ip ?? env.ZANVI_IP ?? null,
    dataDir: path.resolve(values.data ?? env.ZANVI_DATA ?? d.dataDir),
    distDir: path.resolve(values.dist ?? env.ZANVI_DIST ?? d.distDir),
    devicesByAddress: values["devices-by-address"] ?? envFlag(env.ZANVI_DEVICES_BY_ADDRESS) ?? false,
    nativeRenderer: values["no-native-renderer"] ? false : nativeEnv ?? true,
    screenHeight: heightOf(values["screen-height"] ?? env.ZANVI_SCREEN_HEIGHT) ?? d.screenHeight,
    customerServiceUrl: values["cs-url"] ?? env.ZANVI_CS_URL ?? d.customerServiceUrl,
    feedbackUrl: values["feedback-url"] ?? env.ZANVI_FEEDBACK_URL ?? d.feedbackUrl,
    siteUrl: values["site-url"] ?? env.ZANVI_SITE_URL ?? d.siteUrl,
    brandSiteUrl: values["brand-url"] ?? env.ZANVI_BRAND_URL ?? d.brandSiteUrl,
    downloadUrl: values["download-url"] ?? env.ZANVI_DOWNLOAD_URL ?? d.downloadUrl,
    simulatedMaker: values["simulated-maker"] ?? envFlag(env.ZANVI_SIMULATED_MAKER) ?? false,
    apkInstall: apkInstallOf(values["apk-install"] ?? env.ZANVI_APK_INSTALL),
    apkAutoConfirm: values["apk-auto-confirm"] ?? envFlag(env.ZANVI_APK_AUTO_CONFIRM) ?? false,
    lanInterfaces: lan ? lan.map(parseLan) : null,
    gateway: values.gateway ?? env.ZANVI_GATEWAY ?? d.gateway,
    update: {
      version: values["update-version"] ?? env.ZANVI_UPDATE_VERSION ?? "",
      notes: values["update-notes"] ?? env.ZANVI_UPDATE_NOTES ?? "",
      download: values["update-download"] ?? env.ZANVI_UPDATE_DOWNLOAD ?? "",
      online: false,
    },
    discoveredDevices: discovered.map(parseDiscovered),
    logSink: (line) => console.log(line),
  };
}

/**
 * Bad settings end with the message, the help and exit code 2. A failure while the service starts
 * lies outside the `try` and reaches the caller's `catch`, which exits with 1.
 */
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
  // Built from the running service, not the settings, where the ip may be null and the port 0.
  const base = "http://" + service.ip() + ":" + service.port;
  console.log("控制台     " + base + "/");
  console.log("电视主页   " + base + "/tv.html");
  console.log("手机页     " + base + "/m");
  console.log("推流服务   端口 " + service.streamPort);
  // The exit waits for `close` to finish; without these handlers a signal would end the process at
  // once.
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// True only when this module is the script that was launched. Importing it for `readSettings` or
// the parsers starts no service; `argv[1]` can be missing, as under "node -e".
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
