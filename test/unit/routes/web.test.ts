/*
 * Drives the web routes against a local fixture server whose paths play the good, broken,
 * redirecting, slow and oversized targets. The fixture starts before the service and is closed
 * after it. Most requests go through `web`, which returns just the parsed body. The service is
 * shared, so its lists and the loopback setting are reset before each test; without that setting
 * the service would refuse to visit the fixture.
 */
import { test, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { startProbeServer, type ProbeServer } from "../../fixtures/probe-server.ts";
import { webState } from "../../../service/web/state.ts";

let s: Started;
let srv: ProbeServer;
before(async () => {
  srv = await startProbeServer();
  s = await start({ allowLoopbackTargets: true });
});
after(async () => {
  await s.stop();
  await srv.close();
});
// The lists are replaced in the running service's state, so entries left by one test cannot shift
// the counts and orders the next one expects.
beforeEach(() => {
  const w = webState(s.service);
  w.history = [];
  w.clip = [];
  w.live = [];
  s.service.settings.allowLoopbackTargets = true;
});

const web = (op: string, json: unknown) => call(s.service, "/api/f/web/" + op, { json, host: "127.0.0.2" }).then((r) => r.json);

/**
 * Each row gives a path, the expected level and the fields worth checking. /octet.mp4 and
 * /file.bin send the same vague content type, so the extension in the address makes one good and
 * leaves the other unknown. /missing and /nohead.mp4 end with GET because the probe falls back to
 * it when HEAD does not succeed.
 */
const checks: Array<[string, string, Record<string, unknown>]> = [
  ["/video.mp4", "good", { reachable: true, status: 200, method_used: "HEAD", content_type: "video/mp4", content_length: 2048, accept_ranges: "bytes", redirected: false }],
  ["/octet.mp4", "good", { content_type: "application/octet-stream" }],
  ["/file.bin", "unknown", { content_type: "application/octet-stream" }],
  ["/page.html", "bad", { verdict: "这是网页，不是视频直链", content_type: "text/html; charset=utf-8" }],
  ["/missing", "bad", { status: 404, method_used: "GET", verdict: "地址返回错误（HTTP 404）" }],
  ["/nohead.mp4", "good", { status: 200, method_used: "GET", content_length: 512 }],
  ["/r1", "good", { redirected: true, redirect_count: 3 }],
];
for (const [p, level, fields] of checks) {
  test("check " + p + " is " + level, async () => {
    const r = await web("check", { url: srv.base + p, title: "" });
    assert.equal(r.level, level, r.reason);
    // Only the listed fields are compared; others in the reply may change without failing the row.
    for (const k of Object.keys(fields)) assert.deepEqual(r[k], fields[k], k);
    if (p === "/r1") assert.equal(r.probe_final_url, srv.base + "/video.mp4");
  });
}

test("check: unreachable, rtmp without a probe, loopback refused while the setting is off", async () => {
  // Nothing is expected to listen on port 1, so the connection fails at once and no outside
  // network is needed.
  const down = await web("check", { url: "http://127.0.0.1:1/a.mp4" });
  assert.deepEqual([down.level, down.reachable, down.verdict], ["bad", false, "电视连不上这个地址"]);
  // Counts the requests the fixture has seen. The same count at the end proves that the refused
  // check was stopped before any connection, not just reported as bad afterwards.
  const before = srv.seen.length;
  const rtmp = await web("check", { url: "rtmp://live.example/app/stream" });
  assert.deepEqual([rtmp.ok, rtmp.probed, rtmp.level], [true, false, "unknown"]);
  s.service.settings.allowLoopbackTargets = false;
  const refused = await web("check", { url: srv.base + "/video.mp4" });
  assert.deepEqual([refused.level, refused.verdict, refused.reachable], ["bad", "电视不去探测这个地址", false]);
  assert.equal(refused.reason, "这个地址指向电视自己或本机保留地址，电视不替网页去访问它。");
  assert.equal(srv.seen.length, before, "nothing reached the fixture server");
});

test("check of a large file stops after the headers, the GET fallback too", async () => {
  const r = await web("check", { url: srv.base + "/big.mp4" });
  assert.equal(r.level, "good");
  assert.equal(r.content_length, 16 * 1024 * 1024);
  // The limit is a quarter of the 16 MB file and not zero, since the server can fill socket
  // buffers before the client closes the connection.
  assert.ok(srv.bigSent() < 4 * 1024 * 1024);
});

test("cast answers the cast link and puts the address at the top of the recent list, once", async () => {
  const r = await web("cast", { url: "  example.com/movies/%E6%B5%B7.mp4 ", title: "" });
  assert.deepEqual(r, {
    ok: true,
    url: "http://example.com/movies/%E6%B5%B7.mp4",
    title: "海",
    cast_url: "/api/cast?url=" + encodeURIComponent("http://example.com/movies/%E6%B5%B7.mp4") + "&title=" + encodeURIComponent("海"),
  });
  await web("clip", { act: "add", url: "http://b.example/x.m3u8" });
  // Casting the same address again moves its entry above the one added in between and replaces the
  // title, without making a second entry.
  await web("cast", { url: "http://example.com/movies/%E6%B5%B7.mp4", title: "海边" });
  const list = await web("clip", { act: "list" });
  assert.deepEqual(list.items.map((i: { url: string; title: string }) => [i.url, i.title]), [
    ["http://example.com/movies/%E6%B5%B7.mp4", "海边"],
    ["http://b.example/x.m3u8", "x"],
  ]);
  assert.equal((await web("cast", { url: "javascript:alert(1)" })).message, "只支持 http/https 开头的视频地址");
  assert.equal((await web("cast", { url: "" })).message, "没填视频地址");
});

test("the recent list keeps 20, newest first; remove and clear", async () => {
  // 23 addresses numbered 0 to 22 go in; the 20 newest remain, from 22 at the top down to 3.
  for (let i = 0; i < 23; i++) await web("clip", { act: "add", url: "http://a.example/" + i + ".mp4" });
  const list = await web("clip", { act: "list" });
  assert.equal(list.items.length, 20);
  assert.equal(list.items[0].url, "http://a.example/22.mp4");
  assert.equal(list.items[19].url, "http://a.example/3.mp4");
  assert.equal((await web("clip", { act: "remove", url: "http://a.example/22.mp4" })).ok, true);
  // Removing an address that is no longer listed is reported as a failure, not silently accepted.
  assert.equal((await web("clip", { act: "remove", url: "http://a.example/22.mp4" })).ok, false);
  await web("clip", { act: "clear" });
  assert.deepEqual((await web("clip", { act: "list" })).items, []);
});

test("history keeps what the page writes, newest first, capped, and survives a restart", async () => {
  // 52 entries go in and 50 stay, so the newest is number 51. `ok` is sent as 1 or 0 and comes
  // back as a boolean: true for 51, false for 50.
  for (let i = 0; i < 52; i++) await web("history", { act: "add", url: "http://a.example/" + i + ".mp4", title: "t" + i, ok: i % 2, message: "m" + i });
  const list = await web("history", { act: "list" });
  assert.equal(list.items.length, 50);
  // The time text depends on when the test runs, so it is blanked here and checked by its pattern
  // below.
  assert.deepEqual(
    { ...list.items[0], at_text: "" },
    { url: "http://a.example/51.mp4", title: "t51", ok: true, at_text: "", message: "m51" },
  );
  assert.equal(list.items[1].ok, false);
  assert.match(list.items[0].at_text, /^\d\d-\d\d \d\d:\d\d$/);
  // A second service on the same data folder has to load the history from disk, while the first
  // one still runs. The `finally` stops it even when the count is wrong.
  const again = await start({ dataDir: s.dataDir });
  try {
    const r = await call(again.service, "/api/f/web/history", { json: { act: "list" } });
    assert.equal(r.json.items.length, 50);
  } finally {
    await again.stop();
  }
  await web("history", { act: "clear" });
  assert.deepEqual((await web("history", { act: "list" })).items, []);
});

test("net-disk recognition by address alone", async () => {
  const share = await web("netdisk", { url: "https://pan.xingyun.example/s/1abc" });
  assert.deepEqual([share.level, share.is_share_page, share.is_direct], ["share", true, false]);
  // The extension is recognised in upper case and with a query string behind it.
  const direct = await web("netdisk", { url: "https://cdn.example/a/film.MP4?sig=1" });
  assert.deepEqual([direct.level, direct.is_share_page, direct.is_direct], ["direct", false, true]);
  const other = await web("netdisk", { url: "news.example/today" });
  assert.deepEqual([other.level, other.url], ["unknown", "http://news.example/today"]);
});

test("net-disk probe: a direct link gets its cast link; a page is refused with reasons and three steps", async () => {
  const d = await web("netdiskcast", { url: srv.base + "/video.mp4" });
  // The length text comes from the 2048 bytes the fixture reports: 2048 / 1024 gives 2.0 KB.
  assert.deepEqual([d.ok, d.is_direct, d.content_type, d.content_length_text, d.disk], [true, true, "video/mp4", "2.0 KB", ""]);
  assert.equal(d.cast_url, "/api/cast?url=" + encodeURIComponent(srv.base + "/video.mp4") + "&title=video");
  const p = await web("netdiskcast", { url: srv.base + "/page.html" });
  assert.deepEqual([p.ok, p.is_direct, p.login_state_required], [false, false, false]);
  assert.equal(p.reason, "地址返回的是网页（text/html; charset=utf-8），不是视频文件。");
  assert.equal(p.steps.length, 3);
  assert.ok(p.steps.every((st: { title: string; detail: string; where: string }) => st.title && st.detail && st.where));
  // With loopback targets off, the link that was just accepted is refused, and this refusal
  // carries an empty list of steps where the page got three.
  s.service.settings.allowLoopbackTargets = false;
  const b = await web("netdiskcast", { url: srv.base + "/video.mp4" });
  assert.deepEqual([b.ok, b.is_direct, b.steps], [false, false, []]);
});

test("search and entries are fixed tables", async () => {
  // Outer spaces are trimmed but the inner one stays, and it must reach each result's address as
  // %20, not as a plus sign.
  const r = await web("search", { q: " 海 边 " });
  assert.equal(r.q, "海 边");
  assert.ok(r.results.length >= 3);
  assert.ok(r.results.every((x: { url: string }) => x.url.startsWith("https://") && x.url.endsWith(encodeURIComponent("海 边"))));
  assert.equal((await web("search", { q: "  " })).ok, false);
  const d = await web("discover", {});
  assert.ok(d.sites.length && d.disks.length);
});

test("live check reads at most 4 KB and looks for #EXTM3U", async () => {
  const good = await web("livestream", { act: "check", url: srv.base + "/live.m3u8" });
  assert.deepEqual([good.ok, good.verified, good.status, good.first_line, good.url], [true, true, 200, "#EXTM3U", srv.base + "/live.m3u8"]);
  // Reading ended at 4096 bytes without finding the marker, so the address stays unverified even
  // though the server answered.
  const late = await web("livestream", { act: "check", url: srv.base + "/late.m3u8" });
  assert.deepEqual([late.verified, late.bytes], [false, 4096]);
  const text = await web("livestream", { act: "check", url: srv.base + "/notlive.m3u8" });
  assert.deepEqual([text.ok, text.verified, text.first_line, text.content_type], [false, false, "hello, not a playlist", "text/plain"]);
  const rtmp = await web("livestream", { act: "check", url: "rtmp://live.example/a" });
  // An rtmp address gives status 0, whereas the slow server further down leaves the field out
  // altogether.
  assert.deepEqual([rtmp.verified, rtmp.status], [false, 0]);
  // Measures the whole call: the service has to give up on a stalled server by itself, within 4.5
  // seconds.
  const t0 = Date.now();
  const slow = await web("livestream", { act: "check", url: srv.base + "/slow" });
  assert.equal(slow.verified, false);
  assert.equal("status" in slow, false);
  assert.ok(Date.now() - t0 < 4500);
});

test("channels: add verified and unverified, refuse a non-playlist, recast, remove and clear with stable ids", async () => {
  const a = await web("livestream", { act: "add", url: srv.base + "/live.m3u8", name: "" });
  assert.deepEqual([a.ok, a.verified], [true, true]);
  // An address that cannot be reached is still stored, marked unverified. One that answers with
  // something other than a playlist is refused, as the next call shows.
  const b = await web("livestream", { act: "add", url: "http://127.0.0.1:1/down.m3u8", name: "备用" });
  assert.deepEqual([b.ok, b.verified], [true, false]);
  const no = await web("livestream", { act: "add", url: srv.base + "/page.html", name: "x" });
  assert.deepEqual([no.ok, no.message], [false, "这不是 m3u8，没记进频道"]);
  const list = (await web("livestream", { act: "list" })).items;
  assert.deepEqual(list.map((c: { name: string; verified: boolean }) => [c.name, c.verified]), [["live", true], ["备用", false]]);
  // The id is sent as text here and as a number in the remove calls; both forms find the channel.
  const r = await web("livestream", { act: "recast", id: String(list[1].id) });
  assert.equal(r.cast_url, "/api/cast?url=" + encodeURIComponent("http://127.0.0.1:1/down.m3u8") + "&title=" + encodeURIComponent("备用"));
  assert.equal((await web("livestream", { act: "remove", id: list[0].id })).ok, true);
  assert.equal((await web("livestream", { act: "remove", id: list[0].id })).ok, false);
  const c = await web("livestream", { act: "add", url: srv.base + "/live.m3u8", name: "新" });
  assert.equal(c.ok, true);
  const ids = (await web("livestream", { act: "list" })).items.map((x: { id: number }) => x.id);
  // New channels go to the end, and a removed id is not handed out again: if the first two were 1
  // and 2, removing 1 and adding another leaves 2 and 3.
  assert.deepEqual(ids, [list[1].id, list[1].id + 1]);
  await web("livestream", { act: "clear" });
  assert.deepEqual((await web("livestream", { act: "list" })).items, []);
});

test("camera and pc answer their explanations as refusals", async () => {
  const cam = await web("camera", {});
  assert.equal(cam.ok, false);
  assert.equal(cam.steps.length, 3);
  const pc = await web("pc", {});
  assert.equal(pc.ok, false);
  // The address is the TV's own, although `web` makes its request through 127.0.0.2.
  assert.equal(pc.pc_url, "http://127.0.0.1:" + s.service.port + "/mod/pc.html");
});
