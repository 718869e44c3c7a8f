// The pure helpers of the device hub's tab cards and its history and statistics cards.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  barHeight,
  commentColor,
  commentLine,
  commentPx,
  controlHero,
  DM_FALLBACK,
  eventLines,
  eventMark,
  evidenceLine,
  fitTag,
  fmtIdle,
  hourBars,
  keepChoice,
  leadingWhole,
  memberHero,
  mergeBySeq,
  recordSeconds,
  reserveDetail,
  reserveMinutes,
  rotationHero,
  routeMsg,
  stackHero,
  statsLines,
  switchLine,
  verdictAltLine,
  verdictTag,
  withAlternative,
} from "../../web/lib/hub.ts";

test("merging by seq: overlap, missing seq, the cap, highest first", () => {
  const seqs = (l: Array<{ seq?: number }>) => l.map((e) => e.seq);
  // Seq 2 stands in both lists yet comes out once, and the second list's unsorted 4 and 1 still
  // end up in order, so callers needn't sort or remove repeats before merging.
  assert.deepEqual(seqs(mergeBySeq([{ seq: 3 }, { seq: 2 }], [{ seq: 2 }, { seq: 4 }, { seq: 1 }], 60)), [4, 3, 2, 1]);
  // A second item without seq is the same item as the first; a missing seq sorts as 0.
  const none = mergeBySeq([], [{ seq: 1 }, { text: "a" }, { text: "b" }], 60);
  // The item labelled a is kept behind seq 1, since its missing seq counts as 0, while b is
  // dropped as a repeat of it.
  assert.deepEqual(none.map((e: { seq?: number; text?: string }) => e.seq ?? e.text), [1, "a"]);
  const many = Array.from({ length: 61 }, (_, i) => ({ seq: i + 1 }));
  // With 61 distinct items and a cap of 60, the lowest one goes: seq 61 comes first, seq 2 stands
  // at index 59 and seq 1 is gone.
  const capped = mergeBySeq([], many, 60);
  assert.deepEqual([capped.length, capped[0].seq, capped[59].seq], [60, 61, 2]);
  // The cap counts the merged result, not the new items alone: one held item plus two new ones
  // make three, cut to two.
  assert.equal(mergeBySeq([{ seq: 9 }], [{ seq: 8 }, { seq: 7 }], 2).length, 2);
});

test("numbers of the fields", () => {
  // Each row holds the field's text, what leadingWhole reads from it and what recordSeconds makes
  // of that. A leading minus isn't read as a sign but gives NaN, which recordSeconds turns into 0.
  const cases: Array<[string, number, number]> = [
    ["20abc", 20, 20],
    [" 7", 7, 7],
    ["90.5", 90, 90],
    ["-5", NaN, 0],
    ["", NaN, 0],
    ["abc", NaN, 0],
  ];
  for (const [text, whole, secs] of cases) {
    // The strict assertions compare with Object.is, so an expected NaN matches a returned NaN.
    assert.deepEqual(leadingWhole(text), whole, text);
    assert.equal(recordSeconds(text), secs, text);
  }
});

test("bar heights and the 24 bars", () => {
  // The three heights fit 4 + 56 × value / maximum: 0 of 1 gives 4, 10 of 10 gives 60, and 5 of 10
  // gives 4 + 28 = 32. An hour with nothing in it thus still shows a stub.
  assert.deepEqual([barHeight(0, 1), barHeight(10, 10), barHeight(5, 10)], [4, 60, 32]);
  // Missing data still draws all 24 bars at the lowest height, so the card keeps its shape.
  assert.deepEqual(hourBars(undefined), new Array(24).fill(4));
  const one = new Array(24).fill(0);
  one[14] = 10;
  const bars = hourBars(one);
  assert.deepEqual([bars[14], bars[13]], [60, 4]);
  // Entries beyond the 24th count for the maximum only.
  const long = new Array(25).fill(0);
  long[0] = 5;
  long[24] = 10;
  // The 10 at index 24 gets no bar but sets the maximum, so the 5 in the first hour is drawn at 32
  // instead of the full 60.
  assert.deepEqual([hourBars(long).length, hourBars(long)[0]], [24, 32]);
});

