/*
 * Feeds argument lists and environment maps to readSettings and compares the settings it returns.
 * Both are passed in as plain values, so no case depends on the real command line or changes
 * process.env. One table holds accepted input with the settings expected from it, the other input
 * that must throw, and each row becomes a test of its own. The help flag is the one case that
 * returns null instead of settings.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { readSettings } from "../../service/main.ts";
import type { Settings } from "../../service/settings.ts";

/**
 * Title, arguments without the program and script names, environment, and only those settings the
 * row is about.
 */
type Row = [string, string[], Record<string, string>, Partial<Settings>];

const rows: Row[] = [
  ["defaults", [], {}, { port: 8099, streamPort: 9011, hosts: ["0.0.0.0"], ip: null, dataDir: path.resolve("data"), devicesByAddress: false, nativeRenderer: true }],
  ["ports from flags", ["--port", "9000", "--stream-port", "9001"], {}, { port: 9000, streamPort: 9001 }],
  ["ports from the environment", [], { ZANVI_PORT: "7000", ZANVI_STREAM_PORT: "7001" }, { port: 7000, streamPort: 7001 }],
  ["a flag wins over the environment", ["--port", "9000", "--ip", "10.0.0.9"], { ZANVI_PORT: "7000", ZANVI_IP: "10.0.0.1" }, { port: 9000, ip: "10.0.0.9" }],
  ["port 0 picks a free port", ["--port", "0"], {}, { port: 0 }],
  ["repeated hosts", ["--host", "127.0.0.1", "--host", "127.0.0.2"], {}, { hosts: ["127.0.0.1", "127.0.0.2"] }],
  ["hosts from the environment", [], { ZANVI_HOST: "127.0.0.1, 127.0.0.2," }, { hosts: ["127.0.0.1", "127.0.0.2"] }],
  ["an empty ip reports no address", [], { ZANVI_IP: "" }, { ip: "" }],
  ["data and dist folders resolved", ["--data", "tmp/d", "--dist", "out"], {}, { dataDir: path.resolve("tmp/d"), distDir: path.resolve("out") }],
  ["data folder from the environment", [], { ZANVI_DATA: "/srv/zanvi" }, { dataDir: "/srv/zanvi" }],
  ["devices by address", ["--devices-by-address"], {}, { devicesByAddress: true }],
  ["devices by address from the environment", [], { ZANVI_DEVICES_BY_ADDRESS: "1" }, { devicesByAddress: true }],
  ["devices by address switched off", [], { ZANVI_DEVICES_BY_ADDRESS: "0" }, { devicesByAddress: false }],
  ["no native renderer", ["--no-native-renderer"], {}, { nativeRenderer: false }],
  ["no native renderer from the environment", [], { ZANVI_NATIVE_RENDERER: "off" }, { nativeRenderer: false }],
  ["LAN interfaces from the machine, no gateway, no update offer", [], {}, { lanInterfaces: null, gateway: "", update: { version: "", notes: "", download: "", online: false } }],
  ["LAN interfaces and gateway", ["--lan", "wlan0=192.168.1.20/24", "--gateway", "192.168.1.1"], {}, { lanInterfaces: [{ iface: "wlan0", ip: "192.168.1.20", netmask: "255.255.255.0", mac: "" }], gateway: "192.168.1.1" }],
  ["LAN interfaces from the environment", [], { ZANVI_LAN: "eth0=10.0.0.5/20,wlan0=192.168.1.20" }, { lanInterfaces: [{ iface: "eth0", ip: "10.0.0.5", netmask: "255.255.240.0", mac: "" }, { iface: "wlan0", ip: "192.168.1.20", netmask: "", mac: "" }] }],
  ["an update offer", ["--update-version", "1.2.0", "--update-download", "https://dl.example/a.apk"], { ZANVI_UPDATE_NOTES: "修复" }, { update: { version: "1.2.0", notes: "修复", download: "https://dl.example/a.apk", online: false } }],
  ["discovered devices", ["--discovered", "客厅盒子=192.168.1.30", "--discovered", "无地址="], {}, { discoveredDevices: [{ name: "客厅盒子", ip: "192.168.1.30" }, { name: "无地址", ip: "" }] }],
  ["discovered devices from the environment", [], { ZANVI_DISCOVERED: "盒子=10.0.0.8" }, { discoveredDevices: [{ name: "盒子", ip: "10.0.0.8" }] }],
  ["outside links", ["--cs-url", "http://cs.example/cs.html"], { ZANVI_FEEDBACK_URL: "http://fb.example/feedback.html" }, { customerServiceUrl: "http://cs.example/cs.html", feedbackUrl: "http://fb.example/feedback.html" }],
];

for (const [title, argv, env, want] of rows) {
  test("reads settings: " + title, () => {
    const got = readSettings(argv, env) as Partial<Settings>;
    // Only the keys named in the row are picked, so a new setting doesn't break the older rows. A
    // key that readSettings leaves out is picked as undefined and fails against the wanted value.
    const picked = Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof Settings]]));
    assert.deepEqual(picked, want);
  });
}

test("--help answers null, so that the help is printed", () => {
  // Callers have to test for null before they use the settings.
  assert.equal(readSettings(["--help"], {}), null);
});

/**
 * 70000 lies above 65535, the highest port, and 33 above the 32 bits of an IPv4 address. The
 * misspelt flag must fail loudly, or the service would start on its default port instead.
 */
const refused: Array<[string, string[], Record<string, string>]> = [
  ["a port that is not a number", ["--port", "web"], {}],
  ["a port out of range", [], { ZANVI_PORT: "70000" }],
  ["an unknown flag", ["--prot", "80"], {}],
  ["a LAN interface without an address", ["--lan", "wlan0"], {}],
  ["a LAN interface with a prefix beyond 32", [], { ZANVI_LAN: "eth0=10.0.0.5/33" }],
];
for (const [title, argv, env] of refused) {
  test("refuses " + title, () => {
    // Whatever error is thrown passes; its wording is not pinned here.
    assert.throws(() => readSettings(argv, env));
  });
}
