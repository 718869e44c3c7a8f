// Persisted TV state: one JSON file in the data folder, read back at start. Feature
// route families keep their own sections beside the core record.
import path from "node:path";
import { randomInt } from "node:crypto";
import { readJson, writeJsonAtomic } from "./persist.ts";

export interface TvState {
  device_name: string;
  model: string;
  android: string;
  device_id: string;
  version: string;
  ssid: string;
  network: string;
  enabled: boolean;
  cross_subnet: boolean;
  native_dmr: boolean;
  require_pin: boolean;
  /** Playback goes on when the viewer presses Home during a cast. */
  bg_play: boolean;
  custom_name: string;
  extra_subnets: string;
  pin: string;
  ssdp_hits: number;
  mdns_hits: number;
  peers: number;
  last_peer: string;
  native: { dmr_port: number; dmr_name: string; airplay_port: number };
  keepalive: string;
  keep_note: string;
  keep_ok: boolean;
  fgs_ok: boolean;
  battery_ok: boolean;
  overlay_hostile: boolean;
  last_error: string;
  last_error_at: number;
  /** Stored name of the image marked as the TV home's wallpaper; "" when none. */
  wallpaper: string;
}

export function newPin(): string {
  return String(randomInt(0, 1000000)).padStart(6, "0");
}

export function defaultTvState(): TvState {
  return {
    device_name: "Zanvi TV",
    model: "ZV-TV55",
    android: "11",
    device_id: "ZV" + String(randomInt(10000000, 99999999)),
    version: "1.0.0",
    ssid: "",
    network: "",
    enabled: true,
    cross_subnet: true,
    native_dmr: true,
    require_pin: false,
    bg_play: false,
    custom_name: "",
    extra_subnets: "",
    pin: newPin(),
    ssdp_hits: 0,
    mdns_hits: 0,
    peers: 0,
    last_peer: "",
    native: { dmr_port: 49152, dmr_name: "Zanvi TV 媒体渲染器", airplay_port: 0 },
    keepalive: "常驻中",
    keep_note: "前台服务与透明窗口保活均已生效",
    keep_ok: true,
    fgs_ok: true,
    battery_ok: true,
    overlay_hostile: false,
    last_error: "",
    last_error_at: 0,
    wallpaper: "",
  };
}

interface StateFile {
  tv: TvState;
  sections: Record<string, unknown>;
}

/**
 * A persisted store outside the state file's sections (a folder of files, the board) that
 * joins the one list of stored data when it is made; the security centre lists, exports
 * and empties every store on that list. Sections are on it by themselves.
 */
export interface StoredData {
  /** Where it lives, for display ("media/"). */
  where: string;
  key_prefix: string;
  purpose: string;
  count: () => number | Promise<number>;
  /** What an export shows of it (names and figures, never a secret). */
  dump: () => unknown | Promise<unknown>;
  /** Empties it. */
  purge: () => void | Promise<void>;
}

export interface Store {
  /** The core record; change it through `update` or change it and call `save`. */
  tv: TvState;
  update: (patch: Partial<TvState>) => void;
  /** A persisted section of a feature, created from `init` on first use. */
  section: <T extends object>(name: string, init: () => T) => T;
  save: () => void;
  readonly file: string;
  /** The names of every section, those read back from the file but not yet used included. */
  sectionNames: () => string[];
  /** A section's value as stored, or undefined. */
  sectionValue: (name: string) => unknown;
  /**
   * Empties a section in place, so that every holder of its object sees the fresh one:
   * back to what its `init` makes, or removed when nothing has used it since the start.
   */
  resetSection: (name: string) => void;
  /** Adds a store to the list of stored data. */
  join: (entry: StoredData) => void;
  joined: () => StoredData[];
}

export function openStore(dataDir: string): Store {
  const file = path.join(dataDir, "state.json");
  const loaded = readJson<StateFile>(file);
  const data: StateFile = {
    tv: { ...defaultTvState(), ...(loaded?.tv || {}) },
    sections: loaded?.sections || {},
  };
  const inits: Record<string, () => object> = {};
  const joined: StoredData[] = [];
  const store: Store = {
    get tv() {
      return data.tv;
    },
    set tv(v: TvState) {
      data.tv = v;
    },
    file,
    update(patch) {
      Object.assign(data.tv, patch);
      store.save();
    },
    section<T extends object>(name: string, init: () => T): T {
      inits[name] = init;
      if (!(name in data.sections)) {
        data.sections[name] = init();
        store.save();
      }
      return data.sections[name] as T;
    },
    save() {
      writeJsonAtomic(file, data);
    },
    sectionNames: () => Object.keys(data.sections),
    sectionValue: (name) => data.sections[name],
    resetSection(name) {
      const cur = data.sections[name];
      const init = inits[name];
      if (!init || !cur || typeof cur !== "object") delete data.sections[name];
      else if (Array.isArray(cur)) cur.splice(0, cur.length, ...(init() as unknown[]));
      else {
        const bag = cur as Record<string, unknown>;
        for (const k of Object.keys(bag)) delete bag[k];
        Object.assign(bag, init());
      }
      store.save();
    },
    join(entry) {
      joined.push(entry);
    },
    joined: () => joined.slice(),
  };
  if (!loaded) store.save();
  return store;
}