test("statistics lines when nothing was reported", () => {
  const lines = statsLines({});
  // Only the second element of each line, the value, is compared. An empty reply must still yield
  // every line, with a zero or a placeholder and never the text undefined.
  assert.deepEqual(lines.map((l) => l[1]), ["0", "0", "0 / 0", "0 秒", "0", "还没有记录", "0 / 0 / 0", "0 / 200", "— ／ —"]);
});

test("heartbeat ages", () => {
  // Ages round down within their unit: 3599 seconds are 59 minutes, not an hour, and 7200 are
  // exactly 2 hours. A negative age is treated like a missing one.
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
  // With the optional fields missing, the raw type stands in for type_text, the television for the
  // actor, and 0 for the sequence number.
  assert.deepEqual(eventLines({ type: "member_join", text: "来了", at_text: "12-30 14:05" }), ["member_join：来了", "12-30 14:05 ｜ 电视端 ｜ 序号 0"]);
  assert.deepEqual(eventLines({ type_text: "改名", text: "x", actor_name: "A", target_name: "B", seq: 7, at_text: "t" })[1], "t ｜ A → B ｜ 序号 7");
  assert.equal(eventMark({ actor_cid: "me", target_cid: "you" }, "me"), "actor");
  assert.equal(eventMark({ actor_cid: "you", target_cid: "me" }, "me"), "target");
  // An empty own id must not match an event's empty actor or target, or a page without an id would
  // mark such events as its own.
  assert.equal(eventMark({ actor_cid: "", target_cid: "" }, ""), "");
  // The 2 is the reply's count, while the 1 is counted from the members whose online flag is true.
  assert.deepEqual(memberHero({ room: "default", members: [{ online: true }, { online: false }], count: 2 }), ["default", "房间号 default ｜ 名单 2/15 人 ｜ 有心跳的 1 台"]);
  // Without an active entry, a cap or a controller, the hero falls back to its nothing-shown
  // title, 20 places and a free control right.
  assert.deepEqual(stackHero({ count: 2 }), ["现在什么都没显示", "栈里 2/20 个 ｜ 控制权：空闲，点某一项的「切到这个」就上屏"]);
  // An active entry with an empty title still counts as being on screen, so a general title
  // replaces the blank.
  assert.deepEqual(stackHero({ active: { title: "" }, count: 1, cap: 20, controller: "A" }), ["已上屏", "第 1 项正在显示 ｜ 栈里 1/20 个 ｜ 控制权：A"]);
  assert.equal(switchLine({ at_text: "t", to_title: "B", how: "切到这个" }), "t ｜ （空） → B ｜ 切到这个");
});

test("booking minutes, the rotation hero and the kept choice", () => {
  // A typed 0 is kept although it is falsy; 5 is the fallback only for text without a usable
  // leading number, which includes negative ones. "12x" gives 12.
  const cases: Array<[string, number]> = [
    ["abc", 5],
    ["-3", 5],
    ["0", 0],
    ["12x", 12],
    ["", 5],
  ];
  for (const [text, want] of cases) assert.equal(reserveMinutes(text), want, text);
  // A count of 0 decides that nobody has joined, even though the order list still names A.
  assert.deepEqual(rotationHero({ count: 0, order: [{ name: "A" }] }), ["还没人加入", "点「加入轮流」，第一位直接就是当前上屏的人。"]);
  assert.deepEqual(rotationHero({ count: 2, speaker_name: "A", next_name: "B", remaining_text: "1分00秒", round: 3 }), ["A", "还剩 1分00秒 ｜ 下一棒：B ｜ 已轮 3 次"]);
  // The result is the index of the former choice in the new list. A choice that has vanished falls
  // back to the first entry, and an empty list gives -1 because there is nothing to select.
  assert.equal(keepChoice(["a", "b"], "b"), 1);
  assert.equal(keepChoice(["a", "c"], "b"), 0);
  assert.equal(keepChoice([], "b"), -1);
  assert.deepEqual(reserveDetail({ due: true, at_text: "t" }), "定在 t ｜ 到点了，正在排队 ｜ 未命名设备");
});

