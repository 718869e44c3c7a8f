// The pure helpers of the device hub's tab cards and its history and statistics cards.
import { test } from "node:test";
import assert from "node:assert/strict";
import { barHeight, eventLines, eventMark, fmtIdle, hourBars, leadingWhole, memberHero, mergeBySeq, recordSeconds, stackHero, statsLines, switchLine } from "../../web/lib/hub.ts";

test("merging by seq: overlap, missing seq, the cap, highest first", () => {
  const seqs = (l: Array<{ seq?: number }>) => l.map((e) => e.seq);
  assert.deepEqual(seqs(mergeBySeq([{ seq: 3 }, { seq: 2 }], [{ seq: 2 }, { seq: 4 }, { seq: 1 }], 60)), [4, 3, 2, 1]);
  // A second item without seq is the same item as the first; a missing seq sorts as 0.
  const none = mergeBySeq([], [{ seq: 1 }, { text: "a" }, { text: "b" }], 60);
  assert.deepEqual(none.map((e: { seq?: number; text?: string }) => e.seq ?? e.text), [1, "a"]);
  const many = Array.from({ length: 61 }, (_, i) => ({ seq: i + 1 }));
  const capped = mergeBySeq([], many, 60);
  assert.deepEqual([capped.length, capped[0].seq, capped[59].seq], [60, 61, 2]);
  assert.equal(mergeBySeq([{ seq: 9 }], [{ seq: 8 }, { seq: 7 }], 2).length, 2);
});

test("numbers of the fields", () => {
  const cases: Array<[string, number, number]> = [
    ["20abc", 20, 20],
    [" 7", 7, 7],
    ["90.5", 90, 90],
    ["-5", NaN, 0],
    ["", NaN, 0],
    ["abc", NaN, 0],
  ];
  for (const [text, whole, secs] of cases) {
    assert.deepEqual(leadingWhole(text), whole, text);
    assert.equal(recordSeconds(text), secs, text);
  }
});

test("bar heights and the 24 bars", () => {
  assert.deepEqual([barHeight(0, 1), barHeight(10, 10), barHeight(5, 10)], [4, 60, 32]);
  assert.deepEqual(hourBars(undefined), new Array(24).fill(4));
  const one = new Array(24).fill(0);
  one[14] = 10;
  const bars = hourBars(one);
  assert.deepEqual([bars[14], bars[13]], [60, 4]);
  // Entries beyond the 24th count for the maximum only.
  const long = new Array(25).fill(0);
  long[0] = 5;
  long[24] = 10;
  assert.deepEqual([hourBars(long).length, hourBars(long)[0]], [24, 32]);
});

test("statistics lines when nothing was reported", () => {
  const lines = statsLines({});
  assert.deepEqual(lines.map((l) => l[1]), ["0", "0", "0 / 0", "0 秒", "0", "还没有记录", "0 / 0 / 0", "0 / 200", "— ／ —"]);
});

test("heartbeat ages", () => {
  const cases: Array<[unknown, string]> = [
    [undefined, "还没心跳"],
    [-1, "还没心跳"],
    [9, "刚刚"],
    [59, "59 秒前"],
    [3599, "59 分钟前"],
    [7200, "2 小时前"],
  ];
  for (const [sec, want] of cases) assert.equal(fmtIdle(sec), want, String(sec));
});

test("event rows, marks, heroes and switch lines", () => {
  assert.deepEqual(eventLines({ type: "member_join", text: "来了", at_text: "12-30 14:05" }), ["member_join：来了", "12-30 14:05 ｜ 电视端 ｜ 序号 0"]);
  assert.deepEqual(eventLines({ type_text: "改名", text: "x", actor_name: "A", target_name: "B", seq: 7, at_text: "t" })[1], "t ｜ A → B ｜ 序号 7");
  assert.equal(eventMark({ actor_cid: "me", target_cid: "you" }, "me"), "actor");
  assert.equal(eventMark({ actor_cid: "you", target_cid: "me" }, "me"), "target");
  assert.equal(eventMark({ actor_cid: "", target_cid: "" }, ""), "");
  assert.deepEqual(memberHero({ room: "default", members: [{ online: true }, { online: false }], count: 2 }), ["default", "房间号 default ｜ 名单 2/15 人 ｜ 有心跳的 1 台"]);
  assert.deepEqual(stackHero({ count: 2 }), ["现在什么都没显示", "栈里 2/20 个 ｜ 控制权：空闲，点某一项的「切到这个」就上屏"]);
  assert.deepEqual(stackHero({ active: { title: "" }, count: 1, cap: 20, controller: "A" }), ["已上屏", "第 1 项正在显示 ｜ 栈里 1/20 个 ｜ 控制权：A"]);
  assert.equal(switchLine({ at_text: "t", to_title: "B", how: "切到这个" }), "t ｜ （空） → B ｜ 切到这个");
});
