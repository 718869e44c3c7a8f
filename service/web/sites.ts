// The fixed tables of web casting: the net disks the TV recognises by address, the sites
// whose search pages it can name, and the entry pages it lists. Nothing here makes a request.
import { MEDIA_EXT, pathOf } from "./probe.ts";

export interface Disk {
  name: string;
  /** Host names of the disk; a host ending in one of them belongs to it. */
  hosts: string[];
  home: string;
  note?: string;
}

export const DISKS: Disk[] = [
  { name: "星云网盘", hosts: ["pan.xingyun.example"], home: "https://pan.xingyun.example/", note: "分享页要登录" },
  { name: "蓝湖网盘", hosts: ["lanhu-pan.example", "share.lanhu-pan.example"], home: "https://lanhu-pan.example/" },
  { name: "青木云盘", hosts: ["cloud.qingmu.example"], home: "https://cloud.qingmu.example/", note: "直链要会员" },
];

export interface Site {
  name: string;
  home: string;
  /** The site's result page for a keyword: this text + the encoded keyword. */
  search: string;
  note?: string;
}

export const SITES: Site[] = [
  { name: "青柠视频", home: "https://www.qingning-video.example/", search: "https://www.qingning-video.example/search?q=" },
  { name: "橙子影视", home: "https://www.chengzi-tv.example/", search: "https://www.chengzi-tv.example/s/?kw=", note: "要登录" },
  { name: "白鹭公开课", home: "https://open.bailu-edu.example/", search: "https://open.bailu-edu.example/find?word=" },
  { name: "松果纪录片", home: "https://docu.songguo.example/", search: "https://docu.songguo.example/search?keyword=" },
];

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** The net disk an address belongs to, or null. */
export function diskOf(url: string): Disk | null {
  const host = hostOf(url);
  if (!host) return null;
  for (const d of DISKS) {
    for (const h of d.hosts) if (host === h || host.endsWith("." + h)) return d;
  }
  return null;
}

export interface Recognition {
  level: "direct" | "share" | "unknown";
  disk: Disk | null;
  isShare: boolean;
  isDirect: boolean;
}

/** Tells a share page from a direct file link by the address alone. */
export function recognise(url: string): Recognition {
  const disk = diskOf(url);
  const media = MEDIA_EXT.test(pathOf(url));
  if (media) return { level: "direct", disk, isShare: false, isDirect: true };
  if (disk) return { level: "share", disk, isShare: true, isDirect: false };
  return { level: "unknown", disk: null, isShare: false, isDirect: false };
}
