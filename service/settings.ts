// The stand-in's settings: read once from the command line and environment by main.ts,
// passed to createService as one object. No other module reads process.env.
import { defaultDecoders, type DecoderCaps } from "./quality/decoders.ts";
import os from "node:os";
import path from "node:path";
import { BRAND_SITE, CS_PAGE, DOWNLOAD_PAGE, FEEDBACK_PAGE, SITE_PAGE } from "../shared/links.ts";

export interface Clock {
  now: () => number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** One LAN interface of the simulated TV. */
export interface LanInterface {
  /** Interface name, as "wlan0"; its kind (WiFi, wired) is told from it. */
  iface: string;
  ip: string;
  /** Dotted netmask, as "255.255.255.0"; "" when unknown. */
  netmask: string;
  /** Hardware address; "" when the system does not allow reading it. */
  mac: string;
}

/** What the update check answers. The stand-in never asks the internet. */
export interface UpdateOffer {
  /** A newer version on offer, as "1.2.0"; "" when none is known. */
  version: string;
  notes: string;
  /** Address of its installer. */
  download: string;
  /** Whether the answer counts as a fresh check at the maker (false: the last known result). */
  online: boolean;
}

export interface Settings {
  /** HTTP port of the page and API service (0: any free port). */
  port: number;
  /** Port of the stream service (0: any free port). */
  streamPort: number;
  /** Addresses to listen on; the first one picks the port when it is 0, the rest share it. */
  hosts: string[];
  /**
   * Addresses the stream port listens on; null: the same as `hosts`. With devices told apart
   * by address, the one at position i stands for the address at position i of `hosts`.
   */
  streamHosts: string[] | null;
  /** A stream session without a publisher (never had one, or it left) ends after this many ms. */
  streamIdleMs: number;
  /** A stream subscriber whose send buffer passes this many bytes loses units until the next key unit. */
  streamSubscriberBufferBytes: number;
  /** Most mirrored streams connected at once, and the places the TV screen has for them. */
  mirrorMaxSessions: number;
  mirrorSlots: number;
  /** Whether the TV has a microphone (the meeting page's voice card says so). */
  tvMicrophone: boolean;
  /**
   * Names besides the service's own addresses that a request's Host may carry (a local name
   * by which users reach the TV, as "tv.lan"). Any other Host is refused, so that a page of
   * another site served under a name that resolves to the TV cannot use the service.
   */
  allowedHosts: string[];
  /** The address reported as `ip`; null: the machine's first LAN IPv4. */
  ip: string | null;
  dataDir: string;
  /** The built pages. */
  distDir: string;
  /**
   * Who counts as the TV itself. false: a connection from a loopback address.
   * true: the address the connection dialled decides, 127.0.0.1 is the TV and
   * 127.0.0.2 and up are other devices (for tests and for trying several devices on one PC).
   */
  devicesByAddress: boolean;
  /** Whether the simulated TV has a native renderer. */
  nativeRenderer: boolean;
  /** Height of the simulated TV's screen in pixels; the settings page's suggestions follow it. */
  screenHeight: number;
  /** Milliseconds a cast stays "TRANSITIONING" before it plays. */
  transitionMs: number;
  /** Simulated duration of a cast, in seconds. */
  castDurationSec: number;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Free storage that must remain after an upload, in bytes. */
  minFreeBytes: number;
  /** Free bytes of the media store; null: ask the file system. */
  freeBytes: null | (() => number);
  /** Outside links: the maker's customer-service and feedback pages. */
  customerServiceUrl: string;
  feedbackUrl: string;
  /** Outside links of the about page: the product site, the brand's site, the download page. */
  siteUrl: string;
  brandSiteUrl: string;
  downloadUrl: string;
  /**
   * Stands in for the maker's feedback service, for tests and demonstrations: a diagnosis
   * report then counts as uploaded and gets a ticket. Off: reports stay on the TV.
   */
  simulatedMaker: boolean;
  /** Whether the TV allows installing apps from outside its store: true, false, or null (it cannot tell). */
  apkInstall: boolean | null;
  /** The simulated system installer confirms each install by itself (for trying the page by hand). */
  apkAutoConfirm: boolean;
  /** The TV's LAN interfaces that "/api/net" lists; null: this machine's own IPv4 interfaces. */
  lanInterfaces: LanInterface[] | null;
  /** The router's address that "/api/net" reports; "" when unknown. */
  gateway: string;
  update: UpdateOffer;
  /** Devices that network discovery "found" (the stand-in sends no multicast); ip may be "". */
  discoveredDevices: Array<{ name: string; ip: string }>;
  /**
   * Outside addresses on loopback may be fetched (probes, link pulls). Tests only: their
   * fixture servers can listen on 127.0.0.1 alone. Off, the TV never fetches itself.
   */
  allowLoopbackTargets: boolean;
  /** Seconds each speaker of the hub's rotation gets before the next one's turn. */
  rotationSec: number;
  /** The apps the TV is said to have launch entries for (the hub's app list); nothing is run. */
  tvApps: TvApp[];
  /** What the simulated AirPlay probe of the TV's own firmware finds. */
  airplay: AirplaySim;
  /** How long the checkup's simulated network rescan and self-test take, in ms. */
  netProbeMs: number;
  clock: Clock;
  /** The TV's video decoders, as the checkup's probe reads them. */
  decoders: DecoderCaps;
  /** Where log lines go besides the in-memory ring (null: nowhere). */
  logSink: null | ((line: string) => void);
}

export interface TvApp {
  label: string;
  name: string;
  pkg: string;
  /** Other channel packages of the app, as display text. */
  packages?: string;
  installed: boolean;
}

export interface AirplaySim {
  /** "supported", "unsupported", or "" when the probe could not decide. */
  level: "supported" | "unsupported" | "";
  port: number;
  deviceId: string;
}

export const DEFAULT_TV_APPS: TvApp[] = [
  { label: "青柠视频 TV 版", name: "青柠视频", pkg: "com.qingning.tv", packages: "com.qingning.tv.box", installed: true },
  { label: "橙子影视", name: "橙子影视", pkg: "com.chengzi.video.tv", installed: false },
  { label: "白鹭公开课", name: "白鹭公开课", pkg: "com.bailu.edu.tv", installed: true },
  { label: "松果纪录片", name: "松果纪录片", pkg: "com.songguo.docu", installed: false },
];

export const GB = 1024 * 1024 * 1024;
export const MB = 1024 * 1024;

export function defaultSettings(): Settings {
  return {
    port: 8099,
    streamPort: 9011,
    hosts: ["0.0.0.0"],
    streamHosts: null,
    streamIdleMs: 120_000,
    streamSubscriberBufferBytes: 4 * 1024 * 1024,
    mirrorMaxSessions: 15,
    mirrorSlots: 4,
    tvMicrophone: false,
    allowedHosts: [],
    ip: null,
    dataDir: path.resolve("data"),
    distDir: path.resolve("dist"),
    devicesByAddress: false,
    nativeRenderer: true,
    screenHeight: 1080,
    transitionMs: 800,
    castDurationSec: 600,
    rotationSec: 300,
    tvApps: DEFAULT_TV_APPS.map((a) => ({ ...a })),
    airplay: { level: "unsupported", port: 0, deviceId: "" },
    maxUploadBytes: 4 * GB,
    minFreeBytes: 200 * MB,
    freeBytes: null,
    customerServiceUrl: CS_PAGE,
    feedbackUrl: FEEDBACK_PAGE,
    siteUrl: SITE_PAGE,
    brandSiteUrl: BRAND_SITE,
    downloadUrl: DOWNLOAD_PAGE,
    simulatedMaker: false,
    apkInstall: true,
    apkAutoConfirm: false,
    lanInterfaces: null,
    gateway: "",
    update: { version: "", notes: "", download: "", online: false },
    discoveredDevices: [],
    allowLoopbackTargets: false,
    netProbeMs: 1500,
    clock: systemClock,
    decoders: defaultDecoders(),
    logSink: null,
  };
}

/** The machine's own non-internal IPv4 interfaces, in the system's order. */
export function machineInterfaces(): LanInterface[] {
  const out: LanInterface[] = [];
  const ifaces = os.networkInterfaces();
  for (const name of Object.keys(ifaces)) {
    for (const a of ifaces[name] || []) {
      if (a.family !== "IPv4" || a.internal) continue;
      out.push({ iface: name, ip: a.address, netmask: a.netmask, mac: a.mac === "00:00:00:00:00:00" ? "" : a.mac });
    }
  }
  return out;
}

/** The machine's first non-internal IPv4 address, else 127.0.0.1. */
export function firstLanAddress(): string {
  const ifaces = os.networkInterfaces();
  for (const name of Object.keys(ifaces)) {
    for (const a of ifaces[name] || []) {
      if (a.family === "IPv4" && !a.internal) return a.address;
    }
  }
  return "127.0.0.1";
}
