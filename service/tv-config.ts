// What the service's settings accept: the TV's name, the switches and the extra subnets.
// Settings persist in the store and come back through the status.

export const NAME_TOO_LONG = "电视名称最多 32 个字";
export const BAD_NAME = "电视名称里不能有换行或控制字符";
export const BAD_SUBNETS = "网段格式不对：每个写成 192.168.5.255 这样的地址，多个用英文逗号隔开";
export const BAD_SWITCH = "开关的值不对，只能是开或关";
export const NOTHING_TO_SAVE = "没有要保存的设置";
export const PIN_SWITCH_OWNER_ONLY = "「投屏需要配对码」只能在电视上更改";

export const SWITCHES = ["enabled", "cross_subnet", "native_dmr", "require_pin"] as const;
export const SWITCH_NAMES: Record<(typeof SWITCHES)[number], string> = {
  enabled: "后台投屏服务",
  cross_subnet: "跨网段宣告",
  native_dmr: "推流交给电视原生",
  require_pin: "投屏需要配对码",
};
const NAME_MAX = 32;

/** One IPv4 address in dotted form, each part 0..255 without leading zeros. */
function isDottedIPv4(text: string): boolean {
  const parts = text.split(".");
  if (parts.length !== 4) return false;
  return parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

/**
 * The subnet list as the service keeps it ("a,b"), or null when it is not a comma-separated
 * list of dotted IPv4 addresses. The empty text clears it. The list may reach network
 * tools on the TV, so nothing but digits, dots and commas passes.
 */
export function parseSubnets(raw: string): string | null {
  const text = raw.trim();
  if (text === "") return "";
  const parts = text.split(",").map((p) => p.trim());
  return parts.every(isDottedIPv4) ? parts.join(",") : null;
}

/** The cast name as the service keeps it, or a refusal sentence. */
export function checkName(raw: string): { name: string } | { refusal: string } {
  const name = raw.trim();
  // Counted in characters as people see them, not in UTF-16 units.
  if (Array.from(name).length > NAME_MAX) return { refusal: NAME_TOO_LONG };
  if (/[\u0000-\u001f\u007f]/.test(name)) return { refusal: BAD_NAME };
  return { name };
}
