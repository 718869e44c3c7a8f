// What the collaboration service says of itself: "/api/f/collab/capabilities" lists the
// features it serves (only routes of its own route table, "real" only where it does the
// work) and those served elsewhere with a verdict; four verdict routes answer for the
// features people ask about. "/api/f/collab/voice" with an `act` is the meeting's voice switch.
import type { RouteContext, Routes } from "../../route.ts";
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { rosterCounts } from "../../hub/members.ts";

/**
 * Answers what the collaboration service can and cannot do. A fixed feature list is filtered
 * against the route table, while the verdicts on whiteboard, voice, recording and shared documents
 * look for endpoints under a path prefix. Both read the table through a getter that has to be
 * installed first; until then no feature is listed and no endpoint is found. The capability reply
 * and the single verdict routes call the same verdict functions, so their answers agree.
 */
export interface Supported {
  feature: string;
  endpoint: string;
  note: string;
  /** "real" when the stand-in does the work; another word when it does part of it. */
  mode: string;
  report: string;
}

/**
 * The reply keeps this order. A row shows up only if its `endpoint` equals a key of the route
 * table exactly, so a mistyped path silently hides the feature.
 */
const FEATURES: Supported[] = [
  { feature: "设备列表与黑名单", endpoint: "/api/f/collab/peers", note: "按电视看到的连接地址记设备，踢出后投不了", mode: "real", report: "列表" },
  { feature: "投屏闸门自检", endpoint: "/api/f/collab/gate", note: "黑名单、隐私确认、陌生人策略、排队和轮流一起判断", mode: "real", report: "allow + 原因" },
  { feature: "投屏排队", endpoint: "/api/f/collab/queue", note: "排在最前的设备上屏，轮到时自动投它填的地址", mode: "real", report: "位置 + 队伍" },
  { feature: "轮流上屏", endpoint: "/api/f/collab/turn", note: "每人固定时长，按电视时钟懒结算", mode: "real", report: "当前演讲者" },
  { feature: "隐私确认", endpoint: "/api/f/collab/confirm", note: "新设备要电视端点同意才能投", mode: "real", report: "待确认列表" },
  { feature: "投屏记录", endpoint: "/api/f/collab/history", note: "每次投屏结果都记一条，最多 200 条", mode: "real", report: "记录" },
  { feature: "用量统计", endpoint: "/api/f/collab/stats", note: "从投屏记录算出来", mode: "real", report: "九项数字 + 24 小时柱状图" },
  { feature: "事件流", endpoint: "/api/f/collab/events", note: "加入、改名、抢控制权、预约到点都会记", mode: "real", report: "按序号增量读" },
  { feature: "成员表", endpoint: "/api/f/collab/members", note: "按 IP 认成员，心跳过期算掉线", mode: "real", report: "名单" },
  { feature: "房间", endpoint: "/api/f/collab/room", note: "强制换房会清空成员和排队", mode: "real", report: "一句话" },
  { feature: "内容栈", endpoint: "/api/f/collab/stack", note: "一次只放一个，切换走同一个投屏入口", mode: "real", report: "栈 + 切换历史" },
  { feature: "预约上屏", endpoint: "/api/f/collab/reserve", note: "到点自动排进队伍", mode: "real", report: "预约列表" },
  { feature: "轮换交棒", endpoint: "/api/f/collab/rotation", note: "换人时控制权跟着交", mode: "real", report: "当前上屏的人" },
  { feature: "控制权", endpoint: "/api/f/collab/control", note: "同一时刻一个人能切画面，抢了会留记录", mode: "real", report: "持有人" },
  { feature: "协作弹幕", endpoint: "/api/f/collab/danmaku", note: "只收发和列出，电视上怎么飘由电视应用决定", mode: "store", report: "按序号增量读" },
  { feature: "大屏 App 清单", endpoint: "/api/f/proto/dial", note: "只记录要打开哪个应用，不替你选片", mode: "simulated", report: "应用清单" },
  { feature: "AirPlay 探测", endpoint: "/api/f/proto/airplay", note: "只探电视自己的接收端，本软件不是接收端", mode: "simulated", report: "探测结果" },
  { feature: "选路建议", endpoint: "/api/f/proto/route", note: "只按地址本身判断，不联网", mode: "real", report: "推荐顺序" },
];

/**
 * A getter is kept instead of the table itself, so each lookup sees the table as it is at that
 * moment. The empty default lets lookups run before one is installed.
 */
let table: () => Routes = () => ({});

/** The service's route table, given once it is built (the capability list names only routes it serves). */
export function useRouteTable(get: () => Routes): void {
  table = get;
}

function served(path: string): boolean {
  const routes = table();
  // An own-property test, because a plain `in` would also accept names inherited from
  // Object.prototype, such as "constructor".
  return Object.prototype.hasOwnProperty.call(routes, path);
}

