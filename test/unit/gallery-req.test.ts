/*
 * Checks how gallery requests are judged and how the TV's queue is put into a new order. The first
 * part feeds made-up outcomes to the judges for ordinary requests and for casting, which differ in
 * wording and in what counts as success. The second part replaces the sender with a recorder, so
 * the order of the commands and the point where they stop can be compared. The new order is worked
 * out first and then handed to the rebuild together with the sender.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { castOutcome, reqOutcome } from "../../web/mod/gallery/req.ts";
import { rebuildQueue, swapped, type Send } from "../../web/mod/gallery/rebuild.ts";
import { ABORT, HTTP, NETWORK, NOT_JSON, REFUSED, SUCCESS, TIMEOUT, type Outcome } from "../../web/lib/request.ts";

function o(kind: Outcome["kind"], status: number, data: unknown): Outcome {
  return { kind, status, data, text: "" };
}

// [case, outcome, req's text, castGet's text]; null is a success.
const cases: Array<[string, Outcome, string | null, string | null]> = [
  ["no connection", o(NETWORK, 0, null), "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用", "连不上电视"],
  ["silent past the time-out", o(TIMEOUT, 0, null), "电视好久没回应，稍后再试", "投屏请求超时"],
  ["cancelled", o(ABORT, 0, null), "请求已取消", "请求已取消"],
  ["a refusal under HTTP 403 wins over the status", o(HTTP, 403, { ok: false, message: "这台设备被拉黑了" }), "这台设备被拉黑了", "这台设备被拉黑了"],
  ["a refusal without a message", o(REFUSED, 200, { ok: false }), "电视拒绝了这次操作", "投屏没成功"],
  ["HTTP 502 with an HTML page", o(HTTP, 502, null), "电视返回错误（HTTP 502）", "电视返回错误（HTTP 502）"],
  ["HTTP 500 with ok true", o(HTTP, 500, { ok: true }), "电视返回错误（HTTP 500）", "电视返回错误（HTTP 500）"],
  ["200 with a body that is not JSON", o(NOT_JSON, 200, null), "电视返回的内容看不懂，接口可能还没对上", null],
  ["success", o(SUCCESS, 200, { ok: true, message: "好" }), null, null],
];
// A refusal in the body is looked at before the status: 403 with a message shows the message,
// while 500 with ok true falls back to the status text. A 2xx body that is not JSON is an error
// for req but a success for castGet.
for (const [title, outcome, reqText, castText] of cases) {
  test("req and castGet: " + title, () => {
    assert.equal(reqOutcome(outcome).err, reqText);
    assert.equal(castOutcome(outcome).err, castText);
  });
}

test("castGet hands an empty reply on for a 2xx body that is not JSON; req hands on the refusal's reply", () => {
  assert.deepEqual(castOutcome(o(NOT_JSON, 200, null)).data, {});
  assert.deepEqual(reqOutcome(o(HTTP, 403, { ok: false, message: "x" })).data, { ok: false, message: "x" });
});

/**
 * Notes each command and answers at once. failAt is the index of the send that fails, counted from
 * 0, and the default of -1 matches none. The command is noted before the answer, so a failing one
 * is in the list too.
 */
function recorder(failAt = -1): { send: Send; sent: string[] } {
  const sent: string[] = [];
  const send: Send = (body, done) => {
    sent.push(body.act + ":" + (body.act === "add" ? body.name : body.index));
    done(sent.length - 1 === failAt ? "电视好久没回应，稍后再试" : null);
  };
  return { send, sent };
}

test("moving the second of three down appends first, third, second, then removes the head three times", () => {
  const r = recorder();
  let result: [string | null, string] | null = null;
  rebuildQueue(swapped(["a.jpg", "b.mp3", "c.jpg"], 1, 2), r.send, (place, err) => (result = [place, err]));
  // The new order is appended behind the old one, then the head is removed once per name. Index 0
  // is right each time because the next old entry moves up.
  assert.deepEqual(r.sent, ["add:a.jpg", "add:c.jpg", "add:b.mp3", "remove:0", "remove:0", "remove:0"]);
  assert.deepEqual(result, [null, ""]);
});

test("a failing append stops the rebuild and names its place", () => {
  const r = recorder(2);
  let result: [string | null, string] | null = null;
  rebuildQueue(["1.jpg", "2.jpg", "dir/3号.jpg", "4.jpg", "5.jpg"], r.send, (place, err) => (result = [place, err]));
  // Index 2 is the third append. No removal has been sent by then, so nothing of the old order is
  // taken away after a failed append.
  assert.deepEqual(r.sent, ["add:1.jpg", "add:2.jpg", "add:dir/3号.jpg"]);
  assert.deepEqual(result, ["追加「3号」", "电视好久没回应，稍后再试"]);
});

test("a failing removal stops the rebuild as 删旧顺序", () => {
  // Sends 0 and 1 are the appends and send 2 is the first removal, so the failure hits the second
  // removal.
  const r = recorder(3);
  let place: string | null = "";
  rebuildQueue(["a.jpg", "b.jpg"], r.send, (p) => (place = p));
  assert.deepEqual(r.sent, ["add:a.jpg", "add:b.jpg", "remove:0", "remove:0"]);
  assert.equal(place, "删旧顺序");
});

test("a queue with one name twice swaps only the two rows", () => {
  // The swap goes by position; going by name could not tell the two "a.jpg" rows apart.
  assert.deepEqual(swapped(["a.jpg", "b.jpg", "a.jpg"], 0, 1), ["b.jpg", "a.jpg", "a.jpg"]);
});
