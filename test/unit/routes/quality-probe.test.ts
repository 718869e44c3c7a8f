// The source-versus-TV probe over real HTTP, on files made at test time: stored files by
// name, addresses through the guarded fetcher, and the old-TV decoder variant.
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { start, call, type Started } from "../helpers.ts";
import { makeMkv, makeMp4 } from "../../media-make.ts";
import { defaultDecoders, oldTvDecoders } from "../../../service/quality/decoders.ts";
import { TOO_SHORT } from "../../../service/routes/quality.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
function probe(s: Started, body: Record<string, unknown>): Promise<any> {
  // Gives the parsed body whatever its ok says, so tests of refusals use it as well.
  return call(s.service, "/api/f/quality/probe", { json: body }).then((r) => r.json);
}

/**
 * Turns the list of capabilities into an object such as { "4K": "hardware", HDR: "none" }, so a
 * test can compare all verdicts at once, in any order.
 */
function verdicts(d: any): Record<string, string> {
  return Object.fromEntries(d.capabilities.map((c: any) => [c.name, c.verdict]));
}

// These tests share one service and its files, and each sets the decoders it needs, because the
// decoder list is a setting that the test before may have changed.
describe("probe of stored files", () => {
  let s: Started;
  before(async () => {
    s = await start({});
    // 6,000,000 bytes over 8 seconds are 750,000 bytes or 6,000,000 bits a second, the 6000 kbps
    // expected below. The index at the end makes the probe jump to the tail instead of reading
    // from the front.
    await s.service.media.add("h264.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 30, durationSec: 8, payload: 6_000_000, indexAtEnd: true }));
    await s.service.media.add("hdr.mp4", makeMp4({ codec: "hevc", width: 3840, height: 2160, fps: 60, durationSec: 2, bitDepth: 10, hdr: true, payload: 5_000_000 }));
    await s.service.media.add("portrait.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 30, durationSec: 3, rotation: 90 }));
    await s.service.media.add("clip.mkv", makeMkv({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 3 }));
    // Text under a video name: the extension lets it into the inbox, and the probe has to find out
    // from the content.
    await s.service.media.add("notes.mp4", "这不是视频，只是一段文字。\n".repeat(50));
  });
  after(() => s.stop());

  test("H.264 1920×1080 30 fps: sizes, rate, duration and container; all three in hardware; only part of the file read", async () => {
    s.service.settings.decoders = defaultDecoders();
    const d = await probe(s, { name: "h264.mp4" });
    assert.equal(d.ok, true);
    const src = d.source;
    assert.deepEqual(
      [src.found, src.local_file, src.available, src.display_width, src.display_height, src.frame_rate, src.duration_ms, src.mime, src.portrait],
      [true, "h264.mp4", true, 1920, 1080, 30, 8000, "video/mp4", false],
    );
    // The tolerance allows for the bytes of the container, which count in the file size but not in
    // the payload.
    assert.ok(Math.abs(src.bitrate_kbps - 6000) < 10, String(src.bitrate_kbps));
    assert.match(src.level, /^1080p/);
    // The verdicts are about what the TV can do, not about this file: a 1080p file at 30 fps
    // without HDR still gets an answer for 4K, HDR and 60 fps.
    assert.deepEqual(verdicts(d), { "4K": "hardware", HDR: "hardware", "60fps": "hardware" });
    // Less than the payload alone, so the picture data was skipped over.
    assert.ok(d.bytes_read < 6_000_000, String(d.bytes_read));
    assert.equal(typeof d.elapsed_ms, "number");
    assert.equal(d.device.probe, true);
  });

  test("HEVC 10-bit HDR 3840×2160 60 fps: HDR and 10-bit read; a TV without Main10 cannot play the HDR", async () => {
    s.service.settings.decoders = defaultDecoders();
    const d = await probe(s, { name: "hdr.mp4" });
    assert.deepEqual([d.source.display_width, d.source.display_height, d.source.frame_rate], [3840, 2160, 60]);
    assert.match(d.source.level, /^4K HDR( 10-bit)? · HEVC$/);
    assert.deepEqual(verdicts(d), { "4K": "hardware", HDR: "hardware", "60fps": "hardware" });
    // Takes away both 10-bit decoders. HDR then has no way to play and becomes "none", not
    // "software".
    s.service.settings.decoders = { ...defaultDecoders(), hevc_main10: false, vp9_profile2: false };
    assert.equal(verdicts(await probe(s, { name: "hdr.mp4" })).HDR, "none");
    // 10-bit HEVC without its hardware decoder, on a 4K TV that has 10-bit VP9: software only.
    s.service.settings.decoders = { ...defaultDecoders(), hevc: false, hevc_main10: false, vp9_profile2: true };
    // The 10-bit VP9 decoder shows that the TV handles HDR, but it cannot decode an HEVC file, so
    // the verdict for this source is software and not hardware. The codec of the source therefore
    // counts as well as the TV.
    assert.deepEqual(verdicts(await probe(s, { name: "hdr.mp4" })), { "4K": "software", HDR: "software", "60fps": "software" });
  });

  test("a rotated portrait clip shows its displayed size and its stored one", async () => {
    s.service.settings.decoders = defaultDecoders();
    const src = (await probe(s, { name: "portrait.mp4" })).source;
    // The file stores 1920×1080 with a rotation of 90, so width and height swap for display:
    // 1080×1920. portrait follows the displayed size.
    assert.deepEqual([src.display_width, src.display_height, src.stored_width, src.stored_height, src.rotation, src.portrait], [1080, 1920, 1920, 1080, 90, true]);
  });

  test("a Matroska file and a text file named .mp4", async () => {
    const mkv = (await probe(s, { name: "clip.mkv" })).source;
    assert.deepEqual([mkv.available, mkv.mime, mkv.display_width, mkv.display_height, mkv.frame_rate], [true, "video/x-matroska", 1280, 720, 25]);
    const txt = await probe(s, { name: "notes.mp4" });
    // ok says that the probe ran; available says whether the file could be read as video. An
    // unreadable file is therefore an answer with a reason, not a failed request.
    assert.equal(txt.ok, true);
    assert.equal(txt.source.available, false);
    assert.ok(txt.source.reason);
  });

  test("the old-TV variant: no decoder list, every capability cannot be measured", async () => {
    s.service.settings.decoders = oldTvDecoders();
    // Without a decoder list the probe answers "unknown" for a file that had "hardware" above. It
    // must not guess from the API level.
    const d = await probe(s, { name: "h264.mp4" });
    assert.deepEqual([d.device.probe, d.device.android_api], [false, 19]);
    assert.deepEqual(verdicts(d), { "4K": "unknown", HDR: "unknown", "60fps": "unknown" });
    s.service.settings.decoders = defaultDecoders();
  });

  // The library asks for overlapping ranges; each byte is read from the file once.
  const small: Array<[string, number, boolean]> = [
    ["index first, 300 KB", 300_000, false],
    ["index last, 300 KB", 300_000, true],
    ["index first, 1.1 MB", 1_100_000, false],
  ];
  // Registers one test for each row. The sizes and the place of the index change which ranges are
  // asked for, and so where they overlap.
  for (const [title, payload, indexAtEnd] of small) {
    test("a small file is read at most once over: " + title, async () => {
      const file = makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 4, payload, indexAtEnd });
      // Uses the name that add returns, since that is the one the file is stored under. The "-end"
      // keeps the two 300 KB files apart.
      const name = await s.service.media.add("small-" + payload + (indexAtEnd ? "-end" : "") + ".mp4", file);
      const d = await probe(s, { name });
      assert.equal(d.source.available, true);
      // Counting a byte twice would push the total over the file's length, so the limit holds only
      // if overlapping ranges are served from what was already read.
      assert.ok(d.bytes_read <= file.length, d.bytes_read + " of " + file.length);
    });
  }

  test("a name that is not stored, or none, is refused", async () => {
    // A name that climbs out of the inbox is refused like one that does not exist, and a body
    // without a name or address is refused too.
    assert.equal((await probe(s, { name: "../state.json" })).ok, false);
    assert.equal((await probe(s, { name: "missing.mp4" })).ok, false);
    assert.equal((await probe(s, {})).ok, false);
  });
});

