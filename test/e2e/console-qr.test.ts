// The console's QR code, decoded from a screenshot: it carries the recommended address,
// a picked address redraws it, and a code that failed to draw is tried again.
import { test, expect } from "./fixtures.ts";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import jsQR from "jsqr";

/**
 * Reads the code as a phone camera would, from the pixels on screen, so it also catches a code
 * that is drawn but unreadable. The result is null when no code is found, which lets callers poll
 * until the drawing is there. The box must be visible, since a hidden element cannot be captured.
 */
async function qrText(page: Page): Promise<string | null> {
  const shot = await page.locator("#qrBox").screenshot();
  const img = PNG.sync.read(shot);
  // pngjs yields four bytes per pixel in RGBA order, the layout jsQR expects, so the bytes only
  // need to be put in a clamped array.
  const found = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
  return found ? found.data : null;
}

/**
 * The order matters: the tests below address the options by index, 0 for the 192.168 address and 1
 * for the recommended loopback one.
 */
const LAN = [
  { iface: "eth0", ip: "192.168.9.7", netmask: "255.255.255.0", mac: "" },
  { iface: "wlan0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" },
];

test.describe("with two addresses, the second recommended", () => {
  test.use({ serviceSettings: { lanInterfaces: LAN } });

  test("the code decodes to the recommended address; picking the other redraws it until the next read", async ({ service, open }) => {
    const { page } = await open("/", { device: "phone", legacy: true });
    // The port is taken from the running service, so the expected addresses cannot be written as
    // constants.
    const recommended = "http://127.0.0.1:" + service.port + "/";
    const other = "http://192.168.9.7:" + service.port + "/";
    await expect(page.locator("#qrUrl")).toHaveText(recommended);
    // The address line and the drawing are separate elements, so the code is polled for rather
    // than assumed ready once the line is right.
    await expect.poll(() => qrText(page)).toBe(recommended);

    const picks = page.locator("#ipPick .ip-opt");
    await expect(picks).toHaveCount(2);
    await expect(page.locator("#ipPick .hint").first()).toHaveText("这台电视有多个地址，扫不开就换一个：");
    await expect(picks.nth(1)).toHaveClass("ip-opt sel");
    await picks.nth(0).click();
    await expect(page.locator("#qrUrl")).toHaveText(other);
    await expect.poll(() => qrText(page)).toBe(other);
    // Picking moves the mark: the chosen option gains sel and the recommended one loses it,
    // although it is still the recommended address.
    await expect(picks.nth(0)).toHaveClass("ip-opt sel");
    await expect(picks.nth(1)).toHaveClass("ip-opt");

    // The device tab's list: copy rows, the recommended one marked and selected.
    await page.locator('#tabbar button[data-tab="device"]').click();
    const rows = page.locator("#ipList .ip-opt");
    await expect(rows.nth(1)).toHaveClass("ip-opt sel");
    await expect(rows.nth(1)).toContainText("127.0.0.1 WiFi · 127.0.0.0/8 · 推荐");
    await expect(rows.nth(0).locator("button")).toHaveText("复制");
    // That read drew the default again.
    await page.locator('#tabbar button[data-tab="cast"]').click();
    await expect(page.locator("#qrUrl")).toHaveText(recommended);
    await expect.poll(() => qrText(page)).toBe(recommended);
  });

  test("a read that brings the same default leaves the drawn code alone", async ({ open }) => {
    const { page } = await open("/", { device: "phone", legacy: true });
    await expect(page.locator("#qrBox canvas")).toHaveCount(1);
    // A property set on the element itself lives only as long as that element. If a later read
    // replaced the canvas, the new one would have no mark.
    await page.locator("#qrBox canvas").evaluate((c) => ((c as HTMLElement & { mark?: number }).mark = 1));
    // Opening the device tab makes a second network read, which brings the same default address.
    await page.locator('#tabbar button[data-tab="device"]').click();
    await expect(page.locator("#ipList .ip-opt")).toHaveCount(2);
    // Nothing visible changes when the page behaves, so there is nothing to wait for; the pause
    // gives an unwanted redraw time to happen.
    await page.waitForTimeout(300);
    expect(await page.locator("#qrBox canvas").evaluate((c) => (c as HTMLElement & { mark?: number }).mark)).toBe(1);
  });
});

// Lets the real generator fail on its first drawing only.
const FAIL_ONCE = `(function () {
  var real = null, fails = 1;
  Object.defineProperty(window, "ZanviQr", {
    configurable: true,
    set: function (v) { real = v; },
    get: function () {
      return real && { draw: function (box, o) { if (fails > 0) { fails--; throw new Error("draw failed"); } return real.draw(box, o); } };
    }
  });
})();`;

test("a code that failed to draw says so and is drawn at the next read", async ({ service, open }) => {
  // The init script runs before the page's own scripts, so its setter catches the generator when
  // it is assigned to window. The first draw call throws and later ones go through to the real
  // generator.
  const { page } = await open("/", { device: "phone", legacy: true, init: [FAIL_ONCE] });
  await expect(page.locator("#qrBox")).toHaveText("二维码生成失败");
  // Going to the device tab triggers the network read that retries the drawing, even though the
  // address is unchanged. Coming back to the cast tab makes the box visible again for the
  // screenshot.
  await page.locator('#tabbar button[data-tab="device"]').click();
  await page.locator('#tabbar button[data-tab="cast"]').click();
  // The expected address is read once, before polling begins; only the decoding is repeated.
  await expect.poll(() => qrText(page)).toBe(await page.locator("#qrUrl").textContent());
  expect(await page.locator("#qrUrl").textContent()).toMatch(new RegExp(":" + service.port + "/$"));
});

