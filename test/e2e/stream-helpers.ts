// Shared set-up of the stream-port browser tests: each worker's stream port on a loopback
// address of its own (the pages always dial port 9011), Chromium's fake screen, and the
// host name "tv.test" mapped to the PC's address, which is no secure context.
import type { Page } from "@playwright/test";
import { expect, streamHostFor, DEVICE_HOSTS, type Device, type Opened, type OpenOptions } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import type { Settings } from "../../service/settings.ts";

export type OpenFn = (pathname: string, opts?: OpenOptions) => Promise<Opened>;

/** A name the browser resolves to the PC's address: a page opened under it is not a secure context. */
export const PLAIN_HOST = "tv.test";
/** An address where nothing listens on port 9011. */
export const CLOSED_HOST = "127.0.0.254";

const DEVICES = Object.keys(DEVICE_HOSTS) as Device[];

/**
 * The stream port's addresses of a worker, one per device in the order of DEVICE_HOSTS: the
 * address a page dials tells the stream port which device it is, as on the page port.
 */
export function streamHostsFor(parallelIndex: number): string[] {
  const tv = streamHostFor(parallelIndex);
  return DEVICES.map((_, k) => tv.replace(/^127\.0\./, "127." + k + "."));
}

export const streamUse = {
  serviceSettings: async ({}, use: (s: Partial<Settings>) => Promise<void>, testInfo: { parallelIndex: number }) =>
    use({ streamPort: 9011, streamHosts: streamHostsFor(testInfo.parallelIndex), allowedHosts: [PLAIN_HOST] }),
  launchOptions: async ({ launchOptions }: { launchOptions: { args?: string[] } }, use: (o: object) => Promise<void>) =>
    use({
      ...launchOptions,
      args: [
        ...(launchOptions.args || []),
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--host-resolver-rules=MAP " + PLAIN_HOST + " " + DEVICE_HOSTS.pc,
      ],
    }),
};

/** The stream address a device's pages dial (the PC's, unless told). */
export function streamHost(service: Service, device: Device = "pc"): string {
  const hosts = service.settings.streamHosts || [];
  return hosts[DEVICES.indexOf(device)] || hosts[0];
}

export async function openSender(open: OpenFn, service: Service, size = "1280x720", fps = "15", opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open("/mod/pccast.html", { device: "pc", ...opts });
  await page.locator("#host").fill(streamHost(service, opts.device || "pc"));
  await page.locator("#size").selectOption(size);
  await page.locator("#fps").selectOption(fps);
  return page;
}

export const STREAMING = "正在投屏。电视上应该已经出画面了 —— 第一次会有一两秒建立解码器。";

export async function startSending(page: Page): Promise<void> {
  await page.locator("#btnStart").click();
  await expect(page.locator("#msg")).toHaveText(STREAMING, { timeout: 15000 });
  await expect(page.locator("#stConn")).toHaveText("已连接电视");
}

export async function openReceiver(open: OpenFn, service: Service, opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open("/mod/pcrecv.html", { device: "pc", ...opts });
  await page.locator("#host").fill(streamHost(service, opts.device || "pc"));
  await page.locator("#btnList").click();
  return page;
}
