/*
 * Checks the rules that hold across the API: what the status shows to whom, which origins may
 * write, which addresses a cast accepts, and how query and JSON body combine. Requests go through
 * `call`, and their effect is then read from the status route or directly from the service's
 * player and media objects. The two describe blocks each start a service of their own, so casts
 * and failures made there do not reach the service used by the top-level tests. Within one block
 * the tests share state and run in order.
 */
import { test, after, before, describe } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started, type CallOptions } from "../helpers.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

test("status shows the pairing code to the TV itself and to no other device", async () => {
  const tv = await call(s.service, "/api/status");
  const phone = await call(s.service, "/api/status", { host: "127.0.0.2" });
  assert.match(tv.json.pin, /^\d{6}$/);
  // The field stays present as an empty string instead of being left out, so both devices get a
  // status of the same shape.
  assert.equal(phone.json.pin, "");
  assert.equal(phone.json.ok, true);
});

// Every field of the status, by its type; `network` comes only when the service has one.
const STATUS_TYPES: Record<string, string> = {
  ok: "boolean", cast_name: "string", device_name: "string", custom_name: "string", ip: "string", port: "number",
  version: "string", model: "string", android: "string", device_id: "string", uptime: "number", ssid: "string",
  enabled: "boolean", cross_subnet: "boolean", native_dmr: "boolean", require_pin: "boolean", extra_subnets: "string",
  pin: "string", ssdp_hits: "number", mdns_hits: "number", peers: "number", last_peer: "string", native: "object",
  keepalive: "string", keep_note: "string", keep_ok: "boolean", fgs_ok: "boolean", battery_ok: "boolean",
  overlay_hostile: "boolean", last_error: "string", last_error_at: "number",
};

test("status carries every field with its type, and network only when the TV has a network name", async () => {
  // Reduces an answer to a map from field name to typeof, so a single deepEqual catches a missing
  // field, an extra one and a wrong type.
  const types = (j: Record<string, unknown>) => Object.fromEntries(Object.keys(j).sort().map((k) => [k, typeof j[k]]));
  const want = Object.fromEntries(Object.keys(STATUS_TYPES).sort().map((k) => [k, STATUS_TYPES[k]]));
  for (const host of ["127.0.0.1", "127.0.0.2"]) {
    const st = (await call(s.service, "/api/status?_=" + Date.now(), { host })).json;
    assert.deepEqual(types(st), want, host);
    assert.equal(st.ok, true);
    // typeof says only "object" for native, so its keys and their types are checked separately.
    assert.deepEqual(Object.keys(st.native).sort(), ["airplay_port", "dmr_name", "dmr_port"]);
    assert.deepEqual([typeof st.native.dmr_port, typeof st.native.dmr_name, typeof st.native.airplay_port], ["number", "string", "number"]);
  }
  // The store is changed directly, and the finally block empties the name again even if the
  // assertion fails; otherwise the additional network field would stay in the status for the tests
  // that follow.
  s.service.store.update({ network: "有线网络" });
  try {
    assert.equal((await call(s.service, "/api/status")).json.network, "有线网络");
  } finally {
    s.service.store.update({ network: "" });
  }
});

test("a write from another site is refused with 403, the TV's own pages are not", async () => {
  const foreign = await call(s.service, "/api/play", { json: { act: "status" }, headers: { Origin: "http://evil.example" } });
  assert.equal(foreign.status, 403);
  assert.equal(foreign.json.ok, false);
  // This request has no JSON body and no Origin, yet it would start a cast. The Sec-Fetch-Site
  // header alone must be enough to refuse it.
  const crossSite = await call(s.service, "/api/cast?url=http://a/b.mp4", { headers: { "Sec-Fetch-Site": "cross-site" } });
  assert.equal(crossSite.status, 403);
  // The origin has to include the port the service is actually listening on, so it is built from
  // the running service.
  const own = await call(s.service, "/api/play", { json: { act: "status" }, headers: { Origin: "http://127.0.0.1:" + s.service.port } });
  assert.equal(own.status, 200);
});

