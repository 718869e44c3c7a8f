// What the checkup's network probes would find. The stand-in sends no probe: the gateway,
// name look-up, internet and discovery-engine results are set here (tests set them through
// `service.netSim`), and the Wi-Fi facts stand for what the TV's system reports.
export interface WifiFacts {
  /** "WiFi" or "有线". */
  link_type: string;
  /** As "5 GHz"; "" when wired. */
  band: string;
  /** 0: the TV cannot tell. */
  frequency_mhz: number;
  /** null: the signal strength cannot be read. */
  rssi_dbm: number | null;
  /** 0: the TV cannot tell. */
  link_speed_mbps: number;
  /** false: the system did not give the Wi-Fi name (the status's `ssid` stays unshown). */
  ssid_known: boolean;
}

export interface NetSim {
  /** The gateway answers. */
  gatewayUp: boolean;
  /** The router's WAN side and the modem's LAN side look like one subnet. */
  modemSameSubnet: boolean;
  /** Discovery engines that failed to start; a service restart starts them again. */
  ssdpDown: boolean;
  mdnsDown: boolean;
  dnsOk: boolean;
  internetOk: boolean;
  /** Milliseconds of the simulated gateway round trip. */
  gatewayMs: number;
  wifi: WifiFacts;
}

export function defaultNetSim(): NetSim {
  return {
    gatewayUp: true,
    modemSameSubnet: false,
    ssdpDown: false,
    mdnsDown: false,
    dnsOk: true,
    internetOk: true,
    gatewayMs: 3,
    wifi: { link_type: "WiFi", band: "5 GHz", frequency_mhz: 5180, rssi_dbm: -52, link_speed_mbps: 433, ssid_known: true },
  };
}

/** The signal strength in words, as the TV's system puts it. */
export function rssiLevel(dbm: number): string {
  if (dbm >= -55) return "强";
  if (dbm >= -67) return "良好";
  if (dbm >= -75) return "一般";
  return "弱";
}
