/*
 * Tests the media routes under /api/f/media/ and the way derived files are served under /media/.
 * One service lives for the whole file, and each describe block clears the store through empty()
 * before it adds what it needs. The tests send requests through op or call for the HTTP answer,
 * then look at the store, the player or the folders directly for the effect. The directory counts
 * hold only because that clearing covers derived files as well as stored ones.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { start, call, type Started } from "../helpers.ts";
import { pictureBytes, bmpBytes, dataUrlSize, MP3, MP4, type PictureFormat } from "../../fixtures/media.ts";
import { TOO_BIG } from "../../../service/store/thumbs.ts";
import { DERIVED_PREFIX } from "../../../service/store/media.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

/**
 * Derived files are dropped by their common prefix after the stored files are gone, so a thumbnail
 * left by an earlier test cannot spoil the directory counts.
 */
async function empty(): Promise<void> {
  for (const f of await s.service.media.list()) await s.service.media.remove(f.name);
  await s.service.media.dropDerived(DERIVED_PREFIX);
}

const op = (name: string, json: unknown = {}) => call(s.service, "/api/f/media/" + name, { json });

describe("list", () => {
  before(async () => {
    await empty();
    // b.jpg is stored before a.png although the tests expect a.png first, so the listed order
    // cannot be the order of adding.
    await s.service.media.add("b.jpg", await pictureBytes("jpg", 8, 8));
    await s.service.media.add("a.png", await pictureBytes("png", 8, 8));
    await s.service.media.add("歌.mp3", MP3);
    await s.service.media.add("片.mp4", MP4);
    // Belongs to none of the three groups, which is why the count below is 4 with five files
    // stored.
    await s.service.media.add("notes.txt", "x");
  });

  test("type all answers the three groups by extension, leaving out other files", async () => {
    const r = await op("list", { type: "all" });
    assert.equal(r.json.ok, true);
    assert.deepEqual(r.json.groups.image.map((i: { name: string }) => i.name), ["a.png", "b.jpg"]);
    assert.deepEqual(r.json.groups.audio.map((i: { name: string }) => i.name), ["歌.mp3"]);
    assert.deepEqual(r.json.groups.video.map((i: { name: string }) => i.name), ["片.mp4"]);
    assert.equal(r.json.count, 4);
    assert.equal(r.json.videos, undefined);
    const song = r.json.groups.audio[0];
    // The comparison is strict, so an extra field fails it too. The title is the name without its
    // extension, and both addresses carry the name percent-encoded.
    assert.deepEqual(song, {
      name: "歌.mp3",
      title: "歌",
      size: MP3.length,
      mime: "audio/mpeg",
      url: "/media/" + encodeURIComponent("歌.mp3"),
      abs_url: "http://127.0.0.1:" + s.service.port + "/media/" + encodeURIComponent("歌.mp3"),
    });
  });

  // The row with empty parameters shows that video is the default type. An empty key skips the
  // check for a second copy of the items.
  for (const [params, key, names] of [
    [{}, "videos", ["片.mp4"]],
    [{ type: "video" }, "videos", ["片.mp4"]],
    [{ type: "image" }, "", ["a.png", "b.jpg"]],
    [{ type: "audio" }, "", ["歌.mp3"]],
  ] as const) {
    test("type " + JSON.stringify(params) + " answers items and count" + (key ? " and " + key : ""), async () => {
      const r = await op("list", params);
      assert.deepEqual(r.json.items.map((i: { name: string }) => i.name), names);
      assert.equal(r.json.count, names.length);
      if (key) assert.deepEqual(r.json[key], r.json.items);
      assert.equal(r.json.groups, undefined);
    });
  }

  test("derived files are never listed", async () => {
    await op("thumb", { name: "a.png" });
    // Proves that a thumbnail exists at this point; without it, the count of 2 would also pass if
    // nothing had been derived.
    assert.ok(readdirSync(s.service.media.derivedDir).some((f) => f.startsWith(DERIVED_PREFIX)));
    const r = await op("list", { type: "all" });
    assert.equal(r.json.groups.image.length, 2);
  });
});

