// The TV home's help topics. Each is built afresh from the last status at every rendering,
// so its live values (name, address, AirPlay port, facts) are current when shown.
import { CS_PAGE, FEEDBACK_PAGE } from "../../shared/links.ts";
import { extVer } from "./tvhome-view.ts";

/**
 * The values helpOf weaves into its texts. An empty `ip`, `model`, `ssid` or `device` has its own
 * fallback in the "about" topic, and `peers` is shown only while `crossSubnet` is true.
 */
export interface HelpFacts {
  name: string;
  ip: string;
  port: number;
  version: string;
  device: string;
  model: string;
  ssid: string;
  crossSubnet: boolean;
  peers: number;
  /**
   * Above 0 it is the AirPlay port and selects the mirroring steps in the "ios" topic; 0 selects
   * the browser route, with `warn` set.
   */
  airplay: number;
}

/**
 * `t` and `rows` are in every topic helpOf returns. The optional fields are left out where a topic
 * has nothing for them, so a renderer has to test for each. A `kv` pair is label then value, a
 * `links` pair label then address.
 */
export interface HelpTopic {
  t: string;
  intro?: string;
  kv?: Array<[string, string]>;
  rows: string[];
  links?: Array<[string, string]>;
  note?: string;
  warn?: boolean;
}

/**
 * The keys helpOf can tell apart. A new `case` there needs its key here as well, since topicKey
 * turns an unlisted key into "cast" before the switch sees it. "file" and "pin" are topics without
 * a tab in SHEET_KEYS.
 */
export const TOPICS = ["cast", "android", "ios", "huawei", "help", "about", "file", "pin"];

/** A known topic key, else "cast": every other key opens the casting topic. */
export function topicKey(key: string): string {
  // The match is exact: "ios" stays "ios", while "IOS" or "" becomes "cast".
  return TOPICS.indexOf(key) >= 0 ? key : "cast";
}

/** The TV's address whenever the status gave one (also "0.0.0.0"), else null. */
function addressOf(f: HelpFacts): string | null {
  // There is no slash at the end, because the "file" topic appends "/m" and the "pin" topic shows
  // the address bare.
  return f.ip ? "http://" + f.ip + ":" + f.port : null;
}