test("an unknown API path answers the 404 envelope", async () => {
  const r = await call(s.service, "/api/nope");
  assert.equal(r.status, 404);
  assert.equal(r.json.ok, false);
});

const BAD_SCHEME = "只支持 http/https 开头的视频地址";
const NO_URL = "没填视频地址";

// [address sent, address played or the refusal]
const addresses: Array<[string, { plays: string } | { refused: string }]> = [
  ["", { refused: NO_URL }],
  ["   ", { refused: NO_URL }],
  ["ftp://files.example/a.mp4", { refused: BAD_SCHEME }],
  ["rtsp://cam.example/live", { refused: BAD_SCHEME }],
  ["javascript:alert(1)", { refused: BAD_SCHEME }],
  ["JAVASCRIPT:alert(1)", { refused: BAD_SCHEME }],
  ["data:video/mp4;base64,AAAA", { refused: BAD_SCHEME }],
  ["DATA:text/html,<b>x</b>", { refused: BAD_SCHEME }],
  ["file:///etc/passwd", { refused: BAD_SCHEME }],
  ["about:blank", { refused: BAD_SCHEME }],
  ["content://media/external/video/1", { refused: BAD_SCHEME }],
  ["vbscript:msgbox(1)", { refused: BAD_SCHEME }],
  ["data.example.com/a.mp4", { plays: "http://data.example.com/a.mp4" }],
  ["content.cdn.net/x.m3u8", { plays: "http://content.cdn.net/x.m3u8" }],
  ["video.example/v/a.mp4", { plays: "http://video.example/v/a.mp4" }],
  ["192.168.1.5:8080/live/a.m3u8", { plays: "http://192.168.1.5:8080/live/a.m3u8" }],
  ["https://video.example/a.mp4?t=1", { plays: "https://video.example/a.mp4?t=1" }],
  ["HTTP://X/Y", { plays: "HTTP://X/Y" }],
  ["  http://video.example/a.mp4  ", { plays: "http://video.example/a.mp4" }],
];

describe("the cast address rule", () => {
  // Hides the file-level `s`; this block has its own service and a clock it can move.
  let s: Started;
  const clock = manualClock();
  before(async () => {
    s = await start({ clock });
  });
  after(() => s.stop());

  // Each form turns an address into a path and call options. The GET form must encode the address,
  // or characters such as & and # in it would be taken as part of the request's own query.
  const forms: Array<[string, (url: string) => [string, CallOptions]]> = [
    ["GET /api/cast", (url) => ["/api/cast?url=" + encodeURIComponent(url), {}]],
    ["POST /api/push", (url) => ["/api/push", { json: { url } }]],
  ];
  for (const [address, want] of addresses) {
    for (const [form, build] of forms) {
      test(form + " of " + JSON.stringify(address) + ("plays" in want ? " plays " + want.plays : " is refused"), async () => {
        // Puts a known address on the player first. After a refusal it must still be there, which
        // shows that the refused cast did not disturb the playback.
        s.service.player.cast("http://before.example/a.mp4", "");
        const [p, opts] = build(address);
        const r = await call(s.service, p, opts);
        // A refused address is still answered with 200; the refusal is told by ok and message.
        assert.equal(r.status, 200);
        if ("plays" in want) {
          assert.equal(r.json.ok, true);
          assert.equal(s.service.player.status().uri, want.plays);
        } else {
          assert.deepEqual(r.json, { ok: false, message: want.refused });
          assert.equal(s.service.player.status().uri, "http://before.example/a.mp4");
        }
      });
    }
  }

  test("a refused cast is the status's last error, with its time", async () => {
    // Moves the clock away from its starting value, so the recorded time has to come from the
    // moment of the refusal.
    clock.advance(1234);
    await call(s.service, "/api/cast", { json: { url: "ftp://x/y.mp4", act: "play" } });
    const st = await call(s.service, "/api/status");
    assert.equal(st.json.last_error, BAD_SCHEME);
    assert.equal(st.json.last_error_at, clock.now());
  });

  test("a cast that goes through ends the failure state, for the status and the checkup alike", async () => {
    await call(s.service, "/api/cast", { json: { url: "ftp://x/y.mp4" } });
    const lastCast = async () => (await call(s.service, "/api/checkup")).json.items.find((i: { name: string }) => i.name === "最近一次投屏");
    assert.equal((await lastCast()).value, "失败");
    for (const path of ["/api/cast", "/api/push"]) {
      // Fails again in each round. Without this, the success on /api/cast would already have
      // cleared the error and the /api/push round would prove nothing.
      await call(s.service, "/api/cast", { json: { url: "ftp://x/y.mp4" } });
      assert.equal((await call(s.service, path, { json: { url: "http://v.example/ok.mp4" } })).json.ok, true);
      const st = (await call(s.service, "/api/status")).json;
      assert.deepEqual([st.last_error, st.last_error_at], ["", 0], path);
    }
    assert.equal((await lastCast()).value, "正常");
  });

  test("a cast answers where it went: the native renderer, or the app's own player when it is off", async () => {
    const native = await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4", title: "" } });
    assert.deepEqual(native.json, { ok: true, message: "已投到电视（原生解码，画质与普通投屏一致）", target: "原生" });
    s.service.store.update({ native_dmr: false });
    const own = await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4" } });
    // Switched back before the assertions, so a failing one does not leave the native renderer off
    // for this service.
    s.service.store.update({ native_dmr: true });
    assert.equal(own.json.ok, true);
    assert.notEqual(own.json.target, "原生");
  });
});

