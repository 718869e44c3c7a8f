/*
 * Checks how one request outcome becomes either an error sentence or an answer, depending on the
 * text set a page passes in. The same outcome can end differently: a refusal with status 200 is an
 * error under API_TEXTS but an answer under RAW_TEXTS, whose caller then gets the body. The size
 * formatter is tested at the end.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { sortOutcome, fmtSize, type ReqTexts } from "../../web/lib/castreq.ts";
import { API_TEXTS, POST_RAW_TEXTS, RAW_TEXTS } from "../../web/mod/web/req.ts";
import { POST_WEB_TEXTS, GET_CAST_TEXTS } from "../../web/mod/pc/texts.ts";
import type { Outcome } from "../../web/lib/request.ts";

/**
 * Status 0 stands for outcomes that got no HTTP reply, such as a network failure or a time-out.
 */
const o = (kind: Outcome["kind"], status = 0, data: unknown = null): Outcome => ({ kind, status, data, text: "" });
/**
 * Carries its own sentence, while bare has none and so brings out the text set's fallback. With an
 * HTTP error the sets differ as well: API_TEXTS names only the status, RAW_TEXTS and
 * POST_WEB_TEXTS append this message.
 */
const refusal = { ok: false, message: "不让投" };
const bare = { ok: false };

// [function, outcome, expected error (null: an answer), expected data kept]
const rows: Array<[string, ReqTexts, Outcome, string | null]> = [
  ["api network", API_TEXTS, o("network"), "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用"],
  ["api time-out", API_TEXTS, o("timeout"), "电视好久没回应，稍后再试"],
  ["api abort", API_TEXTS, o("abort"), "请求已取消"],
  ["api 502 with a refusal body", API_TEXTS, o("http", 502, refusal), "电视返回错误（HTTP 502）"],
  ["api not JSON", API_TEXTS, o("not_json", 200), "电视返回的内容看不懂，接口可能还没对上"],
  ["api refusal", API_TEXTS, o("refused", 200, refusal), "不让投"],
  ["api bare refusal", API_TEXTS, o("refused", 200, bare), "电视拒绝了这次操作"],
  ["postRaw time-out", POST_RAW_TEXTS, o("timeout"), "电视 20 秒没回应，可能这个地址连不通，稍后再试"],
  ["postRaw refusal is an answer", POST_RAW_TEXTS, o("refused", 200, refusal), null],
  ["rawReq network", RAW_TEXTS, o("network"), "连不上电视，投屏没发出去"],
  ["rawReq time-out", RAW_TEXTS, o("timeout"), "电视好久没回应，投屏超时"],
  ["rawReq 403 with a message", RAW_TEXTS, o("http", 403, refusal), "电视返回 HTTP 403：不让投"],
  ["rawReq 500 without JSON", RAW_TEXTS, o("http", 500, null), "电视返回 HTTP 500"],
  ["rawReq not JSON", RAW_TEXTS, o("not_json", 200), "电视返回的内容看不懂（/api/cast 没对上）"],
  ["rawReq refusal is an answer", RAW_TEXTS, o("refused", 200, refusal), null],
  ["postWeb network", POST_WEB_TEXTS, o("network"), "连不上电视：确认电脑和电视在同一 WiFi，或回电视重开一次应用"],
  ["postWeb time-out", POST_WEB_TEXTS, o("timeout"), "电视响应超时，稍后再试"],
  ["postWeb 502", POST_WEB_TEXTS, o("http", 502, refusal), "电视返回 HTTP 502：不让投"],
  ["postWeb refusal is an answer", POST_WEB_TEXTS, o("refused", 200, refusal), null],
  ["getCast bare refusal", GET_CAST_TEXTS, o("refused", 200, bare), "电视拒绝了这次投屏"],
  ["getCast not JSON", GET_CAST_TEXTS, o("not_json", 200), "电视返回的内容看不懂（/api/cast 没对上）"],
  ["getCast success", GET_CAST_TEXTS, o("success", 200, { ok: true }), null],
];
for (const [name, texts, outcome, err] of rows) {
  test(name, () => {
    const r = sortOutcome(outcome, texts);
    assert.equal(r.err, err);
    // A refusal counted as an answer must hand its body on unchanged, so that the caller can still
    // read ok and message.
    if (err === null) assert.deepEqual(r.data, outcome.data);
  });
}

/**
 * The unit is chosen before rounding: 1048575 is one byte short of a megabyte and so prints as
 * 1024KB, not 1.0MB. KB has no decimals (1536 is 1.5, shown as 2KB), MB one and GB two. Zero,
 * negative and non-numeric sizes count as unknown.
 */
const sizes: Array<[unknown, string]> = [[undefined, "未知"], [NaN, "未知"], [0, "未知"], [-5, "未知"], [512, "512B"], [1536, "2KB"], [1048575, "1024KB"], [3.4 * 1048576, "3.4MB"], [1.25 * 1073741824, "1.25GB"]];
for (const [bytes, text] of sizes) {
  test("fmtSize " + String(bytes) + " is " + text, () => assert.equal(fmtSize(bytes), text));
}
