// The preference reply as pages read it, and how a written value is reported.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readPreference, writtenText } from "../../shared/preference.ts";

// The second argument names the member that holds the value, and the label and hint are found
// under the same name with a suffix. An option without a label shows its key, while one without a
// key, or a null, is dropped.
test("a field-form reply is read under the preference's own name", () => {
  const p = readPreference(
    { ok: true, decoder: "compat", decoder_label: "兼容", decoder_hint: "绕开硬解", options: [{ key: "auto", label: "普通" }, { key: "soft" }, { label: "无键" }, null], note: "下次生效", applied: false, effective_when: "下次开始播放时", message: "已记住" },
    "decoder",
  );
  assert.deepEqual(p, {
    key: "compat", label: "兼容", hint: "绕开硬解",
    options: [{ key: "auto", label: "普通" }, { key: "soft", label: "soft" }],
    note: "下次生效", message: "已记住", applied: false, effectiveWhen: "下次开始播放时",
  });
});

test("missing or odd fields read as empty, and applied only as a real boolean", () => {
  // Text "false" and the number 0 become null, not false, because false has a meaning of its own:
  // recorded but not yet in force.
  const rows: Array<[unknown, boolean | null]> = [[true, true], [false, false], ["false", null], [0, null], [undefined, null]];
  for (const [applied, want] of rows) assert.equal(readPreference({ applied }, "quality").applied, want, String(applied));
  assert.deepEqual(readPreference(null, "speed"), { key: "", label: "", hint: "", options: [], note: "", message: "", applied: null, effectiveWhen: "" });
  // The key is always text, so a numeric 1.5 is read as "1.5".
  assert.equal(readPreference({ speed: 1.5 }, "speed").key, "1.5");
  assert.deepEqual(readPreference({ options: "x" }, "speed").options, []);
});

test("a value recorded for later is never reported as in force", () => {
  // An empty reply leaves applied null, so each line below sets just what it tests. False promises
  // a later moment, with a general word when none is given; true says it is in force; null claims
  // neither.
  const base = readPreference({}, "decoder");
  assert.equal(writtenText({ ...base, applied: false, effectiveWhen: "下次开始播放时" }, "软解"), "已记住「软解」，下次开始播放时生效");
  assert.equal(writtenText({ ...base, applied: false }, "软解"), "已记住「软解」，稍后生效");
  assert.equal(writtenText({ ...base, applied: true }, "软解"), "已生效：「软解」");
  assert.equal(writtenText(base, "软解"), "已设为「软解」");
});
