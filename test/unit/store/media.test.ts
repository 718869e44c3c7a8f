/*
 * Covers how raw upload names become bare names, and what the media store does with files under
 * them. The name cases are pure; the store cases share one temporary folder and one open store,
 * made before the first and deleted after the last. They run in order and build on each other:
 * same.mp4 is stored by one test and later found and removed by another.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync, readdirSync, mkdirSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { bareName, isStoredName, openMediaStore, type MediaStore } from "../../../service/store/media.ts";

/**
 * Each of these characters takes three bytes in UTF-8. Of 240 bytes the extension takes 4, leaving
 * 236: 78 characters fill 234, and a 79th would need 237.
 */
const longStem = "长".repeat(100);
const names: Array<[string, string]> = [
  ["电影 一.mp4", "电影 一.mp4"],
  ["../../x.mp4", "x.mp4"],
  ["a\\b\\c.mp4", "c.mp4"],
  ["..", ""],
  [".", ""],
  ["...", ""],
  [". .mp4", "mp4"],
  ["a.mp4. . ", "a.mp4"],
  ["tab\there\n.mp4", "tabhere.mp4"],
  ["what?<now>|\"yes\":*.mp4", "what__now___yes___.mp4"],
  ["\u3000全角空格.mp4\u3000", "全角空格.mp4"],
  // 300 bytes of stem: cut between characters, the extension kept, within 240 bytes.
  [longStem + ".mp4", "长".repeat(78) + ".mp4"],
];

for (const [raw, bare] of names) {
  test("makes " + JSON.stringify(raw) + " bare as " + JSON.stringify(bare), () => {
    assert.equal(bareName(raw), bare);
    assert.equal(bareName(bare), bare, "bare names stay as they are");
  });
}

test("a temporary name is never a stored name", () => {
  assert.equal(isStoredName(".incoming-1.part"), false);
  assert.equal(isStoredName("a.mp4"), true);
});

describe("the media store", () => {
  let dir: string;
  let media: MediaStore;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-media-"));
    mkdirSync(path.join(dir, "media"));
    // Written before the store opens, since opening is the step that must clear it.
    writeFileSync(path.join(dir, "media", ".incoming-deadbeef.part"), "left by a crash");
    media = openMediaStore(path.join(dir, "media"));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("removes what an upload cut by a crash left behind", () => {
    assert.deepEqual(readdirSync(media.dir), []);
  });

  test("stores two files of one name sent at once under two names", async () => {
    const stored = await Promise.all([media.add("same.mp4", "one"), media.add("same.mp4", "two"), media.add("same.mp4", "three")]);
    // Which add gets which name is left open here, hence the sort; a space sorts before a dot, so
    // the plain name comes last.
    assert.deepEqual(stored.slice().sort(), ["same (1).mp4", "same (2).mp4", "same.mp4"]);
    assert.deepEqual((await media.list()).map((f) => f.name), ["same (1).mp4", "same (2).mp4", "same.mp4"]);
  });

  test("a name without an extension gets its number at the end", async () => {
    assert.equal(await media.add("README", "a"), "README");
    assert.equal(await media.add("README", "b"), "README (1)");
  });

  test("lists, finds and removes stored files, never a temporary one", async () => {
    writeFileSync(media.tempPath(), "in flight");
    assert.equal((await media.list()).some((f) => f.name.endsWith(".part")), false);
    assert.equal((await media.stat("same.mp4"))?.size, 3);
    assert.equal(media.pathOf("../state.json"), null);
    assert.equal(media.pathOf("same.mp4"), path.join(media.dir, "same.mp4"));
    assert.equal(await media.remove("same.mp4"), true);
    assert.equal(await media.remove("same.mp4"), false);
    assert.equal(await media.stat("same.mp4"), null);
  });

  test("a symbolic link in the folder is no stored file", async () => {
    // The link is made before its target exists, but the target is there by the time stat runs, so
    // null comes from the link itself and not from a missing file.
    symlinkSync(path.join(dir, "outside.txt"), path.join(media.dir, "link.txt"));
    writeFileSync(path.join(dir, "outside.txt"), "outside");
    assert.equal(await media.stat("link.txt"), null);
    assert.equal((await media.list()).some((f) => f.name === "link.txt"), false);
  });
});
