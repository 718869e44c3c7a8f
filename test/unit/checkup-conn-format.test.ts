import { test } from "node:test";
import assert from "node:assert/strict";
import {
  agoText, confCls, confText, countText, levelCls, pinLeftText, pinStateText, sameOriginPath, ttlChoice, ttlOf, ttlSec, ttlText,
} from "../../web/mod/checkup/conn-format.ts";

const ages: Array<[unknown, string]> = [
  [undefined, "时间不明"], [-1, "时间不明"], [0, "刚刚"], [59, "59 分钟前"], [60, "1 小时前"], [1439, "23 小时前"], [1440, "1 天前"],
];
for (const [min, text] of ages) test("agoText(" + String(min) + ") is " + text, () => assert.equal(agoText(min), text));

const confidences: Array<[unknown, string, string]> = [
  ["high", "高，很可能就是它", "hi"], ["low", "低，只是排除项", "lo"], ["medium", "中等，有可能", "mid"], [undefined, "中等，有可能", "mid"], ["HIGH", "中等，有可能", "mid"],
];
for (const [c, words, cls] of confidences) {
  test("confidence " + String(c) + " reads " + words + " with tag " + cls, () => assert.deepEqual([confText(c), confCls(c)], [words, cls]));
}

const ttls: Array<[unknown, string, string]> = [
  [300, "5 分钟", "300"], [600, "10 分钟", "600"], [1800, "30 分钟", "1800"], [3600, "1 小时", "3600"], [5400, "2 小时", "600"], [0, "10 分钟", "600"], [undefined, "10 分钟", "600"],
];
for (const [ttl, text, choice] of ttls) {
  test("ttl_s " + String(ttl) + " reads " + text + " and chooses " + choice, () => assert.deepEqual([ttlText(ttlOf(ttl)), ttlChoice(ttlOf(ttl))], [text, choice]));
}

test("the validity choice goes as a whole number, 600 when it is none", () => {
  assert.deepEqual(["1800", "", "abc", "5.5"].map(ttlSec), [1800, 600, 600, 600]);
});

test("the pairing-code state row and the seconds left", () => {
  assert.equal(pinStateText({ enabled: true, auto: false, ttl_s: 1800 }), "已开启，手机开始投屏要输码\u3000自动换码：关\u3000有效期 30 分钟");
  assert.equal(pinStateText({}), "未开启，同网段任何人都能直接投\u3000自动换码：关\u3000有效期 10 分钟");
  assert.deepEqual([pinLeftText(3), pinLeftText(0)], ["3 秒后作废", "已到期，下次访问会自动换新码"]);
});

test("subnet levels, device counts", () => {
  assert.deepEqual(["正常", "有冲突", "信息不足", "别的"].map(levelCls), ["conc", "conc bad", "conc mid", "conc"]);
  assert.deepEqual([undefined, 0, 3].map(countText), ["1 次", "1 次", "3 次"]);
});

const paths: Array<[unknown, boolean]> = [
  ["/api/cast?url=http%3A%2F%2Fa", true], ["//evil.example/x", false], ["/\\evil.example", false], ["http://a/api/cast", false], ["api/cast", false], ["", false], [undefined, false],
];
for (const [p, good] of paths) test(JSON.stringify(p) + (good ? " is" : " is not") + " a same-origin path", () => assert.equal(sameOriginPath(p), good));
