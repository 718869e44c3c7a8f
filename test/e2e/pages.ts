// Every served page, for the sweep. Each page's entry says how it is opened and what
// shows that it has started; pages that old TV web views run also go under the legacy profile.
import type { Page } from "@playwright/test";
import type { Service } from "../../service/service.ts";
import type { Device } from "./fixtures.ts";
import { HOSTILE, hostileHub } from "./hostile.ts";
import { noteLastCast } from "../../service/lastcast.ts";
import { helpContent } from "../../service/product/info.ts";
import { addFeedback } from "../../service/product/records.ts";
import { galleryState } from "../../service/store/gallery.ts";
import { boardOf } from "../../service/board.ts";
import { danmakuOf } from "../../service/routes/danmaku.ts";
import { hostileDocx } from "../fixtures/docs.ts";
import { allowOf } from "../../service/security/state.ts";
import { auditAdd } from "../../service/security/audit.ts";
import { apkBytes } from "../fixtures/apk.ts";
import { webState } from "../../service/web/state.ts";
import { meetingRecord, startMeeting } from "../../service/hub/meeting.ts";

// A 1×1 PNG, for pages that show stored pictures.
const PIXEL_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

/** A board that is on, locked under a hostile pen name, with a stroke on its page. */
function hostileBoard(service: Service): void {
  const b = boardOf(service);
  Object.assign(b.state, { on: true, locked: true, owner: HOSTILE, lockFrom: "127.0.0.9" });
  b.current().push({ p: [0.1, 0.1, 0.9, 0.9], c: "#E8443A", w: 8, by: HOSTILE, from: "127.0.0.9" });
  b.save();
}

// A failing service fails in several ways at once: no answer to the status read, an
// HTML error page for the play state, and a 500 with the envelope for everything else.
export function failEverything(service: Service): void {
  service.faults.set("/api/*", { kind: "status", status: 500 });
  service.faults.set("/api/status", { kind: "drop" });
  service.faults.set("/api/play", { kind: "notJson", status: 502 });
}

export interface SweepPage {
  path: string;
  device: Device;
  /** Runs on old TV web views: also swept under the legacy profile. */
  legacy: boolean;
  /** A selector that is visible once the page has drawn. */
  ready: string;
  /** The page dials the stream port 9011: the service puts it on a loopback address of its own. */
  stream?: boolean;
  /** Extra hostile set-up for the texts this page reads (beyond the core status and play state). */
  hostile?: (service: Service) => void | Promise<void>;
  /** What brings the part under test on screen once the page has started (a tab, say). */
  visit?: (page: Page) => Promise<void>;
}