describe("thumbnails", () => {
  beforeEach(empty);

  for (const format of ["jpg", "png", "gif", "webp", "bmp"] as PictureFormat[]) {
    test("a " + format + " picture gives a JPEG data address at most 320 pixels wide", async () => {
      await s.service.media.add("p." + format, await pictureBytes(format, 800, 400));
      const r = await op("thumb", { name: "p." + format });
      assert.equal(r.json.ok, true, r.text);
      // The source is 800 by 400, so a width of 320 means a scale of 0.4 and a height of 160.
      assert.deepEqual(await dataUrlSize(r.json.data_url), { width: 320, height: 160, format: "jpeg" });
    });
  }

  test("a small picture is not enlarged, and the second read comes from the cache", async () => {
    await s.service.media.add("s.png", await pictureBytes("png", 40, 30));
    const first = await op("thumb", { name: "s.png" });
    assert.deepEqual(await dataUrlSize(first.json.data_url), { width: 40, height: 30, format: "jpeg" });
    const cached = readdirSync(s.service.media.derivedDir).filter((f) => f.endsWith(".jpg"));
    assert.equal(cached.length, 1);
    // The cache is what the second read answers.
    writeFileSync(path.join(s.service.media.derivedDir, cached[0]), "cached");
    const second = await op("thumb", { name: "s.png" });
    // The planted text comes back in base64. A thumbnail made again from s.png could not give
    // that.
    assert.equal(second.json.data_url, "data:image/jpeg;base64," + Buffer.from("cached").toString("base64"));
  });

  test("a BMP whose header claims more pixels than the limit is refused before decoding", async () => {
    const huge = bmpBytes(2, 2);
    // A BMP header keeps a signed width at byte 18 and a signed height at byte 22, where a
    // negative height means rows stored from the top down. The claim is 40000 by 40000, or 1.6
    // billion pixels, in a file that holds 2 by 2. The sign matters: a plain product would be
    // negative and slip under an upper limit.
    huge.writeInt32LE(40000, 18);
    huge.writeInt32LE(-40000, 22);
    await s.service.media.add("huge.bmp", huge);
    const r = await op("thumb", { name: "huge.bmp" });
    assert.deepEqual([r.json.ok, r.json.message], [false, TOO_BIG]);
  });

  test("a PNG whose header claims more pixels than sharp's limit is refused as too big", async () => {
    const png = await pictureBytes("png", 1, 1);
    // IHDR starts at byte 8: length, "IHDR", width, height, ..., CRC over type and data.
    png.writeUInt32BE(40000, 16);
    png.writeUInt32BE(40000, 20);
    // The CRC covers the 4 type bytes and 13 data bytes, 12 to 28, and is stored at 29. Without a
    // matching value a reader could reject the file as damaged, and the size limit would go
    // untested.
    png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)) >>> 0, 29);
    await s.service.media.add("huge.png", png);
    const r = await op("thumb", { name: "huge.png" });
    assert.deepEqual([r.json.ok, r.json.message], [false, TOO_BIG]);
  });

  test("two reads of one new picture at once both get its thumbnail", async () => {
    await s.service.media.add("twice.jpg", await pictureBytes("jpg", 400, 300));
    // Both requests are sent before either answer is awaited, so the second cannot count on
    // finding a finished thumbnail.
    const [a, b] = await Promise.all([op("thumb", { name: "twice.jpg" }), op("thumb", { name: "twice.jpg" })]);
    assert.deepEqual([a.json.ok, b.json.ok], [true, true]);
    // Exactly one file remains: neither a second copy nor a leftover temporary file.
    assert.equal(readdirSync(s.service.media.derivedDir).length, 1);
  });

  test("a file that is no picture, or not stored, is refused with a sentence", async () => {
    // The signature is that of a WebP file but only zeros follow, so looking at the first bytes
    // alone would take it for a picture.
    await s.service.media.add("bad.webp", Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP", "latin1"), Buffer.alloc(40)]));
    for (const name of ["bad.webp", "gone.jpg"]) {
      const r = await op("thumb", { name });
      assert.equal(r.json.ok, false);
      assert.equal(typeof r.json.message, "string");
    }
  });

  test("delete drops the file's thumbnails", async () => {
    await s.service.media.add("d.jpg", await pictureBytes("jpg", 30, 30));
    await op("thumb", { name: "d.jpg" });
    assert.equal(readdirSync(s.service.media.derivedDir).length, 1);
    const r = await op("delete", { name: "d.jpg" });
    assert.equal(r.json.ok, true);
    assert.equal(await s.service.media.stat("d.jpg"), null);
    assert.deepEqual(readdirSync(s.service.media.derivedDir), []);
  });
});