export function helpOf(key: string, f: HelpFacts): HelpTopic {
  const name = "「" + f.name + "」";
  const addr = addressOf(f);
  // The key is normalised first, so "cast" lands in `default`, together with every key missing
  // from TOPICS.
  switch (topicKey(key)) {
    case "android":
      return {
        t: "安卓投屏",
        intro: "安卓手机有三种方式把内容放到这台电视上：",
        rows: [
          "视频投屏：在视频 App 的播放画面点右上角的 TV 图标，在列表里选这台电视",
          "整屏镜像：手机设置里的「无线投屏」「多屏互动」连的是电视系统自带的入口，不经过本应用；电视没有这个入口就镜像不了",
          "浏览器投屏：用手机浏览器扫电视上的二维码，打开页面后上传手机里的视频、照片，或粘贴视频地址",
        ],
        note: "视频投屏和浏览器投屏都由本应用接收，能用手机控制播放、暂停、音量和进度。",
      };
    case "ios":
      if (f.airplay > 0) {
        return {
          t: "苹果投屏",
          intro: "这台电视自带 AirPlay 接收，iPhone 和 iPad 可以直接把画面镜像过来：",
          rows: [
            "让 iPhone 和电视连在同一个 Wi-Fi 下",
            "从屏幕右上角往下滑，打开控制中心，点「屏幕镜像」",
            "在列表里选" + name + "，iPhone 的画面就出现在电视上",
          ],
          note: "电视的 AirPlay 接收端口是 " + f.airplay + "；镜像由电视系统负责，不经过本应用。",
        };
      }
      return {
        t: "苹果投屏",
        intro: "这台电视没有内置 AirPlay，iPhone 的「屏幕镜像」列表里找不到它。可以改用手机浏览器：",
        rows: [
          "用 iPhone 相机扫电视上的二维码，在浏览器里打开投屏页面",
          "在页面里上传手机里的视频、照片，或粘贴视频地址投到电视",
          "视频 App 播放画面里的 TV 图标同样能选" + name,
        ],
        note: "这台电视没有检测到 AirPlay 接收，无法镜像 iPhone 的整个屏幕。",
        warn: true,
      };
    case "huawei":
      return {
        t: "华为 Cast",
        intro: "华为、荣耀手机的「无线投屏」和 Cast+ 是整屏镜像，连的是电视系统自带的接收端，和普通的视频投屏不是一回事：",
        rows: [
          "只想看视频：在视频 App 的播放画面点 TV 图标选这台电视，这是视频投屏，清晰流畅，手机还能锁屏",
          "要镜像整个屏幕：下拉状态栏点「无线投屏」，只有电视系统自带镜像入口时才连得上",
          "两种都不行：用手机浏览器扫电视上的二维码，上传文件或粘贴地址来投",
        ],
        note: "视频投屏只把视频地址交给电视；整屏镜像要求手机一直亮屏，画质也受网络影响。",
      };
    case "help":
      return {
        t: "常见问题",
        rows: [
          "手机列表里找不到电视：确认手机和电视连的是同一个 Wi-Fi；不在同一网络时，扫二维码用浏览器投",
          "投上了却黑屏或一直转圈：视频网站的网页播放页投不了，改用视频 App 里的 TV 图标再试",
          "提示「这次没投上」：按提示的原因在手机上重新选一次；一直失败可以重启电视上的本应用",
          "扫码打不开页面：手机开着 VPN 或代理时先关掉，或在浏览器里手动输入二维码对应的地址",
          "播放卡顿：让路由器离电视近一些，或改用 5G 频段的 Wi-Fi",
        ],
        note: "还是解决不了，可以在「关于我们」里联系客服。",
      };
    // Each row has its own fallback: no device name shows the cast name, no model or address shows
    // "-", and an empty `ssid` drops its separator too. A version such as 2.3.7 reads V2.3.
    case "about":
      return {
        t: "关于我们",
        intro: "Zanvi投屏（Quiverel）把手机、电脑上的视频、照片和文件投到这台电视上。",
        kv: [
          ["版本", extVer(f.version)],
          ["电视名称", f.device || f.name],
          ["型号", f.model || "-"],
          ["网络", (f.ip || "-") + (f.ssid ? " · " + f.ssid : "")],
          ["跨网段中继", f.crossSubnet ? "已开启 · 已确认 " + f.peers + " 个对端" : "未开启"],
        ],
        rows: [
          "能做的：接收视频 App 的投屏、浏览器上传的文件和视频地址，并让手机遥控播放",
          "不做的：不改电视的系统设置，不替电视系统接收整屏镜像",
        ],
        links: [
          ["在线客服", CS_PAGE + "?platform=zanvi&from=cast"],
          ["意见反馈", FEEDBACK_PAGE + "?product=cast"],
        ],
        note: "反馈问题时写上电视型号和版本号，能更快帮你查到原因。",
      };
    case "file":
      // Without an address the first row describes it in words, so the sentence still reads whole.
      return {
        t: "传文件",
        intro: "把手机里的视频、照片、音乐或文档传到电视上播放：",
        rows: [
          "手机和电视连同一个网络，用手机浏览器打开 " + (addr ? addr + "/m" : "电视上二维码对应的地址") + "，也可以直接扫电视上的二维码",
          "在页面里点选择文件，挑一个文件，等进度走完",
          "传完后文件会在电视上打开，手机页面还能遥控播放",
        ],
        note: "支持常见的视频、音频、图片和文档格式，单个文件最大 4 GB。",
      };
    case "pin":
      return {
        t: "手机连接码",
        intro: "连接码确认投屏的手机就在这台电视跟前，陌生设备拿不到它就投不上来。",
        rows: [
          "控制台里开启了「投屏需要配对码」时，新手机第一次连接要输入电视上显示的这组数字",
          "手机在浏览器里打开 " + (addr || "电视上显示的地址") + "，按提示输入连接码",
          "连接码只显示在电视屏幕上，看得到电视的人才知道它",
        ],
        note: "不要把连接码告诉不在场的人。",
      };
    default:
      return {
        t: "影视投屏",
        intro: "在手机的视频 App 里，把正在看的节目投到这台电视上：",
        rows: [
          "在手机上打开视频 App，播放想看的节目",
          "点播放画面右上角的 TV 图标",
          "在设备列表里选" + name + "，稍等几秒电视就开始播放",
          "列表里没有这台电视：确认手机和电视连的是同一个 Wi-Fi，或者扫电视上的二维码用浏览器投",
        ],
        note: "投上以后，手机可以控制播放、暂停、音量和进度。",
      };
  }
}
