// What the service stores, from one list: the core settings record, every section of the
// state file (each joins by being made) and the stores that join the list themselves (the
// media store, derived files, the whiteboard, board pictures, recordings). The security
// centre lists it with real counts, exports it without secrets and empties all of it.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Service } from "../service.ts";
import { defaultTvState, type StoredData, type TvState } from "../store/state.ts";
import { admittedOf, allowOf, auditOf, securityOf } from "./state.ts";

/** The user's settings in the core record; the rest are facts of the TV (model, counters) and the pairing code. */
const SETTING_KEYS: ReadonlyArray<keyof TvState> = [
  "enabled",
  "cross_subnet",
  "native_dmr",
  "require_pin",
  "bg_play",
  "custom_name",
  "extra_subnets",
  "wallpaper",
  "last_error",
  "last_error_at",
];

const PURPOSES: Record<string, string> = {
  security: "投屏 PIN（只存加盐哈希）、输错计数与锁定、陌生设备策略、审计开关、最近一次拦截",
  security_allow: "白名单：免 PIN 直接投的设备地址",
  security_audit: "审计日志：连接、投屏与拦截记录（最多 500 条）",
  playback_prefs: "播放偏好：倍速、清晰度、解码方式、自动下一个、画质与线路上限",
  playlist: "播放列表与当前条目",
  gallery: "相册设置、背景音乐、隐私模式、音乐播放与投放队列",
  mirror: "镜像画质、布局、声音与电脑助手地址",
  phone_profiles: "各手机的投屏偏好（按 IP 记）",
  feedback: "设置页保存在本机的反馈文字",
  product_info: "诊断报告与崩溃记录",
  meeting: "会议状态与会议码",
  collab_queue: "多设备投屏排队",
  collab_blacklist: "多设备黑名单",
  collab_devices: "连过电视的设备",
  collab_turns: "发言轮换",
  collab_privacy: "隐私确认：待确认与已同意的设备",
  collab_events: "多设备协作的事件记录",
  collab_history: "投屏历史与使用统计",
  collab_members: "成员名单与房间",
  collab_stack: "内容栈与切换记录",
  mirror_screen: "镜像画面的排列、置顶与静音",
  pairing_code: "配对码的换码方式与有效期（配对码本身不导出）",
  last_cast: "上一次投屏的内容，供体检页续播",
  net_devices: "体检页设备视图：备注名、置顶与删除",
  web: "网页、网盘与直播投屏的设置与记录",
};

export interface DataRow {
  sp: string;
  key_prefix: string;
  count: number;
  purpose: string;
}

/** A map of records (such as profiles by address): every value is itself an object. */
function isMapOfRecords(x: object): boolean {
  return Object.values(x).every((v) => v !== null && typeof v === "object");
}

/**
 * Entries of a stored value: the lengths of its lists, the sizes of its maps and one per
 * record it holds; a plain record of settings counts its fields. Empty values count nothing.
 */
export function countOf(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  if (!v || typeof v !== "object") return 0;
  let lists = 0;
  let inLists = 0;
  let fields = 0;
  for (const x of Object.values(v as Record<string, unknown>)) {
    if (Array.isArray(x)) {
      lists += 1;
      inLists += x.length;
    } else if (x && typeof x === "object") {
      lists += 1;
      inLists += isMapOfRecords(x) ? Object.keys(x).length : 1;
    } else if (x !== null && x !== undefined) fields += 1;
  }
  return lists ? inLists : fields;
}

/** The security section as an export shows it: whether a PIN is set, never the hash. */
function securityDump(service: Service): Record<string, unknown> {
  const s = securityOf(service);
  return { pin_set: !!s.pin, fail_count: s.fails, policy: s.policy, audit_enabled: s.audit_on, last_block: s.last_block };
}

function settingsStore(service: Service): StoredData {
  return {
    where: "state.json",
    key_prefix: "tv.",
    purpose: "投屏开关、电视名称、跨网段地址、壁纸等设置（配对码不导出）",
    count: () => SETTING_KEYS.length,
    dump: () => {
      const rest: Record<string, unknown> = { ...service.store.tv };
      delete rest.pin;
      return rest;
    },
    purge: () => {
      const fresh = defaultTvState();
      const patch: Partial<TvState> = {};
      for (const k of SETTING_KEYS) (patch as Record<string, unknown>)[k] = fresh[k];
      service.store.update(patch);
    },
  };
}