describe("probe of addresses", () => {
  let s: Started;
  let fixture: http.Server;
  let base = "";
  // 8 MB with the index at the end: a probe that read straight through would have to fetch it all,
  // which the limit of 4 MB below would show.
  const movie = makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 20, payload: 8_000_000, indexAtEnd: true });
  const shortFile = makeMp4({ codec: "avc", width: 640, height: 360, fps: 25, durationSec: 4, payload: 500_000 });
  let served = 0;
  before(async () => {
    // Serves the long movie for every path but two: /short.mp4 gives the short file, and /away
    // redirects to a link-local address that the guarded fetcher has to refuse.
    fixture = http.createServer((req, res) => {
      if (req.url === "/away") {
        res.writeHead(302, { Location: "http://169.254.169.254/latest" });
        res.end();
        return;
      }
      const file = req.url === "/short.mp4" ? shortFile : movie;
      // Reads "bytes=100-199" as 100 to 199 and the open form "bytes=100-" as 100 to the last
      // byte. Without a range the whole file is sent.
      const m = /bytes=(\d+)-(\d+)?/.exec(String(req.headers.range || ""));
      const from = m ? Number(m[1]) : 0;
      // An end past the file is cut to the last byte; otherwise Content-Range would name bytes
      // that are not there.
      const to = m && m[2] ? Math.min(Number(m[2]), file.length - 1) : file.length - 1;
      // The end of a range is inclusive and that of subarray is not, hence + 1: bytes 0 to 99 are
      // 100 bytes.
      const part = file.subarray(from, to + 1);
      // The fixture's own count of bytes sent, to hold against the number the service reports.
      served += part.length;
      res.writeHead(m ? 206 : 200, { "Content-Type": "video/mp4", "Content-Length": part.length, ...(m ? { "Content-Range": "bytes " + from + "-" + to + "/" + file.length } : {}) });
      res.end(part);
    });
    // Port 0 takes a free port, so base can be put together only after listen has called back.
    await new Promise<void>((r) => fixture.listen(0, "127.0.0.1", () => r()));
    base = "http://127.0.0.1:" + (fixture.address() as AddressInfo).port;
    // The fixture runs on loopback, which the fetcher refuses unless this setting is on.
    s = await start({ allowLoopbackTargets: true });
  });
  after(async () => {
    await s.stop();
    fixture.close();
  });

  test("a loopback address under the test setting is read by ranges, the index at the end included", async () => {
    served = 0;
    const d = await probe(s, { url: base + "/movie.mp4", allow_remote: "1" });
    assert.equal(d.ok, true, JSON.stringify(d));
    assert.deepEqual([d.source.url, d.source.display_width, d.source.display_height, d.source.duration_ms], [base + "/movie.mp4", 1280, 720, 20000]);
    assert.ok(served < 4 * 1024 * 1024, String(served));
    // The two counts are taken on opposite ends of the connection, so bytes_read has to include
    // every byte fetched, not just those the parser used.
    assert.equal(served, d.bytes_read);
  });

  test("a short address is fetched at most once over, its first answer included", async () => {
    served = 0;
    const d = await probe(s, { url: base + "/short.mp4", allow_remote: "1" });
    assert.equal(d.source.available, true, JSON.stringify(d));
    // The first answer already carries part of the file. Throwing it away and asking again would
    // send more bytes than the file has.
    assert.ok(served <= shortFile.length, served + " of " + shortFile.length);
  });

  test("a redirect to a refused address is refused; loopback without the setting too, whatever allow_remote says", async () => {
    // The first address is allowed, so the refusal has to come from checking the redirect's target
    // too.
    const away = await probe(s, { url: base + "/away", allow_remote: "1" });
    assert.equal(away.ok, false);
    assert.match(away.message, /^这个地址读不了：/);
    s.service.settings.allowLoopbackTargets = false;
    // Same address as in the passing test and allow_remote is set again, so only the setting makes
    // the difference: a request cannot lift the rule by itself.
    const local = await probe(s, { url: base + "/movie.mp4", allow_remote: "1" });
    assert.equal(local.ok, false);
    // Turned back on before the last check, so the file address is refused for its scheme and not
    // through the loopback rule.
    s.service.settings.allowLoopbackTargets = true;
    assert.equal((await probe(s, { url: "file:///etc/passwd" })).ok, false);
  });
});