test("the control hero and a refusal's alternative", () => {
  // The holder's id equals the page's own, so the line says it is you where the next case shows an
  // unknown IP.
  assert.deepEqual(controlHero({ busy: true, holder_name: "A", holder_cid: "me", remaining_text: "还能控制 9分00秒" }, "me"), ["A", "就是你 ｜ 还能控制 9分00秒"]);
  // A missing remaining time leaves an empty last part, so the separator and its blank stay at the
  // end of the text.
  assert.deepEqual(controlHero({ busy: true, holder_cid: "x" }, "me"), ["有人在控制", "IP 未知 ｜ "]);
  assert.deepEqual(controlHero({ busy: false }, "me"), ["现在没人控制", "谁先点「我拿控制权」谁说了算，不用抢。"]);
  assert.equal(withAlternative("不行", { alternative: "等等" }), "不行（等等）");
  assert.equal(withAlternative("不行", null), "不行");
});

test("comment colours and sizes", () => {
  // White in either letter case, a missing value and text that is no plain hex colour give the
  // fallback. The row with a semicolon shows that extra CSS can't reach a style through a
  // comment's colour.
  const colours: Array<[unknown, string]> = [
    ["#FFF", DM_FALLBACK],
    ["#FFFFFF", DM_FALLBACK],
    ["#ffffff", DM_FALLBACK],
    [undefined, DM_FALLBACK],
    ["red;background:url(x)", DM_FALLBACK],
    ["#3E9BE8", "#3E9BE8"],
  ];
  for (const [c, want] of colours) assert.equal(commentColor(c), want, String(c));
  // The four sizes shrink to two on the page, with the switch somewhere between 32 and 40.
  assert.deepEqual([24, 32, 40, 56].map(commentPx), [17, 17, 19, 19]);
  // The note about white appears for the six-digit form; the short form in the next case gets
  // none.
  assert.equal(commentLine({ name: "A", at_text: "t", color: "#FFFFFF" }), "A ｜ t ｜ 电视上是白色");
  assert.equal(commentLine({ at_text: "t", color: "#FFF" }), "匿名 ｜ t");
});

test("verdict tags and lines, fit tags, evidence and route lines", () => {
  // An unknown verdict and a missing one share the neutral gray tag, so a new value from the
  // service still renders.
  assert.deepEqual(["done", "partial", "impossible", "maybe", undefined].map(verdictTag), [
    ["已经做好了", "green"],
    ["做到一部分", "pink"],
    ["这个真做不到", "red"],
    ["看详情", "gray"],
    ["看详情", "gray"],
  ]);
  assert.equal(
    verdictAltLine({ alternative: "/api/f/board/", page: "/mod/board.html", endpoints: ["/a", "/b"] }),
    "替代入口：/api/f/board/\u3000｜\u3000直接打开：/mod/board.html\u3000｜\u3000子接口：/a、/b",
  );
  // The line hangs on the alternative: a page address alone yields an empty text.
  assert.equal(verdictAltLine({ page: "/mod/board.html" }), "");
  // Unlike verdictTag, fitTag shows an unknown value as it came and uses a dash only when there is
  // none.
  assert.deepEqual(["high", "medium", "low", "none", "odd", undefined].map(fitTag), [
    ["很适合", "green"],
    ["可以试", ""],
    ["勉强", "pink"],
    ["不行", "red"],
    ["odd", "gray"],
    ["—", "gray"],
  ]);
  // AirPlay identity fields win over the refused flag when both are set. In the next case the flag
  // shows, a missing status reads as 0, and the error text follows.
  assert.equal(evidenceLine({ url: "u", status: 200, airplay: true, refused: true }), "探测 u → HTTP 200（有 AirPlay 身份字段）");
  assert.equal(evidenceLine({ url: "u", refused: true, error: "e" }), "探测 u → HTTP 0（连接被拒） ｜ e");
  assert.equal(routeMsg({ note: "只看地址。" }), "判断依据：— ｜ 可信度 —。只看地址。");
});
