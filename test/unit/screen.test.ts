import { test, after, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "./helpers.ts";
import { BLOCKED_MESSAGE, WAIT_APPROVAL } from "../../service/hub/gate.ts";
import { boardOf } from "../../service/board.ts";
import { emptyBoard } from "../../service/store/board.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());
// The TV kicks and unbans, and switches privacy mode, as the device hub does.
function ban(act: "kick" | "unban") {
  return call(s.service, "/api/f/collab/kick?act=" + act + "&ip=127.0.0.2", { host: "127.0.0.1" });
}

function privacy(on: boolean) {
  return call(s.service, "/api/f/collab/confirm?act=set&on=" + (on ? 1 : 0), { host: "127.0.0.1" });
}

beforeEach(async () => {
  const b = boardOf(s.service);
  // Copies fresh values into the existing state object, so code already holding it sees the reset.
  // `on` comes last to override the empty board's value.
  Object.assign(b.state, emptyBoard(), { on: true });
  await ban("unban");
  await privacy(false);
});

const stroke = { by: "x", color: "#1A1A1A", width: 4, p: [0, 0, 1, 1] };
// Every write that reaches the TV's screen, with a body that would otherwise be accepted.
const WRITES: Array<[string, unknown]> = [
  ["/api/f/board/stroke", stroke],
  ["/api/f/board/open", {}],
  ["/api/f/board/page?act=next", {}],
  ["/api/f/board/lock?act=on&by=x", {}],
  ["/api/f/board/undo?n=1", {}],
  ["/api/f/board/clear?confirm=yes", {}],
  ["/api/f/board/export", {}],
  ["/api/f/danmaku?act=send&text=hi", {}],
  ["/api/f/danmaku?act=off", {}],
  ["/api/f/danmaku?act=pause", {}],
  ["/api/f/danmaku?act=clear", {}],
];

for (const [path, body] of WRITES) {
  test(path + " is refused to a blocked device and waits for approval under privacy mode; the TV passes", async () => {
    await ban("kick");
    const blocked = await call(s.service, path, { json: body, host: "127.0.0.2" });
    // A refusal still travels with HTTP status 200; callers must look at `ok` and `reason` in the
    // body.
    assert.deepEqual([blocked.status, blocked.json.ok, blocked.json.reason, blocked.json.message], [200, false, "blocked", BLOCKED_MESSAGE]);
    // The kick has to be lifted first, or the next call could be refused as blocked and never
    // reach the privacy check.
    await ban("unban");
    assert.equal((await privacy(true)).json.ok, true);
    const waiting = await call(s.service, path, { json: body, host: "127.0.0.2" });
    assert.deepEqual([waiting.json.ok, waiting.json.reason, waiting.json.message], [false, "confirm_pending", WAIT_APPROVAL]);
    // Undo is left out for the TV: the board was just emptied and both earlier tries were refused,
    // so there is no stroke to take back.
    if (path.indexOf("undo") < 0) {
      const tv = await call(s.service, path, { json: body, host: "127.0.0.1" });
      assert.equal(tv.json.ok, true, JSON.stringify(tv.json));
    }
  });
}

test("a blocked device still reads the board and the comments", async () => {
  await ban("kick");
  for (const path of ["/api/f/board/status", "/api/f/board/list?page=1&since=0", "/api/f/danmaku?act=list&since=0"]) {
    assert.equal((await call(s.service, path, { host: "127.0.0.2" })).json.ok, true, path);
  }
  assert.equal(boardOf(s.service).current().length, 0);
});