describe("delivery: strategy, preference, resolution, latency, bandwidth", () => {
  let s: Started;
  // An empty body reads the current value, while a body with a mode, preference or resolution
  // writes one.
  const q = (op: string, body: Record<string, unknown> = {}) => call(s.service, "/api/f/quality/" + op, { json: body }).then((r) => r.json);
  before(async () => {
    s = await start({});
  });
  after(() => s.stop());

  // Has to run before the tests that add videos, since they leave them in the shared inbox.
  test("with an empty inbox both measurements are refused with a sentence", async () => {
    const lat = await q("latency");
    const bw = await q("bandwidth", { sample_ms: 1200 });
    assert.deepEqual([lat.ok, bw.ok], [false, false]);
    assert.ok(lat.message && bw.message);
  });

  test("strategy and preference are records of the one store", async () => {
    const r = await q("strategy");
    assert.deepEqual([r.strategy, r.options.map((o: any) => o.key)], ["direct", ["direct", "compat", "safe"]]);
    assert.equal((await q("strategy", { mode: "safe" })).strategy, "safe");
    assert.equal(s.service.prefs.get().strategy, "safe");
    // An unknown mode is refused and not mapped to a default.
    assert.equal((await q("strategy", { mode: "x" })).ok, false);
    assert.equal((await q("prefer", { prefer: "smooth" })).prefer, "smooth");
    // The preference is kept under line, the same field that the playback settings page shows, so
    // both pages change one value.
    assert.equal(s.service.prefs.get().line, "smooth");
  });

  // The inbox gets heights of 720, 2160 and 1080, in an order that matches neither best nor
  // smallest first, so a pick by position would fail.
  test("picks go by the stored videos' real heights; one source refuses the resolution write", async () => {
    await s.service.media.add("low.mp4", makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 4, payload: 400_000 }));
    await s.service.media.add("high.mp4", makeMp4({ codec: "avc", width: 3840, height: 2160, fps: 25, durationSec: 4, payload: 4_000_000 }));
    await s.service.media.add("mid.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 25, durationSec: 4, payload: 1_500_000 }));
    // The last two entries are no stored videos. They must neither be picked nor make the request
    // fail.
    const sources = "/media/low.mp4,/media/high.mp4,/media/mid.mp4,/etc/passwd,/media/none.mp4";
    const best = await q("prefer", { prefer: "quality", sources });
    // selected_index counts from zero in the list as it was sent: high.mp4 is the second entry, so
    // 1.
    assert.deepEqual([best.pick.applied, best.pick.selected_index, best.pick.selected_height, best.pick.selected], [true, 1, 2160, "/media/high.mp4"]);
    const lean = await q("prefer", { prefer: "smooth", sources });
    assert.deepEqual([lean.pick.selected, lean.pick.selected_height], ["/media/low.mp4", 720]);
    const one = await q("prefer", { prefer: "quality", sources: "/media/mid.mp4" });
    assert.deepEqual([one.pick.only_one, one.pick.selected], [true, "/media/mid.mp4"]);
    const fixed = await q("resolution", { resolution: "1080p", sources });
    assert.deepEqual([fixed.ok, fixed.resolution, fixed.selected], [true, "1080p", "/media/mid.mp4"]);
    // With a single source there is nothing to switch to, so the write is refused, and the check
    // below finds the 1080p of the earlier write still stored.
    const refused = await q("resolution", { resolution: "720p", sources: "/media/mid.mp4" });
    assert.equal(refused.ok, false);
    assert.equal(s.service.prefs.get().resolution, "1080p");
    assert.equal((await q("resolution")).resolution, "1080p");
  });

  test("latency and bandwidth measure the service's own delivery of a stored file", async () => {
    // Needs no name, but relies on the videos that the test before left in the inbox.
    const lat = await q("latency");
    assert.equal(lat.ok, true);
    assert.equal(lat.mode, "self");
    assert.ok(lat.segments.every((sg: any) => sg.ms >= 0));
    // The total is exactly the sum of the parts, so the segments leave no time unaccounted for and
    // no rounding difference.
    assert.equal(lat.total_ms, lat.segments.reduce((a: number, sg: any) => a + sg.ms, 0));
    const bw = await q("bandwidth", { sample_ms: 300 });
    assert.equal(bw.ok, true);
    assert.ok(bw.sample.server_kbps > 0 && bw.sample.bytes > 0 && bw.sample.ms > 0, JSON.stringify(bw.sample));
    assert.deepEqual([bw.wifi.band, bw.wifi.link_speed_mbps], ["5 GHz", 433]);
    assert.ok(bw.verdict_label);
  });
});

