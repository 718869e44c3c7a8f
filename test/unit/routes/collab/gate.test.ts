/*
 * Tests who may put something on the TV: how the owner is recognised, and how the blacklist, the
 * approval list, the queue and the speaker's turn each hold back a cast. Most steps go over HTTP
 * as one of several loopback addresses: op changes or reads the collaboration state, castFrom
 * tries a cast, and the reply's ok and reason tell which check answered. Refusals come back as
 * HTTP 200, so the reason is what separates them. Some groups share one service, where a test has
 * to undo its blocks for the next one; the others start a new service for each test.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import os from "node:os";
import type { Started } from "../../helpers.ts";
import { start } from "../../helpers.ts";
import { startHub, op, castFrom, TV, A, B, C, D } from "./helpers.ts";
import { screenGate } from "../../../../service/hub/gate.ts";
import { TV_NOT_KICKABLE } from "../../../../service/hub/blacklist.ts";
import { NO_SUCH_WAITING, TV_NOT_DENIABLE } from "../../../../service/hub/privacy.ts";

describe("who is the TV itself", () => {
  let s: Started;
  before(async () => (s = await startHub()));
  after(() => s.stop());

  test("forged forwarding headers, Host and body fields do not make a phone the owner", async () => {
    // The body claims the TV's address, a client id and a code, none of which may count towards
    // ownership.
    const body = JSON.stringify({ act: "set", on: "1", ip: TV, cid: "tv", name: "电视", code: "000000" });
    const reply = await new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      // The helpers cannot send such a request, so it is built by hand. It dials A's address while
      // its source address and headers all name the TV; in this setup the dialled address tells
      // the devices apart, so the caller is still phone A.
      const req = http.request(
        {
          host: A,
          localAddress: TV,
          port: s.service.port,
          path: "/api/f/collab/confirm",
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Forwarded-For": TV, "X-Real-IP": TV, Host: TV + ":" + s.service.port },
        },
        (res) => {
          let text = "";
          res.on("data", (c) => (text += c));
          res.on("end", () => resolve({ status: res.statusCode || 0, json: JSON.parse(text) }));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.ok, false);
    assert.equal(reply.json.reason, "owner_only");
    // Read back as the TV, to show that the refused request did not switch approval on before it
    // was answered.
    assert.equal((await op(s, "confirm", { act: "state" })).enabled, false);
  });
});

// Without --devices-by-address only loopback is the TV; a LAN address of this machine,
// bound as the source, is another device whatever it claims.
const lan = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === "IPv4" && !a.internal);
// The skip option is false when a LAN address was found, so the test runs; otherwise it is the
// text given as the reason for skipping.
test("by the production rule a LAN source address is not the owner, whatever it forges", { skip: !lan && "no LAN address on this machine" }, async () => {
  const s = await start({ hosts: ["0.0.0.0"], devicesByAddress: false });
  try {
    const addr = lan!.address;
    const ask = (host: string, local?: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = http.request(
          { host, localAddress: local, port: s.service.port, path: "/api/f/collab/queue", method: "POST", headers: { "Content-Type": "application/json", "X-Forwarded-For": "127.0.0.1", Host: "127.0.0.1:" + s.service.port } },
          (res) => {
            let text = "";
            res.on("data", (c) => (text += c));
            res.on("end", () => resolve(JSON.parse(text)));
          },
        );
        req.on("error", reject);
        req.end(JSON.stringify({ act: "clear", ip: "127.0.0.1" }));
      });
    // Both calls send the same body and the same forged headers. Only the address they really come
    // from differs, and it alone turns the refusal into a success.
    assert.equal((await ask(addr, addr)).reason, "owner_only");
    assert.equal((await ask("127.0.0.1")).ok, true);
  } finally {
    await s.stop();
  }
});

describe("blacklist", () => {
  let s: Started;
  before(async () => (s = await startHub()));
  after(() => s.stop());

  test("a kicked device cannot cast, only the TV unbans it, and then it casts again", async () => {
    // Listing the peers also registers the caller under its client id and name. The kick below
    // needs that to tie d2 to B's address.
    await op(s, "peers", { act: "list", cid: "d1", name: "小A" }, A);
    await op(s, "peers", { act: "list", cid: "d2", name: "小B" }, B);
    const list = await op(s, "peers", { act: "list" });
    // The TV asked for this list and is not in it: only the two phones are peers.
    assert.deepEqual(list.peers.map((p: { name: string; ip: string }) => p.name + "@" + p.ip).sort(), ["小A@" + A, "小B@" + B]);

    const byPhone = await op(s, "kick", { act: "kick", ip: B, cid: "d2", name: "小B" }, A);
    assert.deepEqual([byPhone.ok, byPhone.reason], [false, "owner_only"]);
    const kicked = await op(s, "kick", { act: "kick", ip: B, cid: "d2", name: "小B" });
    // B's address is known, so the block takes effect at once and the reply carries no hint about
    // a missing address.
    assert.deepEqual([kicked.ok, kicked.enforced, kicked.wire_hint], [true, true, undefined]);
    // Reading the list is open to a phone; changing it is not.
    assert.deepEqual(await op(s, "kick", { act: "list" }, A), { ok: true, block_ips: [B], block_cids: ["d2"] });

    const before = s.service.player.status().uri;
    const refused = await castFrom(s, B, "http://example.com/b.mp4");
    assert.deepEqual([refused.ok, refused.reason, refused.action], [false, "blocked", "ask_unban"]);
    // The refusal came before the player was touched.
    assert.equal(s.service.player.status().uri, before);
    const pushed = await castFrom(s, B, "http://example.com/b.mp4", "/api/push");
    assert.equal(pushed.reason, "blocked");
    const gate = await op(s, "gate", { act: "check" }, B);
    assert.deepEqual([gate.ok, gate.allow, gate.reason], [false, false, "blocked"]);
    // A blocked device stays among the peers with a flag, so the TV can still find it to lift the
    // block.
    assert.equal((await op(s, "peers", { act: "list" })).peers.find((p: { ip: string }) => p.ip === B).blocked, true);

    // The owner check answers here, not the block: the reason is owner_only although B is blocked
    // at this moment.
    const selfUnban = await op(s, "kick", { act: "unban", ip: B, cid: "d2" }, B);
    assert.equal(selfUnban.reason, "owner_only");
    assert.equal((await op(s, "kick", { act: "unban", ip: B, cid: "d2" })).ok, true);
    assert.equal((await castFrom(s, B, "http://example.com/b.mp4")).ok, true);
    assert.equal(s.service.player.status().uri, "http://example.com/b.mp4");
  });

  test("a kick by client id alone is recorded but says it is not enforced yet", async () => {
    // No address is given and no device has claimed this id, so there is nothing to hold a
    // connection against yet.
    const r = await op(s, "kick", { act: "kick", ip: "", cid: "nobody-seen", name: "x" });
    assert.deepEqual([r.ok, r.enforced, typeof r.wire_hint], [true, false, "string"]);
    // With both address and id empty there is nothing to block, and the kick is refused instead of
    // being recorded.
    assert.equal((await op(s, "kick", { act: "kick", ip: "", cid: "" })).ok, false);
    // The group shares one service, so the entry is taken out again.
    await op(s, "kick", { act: "unban", ip: "", cid: "nobody-seen" });
  });

  test("a blocked client id also blocks the address that last claimed it", async () => {
    // This call ties dC to C's address. Without it the kick below would know an id and no address,
    // as in the test above.
    await op(s, "peers", { act: "list", cid: "dC" }, C);
    await op(s, "kick", { act: "kick", ip: "", cid: "dC" });
    assert.equal((await castFrom(s, C, "http://example.com/c.mp4")).reason, "blocked");
    await op(s, "kick", { act: "unban", ip: "", cid: "dC" });
  });
});

describe("privacy confirmation", () => {
  let s: Started;
  // Pending entries, approvals and blocks would carry over, so every test here starts on a new
  // service. The previous one is stopped first, and the after hook stops the last.
  beforeEach(async () => {
    if (s) await s.stop();
    s = await startHub();
  });
  after(() => s.stop());

  test("an unapproved cast waits; approval admits that address alone; denial blocks address and id", async () => {
    assert.equal((await op(s, "confirm", { act: "set", on: "1" }, C)).reason, "owner_only");
    assert.equal((await op(s, "confirm", { act: "set", on: "1" })).enabled, true);
    await op(s, "peers", { act: "list", cid: "dC", name: "小C" }, C);
    // D claims the same id as C: its waiting entry gets one the service makes.
    await op(s, "peers", { act: "list", cid: "dC", name: "小D" }, D);

    // A refused cast is also what puts the device on the waiting list; no separate request is made
    // here.
    assert.equal((await castFrom(s, C, "http://example.com/c.mp4")).reason, "confirm_pending");
    assert.equal((await castFrom(s, D, "http://example.com/d.mp4")).reason, "confirm_pending");
    const waiting = await op(s, "confirm", { act: "state" });
    assert.deepEqual(waiting.pending, [
      { name: "小C", ip: C, cid: "dC" },
      { name: "小D", ip: D, cid: "ip-" + D },
    ]);

    // The waiting device names its own entry correctly and is still refused, since a decision
    // belongs to the TV.
    const self = await op(s, "confirm", { act: "approve", cid: "dC", name: "", ip: "" }, C);
    assert.deepEqual([self.ok, self.reason], [false, "owner_only"]);
    // The client id is enough to find the entry; name and address are left empty.
    assert.equal((await op(s, "confirm", { act: "approve", cid: "dC", name: "", ip: "" })).ok, true);
    assert.equal((await castFrom(s, C, "http://example.com/c.mp4")).ok, true);
    // D claims the approved id too and still waits, which shows that the approval is held against
    // C's address.
    assert.equal((await castFrom(s, D, "http://example.com/d.mp4")).reason, "confirm_pending");

    const denied = await op(s, "confirm", { act: "deny", cid: "ip-" + D, name: "", ip: "" });
    // The latest decision comes first.
    assert.deepEqual(denied.recent, [
      { name: "小D", decision: "deny" },
      { name: "小C", decision: "approve" },
    ]);
    assert.deepEqual(await op(s, "kick", { act: "list" }), { ok: true, block_ips: [D], block_cids: [] });
    assert.equal((await castFrom(s, D, "http://example.com/d.mp4")).reason, "blocked");
    // The made-up id was not blocked, so C, whose own id it never was, still casts.
    assert.equal((await castFrom(s, C, "http://example.com/c2.mp4")).ok, true);
  });

  test("a connection request is a soft answer with the waiting list; a gate check adds nobody", async () => {
    await op(s, "confirm", { act: "set", on: "1" });
    // The check reports what a cast would be told, without leaving a trace: the pending list read
    // next is still empty.
    const dry = await op(s, "gate", { act: "check", cid: "dA" }, A);
    assert.deepEqual([dry.ok, dry.allow, dry.reason], [false, false, "confirm_pending"]);
    assert.deepEqual((await op(s, "confirm", { act: "state" })).pending, []);
    const asked = await op(s, "confirm", { act: "request", cid: "dA", name: "小A" }, A);
    // The reply says ok: false because A may not cast yet, but the request itself was taken and A
    // is now on the list.
    assert.deepEqual([asked.ok, asked.pending], [false, [{ name: "小A", ip: A, cid: "dA" }]]);
    assert.equal((await op(s, "confirm", { act: "clear" }, A)).reason, "owner_only");
    assert.deepEqual((await op(s, "confirm", { act: "clear" })).pending, []);
    // The TV has nothing to ask for and is let through even with approval switched on.
    const tv = await op(s, "confirm", { act: "request" });
    assert.equal(tv.ok, true);
  });

  test("only a request left waiting carries the waiting list: a decision on a gone entry and a blocked device's request are plain refusals", async () => {
    await op(s, "confirm", { act: "set", on: "1" });
    await op(s, "confirm", { act: "request", cid: "dA", name: "小A" }, A);
    await op(s, "confirm", { act: "clear" });
    for (const act of ["approve", "deny"]) {
      const gone = await op(s, "confirm", { act, cid: "dA", name: "", ip: "" });
      // The test looks for the keys themselves, so a pending or allow field that is present but
      // undefined would fail as well.
      assert.deepEqual([gone.ok, gone.message, "pending" in gone, "allow" in gone], [false, NO_SUCH_WAITING, false, false], act);
    }
    await op(s, "kick", { act: "kick", ip: B, cid: "" });
    const blocked = await op(s, "confirm", { act: "request", cid: "dB" }, B);
    // Approval is on and B is blocked, and the block answers first. Nothing is added for B, as the
    // next line confirms.
    assert.deepEqual([blocked.ok, blocked.reason, "pending" in blocked], [false, "blocked", false]);
    assert.deepEqual((await op(s, "confirm", { act: "state" })).pending, []);
  });

  test("screen paths share the first three checks, queue and turns guard casts only", async () => {
    // The gate is called directly here with the caller it would be given for phone A, so that
    // casts and other screen paths can be compared under the same state.
    const from = { tv: false, peer: A };
    await op(s, "queue", { act: "join", cid: "dB" }, B);
    // A is not in the queue at all, which gives queue_join. A device that joined and is not on
    // screen gets queue_wait, as the table below has it.
    assert.equal((await castFrom(s, A, "http://example.com/a.mp4")).reason, "queue_join");
    // The queue that just refused A's cast does not count for a screen path. The block set next
    // does.
    assert.equal(screenGate(s.service, from, { dryRun: true }).allow, true);
    await op(s, "kick", { act: "kick", ip: A, cid: "" });
    assert.equal(screenGate(s.service, from, { dryRun: true }).reason, "blocked");
    // The TV is let through with a reason of its own, before any of the phone checks.
    assert.equal(screenGate(s.service, { tv: true, peer: "127.0.0.1" }).reason, "owner");
  });
});

// Every cast route against each closed gate, and the TV itself past all of them.
describe("gate table", () => {
  // Two routes against five cases make ten tests, each on its own service.
  const routes = ["/api/cast", "/api/push"];
  const cases: Array<{ title: string; host: string; setUp: (s: Started) => Promise<void>; reason: string }> = [
    { title: "blocked", host: A, reason: "blocked", setUp: async (s) => void (await op(s, "kick", { act: "kick", ip: A, cid: "" })) },
    {
      title: "waiting for approval",
      host: A,
      reason: "confirm_pending",
      setUp: async (s) => void (await op(s, "confirm", { act: "set", on: "1" })),
    },
    {
      title: "queued but not on screen",
      host: A,
      reason: "queue_wait",
      // B joins first and holds the screen; A joins second, so it is told to wait and not to join.
      setUp: async (s) => {
        await op(s, "queue", { act: "join" }, B);
        await op(s, "queue", { act: "join" }, A);
      },
    },
    {
      title: "not the speaker",
      host: A,
      reason: "not_speaker",
      // The first to join is the speaker, so A has to come after B to be refused.
      setUp: async (s) => {
        await op(s, "turn", { act: "join" }, B);
        await op(s, "turn", { act: "join" }, A);
      },
    },
    {
      title: "the TV itself, with all of these in force",
      host: TV,
      reason: "",
      // The TV joins neither the queue nor the rotation. A phone in that position would be refused
      // by each of the three.
      setUp: async (s) => {
        await op(s, "confirm", { act: "set", on: "1" });
        await op(s, "queue", { act: "join" }, B);
        await op(s, "turn", { act: "join" }, B);
      },
    },
  ];
  for (const c of cases) {
    for (const route of routes) {
      test(route + " — " + c.title, async () => {
        const s = await startHub();
        try {
          await c.setUp(s);
          // Taken after the setup, so that only the cast can account for a difference.
          const before = JSON.stringify(s.service.player.status());
          const r = await castFrom(s, c.host, "http://example.com/x.mp4", route);
          // The empty reason marks the TV's row, where the cast has to succeed.
          if (c.reason) {
            assert.deepEqual([r.ok, r.reason, typeof r.message], [false, c.reason, "string"]);
            // A cast's refusal carries the reason and a message, but neither the gate's own allow
            // field nor the waiting list.
            assert.equal("allow" in r || "pending" in r, false);
            assert.equal(JSON.stringify(s.service.player.status()), before);
            assert.equal(s.service.store.tv.last_error, "");
          } else {
            assert.equal(r.ok, true);
            assert.equal(s.service.player.status().uri, "http://example.com/x.mp4");
          }
        } finally {
          await s.stop();
        }
      });
    }
  }
});

describe("the TV's own address", () => {
  let s: Started;
  before(async () => (s = await startHub()));
  after(() => s.stop());

  test("cannot be kicked or denied; the TV keeps casting", async () => {
    const kicked = await op(s, "kick", { act: "kick", ip: TV, name: "电视" });
    assert.deepEqual([kicked.ok, kicked.reason, kicked.message], [false, "tv_itself", TV_NOT_KICKABLE]);
    // The refused kick left nothing on the list. An entry for this address would shut the TV out
    // of its own service.
    assert.deepEqual((await op(s, "kick", { act: "list" })).block_ips, []);
    // A waiting entry that carries the TV's address (one the TV reaches itself by).
    await op(s, "confirm", { act: "set", on: 1 });
    // The TV's own request is answered with ok, so such an entry is put straight into the stored
    // section. This works because the array handed out is the one the service reads: the denial
    // below finds the entry.
    (s.service.store.sectionValue("collab_privacy") as { pending: unknown[] }).pending.push({ cid: "self", name: "", ip: TV, at: 0, made: true });
    const denied = await op(s, "confirm", { act: "deny", cid: "self" });
    assert.deepEqual([denied.ok, denied.reason, denied.message], [false, "tv_itself", TV_NOT_DENIABLE]);
    assert.deepEqual((await op(s, "kick", { act: "list" })).block_ips, []);
    // Approval is still on and the entry is still undecided, and neither holds the TV back.
    assert.equal((await castFrom(s, TV, "http://example.com/tv.mp4")).ok, true);
  });
});

test("by the production rule loopback and the reported address are the TV's; a LAN phone can be kicked", async () => {
  // With devices no longer told apart by address, the whole loopback range is the TV, and so is
  // the address in the ip setting.
  const s = await start({ hosts: ["127.0.0.1"], devicesByAddress: false, ip: "192.168.1.50" });
  try {
    for (const ip of ["127.0.0.1", "127.0.0.9", "::1", "192.168.1.50"]) {
      const r = await op(s, "kick", { act: "kick", ip });
      // The address is part of the compared value, so a failure shows which of the four it was.
      assert.deepEqual([ip, r.ok, r.message], [ip, false, TV_NOT_KICKABLE]);
    }
    // This address has never contacted the service. A kick by address does not need the device to
    // have been seen.
    assert.equal((await op(s, "kick", { act: "kick", ip: "192.168.1.60" })).ok, true);
  } finally {
    await s.stop();
  }
});
