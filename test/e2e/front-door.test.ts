// The service's front door tried as an attacker would, from a real browser: a page of
// another site under a name that resolves to the TV (DNS rebinding), and a page on
// another port of the TV's own address writing through an image and a frame.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "@playwright/test";
import { findChromium } from "./browser.ts";
import { DEVICE_HOSTS, test, expect } from "./fixtures.ts";

const ATTACK = (base: string) => `<!doctype html><meta charset="utf-8"><body><script>
  var done = 0;
  function mark() { done++; document.title = "done " + done; }
  var x = new XMLHttpRequest();
  x.open("GET", "${base}/api/config?device_name=pwned", true);
  x.onloadend = mark;
  x.send();
  var img = new Image();
  img.onload = img.onerror = mark;
  img.src = "${base}/api/play?act=volume&volume=3";
  var f = document.createElement("iframe");
  f.onload = mark;
  f.src = "${base}/api/config?require_pin=0";
  document.body.appendChild(f);
</script>`;

/**
 * The attacker's server on `host:port`: it serves the attack page and passes every other
 * request on to the TV with its headers untouched, as the browser's connection reaches the
 * TV once the name has been pointed at it.
 */
async function attacker(host: string, port: number, page: string, tvHost: string, tvPort: number): Promise<http.Server> {
  const srv = http.createServer((req, res) => {
    if (req.url === "/evil.html") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(page);
      return;
    }
    const fwd = http.request({ host: tvHost, port: tvPort, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode || 502, r.headers);
      r.pipe(res);
    });
    fwd.on("error", () => res.destroy());
    req.pipe(fwd);
  });
  await new Promise<void>((r) => srv.listen(port, host, () => r()));
  return srv;
}

test("a page of another site under a name that resolves to the TV gets 403 for pages and routes", async ({ service }) => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--host-resolver-rules=MAP rebind.test 127.0.0.5", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const page = await browser.newPage();
    const base = "http://rebind.test:" + service.port;
    const evil = await attacker("127.0.0.5", service.port, ATTACK(base), DEVICE_HOSTS.phone, service.port);
    try {
      const volume = service.player.status().volume;
      const front = await page.goto(base + "/m");
      expect(front?.status()).toBe(403);
      await page.goto(base + "/evil.html");
      await expect(page).toHaveTitle("done 3");
      expect(service.store.tv.device_name).not.toBe("pwned");
      expect(service.player.status().volume).toBe(volume);
    } finally {
      evil.close();
    }
  } finally {
    await browser.close();
  }
});

test("a page on another port of the TV's address cannot write through an image or a frame", async ({ service, browser }) => {
  service.store.update({ require_pin: true });
  const volume = service.player.status().volume;
  const evil = await attacker(DEVICE_HOSTS.tv, 0, ATTACK("http://" + DEVICE_HOSTS.tv + ":" + service.port), DEVICE_HOSTS.tv, service.port);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto("http://" + DEVICE_HOSTS.tv + ":" + (evil.address() as AddressInfo).port + "/evil.html");
    await expect(page).toHaveTitle("done 3");
    expect(service.store.tv.device_name).not.toBe("pwned");
    expect(service.store.tv.require_pin).toBe(true);
    expect(service.player.status().volume).toBe(volume);
  } finally {
    await context.close();
    evil.close();
  }
});