function sectionStore(service: Service, name: string): StoredData {
  const secret = name === "security";
  return {
    where: "state.json",
    key_prefix: name + ".",
    purpose: PURPOSES[name] || "功能数据（" + name + "）",
    count: () => (secret ? (securityOf(service).pin ? 3 : 2) : countOf(service.store.sectionValue(name))),
    dump: () => (secret ? securityDump(service) : service.store.sectionValue(name)),
    purge: () => {
      service.store.resetSection(name);
      if (secret) admittedOf(service).clear();
    },
  };
}

// The security centre's own sections come first, whether or not they were used yet.
const OWN_SECTIONS = ["security", "security_allow", "security_audit"];

/** Every store on the list, in the order shown. */
export function dataStores(service: Service): StoredData[] {
  securityOf(service);
  allowOf(service);
  auditOf(service);
  const names = OWN_SECTIONS.concat(service.store.sectionNames().filter((n) => OWN_SECTIONS.indexOf(n) < 0));
  return [settingsStore(service)].concat(names.map((n) => sectionStore(service, n)), service.store.joined());
}

export async function dataList(service: Service): Promise<DataRow[]> {
  const rows: DataRow[] = [];
  for (const s of dataStores(service)) rows.push({ sp: s.where, key_prefix: s.key_prefix, count: await s.count(), purpose: s.purpose });
  return rows;
}

export async function dataExport(service: Service): Promise<Record<string, unknown>> {
  const stores: Record<string, unknown>[] = [];
  for (const s of dataStores(service)) stores.push({ where: s.where, key_prefix: s.key_prefix, purpose: s.purpose, count: await s.count(), data: await s.dump() });
  return { exported_at: new Date(service.settings.clock.now()).toISOString(), note: "投屏 PIN 与配对码不导出，只标明是否设置。", stores };
}

/** Empties every store on the list: settings back to their defaults, files deleted. */
export async function dataPurge(service: Service): Promise<void> {
  for (const s of dataStores(service)) await s.purge();
  service.store.save();
}

/** Names in a folder, the hidden temporary files of writes under way left out. */
async function namesIn(dir: string): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).filter((n) => !n.endsWith(".tmp") && !n.endsWith(".part"));
  } catch {
    return [];
  }
}

/** A folder of files the service keeps (derived pictures, board pictures, recordings). */
export function folderStore(where: string, purpose: string, dir: string): StoredData {
  return {
    where,
    key_prefix: "—",
    purpose,
    count: async () => (await namesIn(dir)).length,
    dump: async () => ({ files: await namesIn(dir) }),
    purge: async () => {
      for (const n of await namesIn(dir)) await fs.rm(path.join(dir, n), { force: true, recursive: true });
    },
  };
}

/** The stores of files: the media store (uploads) and the folders beside it. */
export function joinFileStores(service: Service): void {
  const media = service.media;
  const data = service.settings.dataDir;
  service.store.join({
    where: "media/",
    key_prefix: "—",
    purpose: "投屏上传到电视的文件（图片、音乐、视频、文档、安装包）",
    count: async () => (await media.list()).length,
    dump: async () => ({ files: (await media.list()).map((f) => ({ name: f.name, size: f.size })) }),
    purge: async () => {
      for (const f of await media.list()) await media.remove(f.name);
    },
  });
  service.store.join(folderStore("derived/", "缩略图、文档页图等由电视自己生成的文件", media.derivedDir));
  service.store.join(folderStore("board-exports/", "白板导出的图片（最新 5 张）", path.join(data, "board-exports")));
  const recordings = folderStore("recordings/", "镜像录制的画面", path.join(data, "recordings"));
  // A recording under way would go on writing into a file the purge removed.
  service.store.join({ ...recordings, purge: async () => (await service.mirror.close(), recordings.purge()) });
}
