// What the console holds between reads: the last good reply of each kind and a few flags.
// A snapshot is replaced whole by the next good read; a failed read leaves it.

export interface NativeInfo {
  dmr_port?: number;
  dmr_name?: string;
  airplay_port?: number;
}

export interface Status {
  ok?: boolean;
  device_name?: string;
  custom_name?: string;
  ip?: string;
  port?: number;
  version?: string;
  model?: string;
  android?: string;
  device_id?: string;
  uptime?: number;
  enabled?: boolean;
  cross_subnet?: boolean;
  native_dmr?: boolean;
  require_pin?: boolean;
  extra_subnets?: string;
  pin?: string;
  ssdp_hits?: number;
  mdns_hits?: number;
  peers?: number;
  last_peer?: string;
  native?: NativeInfo;
  keepalive?: string;
  keep_note?: string;
  keep_ok?: boolean;
  fgs_ok?: boolean;
  battery_ok?: boolean;
  overlay_hostile?: boolean;
}

export interface LanAddress {
  ip?: string;
  url?: string;
  kind?: string;
  subnet?: string;
  recommended?: boolean;
}

export interface NetInfo {
  ok?: boolean;
  kind?: string;
  iface?: string;
  ssid_known?: boolean;
  ssid?: string;
  ssid_note?: string;
  gateway?: string;
  mac?: string;
  addrs?: LanAddress[];
}

export interface PlayInfo {
  ok?: boolean;
  state?: string;
  state_text?: string;
  title?: string;
  uri?: string;
  native?: boolean;
  rel_sec?: number;
  dur_sec?: number;
  volume?: number;
  muted?: boolean;
  message?: string;
}

export const TABS = ["cast", "device", "settings", "help", "about"];

export const page = {
  status: {} as Status,
  net: {} as NetInfo,
  play: {} as PlayInfo,
  tab: "cast",
  /** The address last given to the QR code, and whether the generator has drawn one for it. */
  qrText: "",
  qrDrawn: false,
  /** The progress slider is held by the user. */
  dragging: false,
  /** When the last volume command went out, in milliseconds. */
  lastVolumeAt: 0,
};

/** The page is not on screen (old web views know only the prefixed name). */
export function isHidden(): boolean {
  const d = document as Document & { webkitHidden?: boolean };
  return d.hidden === true || d.webkitHidden === true;
}