describe("bandwidth of a small file", () => {
  let s: Started;
  // About 50 KB, which a loopback read finishes long before the 300 ms asked for.
  const small = makeMp4({ codec: "avc", width: 640, height: 360, fps: 25, durationSec: 2, payload: 50_000 });
  before(async () => {
    s = await start({});
    await s.service.media.add("small.mp4", small);
  });
  after(() => s.stop());
  const bw = () => call(s.service, "/api/f/quality/bandwidth", { json: { sample_ms: 300 } }).then((r) => r.json);

  test("is read again until the time asked is up, never judged from one quick read", async () => {
    const d = await bw();
    assert.equal(d.ok, true);
    // One millisecond of slack for rounding in the measured time.
    assert.ok(d.sample.ms >= 299, JSON.stringify(d.sample));
    // More than two whole files, so at least a third read has begun.
    assert.ok(d.sample.bytes > small.length * 2, JSON.stringify(d.sample));
    assert.match(d.sample.note, /^读的是「small\.mp4」，文件不大，300 ms 里反复读了 \d+ 遍$/);
    assert.notEqual(d.verdict_label, TOO_SHORT);
  });

  test("a sample whose reads break off says it is too small to judge", async () => {
    // Breaks the delivery of this one file, so the sampler gets nothing however often it tries.
    s.service.faults.set("/media/small.mp4", { kind: "drop" });
    const d = await bw();
    // Cleared before the checks, so a failing one cannot leave the fault in place.
    s.service.faults.clear();
    // A broken sample is still an answer: ok stays true, and the verdict says that 0 bytes are too
    // few instead of calling the network slow.
    assert.deepEqual([d.ok, d.verdict_label, d.sample.bytes], [true, TOO_SHORT, 0]);
    assert.match(d.advice, /^这次只采到 0 字节 \/ \d+ ms，读取中途断了，太少了，判断不了够哪一档；再点一次「测当前网速」。$/);
  });
});
