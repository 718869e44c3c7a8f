// The Android permissions the TV app declares. The service lists them with their live state;
// the privacy page and the security centre show them as their built-in tables.

export type Risk = "high" | "mid" | "low";

export interface Permission {
  /** Full Android name. */
  name: string;
  purpose: string;
  /** What stops working when it is refused. */
  deny_effect: string;
  /** Privacy risk, for the security centre's audit. */
  risk: Risk;
}

/**
 * The permissions the app declares, in its manifest's order. The security centre's and
 * the privacy page's built-in tables list these same fifteen.
 */
export const PERMISSIONS: readonly Permission[] = [
  // Without it nothing works at all, so it is not one of the "不给也能用" rows.
  { name: "android.permission.INTERNET", purpose: "局域网发现、网页控制台、传文件、按需检查更新", deny_effect: "投屏完全不可用，页面也打不开", risk: "low" },
  { name: "android.permission.ACCESS_NETWORK_STATE", purpose: "判断网络是否切换，网络一变就重新宣告", deny_effect: "换 WiFi 后可能还按旧地址宣告", risk: "low" },
  { name: "android.permission.ACCESS_WIFI_STATE", purpose: "读本机 IP 与 WiFi 信息，算手机可达地址", deny_effect: "首页显示不出本机地址", risk: "low" },
  { name: "android.permission.ACCESS_COARSE_LOCATION", purpose: "Android 8.1 起读 WiFi 名称需要；只显示名字，不定位", deny_effect: "WiFi 名称显示「未获取」，投屏不受影响", risk: "high" },
  { name: "android.permission.ACCESS_FINE_LOCATION", purpose: "部分系统读 WiFi 名称一并要求；同样不定位", deny_effect: "同上，只影响网络名显示", risk: "high" },
  { name: "android.permission.CHANGE_WIFI_MULTICAST_STATE", purpose: "收 SSDP / mDNS 组播，靠它被发现", deny_effect: "部分电视上手机搜不到本机", risk: "low" },
  { name: "android.permission.RECEIVE_BOOT_COMPLETED", purpose: "开机自动拉起投屏服务", deny_effect: "每次开机要手动点一次应用", risk: "low" },
  { name: "android.permission.FOREGROUND_SERVICE", purpose: "前台服务常驻，避免被系统清理", deny_effect: "退到后台容易被杀，手机搜不到电视", risk: "low" },
  { name: "android.permission.FOREGROUND_SERVICE_DATA_SYNC", purpose: "Android 14 前台服务类型声明", deny_effect: "Android 14+ 起不了前台服务", risk: "low" },
  { name: "android.permission.FOREGROUND_SERVICE_SPECIAL_USE", purpose: "Android 14 specialUse 声明，清单写明用途", deny_effect: "Android 14+ 启动被拒", risk: "low" },
  { name: "android.permission.POST_NOTIFICATIONS", purpose: "Android 13 起显示常驻通知", deny_effect: "看不到常驻通知，服务仍在跑", risk: "low" },
  { name: "android.permission.WAKE_LOCK", purpose: "息屏时保持网络不睡死，组播应答不断", deny_effect: "息屏一段时间后可能搜不到", risk: "low" },
  { name: "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", purpose: "引导加入电池白名单，防省电策略杀服务", deny_effect: "待机后可能被系统清理", risk: "mid" },
  { name: "android.permission.SYSTEM_ALERT_WINDOW", purpose: "个别系统拒绝前台服务时，用 1×1 透明窗兜底保活", deny_effect: "这类机型后台保活变弱，不影响投屏", risk: "high" },
  { name: "android.permission.REQUEST_INSTALL_PACKAGES", purpose: "手机传来的安装包交给系统安装器，由你用遥控器确认，从不静默安装", deny_effect: "只是「装应用到电视」用不了，投屏不受影响", risk: "high" },
];
