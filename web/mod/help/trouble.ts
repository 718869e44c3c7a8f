// The troubleshooting list: seven entries, each a symptom, checks in order and a last step.
// Entries refer to each other by number, so the order is fixed.
import { el, clear } from "../../lib/dom.ts";

/**
 * Holds the troubleshooting texts as data and builds them into folding blocks without any request.
 * `buildQA` tests the browser once and then uses the same builder for the whole list. Both
 * builders take the content from `body` and the heading from `summaryLine`; they differ in where
 * the open state lives, in the `details` element itself or in the inline display style of the
 * content block.
 */
export interface TroubleEntry {
  t: string;
  what: string;
  s: string[];
  last: string;
}

/**
 * The number on the page is the index plus one. The fourth entry sends the reader to number 3, the
 * router entry at index 2, and the second entry points to "the next one", the same router entry.
 * Inserting or moving an entry means rewriting those sentences.
 */
export const TROUBLE: TroubleEntry[] = [
  {
    t: "iPhone 连不上：屏幕镜像里没有这台电视",
    what: "控制中心点「屏幕镜像」一直在转圈，列表里找不到电视；或者 Safari 打开电视地址没反应。",
    s: [
      "设置 → 隐私与安全性 → 本地网络，给 Safari（或你用的浏览器）打开访问权限。",
      "确认连的不是访客 WiFi：访客网络通常开着设备隔离，手机看不到电视。",
      "关掉 VPN，并在 WiFi 详情里关闭「私有无线局域网地址」再试一次。",
      "对比手机和电视的 IP 地址：前三段不一样，就不在同一网段。",
    ],
    last: "镜像不是必需的：Safari 打开电视首页显示的地址，用浏览器投网址、传文件；实在不行给电视插网线。",
  },
  {
    t: "安卓手机搜不到电视：TV 图标里没有这台电视",
    what: "视频 App 里点「TV」图标，列表一直空着，或者只有别的设备。",
    s: [
      "电视上的 Zanvi投屏要开着并停在前台，在电视的后台管理里把它加进白名单。",
      "手机关掉省电模式，省电时系统会停掉搜索用的组播。",
      "看手机和电视是不是一个连 2.4G、一个连 5G：有的路由器两个频段之间不转发组播。",
      "进路由器管理页，关闭「AP 隔离 / 客户端隔离」。",
    ],
    last: "跳过搜索：在手机浏览器里输入电视的 IP 加端口 8099（例如 192.168.1.20:8099）直接打开；还不行就看下一条。",
  },
  {
    t: "路由器 / 光猫的坑：时好时坏、地址都打不开",
    what: "有时能搜到有时不能，或者电视地址在手机上根本打不开。",
    s: [
      "路由器里的「AP 隔离 / 客户端隔离」关掉。",
      "「IGMP Snooping」打开时试着关掉，关着时试着打开，改完各试一次。",
      "光猫和路由器是不是同一个网段（都是 192.168.1.x）：是的话改路由器的 LAN 网段或切到桥接模式。",
      "光猫和路由器都断电一分钟再开机。",
    ],
    last: "跑一次「一键体检」，看「网关」和「同网段」两行的结论，照它给的步骤改。",
  },
  {
    t: "扫码打不开：二维码扫了转圈 / 无法访问",
    what: "扫了电视首页的二维码，手机浏览器一直转圈，或者提示无法访问。",
    s: [
      "投屏服务可能停了：在电视的「设置」里重启一次投屏服务。",
      "手机连的是另一个网络（流量、别的 WiFi）或开着 VPN：切回和电视同一个 WiFi。",
      "换过 WiFi 后二维码还是旧地址：回到电视首页等几秒，让二维码刷新。",
    ],
    last: "手动输入电视首页显示的地址；打不开就按第 3 条查路由器。",
  },
  {
    t: "能投上去但没声音 / 花屏 / 卡顿",
    what: "画面出来了，但是没有声音、画面花屏，或者一卡一卡的。",
    s: [
      "看电视有没有静音、音量是不是太小，手机端的音量也看一下。",
      "片源是 HEVC（H.265）时电视可能硬解不了：换 H.264 片源，或在播控里改用兼容 / 软件解码。",
      "电视离路由器太远或信号差：靠近一点，或者换 5G 频段、插网线。",
      "音画不同步：在「一键体检」里调一下音画偏移。",
    ],
    last: "用一个确定正常的 H.264 + AAC 的 MP4 做对照：它也有问题就是网络或电视，它没问题就是原片源。",
  },
  {
    t: "只有声音没画面：黑屏 / 停在封面",
    what: "能听到声音，但屏幕是黑的，或者一直停在封面图上。",
    s: [
      "片源是 MKV、HEVC 或 10-bit 视频时，电视的播放器多半解不了画面。",
      "投一个普通的 MP4 做对照，看是不是只有这个文件有问题。",
      "把文件拷进电视，用电视自带的文件管理器打开，看它能不能放。",
      "看电视是不是进了待机，或者 HDMI 信号源被切到了别的输入。",
    ],
    last: "投屏时文件原样传给电视，不做转码：请先把文件转成 H.264 的 MP4 再投。",
  },
  {
    t: "手机一开省电模式，投屏列表就空了",
    what: "平时能搜到电视，一开省电模式或者锁屏一会儿，列表就空了。",
    s: [
      "关掉省电模式，并把视频 App 加进电池优化的白名单。",
      "刷新列表时保持手机亮屏，锁屏后系统会暂停搜索。",
      "用浏览器的话，浏览器拿不到组播锁，本来就搜不到电视，要靠输入地址。",
      "在「一键体检」里看「对端活跃」一行，电视是不是最近收到过这台手机的请求。",
    ],
    last: "扫电视首页的二维码，或输入电视地址加端口 8099 和「/m」：这是普通的 TCP 连接，不受省电影响。",
  },
];

