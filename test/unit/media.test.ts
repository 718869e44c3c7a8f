/*
 * Checks how a media file's name becomes a URL, how it is taken from a full path, and which text
 * serves as its title.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mediaUrl, nameFromPath, itemTitle } from "../../shared/media.ts";

/**
 * Characters with a meaning in URLs, such as # and ?, must be escaped or the name would be cut
 * there; the last row's marks stay as they are.
 */
const urls: Array<[string, string]> = [
  ["a b.jpg", "/media/a%20b.jpg"],
  ["#1.jpg", "/media/%231.jpg"],
  ["a?b.jpg", "/media/a%3Fb.jpg"],
  ["100%.png", "/media/100%25.png"],
  ["a+b.mp3", "/media/a%2Bb.mp3"],
  ["海边.jpg", "/media/%E6%B5%B7%E8%BE%B9.jpg"],
  ["-_.!~*'().txt", "/media/-_.!~*'().txt"],
];
for (const [name, url] of urls) test("mediaUrl " + JSON.stringify(name) + " is " + url, () => assert.equal(mediaUrl(name), url));

/**
 * The name starts after the last slash of either kind, so a path ending in one gives an empty
 * name.
 */
const paths: Array<[string, string]> = [
  ["/sdcard/Zanvi/inbox/a.jpg", "a.jpg"],
  ["C:\\inbox\\b.png", "b.png"],
  ["/mixed\\dir/c.gif", "c.gif"],
  ["/sdcard/inbox/", ""],
  ["bare.jpg", "bare.jpg"],
  ["", ""],
];
for (const [p, name] of paths) test("nameFromPath " + JSON.stringify(p) + " is " + JSON.stringify(name), () => assert.equal(nameFromPath(p), name));

test("itemTitle takes a non-empty title, else the name", () => {
  assert.deepEqual([itemTitle({ name: "a.jpg", title: "海" }), itemTitle({ name: "a.jpg", title: "" }), itemTitle({ name: "a.jpg" }), itemTitle(null)], ["海", "a.jpg", "a.jpg", ""]);
});
