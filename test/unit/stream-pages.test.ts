// The pure parts of the PC sender and receiver: the sender's choices and bitrate steps, the
// receiver's pending queue, and the Annex B reading both the receiver and the relay use.
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { adapt, readChoices } from "../../web/mod/pccast/logic.ts";
import { pushPending } from "../../web/mod/pcrecv/logic.ts";
import { hasKeyNal, spsCodec } from "../../shared/annexb.ts";

describe("the sender's choices", () => {
  // Expected values are width, height, fps and kbps. Each field falls back on its own: with
  // 1600x900 kept, a rate of x becomes 30 and a bitrate of 0 becomes 4000. Odd sides go up by one
  // to the next even number.
  const rows: Array<[string, string, string, string, [number, number, number, number]]> = [
    ["an empty size", "", "30", "4000", [1920, 1080, 30, 4000]],
    ["odd sides", "1279x719", "24", "8000", [1280, 720, 24, 8000]],
    ["unreadable rates", "1600x900", "x", "0", [1600, 900, 30, 4000]],
  ];
  for (const [title, size, fps, kbps, want] of rows) {
    test(title, () => {
      const c = readChoices(size, fps, kbps);
      assert.deepEqual([c.width, c.height, c.fps, c.kbps], want);
    });
  }
});

/** Ticks of a lasting backlog (or an empty buffer) from a start value, until nothing changes. */
function run(cur: number, chosen: number, buffered: number): number[] {
  const seen: number[] = [];
  let lastWarn = 0;
  for (let tick = 1; tick < 40; tick++) {
    // adapt is given its state on each call, so cur and lastWarn are carried over here.
    // windowUnits stays at 1 so that raises are allowed.
    const a = adapt({ cur, chosen, buffered, windowUnits: 1, now: tick * 500, lastWarn });
    if (!a.changed) break;
    cur = a.cur;
    lastWarn = a.lastWarn;
    seen.push(cur);
  }
  return seen;
}

test("a backlog takes the bitrate down by a quarter per tick to 800; an empty buffer back up by a tenth to the choice", () => {
  // Steps are rounded and then held to the floor: 2250 * 0.75 = 1687.5 gives 1688, and 950 * 0.75
  // = 712.5 is lifted to 800.
  assert.deepEqual(run(4000, 4000, 2_000_000), [3000, 2250, 1688, 1266, 950, 800]);
  assert.equal(run(12000, 12000, 2_000_000).length, 10);
  const up = run(800, 4000, 0);
  assert.deepEqual(up.slice(0, 3), [880, 968, 1065]);
  assert.equal(up.length, 17);
  assert.equal(up[16], 4000);
});

test("the warning shows at most once in 4 s; exactly 1 MiB, or 800 reached, changes nothing", () => {
  const first = adapt({ cur: 4000, chosen: 4000, buffered: 1048577, windowUnits: 0, now: 10_000, lastWarn: 0 });
  assert.equal(first.warn, "网络吃不下 4000kbps，已自动降到 3000kbps。");
  const second = adapt({ cur: 3000, chosen: 4000, buffered: 1048577, windowUnits: 0, now: 10_500, lastWarn: first.lastWarn });
  // Half a second after the first warning the bitrate still drops, but without a text, and
  // lastWarn keeps the time of the warning that was shown.
  assert.deepEqual([second.cur, second.warn, second.lastWarn], [2250, "", 10_000]);
  assert.equal(adapt({ cur: 4000, chosen: 4000, buffered: 1048576, windowUnits: 0, now: 0, lastWarn: 0 }).changed, false);
  // The clock is far past the 4 s here, so the empty text comes from the floor of 800.
  assert.equal(adapt({ cur: 800, chosen: 4000, buffered: 5_000_000, windowUnits: 0, now: 99_000, lastWarn: 0 }).warn, "");
  // A raise needs a unit sent in the window.
  assert.equal(adapt({ cur: 800, chosen: 4000, buffered: 0, windowUnits: 0, now: 0, lastWarn: 0 }).changed, false);
});

test("the 121st unit waiting for a decoder drops the oldest", () => {
  const q: number[] = [];
  for (let i = 1; i <= 121; i++) pushPending(q, i, 120);
  assert.equal(q.length, 120);
  assert.deepEqual([q[0], q[119]], [2, 121]);
});

describe("key units", () => {
  // The low five bits of the byte after a start code give the unit type: 0x65 gives 5 (IDR), 0x41
  // gives 1 (other slice), 0x67 gives 7 (SPS). The last row ends where that byte would be.
  const rows: Array<[string, number[], boolean]> = [
    ["an IDR slice after a four-byte start code", [0, 0, 0, 1, 0x65, 0x88], true],
    ["only a slice after a three-byte one", [0, 0, 1, 0x41, 0x9a], false],
    ["an SPS without an IDR slice", [0, 0, 1, 0x67, 0x42, 0, 0, 1, 0x68, 0xce], true],
    ["a start code at the very end", [0x41, 0, 0, 1], false],
  ];
  for (const [title, bytes, key] of rows) test(title, () => assert.equal(hasKeyNal(bytes), key));
});

test("an SPS gives the same codec string with either start code or none; short or broken Base64 gives nothing", () => {
  // Buffer skips characters that are not Base64 where the browser's atob throws, so the pattern
  // adds the throw that the broken input case needs.
  const atob = (t: string) => {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t)) throw new Error("not base64");
    return Buffer.from(t, "base64").toString("latin1");
  };
  const sps = [0x67, 0x4d, 0x40, 0x28, 0x95];
  const forms = [sps, [0, 0, 1, ...sps], [0, 0, 0, 1, ...sps]].map((b) => spsCodec(Buffer.from(b).toString("base64"), atob));
  for (const f of forms) assert.deepEqual(f, { codec: "avc1.4D4028", bytes: sps });
  // The codec string takes three bytes after the 0x67 header; here there are two.
  assert.equal(spsCodec(Buffer.from([0, 0, 0, 1, 0x67, 0x42, 0xe0]).toString("base64"), atob), null);
  assert.equal(spsCodec("!!", atob), null);
});
