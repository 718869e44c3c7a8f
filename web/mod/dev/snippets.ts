// The developer page's snippets: the TV address the page starts with, and the one-line
// cast and its three equivalent forms built from the address the user types.

/** A sample MP4 on a host reserved for documentation. */
export const DEMO_VIDEO = "http://media.example.com/a.mp4";
export const DEFAULT_IP = "192.168.1.20";

/**
 * The address the field starts with, from the page's host name and host with port: a page
 * opened at the TV's LAN address names it, and one served on port 8099 names even a
 * loopback host; anything else keeps the example address.
 */
export function autofillIp(hostname: string, host: string): string {
  if (hostname && hostname !== "localhost" && hostname !== "127.0.0.1") return hostname;
  if (host.indexOf(":8099") > 0) return hostname;
  return DEFAULT_IP;
}

export function currentIp(text: string): string {
  const t = text.replace(/^\s+|\s+$/g, "");
  return t || DEFAULT_IP;
}

/** The snippets always name port 8099, whatever port served the page. */
export function baseOf(ip: string): string {
  return "http://" + ip + ":8099";
}

export function oneLineOf(base: string): string {
  return "location.href = '" + base + "/api/cast?url=' + encodeURIComponent('" + DEMO_VIDEO + "');";
}

export function threeWaysOf(base: string): string {
  const castUrl = base + "/api/cast?url=" + encodeURIComponent(DEMO_VIDEO);
  return (
    "// ① 当前页跳过去（浏览器里会显示电视回的 JSON）\n" +
    oneLineOf(base) +
    "\n\n// ② 新窗口打开，调用方页面不用离开\n" +
    "window.open('" + base + "/api/cast?url=' + encodeURIComponent('" + DEMO_VIDEO + "'));\n\n" +
    "// ③ 给手机点的链接（地址已经编码好）\n" +
    '<a href="' + castUrl + '">投到电视</a>'
  );
}