describe("names", () => {
  // Every test here starts with a.jpg as the only stored file; the counts in the scan test depend
  // on it.
  beforeEach(async () => {
    await empty();
    await s.service.media.add("a.jpg", await pictureBytes("jpg", 8, 8));
  });

  test("a folder part is dropped: sub/a.jpg and sub\\a.jpg act on a.jpg", async () => {
    // Only the part after the last slash or backslash counts, so all three names end at the stored
    // a.jpg, even the one that seems to climb two folders.
    for (const name of ["sub/a.jpg", "C:\\x\\a.jpg", "../../a.jpg"]) {
      const r = await op("play", { name, type: "image" });
      assert.equal(r.json.ok, true, name);
      assert.equal(r.json.name, "a.jpg");
    }
  });

  test("names that climb out, dot names, control characters and derived names reach nothing", async () => {
    // The file really exists outside the store. Without it, a route that did climb out would fail
    // merely because nothing was there, and the test would prove nothing.
    writeFileSync(path.join(s.dataDir, "outside.jpg"), "x");
    for (const name of ["", ".", "..", "../outside.jpg", "../../outside.jpg", "a\u0000.jpg", "a\n.jpg", "../state.json", DERIVED_PREFIX + "x.jpg"]) {
      for (const route of ["thumb", "play", "delete"]) {
        const r = await op(route, { name });
        assert.equal(r.json.ok, false, route + " " + JSON.stringify(name));
      }
    }
    // The delete route ran with ../outside.jpg and ../state.json as well, so finding both files
    // still here shows that it did not follow those paths.
    assert.ok(readdirSync(s.dataDir).includes("outside.jpg"));
    assert.ok(readdirSync(s.dataDir).includes("state.json"));
  });

  test("every name-keyed operation finds nothing outside the store", async () => {
    writeFileSync(path.join(s.dataDir, "outside.jpg"), "x");
    writeFileSync(path.join(s.dataDir, "outside.mp3"), "ID3");
    const ops: Array<[string, Record<string, unknown>]> = [
      ["wallpaper", { act: "set" }],
      ["batch", { act: "add" }],
      ["playlist", { act: "add" }],
      ["privacy", { act: "add" }],
      ["audio", { act: "play", auto: 1 }],
      ["album", { act: "bgm", action: "on" }],
    ];
    for (const [route, body] of ops) {
      // The names try both slash directions, and also an encoded .. which is ordinary text inside
      // a JSON body because JSON knows no percent escapes.
      for (const name of ["../outside.jpg", "../outside.mp3", "..\\outside.mp3", "%2e%2e/outside.jpg"]) {
        const r = await op(route, { ...body, name });
        assert.equal(r.json.ok, false, route + " " + name);
      }
    }
    // The refusal alone would not show this: the wallpaper route must not have kept one of the
    // names it turned down.
    assert.equal(s.service.store.tv.wallpaper, "");
  });

  test("a fetched cast link casts the stored file", async () => {
    const r = await op("play", { name: "a.jpg", type: "image" });
    // play hands back a link, and following it must leave the player with the absolute address and
    // the title "a", the name without .jpg.
    const cast = await call(s.service, r.json.cast_url);
    assert.equal(cast.json.ok, true);
    assert.equal(s.service.player.status().uri, "http://127.0.0.1:" + s.service.port + "/media/a.jpg");
    assert.equal(s.service.player.status().title, "a");
  });

  test("play answers a cast link of the absolute media address, with the picture note", async () => {
    // The name holds characters that mean something in an address: # would cut it short, % would
    // open an escape and + can be read as a space.
    await s.service.media.add("海 #1 %+.jpg", await pictureBytes("jpg", 8, 8));
    const r = await op("play", { name: "海 #1 %+.jpg", type: "image" });
    const abs = "http://127.0.0.1:" + s.service.port + "/media/" + encodeURIComponent("海 #1 %+.jpg");
    // The file name ends up encoded twice, first as a path part inside abs and then with abs as a
    // query value. Decoding the query once gives abs back, still a valid address.
    assert.equal(r.json.cast_url, "/api/cast?url=" + encodeURIComponent(abs) + "&title=" + encodeURIComponent("海 #1 %+"));
    assert.equal(typeof r.json.note, "string");
    // A picture asked for as audio gets no note, so the note follows the requested type and not
    // the extension.
    const audio = await op("play", { name: "a.jpg", type: "audio" });
    assert.equal(audio.json.note, undefined);
  });

  test("scan counts the lists", async () => {
    const r = await op("scan");
    assert.deepEqual([r.json.ok, r.json.total, r.json.image, r.json.audio, r.json.video], [true, 1, 1, 0, 0]);
  });
});

describe("derived files under /media/", () => {
  test("a derived name is served from the derived folder only", async () => {
    await empty();
    // The file is written straight into the derived folder while the store is empty, so the text
    // can only come from there.
    writeFileSync(path.join(s.service.media.derivedDir, DERIVED_PREFIX + "page-1.png"), "derived");
    const r = await call(s.service, "/media/" + encodeURIComponent(DERIVED_PREFIX + "page-1.png"));
    assert.equal(r.status, 200);
    assert.equal(r.text, "derived");
    // These names are already encoded and are sent as they stand. The last one ends in the file
    // just written, but goes there by a path and must fail although the bare name works.
    for (const bad of [DERIVED_PREFIX + "..%2Fstate.json", DERIVED_PREFIX + "nope.png", "..%2Fderived%2F" + DERIVED_PREFIX + "page-1.png"]) {
      assert.equal((await call(s.service, "/media/" + bad)).status, 404, bad);
    }
  });
});