/**
 * Matches on text, not on path segments: "/api/f/mirror/voice" finds that route itself and any
 * longer path that begins with it. Sorting makes the result independent of the order of
 * registration, which matters because refused() shows only the first entry.
 */
function servedUnder(prefix: string): string[] {
  return Object.keys(table())
    .filter((k) => k.indexOf(prefix) === 0)
    .sort();
}

export function supportedFeatures(): Supported[] {
  return FEATURES.filter((f) => served(f.endpoint));
}

/**
 * Missing links are empty strings and an empty array, not absent fields, so a reply has the same
 * shape for every feature.
 */
interface Verdict {
  verdict: "done" | "partial" | "impossible";
  message: string;
  alternative: string;
  page: string;
  endpoints: string[];
}

function whiteboard(): Verdict {
  const endpoints = servedUnder("/api/f/board/");
  return endpoints.length
    ? { verdict: "done", message: "白板有自己的一页：手机上画，电视首页叠着显示，按页保存，能锁定和导出。", alternative: "/api/f/board/", page: "/mod/board.html", endpoints }
    : { verdict: "impossible", message: "这台电视上没有白板服务。", alternative: "", page: "", endpoints: [] };
}

/** A feature the mirroring console does in part, under its own sub-route. */
function mirrorVerdict(route: string, message: string): Verdict {
  // Finding at least one endpoint gives "partial" with links to the mirror page; finding none
  // gives "impossible" with empty links. The message is the same in both cases.
  const endpoints = servedUnder("/api/f/mirror/" + route);
  const there = endpoints.length > 0;
  return { verdict: there ? "partial" : "impossible", message, alternative: there ? "/api/f/mirror/" : "", page: there ? "/mod/mirror.html" : "", endpoints };
}

function voice(): Verdict {
  return mirrorVerdict("voice", "多人语音只有开关和名单：这台电视的替身服务不收也不放声音，真正的通话要电视应用自己做。");
}

function record(): Verdict {
  return mirrorVerdict("record", "能录的是镜像会话的画面数据（不带声音），录成一个文件放在电视上；投屏播放的视频不录。");
}

/**
 * The verdict is fixed: document routes that exist only show pages, so finding them adds the page
 * link and the endpoints but never turns the answer into "partial".
 */
function doc(): Verdict {
  const endpoints = servedUnder("/api/f/doc/");
  return {
    verdict: "impossible",
    message: "多人同时改一份文档做不到：电视只能把文档一页页显示出来，没有共同编辑的服务。",
    alternative: "/api/f/doc/",
    page: endpoints.length ? "/mod/doc.html" : "",
    endpoints,
  };
}

function refused(): Array<Record<string, string>> {
  const list: Array<Record<string, string>> = [];
  const items: Array<[string, Verdict]> = [
    ["白板协作", whiteboard()],
    ["多人实时语音", voice()],
    ["录制", record()],
    ["在线文档协同", doc()],
  ];
  // Flattens each verdict into a row like those of the supported list, with the verdict as `mode`.
  // A row can therefore say "done" or "partial" although the reply calls the list `refused`, and
  // `endpoint` is "" when nothing was found.
  for (const [feature, v] of items) list.push({ feature, alternative: v.alternative, endpoint: v.endpoints[0] || "", note: v.message, mode: v.verdict });
  return list;
}

export function capabilitiesRoute(ctx: RouteContext): Record<string, unknown> {
  const counts = rosterCounts(ctx.service);
  return ok({
    supported: supportedFeatures(),
    refused: refused(),
    form: "电视上的投屏接收端（不是会议平板，没有摄像头和麦克风）",
    capacity: counts.capacity,
    capacity_used: counts.online,
    honest: "上面「真做了」的都由这台电视自己完成；另有入口的按裁决分三档，点进去前先看清楚。",
  });
}

/**
 * Stays null until setVoiceSwitch is called; voice requests with an `act` are refused until then.
 * The function may return a promise, which the route hands on without waiting for it.
 */
let voiceSwitch: ((ctx: RouteContext) => Record<string, unknown> | Promise<Record<string, unknown>>) | null = null;

/** The meeting page's voice switch answers "/api/f/collab/voice" requests that carry an `act`. */
export function setVoiceSwitch(fn: typeof voiceSwitch): void {
  voiceSwitch = fn;
}

export const verdictRoutes: Routes = {
  "/api/f/collab/whiteboard": () => ok({ ...whiteboard() }),
  "/api/f/collab/voice": (ctx) => {
    // One path serves two purposes: a non-empty `act` goes to the switch, and a request without
    // one gets the verdict.
    if (str(ctx.params, "act")) return voiceSwitch ? voiceSwitch(ctx) : refuse("会议语音的开关在会议页里，这里只回答能不能做");
    return ok({ ...voice() });
  },
  "/api/f/collab/record": () => ok({ ...record() }),
  "/api/f/collab/doc": () => ok({ ...doc() }),
};
