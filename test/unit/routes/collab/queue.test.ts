/*
 * Drives the cast queue of a running hub and compares three things: the queue's own replies, the
 * reasons with which casts are refused, and the address the player holds. An entry waits until the
 * active one moves on or leaves; then it becomes active and its stored address starts to play.
 * Each test starts its own hub, so no queue state passes between tests. The hubs are collected in
 * one shared list and stopped together at the end.
 */
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import type { Started } from "../../helpers.ts";
import { startHub, op, castFrom, A, B, C } from "./helpers.ts";

describe("cast queue", () => {
  // Each hub is added right after it starts, before any check can fail, so the hook below also
  // stops the hubs of failed tests.
  const started: Started[] = [];
  after(async () => {
    for (const s of started) await s.stop();
  });

  test("the first joiner is on screen at once, the next is refused until released, and the queue survives a restart", async () => {
    const s = await startHub();
    started.push(s);
    const a = await op(s, "queue", { act: "join", cid: "dA", name: "小A", url: "http://example.com/a.mp4", priority: "0", eta: "5" }, A);
    assert.deepEqual([a.in_queue, a.state, a.position], [true, "active", 1]);
    assert.equal(s.service.player.status().uri, "http://example.com/a.mp4");
    const b = await op(s, "queue", { act: "join", cid: "dB", name: "小B", url: "example.com/b.mp4", priority: "0", eta: "3" }, B);
    // B's waiting time comes from the entry ahead of it: A announced 5 minutes, and B's own 3 do
    // not count.
    assert.deepEqual([b.state, b.position, b.ahead, b.eta_text], ["waiting", 2, 1, "大约 5 分钟"]);
    // The two refusals differ: B is in the queue and has to wait, C is not in it and has to join
    // first. The active device may cast any address, not just the one it queued.
    assert.equal((await castFrom(s, B, "http://example.com/other.mp4")).reason, "queue_wait");
    assert.equal((await castFrom(s, C, "http://example.com/other.mp4")).reason, "queue_join");
    assert.equal((await castFrom(s, A, "http://example.com/a2.mp4")).ok, true);

    // A waiting device cannot push the active one off the screen.
    assert.equal((await op(s, "queue", { act: "next", result: "ok" }, B)).ok, false);
    assert.equal((await op(s, "queue", { act: "clear" }, B)).reason, "owner_only");
    assert.equal((await op(s, "queue", { act: "set", on: "0" }, B)).reason, "owner_only");
    const next = await op(s, "queue", { act: "next", result: "ok" }, A);
    assert.equal(next.ok, true);
    assert.match(next.cast_hint, /小B/);
    assert.equal(s.service.player.status().uri, "http://example.com/b.mp4");
    // Moving on took A out of the queue altogether, so it is told to join again, not to wait.
    assert.equal((await castFrom(s, A, "http://example.com/a3.mp4")).reason, "queue_join");

    const again = await startHub({ dataDir: s.dataDir });
    started.push(again);
    const list = await op(again, "queue", { act: "list" }, C);
    assert.deepEqual(
      list.queue.map((e: { name: string; state: string }) => e.name + ":" + e.state),
      ["小B:active"],
    );
    // The gate works from the restored queue, so an outsider is held up after the restart too.
    assert.equal((await castFrom(again, C, "http://example.com/c.mp4")).reason, "queue_join");
  });

  test("a device the screen checks stop now is passed over when the screen moves on, and keeps its place", async () => {
    const s = await startHub();
    started.push(s);
    await op(s, "queue", { act: "join", cid: "dA", name: "小A", url: "http://example.com/a.mp4" }, A);
    await op(s, "queue", { act: "join", cid: "dB", name: "小B", url: "http://example.com/b.mp4" }, B);
    await op(s, "queue", { act: "join", cid: "dC", name: "小C", url: "http://example.com/c.mp4" }, C);
    // Privacy mode comes on after B joined, and only C is approved.
    await op(s, "confirm", { act: "set", on: 1 });
    await op(s, "confirm", { act: "request", cid: "dC" }, C);
    await op(s, "confirm", { act: "approve", cid: "dC" });
    // A gives up the screen. B is next by arrival but has no approval, so the turn goes to C.
    const next = await op(s, "queue", { act: "next" });
    assert.match(next.cast_hint, /小C/);
    assert.equal(s.service.player.status().uri, "http://example.com/c.mp4");
    const list = await op(s, "queue", { act: "list" });
    // The active entry is listed first; B is still waiting and has not lost its entry.
    assert.deepEqual(list.queue.map((e: { name: string; state: string }) => e.name + ":" + e.state), ["小C:active", "小B:waiting"]);
    assert.deepEqual((await op(s, "confirm", { act: "state" })).pending, [], "passing over asks no approval for B");
  });

  test("higher priority goes first, then arrival; numbers are read leniently and bounded", async () => {
    const s = await startHub();
    started.push(s);
    // Unreadable text gives priority 0, and a time of "0" gives 5 minutes. Below, " 3件" is read as
    // 3 and "7.9" as 7, while 1000 and 99999 are cut to 99 and 240.
    await op(s, "queue", { act: "join", name: "甲", priority: "abc", eta: "0" }, A);
    await op(s, "queue", { act: "join", name: "乙", priority: " 3件", eta: "7.9" }, B);
    await op(s, "queue", { act: "join", name: "丙", priority: "1000", eta: "99999" }, C);
    const list = await op(s, "queue", { act: "list" });
    // 甲 has the lowest priority but stays on top because it is already on screen. Priority sorts
    // only those waiting, so 丙 overtakes 乙 although it came later.
    assert.deepEqual(
      list.queue.map((e: { name: string; priority: number; eta_min: number; state: string }) => [e.name, e.priority, e.eta_min, e.state]),
      [
        ["甲", 0, 5, "active"],
        ["丙", 99, 240, "waiting"],
        ["乙", 3, 7, "waiting"],
      ],
    );
    assert.deepEqual([list.enabled, "allow" in list, "pending" in list], [true, false, false]);
  });

  test("a queue address passes the cast address rule, and a full leave hands the screen on", async () => {
    const s = await startHub();
    started.push(s);
    // The address is checked on joining, not when the entry's turn comes.
    const bad = await op(s, "queue", { act: "join", url: "javascript:alert(1)" }, A);
    assert.deepEqual([bad.ok, bad.message], [false, "只支持 http/https 开头的视频地址"]);
    // An entry may do without an address.
    await op(s, "queue", { act: "join", name: "甲" }, A);
    await op(s, "queue", { act: "join", name: "乙", url: "http://example.com/yi.mp4" }, B);
    // When the active device leaves, the effect is that of moving on: the next entry becomes
    // active and its address plays.
    const left = await op(s, "queue", { act: "leave" }, A);
    assert.match(left.cast_hint, /乙/);
    assert.equal(s.service.player.status().uri, "http://example.com/yi.mp4");
    // A device outside the queue still learns who is on screen.
    const pos = await op(s, "queue", { act: "position" }, A);
    assert.deepEqual([pos.in_queue, pos.active.name], [false, "乙"]);
  });

  test("with queue control off the queue is kept but no cast is held up", async () => {
    const s = await startHub();
    started.push(s);
    await op(s, "queue", { act: "join", name: "甲" }, A);
    assert.equal((await op(s, "queue", { act: "set", on: "0" })).enabled, false);
    // C never joined, so with control on this cast would be refused with "queue_join".
    assert.equal((await castFrom(s, C, "http://example.com/c.mp4")).ok, true);
    const list = await op(s, "queue", { act: "list" });
    assert.deepEqual([list.enabled, list.queue.length], [false, 1]);
    assert.equal((await op(s, "queue", { act: "clear" })).ok, true);
    assert.deepEqual((await op(s, "queue", { act: "list" })).queue, []);
  });
});