/** One tag line of an entry. */
export function tagLine(text: string): HTMLElement {
  return el("div", "qtag", text);
}

function hasNativeDisclosure(): boolean {
  // A browser that knows `details` gives a new one a boolean `open`, here false; on an unknown
  // element the property is undefined.
  const d = document.createElement("details") as HTMLElement & { open?: boolean };
  return typeof d.open === "boolean";
}

function body(entry: TroubleEntry): HTMLElement {
  const qb = el("div", "qb");
  qb.appendChild(tagLine("现象"));
  qb.appendChild(el("p", "", entry.what));
  qb.appendChild(tagLine("按顺序检查什么"));
  const ol = el("ol");
  // The ordered list supplies the check numbers, so the texts carry none and their array order is
  // what the reader follows.
  for (let i = 0; i < entry.s.length; i++) ol.appendChild(el("li", "", entry.s[i]));
  qb.appendChild(ol);
  qb.appendChild(tagLine("最后一步怎么办"));
  qb.appendChild(el("div", "note warn", entry.last));
  return qb;
}

/**
 * Hands back the mark along with the line so that the caller's handler can change it later. `open`
 * sets only the first sign and must agree with the state in which the block starts.
 */
function summaryLine(tag: string, cls: string, i: number, entry: TroubleEntry, open: boolean): { line: HTMLElement; mark: HTMLElement } {
  // The sum runs from left to right: index 2 gives 3 first, then the text "3. ".
  const line = el(tag, cls, i + 1 + ". " + entry.t);
  const mark = el("span", "ar", open ? "－" : "＋");
  line.appendChild(mark);
  return { line: line, mark: mark };
}

/** Builds the list into `box`, with the browser's own disclosure element where it has one. */
export function buildQA(box: HTMLElement): void {
  clear(box);
  const useNative = hasNativeDisclosure();
  for (let i = 0; i < TROUBLE.length; i++) {
    if (useNative) buildNative(box, i);
    else buildPlain(box, i);
  }
}

function buildNative(box: HTMLElement, i: number): void {
  const d = el("details", "qa") as HTMLElement & { open: boolean };
  const sum = summaryLine("summary", "", i, TROUBLE[i], i === 0);
  d.appendChild(sum.line);
  d.appendChild(body(TROUBLE[i]));
  // Only the first entry starts open, matching the sign passed to `summaryLine`. Setting this also
  // queues a toggle event, and the listener then writes the same sign again.
  if (i === 0) d.open = true;
  // The browser does the folding, by mouse or keyboard; the listener only brings the mark into
  // line with the state already reached.
  d.addEventListener("toggle", function () {
    sum.mark.textContent = d.open ? "－" : "＋";
  });
  box.appendChild(d);
}

function buildPlain(box: HTMLElement, i: number): void {
  const block = el("div", "qa");
  const sum = summaryLine("div", "qsum", i, TROUBLE[i], false);
  const qb = body(TROUBLE[i]);
  // Must be an inline style, because the click handler reads it back to learn whether the block is
  // open.
  qb.style.display = "none";
  block.appendChild(sum.line);
  block.appendChild(qb);
  // Only the heading reacts, so a click in the content does not fold it. The first click finds
  // "none" and shows the content, the "open" class and the minus sign; the second undoes all
  // three.
  sum.line.onclick = function () {
    const open = qb.style.display === "none";
    qb.style.display = open ? "" : "none";
    block.className = open ? "qa open" : "qa";
    sum.mark.textContent = open ? "－" : "＋";
  };
  box.appendChild(block);
}
