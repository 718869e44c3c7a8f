/*
 * Checks the functions that turn the mirror service's replies into what the page shows, and taps
 * into coordinates. Capability replies have no fixed shape, so flattenCaps brings them into one
 * list of items, from which computeGate decides whether starting is blocked and why. The overview,
 * session and size tests pin which field wins and what stands in for a missing one. Taps pass
 * through pointInZone and then normalise.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { computeGate, flattenCaps, normalise, overviewRows, pointInZone, sessionRows, sizeText, supportCell } from "../../web/mod/mirror/read.ts";

describe("capability replies into the start gate", () => {
  // Each row gives a title, the reply, whether starting is blocked, the reason shown and, in the
  // last row, the number of items. A true hw_decode doesn't outweigh an unsupported h264 entry.
  // Only a boolean false blocks, so the text "false" doesn't. The reason comes from the matching
  // item first, then from the reply, then from a fixed text.
  const rows: Array<[string, unknown, boolean, string, number?]> = [
    [
      "hw_decode true, but an h264 entry of a list unsupported with a reason",
      { ok: true, hw_decode: true, items: [{ name: "h264_hw", supported: false, reason: "解码器被占用" }] },
      true,
      "解码器被占用",
    ],
    ["only can_start false", { ok: true, can_start: false }, true, "本机不支持 H.264 硬解"],
    ["hw_decode false with a top-level reason: the boolean is itself the matching item", { ok: true, hw_decode: false, reason: "芯片不支持" }, true, "能力项「hw_decode」报告不支持"],
    ["can_start false with a reason and no matching item", { can_start: false, reason: "芯片不支持" }, true, "芯片不支持"],
    ["a nested h264 whose support is the text false", { ok: true, decoders: { h264: { supported: "false" } } }, false, ""],
    ["no decoder-like entry", { ok: true, wifi: true, max_streams: 4 }, false, ""],
    ["a decoder entry that is true", { ok: true, items: [{ name: "AVC decode", supported: true }] }, false, ""],
    ["an unsupported entry that is no decoder", { ok: true, items: [{ name: "audio", supported: false }] }, false, ""],
    ["the first matching unsupported entry wins", { a: { key: "MediaCodec", ok: false }, b: { name: "硬解码", available: false, reason: "二" } }, true, "能力项「MediaCodec」报告不支持"],
    ["not an object", null, false, "", 0],
  ];
  for (const [title, reply, blocked, reason, count] of rows) {
    test(title, () => {
      const g = computeGate(reply);
      assert.deepEqual([g.blocked, g.reason], [blocked, reason]);
      if (count !== undefined) assert.equal(g.items.length, count);
    });
  }
});

test("the flattening walks lists, groups and plain values in the reply's order", () => {
  // The reply mixes every shape at once. Its ok, message, code and null fields yield no item, and
  // neither does the error inside the nested group.
  const items = flattenCaps({
    ok: true,
    message: "x",
    code: 0,
    gone: null,
    decoders: { h264: { supported: true, desc: "硬件" }, extra: { deep: 3, error: "skipped" } },
    list: [{ id: "a", enabled: false, note: "n" }, { other: 1 }, true, [1], "文本"],
    hw: { reason: "只有原因" },
    max: 4,
  });
  // Nested groups join their keys with dots, while a list entry uses its own id or else its
  // position counted from 1, so the entry with only other is list[2]. A boolean becomes the
  // support value, a number goes into the reason, and a text is kept as the support value.
  assert.deepEqual(items, [
    { name: "decoders.h264", supported: true, reason: "硬件" },
    { name: "decoders.extra.deep", supported: "—", reason: "3" },
    { name: "a", supported: false, reason: "n" },
    { name: "list[2]", supported: undefined, reason: "" },
    { name: "list[3]", supported: true, reason: "" },
    { name: "list[4]", supported: "—", reason: "" },
    { name: "list[5]", supported: "文本", reason: "" },
    { name: "hw", supported: undefined, reason: "只有原因" },
    { name: "max", supported: "—", reason: "4" },
  ]);
  // Only real booleans get a tick or a cross; the text "false" is shown as it is.
  assert.deepEqual([true, false, undefined, "", "false"].map((v) => supportCell(v).text), ["支持 ✓", "不支持 ✗", "—", "—", "false"]);
});

test("overview rows: port falls back, 0 kbps is present, status wins over statistics where it should", () => {
  // Rows are compared by position: state, port, size, frame rate, bit rate, layout, sessions.
  const text = (S: object | null, T: object | null) => overviewRows(S, T).map((r) => r.text);
  assert.deepEqual(text(null, null), ["未知", "9010（默认）", "—", "—", "—", "—", "—"]);
  // The session count is taken from the statistics, 2 and not the status's 9. The port also comes
  // from there because the status has none, and h serves as the height.
  assert.deepEqual(text({ running: "on", width: 1280, h: 720, layout: "grid", sessions: 9 }, { bitrate_kbps: 0, fps_real: 25, sessions: 2, port: 9999 }), [
    "已开播", "9999", "1280 × 720", "25 fps", "0 kbps", "宫格（grid）", "2",
  ]);
  // A port that was really reported loses the default note even when it is 9010, and a plain
  // bitrate is shown in bps, not converted.
  assert.deepEqual(text({ state: "idle", port: 9010, fps: 30, bitrate: 8000000 }, {}), ["未开播", "9010", "—", "30 fps", "8000000 bps", "—", "—"]);
  // The filter keeps the state and the layout, to show that unknown words pass through unchanged.
  assert.deepEqual(text({ status: "warming" }, { mode: "mosaic" }).filter((_, i) => i === 0 || i === 5), ["warming", "mosaic"]);
  assert.equal(overviewRows({ running: true }, null)[0].cls, "good");
});

test("size text", () => {
  // Units change at exactly 1024 and 1048576. The last number is 5 MB plus about a tenth, hence
  // 5.1 MB, and a text that is no number is returned as it is.
  assert.deepEqual([undefined, "", 0, 1023, 1024, 1536, 1048576, 5 * 1048576 + 104858, "很大"].map(sizeText), [
    "—", "—", "0 B", "1023 B", "1.0 KB", "1.5 KB", "1.0 MB", "5.1 MB", "很大",
  ]);
});

describe("a tap in the zone, normalised", () => {
  const zone = { left: 100, top: 50, width: 460, height: 200 };
  // The middle is (330 - 100) / 460 = 0.5 across and (150 - 50) / 200 = 0.5 down. Points outside
  // are held to 0 and 1: 700 lies 600 into a zone 460 wide and still gives 1. A scripted click
  // carries no real position, so its zeros must not be read as the top left corner.
  const rows: Array<[string, Parameters<typeof pointInZone>[0], { x: number; y: number }]> = [
    ["the middle", { clientX: 330, clientY: 150 }, { x: 0.5, y: 0.5 }],
    ["the right edge", { clientX: 560, clientY: 50 }, { x: 1, y: 0 }],
    ["beyond the right edge and above", { clientX: 700, clientY: 0 }, { x: 1, y: 0 }],
    ["a third, rounded to 3 decimals", { clientX: 100 + 460 / 3, clientY: 50 + 200 / 7 }, { x: 0.333, y: 0.143 }],
    ["only an offset", { offsetX: 115, offsetY: 50 }, { x: 0.25, y: 0.25 }],
    ["only a touch", { touch: { clientX: 215, clientY: 100 } }, { x: 0.25, y: 0.25 }],
    ["a scripted click (the remote's OK) lands in the centre", { clientX: 0, clientY: 0, offsetX: -100, offsetY: -50, scripted: true }, { x: 0.5, y: 0.5 }],
  ];
  for (const [title, ev, want] of rows) {
    test(title, () => {
      // The point is in pixels from the zone's corner; normalise then divides by the size.
      const p = pointInZone(ev, zone);
      assert.deepEqual(normalise(p.x, p.y, zone.width, zone.height), want);
    });
  }
  test("a zone of no height gives nothing", () => {
    // Here 0 / 0 would be NaN, so null tells the caller that there is no position to send.
    assert.equal(normalise(10, 0, 460, 0), null);
  });
});

test("session entries by their first present names; a bare text is its own id", () => {
  // The identifier and the spoken name are separate: an entry without an id keeps an empty one,
  // and the number 7 becomes text.
  assert.deepEqual(sessionRows({ sessions: [{ token: "t1", device: "手机", addr: "1.2.3.4" }, "裸的", { name: "没 ID" }, { id: 7 }] }), [
    { id: "t1", name: "手机", ip: "1.2.3.4", said: "手机" },
    // A bare-text entry: its text is the identifier, and what a kick names.
    { id: "裸的", name: "—", ip: "—", said: "裸的" },
    { id: "", name: "没 ID", ip: "—", said: "没 ID" },
    { id: "7", name: "未命名", ip: "—", said: "未命名" },
  ]);
  // Null means the reply holds no list at all, while an empty list, as below, means that nobody is
  // connected.
  assert.equal(sessionRows({ ok: true }), null);
  assert.deepEqual(sessionRows({ clients: [] }), []);
});
