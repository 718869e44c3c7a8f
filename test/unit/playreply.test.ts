/*
 * Feeds differently shaped play replies to one parser and checks the four readings it draws from
 * them: position, length, volume and whether something plays. The rows cover status words, wrapper
 * objects, alternative member names and numbers written as text.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parsePlayReply, type PlayReading } from "../../web/lib/playreply.ts";

/**
 * The reading when nothing is found. It is spread under each row's expectation, so a row names
 * just the fields it expects and the rest must come out null, not 0 or false.
 */
const none: PlayReading = { pos: null, dur: null, volume: null, playing: null };

/**
 * Text counts by its leading number: "12.5s" gives 12.5, "55.6%" gives 55.6 and "15:00" gives 15,
 * not 900. A value that yields no finite number is passed over for the next name, so "Infinity"
 * and true are skipped and "2e1" gives 20.
 */
const rows: Array<[string, unknown, Partial<PlayReading>]> = [
  ["a paused PlayStatus", { ok: true, state: "PAUSED_PLAYBACK", rel_sec: 80, dur_sec: 600, volume: 30 }, { pos: 80, dur: 600, volume: 30, playing: false }],
  ["a playing PlayStatus", { state: "PLAYING", rel_sec: 5, dur_sec: 0, volume: -1 }, { pos: 5, dur: 0, volume: -1, playing: true }],
  ["a starting cast does not play yet", { state: "TRANSITIONING" }, { playing: false }],
  ["an empty state word means nothing plays", { state: "" }, { playing: false }],
  ["a data wrapper that is an object", { ok: true, data: { position: "12.5s", duration: "300", playing: true } }, { pos: 12.5, dur: 300, playing: true }],
  ["a result wrapper", { result: { current: 7, total: 70, vol: "40", isPlaying: false } }, { pos: 7, dur: 70, volume: 40, playing: false }],
  ["a state member that is an object is the record", { state: { currentTime: 3, length: 9, paused: true } }, { pos: 3, dur: 9, playing: false }],
  ["a data member that is text is no wrapper", { data: "x", pos: 4, status: "Play" }, { pos: 4, playing: true }],
  ["an array member is no wrapper", { data: [1, 2], progress: 2 }, { pos: 2 }],
  ["paused wins over playing and state", { paused: false, playing: false, state: "STOPPED" }, { playing: true }],
  ["first counting name wins, empty and non-numbers skipped", { rel_sec: "", pos: "abc", position: "  9", current: 1 }, { pos: 9 }],
  ["infinite and boolean values do not count", { rel_sec: "Infinity", pos: true, current_pos: "2e1" }, { pos: 20 }],
  ["text duration names", { dur: "15:00", total_time: 99 }, { dur: 15 }],
  ["volumeLevel", { volumeLevel: "55.6%" }, { volume: 55.6 }],
  ["no record at all", null, {}],
];

for (const [title, reply, expected] of rows) {
  test(`play reply: ${title}`, () => {
    assert.deepEqual(parsePlayReply(reply), { ...none, ...expected });
  });
}