export const SWEEP_PAGES: SweepPage[] = [
  { path: "/m", device: "phone", legacy: true, ready: "#connCard" },
  { path: "/cast.html", device: "phone", legacy: false, ready: "#tvName" },
  {
    path: "/",
    device: "phone",
    legacy: true,
    ready: "#heroPill",
    hostile: (service) => {
      service.settings.lanInterfaces = [{ iface: HOSTILE, ip: "127.0.0.1", netmask: "255.0.0.0", mac: HOSTILE }];
      service.settings.gateway = HOSTILE;
    },
  },
  { path: "/mod/privacy.html", device: "phone", legacy: true, ready: "#sections", hostile: (service) => (service.settings.customerServiceUrl = HOSTILE) },
  {
    path: "/mod/about.html",
    device: "phone",
    legacy: true,
    ready: "#kvBox",
    hostile: (service) => {
      service.settings.siteUrl = HOSTILE;
      service.settings.customerServiceUrl = "javascript:window.__pwned=1//" + HOSTILE;
      service.settings.gateway = HOSTILE;
    },
  },
  { path: "/#tv", device: "tv", legacy: true, ready: "#heroPill" },
  { path: "/mod/devices.html", device: "phone", legacy: true, ready: "#meInfo", hostile: hostileHub },
  // The TV home also reads the wallpaper mark, whose file name ends up in a style, and its
  // overlay reads the board.
  {
    path: "/tv.html",
    device: "tv",
    legacy: true,
    ready: "#castName",
    hostile: (service) => {
      service.store.update({ wallpaper: HOSTILE + ".jpg" });
      hostileBoard(service);
    },
  },
  { path: "/mod/board.html", device: "phone", legacy: true, ready: "#cv", hostile: hostileBoard },
  {
    path: "/mod/danmaku.html",
    device: "phone",
    legacy: false,
    ready: "#btnSend",
    // Comments as a careless store might hold them: markup in the text, a colour that is a style.
    hostile: (service) => {
      const d = danmakuOf(service);
      d.items.push({ seq: 1, text: HOSTILE, color: "red;background:url(x)" as string, size: HOSTILE as "small", position: HOSTILE as "top", ts: 0 });
      d.seq = 1;
    },
  },
  {
    path: "/mod/checkup.html",
    device: "phone",
    legacy: true,
    ready: "#btnCheckup",
    hostile: (service) => {
      service.store.update({ ssid: HOSTILE, last_error: HOSTILE });
      service.netSim.ssdpDown = true;
    },
  },
  // The checkup's third pane: its ten reads run on the first visit of its tab.
  {
    path: "/mod/checkup.html?pane=net",
    device: "phone",
    legacy: true,
    ready: "#btnCheckup",
    visit: async (page) => {
      await page.locator('#tabbar [data-pane="paneNet"]').click();
      await page.locator("#btnDevSync").waitFor();
    },
    hostile: (service) => {
      hostileHub(service);
      noteLastCast(service, "http://x.invalid/" + encodeURIComponent(HOSTILE) + ".mp4", HOSTILE);
      service.settings.lanInterfaces = [{ iface: HOSTILE, ip: "127.0.0.1", netmask: "255.0.0.0", mac: HOSTILE }];
      service.settings.gateway = HOSTILE;
    },
  },
  {
    path: "/mod/control.html",
    device: "phone",
    legacy: true,
    ready: "#ctlCard",
    // The play list, the session and the event list carry texts of their own.
    hostile: (service) => {
      service.playlist.add({ title: HOSTILE, url: "http://example.invalid/" + HOSTILE, type: "video" });
      service.playlist.add({ title: "", url: "http://example.invalid/" + HOSTILE + ".mp3", type: "audio" });
      service.castSession.start("http://example.invalid/" + HOSTILE, HOSTILE);
      service.events.add("cmd", HOSTILE);
      service.store.update({ last_error: HOSTILE, last_error_at: service.settings.clock.now() });
    },
  },
  {
    path: "/mod/gallery.html",
    device: "phone",
    legacy: true,
    ready: "#conn",
    // Stored names keep quotes and ampersands; the wallpaper mark is read back as it was stored.
    hostile: async (service) => {
      const pic = await service.media.add(HOSTILE + ".png", PIXEL_PNG);
      const song = await service.media.add(HOSTILE + ".mp3", "ID3");
      const gallery = galleryState(service);
      gallery.queue.push(pic, song);
      gallery.playlist.push(song);
      gallery.bgm = { enabled: true, name: song };
      gallery.privacy.whitelist.push(pic);
      service.store.save();
      service.store.update({ wallpaper: HOSTILE + ".jpg" });
    },
  },
  {
    path: "/mod/doc.html?view=a.pdf",
    device: "phone",
    legacy: true,
    ready: "#conn",
    // Every reply the page draws, as a careless or hostile service might send it.
    hostile: (service) => {
      const item = { name: HOSTILE, title: HOSTILE, ext: HOSTILE, size: 10, mime: HOSTILE, mtime: 0, pages: 2, pages_known: true, preview: "pdf" };
      service.faults.set("/api/f/doc/list", { kind: "json", status: 200, body: { ok: true, items: [item], count: HOSTILE } });
      service.faults.set("/api/f/doc/recent", { kind: "json", status: 200, body: { ok: true, items: [{ name: HOSTILE, title: HOSTILE, at: 0, size: 3 }] } });
      service.faults.set("/api/f/doc/view", {
        kind: "json",
        status: 200,
        body: {
          ok: true,
          name: HOSTILE,
          title: HOSTILE,
          mime: HOSTILE,
          render: "converted_images",
          page_images: [{ url: "javascript:window.__pwned=1//" + HOSTILE, cast_url: HOSTILE }],
          reader_url: HOSTILE,
          open_url: "javascript:window.__pwned=1//" + HOSTILE,
          note: HOSTILE,
          rotation: { angle: 90, note: HOSTILE },
        },
      });
    },
  },
  {
    path: "/mod/docrender.html?view=h.docx",
    device: "pc",
    legacy: false,
    ready: "#sheet",
    hostile: async (service) => {
      await service.media.add("h.docx", await hostileDocx());
    },
  },
  {
    path: "/mod/web.html",
    device: "phone",
    legacy: true,
    ready: "#cardCast",
    // The history, the recent addresses and the channels keep what users typed.
    hostile: (service) => {
      const w = webState(service);
      w.history.push({ url: "http://x.example/" + HOSTILE, title: HOSTILE, ok: false, message: HOSTILE, at: 1 });
      w.clip.push({ url: "http://x.example/" + HOSTILE, title: HOSTILE, at: 1 });
      w.live.push({ id: 1, name: HOSTILE, url: "http://x.example/" + HOSTILE, verified: false, at: 1, last_check: HOSTILE });
      service.store.save();
    },
  },
  { path: "/mod/pc.html", device: "pc", legacy: true, ready: "#card1" },
  // Under the legacy profile both show what they lack: no screen capture, no decoder.
  {
    path: "/mod/meeting.html",
    device: "tv",
    legacy: true,
    ready: "#cardCtrl",
    hostile: (service) => {
      const s = service.sessions.create({ name: HOSTILE, owner: "127.0.0.3" });
      service.sessions.attach(s, { ip: HOSTILE, end: () => undefined });
      s.decoder = HOSTILE;
      service.mirror.audioError = HOSTILE;
      service.mirror.settings.layout = HOSTILE;
      startMeeting(service, "135790");
      (meetingRecord(service) as { name?: string }).name = HOSTILE;
    },
  },
  { path: "/mod/pccast.html", device: "pc", legacy: true, ready: "#startCard", stream: true },
  { path: "/mod/pcrecv.html", device: "pc", legacy: true, ready: "#listCard", stream: true },
  {
    path: "/mod/mirror.html",
    device: "pc",
    legacy: true,
    ready: "#cardCaps",
    hostile: (service) => {
      service.mirror.capabilities = { ok: true, [HOSTILE]: HOSTILE, items: [{ name: HOSTILE, supported: HOSTILE, reason: HOSTILE }] };
      const s = service.sessions.create({ name: HOSTILE, owner: "127.0.0.3" });
      service.sessions.attach(s, { ip: HOSTILE, end: () => undefined });
      service.mirror.voice = { active: true, members: [{ name: HOSTILE }, HOSTILE] };
      service.mirror.settings.agentUrl = "http://x.example/" + HOSTILE;
      service.mirror.settings.preset = HOSTILE;
      service.mirror.settings.layout = HOSTILE;
    },
  },
  {
    path: "/mod/settings.html",
    device: "phone",
    legacy: true,
    ready: "#swBox .sw",
    hostile: (service) => {
      service.settings.customerServiceUrl = HOSTILE;
      service.settings.update = { version: "99.0.0", notes: HOSTILE, download: HOSTILE, online: false };
      addFeedback(service, { text: HOSTILE, at: service.settings.clock.now(), from: "" });
    },
  },
  {
    path: "/mod/security.html",
    device: "tv",
    legacy: true,
    ready: "#lvTiles .tile",
    // Allow-list notes, audit texts and the last block come from devices and users.
    hostile: (service) => {
      allowOf(service).entries.push({ id: 1, ip: "", mac: HOSTILE, note: HOSTILE, added_at: 0 });
      auditAdd(service, { from: { tv: false, peer: HOSTILE }, content: HOSTILE, result: "denied", reason: HOSTILE, gate: true });
      service.store.update({ custom_name: HOSTILE });
    },
  },
  { path: "/mod/dev.html", device: "phone", legacy: true, ready: "#oneLine" },
  // A package whose name carries markup, and a broken one whose reason is shown beside it.
  {
    path: "/mod/appinstall.html",
    device: "phone",
    legacy: true,
    ready: "#stateBox",
    hostile: async (service) => {
      await service.media.add(HOSTILE + ".apk", await apkBytes());
      await service.media.add(HOSTILE + " broken.apk", "not a zip");
    },
  },
  { path: "/mod/diagnose.html", device: "tv", legacy: true, ready: "#kName" },
  {
    path: "/mod/help.html",
    device: "tv",
    legacy: true,
    ready: "#qaBox",
    hostile: (service) => {
      helpContent(service).topics = [{ title: HOSTILE, points: [HOSTILE], steps: [HOSTILE], note: HOSTILE }];
      helpContent(service).note = HOSTILE;
      service.settings.gateway = HOSTILE;
    },
  },
];

/** Shared files that pages load by their served path; each must be there with its type. */
export interface ShellFile {
  path: string;
  type: RegExp;
}

export const SHELL_FILES: ShellFile[] = [
  { path: "/theme.js", type: /^(text|application)\/javascript/ },
  { path: "/theme.css", type: /^text\/css/ },
  { path: "/mod/tv.js", type: /^(text|application)\/javascript/ },
  { path: "/qrcode.js", type: /^(text|application)\/javascript/ },
  { path: "/console-tv.js", type: /^(text|application)\/javascript/ },
  { path: "/console-tv.css", type: /^text\/css/ },
  // Browsers ask for it on every page; a 404 there is an error in each page's console.
  { path: "/favicon.ico", type: /^image\// },
];
