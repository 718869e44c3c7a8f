// Routes that pick what they do by `act` from a table: an act named like a property every
// object has is an unknown act like any other, answered with the route's own sentence.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "./helpers.ts";
import { BAD_ACT } from "../../service/routes/apk.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

const ROUTES: Array<[string, string]> = [
  ["/api/f/web/history", "不认识的历史操作"],
  ["/api/f/web/clip", "不认识的网址操作"],
  ["/api/f/web/livestream", "不认识的频道操作"],
  ["/api/f/media/playlist", "不认识的播放列表操作"],
  ["/api/f/media/batch", "不认识的队列操作"],
  ["/api/f/media/album", "不认识的相册操作"],
  ["/api/f/apk", BAD_ACT],
  ["/api/f/mirror/agent", "不认识的操作："],
  ["/api/f/collab/queue", "不认识的操作："],
  ["/api/f/collab/turn", "不认识的操作："],
  ["/api/f/collab/members", "不认识的操作："],
  ["/api/f/collab/stack", "不认识的操作："],
];

for (const act of ["toString", "constructor", "__proto__", "hasOwnProperty"]) {
  for (const [path, sentence] of ROUTES) {
    test(path + " refuses the act " + act, async () => {
      const r = await call(s.service, path + "?act=" + act, { host: "127.0.0.1" });
      assert.equal(r.status, 200);
      const body = r.json as { ok: boolean; message: string };
      assert.equal(body.ok, false);
      assert.equal(body.message, sentence.endsWith("：") ? sentence + act : sentence);
    });
  }
}