describe("parameters", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());

  test("the query wins over the JSON body, which gives the rest", async () => {
    // The address is in both places and the title only in the body. The expected result takes one
    // from each, so precedence is decided per parameter and not per source.
    await call(s.service, "/api/cast?url=" + encodeURIComponent("http://query.example/a.mp4"), { json: { url: "http://body.example/b.mp4", title: "客厅" } });
    const st = s.service.player.status();
    assert.deepEqual([st.uri, st.title], ["http://query.example/a.mp4", "客厅"]);
  });

  const types: Array<[string, boolean]> = [
    ["application/json", true],
    ["application/json; charset=utf-8", true],
    ["application/json;charset=UTF-8", true],
    ["text/plain", false],
    ["application/x-www-form-urlencoded", false],
  ];
  for (const [type, read] of types) {
    test("a body sent as " + type + (read ? " is read" : " is ignored"), async () => {
      // The body is the same valid JSON in every row and only the Content-Type differs. When it is
      // ignored, the route sees no address at all and answers as for an empty one, still with 200.
      const r = await call(s.service, "/api/push", { body: JSON.stringify({ url: "http://typed.example/a.mp4" }), headers: { "Content-Type": type } });
      assert.equal(r.status, 200);
      if (read) assert.equal(r.json.ok, true);
      else assert.deepEqual(r.json, { ok: false, message: NO_URL });
    });
  }

  test("a JSON body that does not parse answers 400 with the envelope", async () => {
    // Unlike a refused address, broken JSON under a JSON type is an HTTP error, with the usual ok
    // and message fields in the answer.
    const r = await call(s.service, "/api/push", { body: "{url:", headers: { "Content-Type": "application/json" } });
    assert.equal(r.status, 400);
    assert.deepEqual(r.json, { ok: false, message: "请求内容不是有效的 JSON" });
  });

  test("an upload from another site is refused with 403 before anything is stored", async () => {
    const r = await call(s.service, "/api/upload?name=a.mp4", { body: Buffer.alloc(1000, 1), headers: { Origin: "http://evil.example" } });
    assert.equal(r.status, 403);
    // No earlier test of this block uploads anything, so an empty list means that none of the 1000
    // bytes became a media entry.
    assert.deepEqual(await s.service.media.list(), []);
  });
});
