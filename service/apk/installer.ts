// The TV's system package installer, simulated. An install opens the installer's screen on
// the TV and waits there: the user confirms or declines with the remote, which the stand-in
// cannot see, so tests (and a setting, for `npm start`) decide through this record.
import type { Service } from "../service.ts";

export type InstallState = "pending" | "installed" | "declined";

export interface InstallRecord {
  id: number;
  name: string;
  size: number;
  /** The observed address of the device that asked ("tv" for the TV itself). */
  from: string;
  at: number;
  state: InstallState;
  /** When the TV's user confirmed or declined; 0 while pending. */
  decidedAt: number;
}

export interface Installer {
  records: InstallRecord[];
  /** Opens the installer for a package; answers the new record. */
  open: (entry: { name: string; size: number; from: string }) => InstallRecord;
  /** The newest pending install of a package name, or of any package. */
  pending: (name?: string) => InstallRecord | null;
  /** The TV's user pressed 安装 (or 取消) on the newest pending install; null when none waits. */
  confirm: (name?: string) => InstallRecord | null;
  decline: (name?: string) => InstallRecord | null;
  /** A deleted package's pending installs go with it. */
  drop: (name: string) => void;
}

// The newest records are enough for the TV's own history; older ones go.
const KEPT = 100;

const installers = new WeakMap<Service, Installer>();

export function installerOf(service: Service): Installer {
  let inst = installers.get(service);
  if (inst) return inst;
  const records: InstallRecord[] = [];
  let seq = 0;
  const pending = (name?: string): InstallRecord | null => {
    for (let i = records.length - 1; i >= 0; i--) {
      if (records[i].state === "pending" && (name === undefined || records[i].name === name)) return records[i];
    }
    return null;
  };
  const decide = (state: InstallState, name?: string): InstallRecord | null => {
    const r = pending(name);
    if (!r) return null;
    r.state = state;
    r.decidedAt = service.settings.clock.now();
    service.log.add((state === "installed" ? "系统安装器：已安装 " : "系统安装器：用户取消了 ") + r.name);
    return r;
  };
  inst = {
    records,
    open: (entry) => {
      const r: InstallRecord = { id: ++seq, name: entry.name, size: entry.size, from: entry.from, at: service.settings.clock.now(), state: "pending", decidedAt: 0 };
      records.push(r);
      if (records.length > KEPT) records.splice(0, records.length - KEPT);
      service.log.add("系统安装器已拉起：" + r.name + "（来自 " + r.from + "）");
      if (service.settings.apkAutoConfirm) decide("installed", r.name);
      return r;
    },
    pending,
    confirm: (name) => decide("installed", name),
    decline: (name) => decide("declined", name),
    drop: (name) => {
      for (let i = records.length - 1; i >= 0; i--) if (records[i].name === name && records[i].state === "pending") records.splice(i, 1);
    },
  };
  installers.set(service, inst);
  return inst;
}