test("without the generator the box says so and the address line still works", async ({ open }) => {
  // The page is not loaded yet, because the route that blocks the generator has to be in place
  // before the script is requested.
  const { page, origin } = await open("/", { device: "phone", legacy: true, noGoto: true });
  await page.route("**/qrcode.js", (r) => r.fulfill({ status: 404, body: "" }));
  await page.goto(origin + "/");
  await expect(page.locator("#qrBox")).toHaveText("二维码组件未加载直接输入左边地址访问");
  await expect(page.locator("#qrUrl")).toHaveText(/^http:\/\//);
});

test.describe("without any address", () => {
  test.use({ serviceSettings: { lanInterfaces: [] } });
  test("the list says none was read and the picker stays hidden", async ({ open }) => {
    const { page } = await open("/#device", { device: "phone", legacy: true });
    await expect(page.locator("#ipList")).toHaveText("没有读到可用地址，检查电视网络");
    await expect(page.locator("#ipPick")).toBeHidden();
    // With no address there is nothing to encode, so the address line keeps its dash.
    await expect(page.locator("#qrUrl")).toHaveText("—");
  });
});

// Network replies as a TV may send them, beyond what the stand-in's interfaces give.
const A1 = { ip: "10.0.0.5", url: "http://10.0.0.5:8099/", kind: "WiFi", subnet: "10.0.0.0/24" };
const A2 = { ip: "10.0.1.5", url: "http://10.0.1.5:8099/", kind: "有线", subnet: "" };
const A3 = { ip: "10.0.2.5", url: "http://10.0.2.5:8099/", kind: "有线", subnet: "" };
/**
 * Each case pairs a raw network reply with what the page should make of it. The rows are kind,
 * network name, gateway and hardware address, in the order of the ids in the loop below. The QR
 * code takes the first address marked recommended, or the first address if none is marked: in the
 * first case A1 is unmarked while A2 and A3 are marked, so A2 wins. The picker appears only when
 * there is more than one address.
 */
const netCases: Array<{
  title: string;
  reply: Record<string, unknown>;
  chip: string;
  rows: [string, string, string, string];
  selected: boolean[];
  qr: string;
  picker: boolean;
}> = [
  {
    title: "Wi-Fi without its name, no hardware address, several marked recommended",
    reply: { kind: "WiFi", iface: "wlan0", ssid_known: false, ssid_note: "系统不让读", gateway: "", mac: "", addrs: [{ ...A1 }, { ...A2, recommended: true }, { ...A3, recommended: true }] },
    chip: "WiFi（wlan0）",
    rows: ["WiFi（wlan0）", "未获取系统不让读", "—", "系统限制不可读"],
    selected: [false, true, true],
    qr: A2.url,
    picker: true,
  },
  {
    title: "a wired connection with one address not marked",
    reply: { kind: "有线网络", ssid_known: false, gateway: "10.0.1.1", mac: "aa:bb", addrs: [{ ...A2 }] },
    chip: "有线网络",
    rows: ["有线网络", "不适用", "10.0.1.1", "aa:bb"],
    selected: [false],
    qr: A2.url,
    picker: false,
  },
  {
    title: "a known Wi-Fi name and no kind",
    reply: { ssid_known: true, ssid: "<b>家</b>", ssid_note: "", addrs: [{ ...A1, recommended: true }] },
    chip: "<b>家</b>",
    rows: ["未知", "<b>家</b>", "—", "系统限制不可读"],
    selected: [true],
    qr: A1.url,
    picker: false,
  },
];

for (const c of netCases) {
  test("the network card: " + c.title, async ({ service, open }) => {
    // The fault has no count because opening the device tab directly makes two network reads, and
    // both must get this reply.
    service.faults.set("/api/net", { kind: "refuse", message: "", fields: { ok: true, ...c.reply } });
    const { page } = await open("/#device", { device: "phone", legacy: true });
    await expect(page.locator("#chipNet")).toHaveText(c.chip);
    const ids = ["#netKind", "#netSsid", "#netGw", "#netMac"];
    // The network name of the last case contains tags, and the expected text includes them
    // literally, so it must be inserted as text and not as markup.
    for (let i = 0; i < ids.length; i++) await expect(page.locator(ids[i])).toHaveText(c.rows[i]);
    const rows = page.locator("#ipList .ip-opt");
    await expect(rows).toHaveCount(c.selected.length);
    // The device list marks each recommended address, so two rows can be selected at once, unlike
    // in the picker.
    for (let i = 0; i < c.selected.length; i++) await expect(rows.nth(i)).toHaveClass(c.selected[i] ? "ip-opt sel" : "ip-opt");
    await expect(page.locator("#qrUrl")).toHaveText(c.qr);
    // The picker stands on the cast tab, which is not shown here.
    expect(await page.locator("#ipPick").evaluate((p) => p.style.display)).toBe(c.picker ? "" : "none");
    // The locator must match exactly one element, so this also proves that the picker selects a
    // single option even when two addresses are recommended. The dots are escaped because an
    // unescaped dot in a pattern matches any character.
    if (c.picker) await expect(page.locator("#ipPick .ip-opt.sel")).toHaveText(new RegExp("^" + A2.ip.replace(/\./g, "\\.")));
  });
}
