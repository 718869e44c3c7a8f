// The request core of the old-web-view pages, against a small fake XMLHttpRequest that
// behaves as browsers do (abort fires readystatechange at once, with status 0).
import { test, describe, beforeEach, afterEach, mock } from "node:test";
import assert from "node:assert/strict";
import {
  request,
  withBuster,
  pickMessage,
  NETWORK,
  TIMEOUT,
  ABORT,
  HTTP,
  NOT_JSON,
  REFUSED,
  SUCCESS,
  type Outcome,
  type RequestOptions,
} from "../../web/lib/request.ts";
import { sendEarly, takeEarly } from "../../web/lib/early.ts";

interface ProgressEventLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/**
 * Stands in for the browser's XMLHttpRequest. A test drives it by hand: send only records the
 * body, and nothing is answered until finish or progress is called.
 */
class FakeXhr {
  /**
   * Instances in order of creation. Its length tells how many requests were really made, and it is
   * emptied before each test.
   */
  static made: FakeXhr[] = [];
  /**
   * Names the step that throws, to play a web view that rejects an address, a header or the
   * sending itself.
   */
  static throwOn: "" | "open" | "header" | "send" = "";
  static noUpload = false;
  readyState = 0;
  status = 0;
  responseText = "";
  onreadystatechange: (() => void) | null = null;
  upload: { onprogress: ((ev: ProgressEventLike) => void) | null } | undefined = { onprogress: null };
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown = undefined;
  aborts = 0;

  constructor() {
    // Recorded on creation, so a request whose open or send then throws can still be reached
    // through the list.
    FakeXhr.made.push(this);
    if (FakeXhr.noUpload) this.upload = undefined;
  }
  open(method: string, url: string): void {
    if (FakeXhr.throwOn === "open") throw new Error("bad address");
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    if (FakeXhr.throwOn === "header") throw new Error("refused header");
    this.headers[name] = value;
  }
  send(body: unknown): void {
    if (FakeXhr.throwOn === "send") throw new Error("cannot send");
    this.body = body;
  }
  abort(): void {
    this.aborts++;
    // An open request ends with status 0 inside the abort call itself, just as a network failure
    // would look. The code under test must therefore have settled its outcome before it aborts. An
    // unopened or finished request fires nothing.
    if (this.readyState > 0 && this.readyState < 4) this.finish(0, "");
    this.readyState = 0;
  }
  finish(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    if (this.onreadystatechange) this.onreadystatechange();
  }
  progress(loaded: number, total: number, lengthComputable = true): void {
    if (this.upload && this.upload.onprogress) this.upload.onprogress({ loaded, total, lengthComputable });
  }
}

const g = globalThis as unknown as { XMLHttpRequest: unknown };
let saved: unknown;

beforeEach(() => {
  saved = g.XMLHttpRequest;
  g.XMLHttpRequest = FakeXhr;
  FakeXhr.made = [];
  FakeXhr.throwOn = "";
  FakeXhr.noUpload = false;
  // With a mocked setTimeout, time-outs and deferred reports run only when a test ticks. This has
  // to be in place before request is called.
  mock.timers.enable({ apis: ["setTimeout"] });
});

afterEach(() => {
  mock.timers.reset();
  g.XMLHttpRequest = saved;
});

/**
 * Starts a request and collects its outcomes in a list, so a test can see a missing or doubled
 * report. The xhr is the last one made, which is an older one if the request took over an early
 * read.
 */
function send(opts: Partial<RequestOptions> = {}): { outcomes: Outcome[]; xhr: FakeXhr; handle: { abort: () => void } } {
  const outcomes: Outcome[] = [];
  const handle = request({ url: "/api/status", ...opts }, (o) => outcomes.push(o));
  return { outcomes, xhr: FakeXhr.made[FakeXhr.made.length - 1], handle };
}

describe("sorts each reply into one kind", () => {
  // The rows show the order of the decision. Status 0 is a network failure; a status that does not
  // count is HTTP whatever the body says, so a 404 saying ok is no success; then a body that is
  // not a JSON object is NOT_JSON; and only then does ok false make a refusal. A missing ok counts
  // as success. An HTTP failure still hands on its parsed body, so the page can show the message
  // in it.
  const rows: Array<[string, number, string, Partial<RequestOptions>, string, unknown]> = [
    ["no reply at all", 0, "", {}, NETWORK, null],
    ["a JSON success", 200, '{"ok":true,"a":1}', {}, SUCCESS, { ok: true, a: 1 }],
    ["JSON without ok", 201, '{"a":1}', {}, SUCCESS, { a: 1 }],
    ["a refusal", 200, '{"ok":false,"message":"不行"}', {}, REFUSED, { ok: false, message: "不行" }],
    ["an HTML page", 200, "<html><body>502</body></html>", {}, NOT_JSON, null],
    ["an empty body", 200, "", {}, NOT_JSON, null],
    ["JSON null", 200, "null", {}, NOT_JSON, null],
    ["a JSON string", 200, '"ok"', {}, NOT_JSON, null],
    ["502 with the envelope", 502, '{"ok":false,"message":"坏了"}', {}, HTTP, { ok: false, message: "坏了" }],
    ["502 without an envelope", 502, "Bad Gateway", {}, HTTP, null],
    ["404 whose body says ok", 404, '{"ok":true}', {}, HTTP, { ok: true }],
    ["204 where only 200 counts", 204, "", { okStatus: (s) => s === 200 }, HTTP, null],
    ["a refusal where only 200 counts", 200, '{"ok":false}', { okStatus: (s) => s === 200 }, REFUSED, { ok: false }],
  ];
  for (const [title, status, text, opts, kind, data] of rows) {
    test(title + " is " + kind, () => {
      const { outcomes, xhr } = send(opts);
      xhr.finish(status, text);
      assert.deepEqual(outcomes, [{ kind, status, data, text: status ? text : "" }]);
    });
  }
});

describe("reports exactly once", () => {
  test("a reply after the time-out is ignored", () => {
    const { outcomes, xhr } = send({ timeoutMs: 1000 });
    mock.timers.tick(999);
    assert.equal(outcomes.length, 0);
    // At 1000 ms the time-out reports and aborts the request. Neither the status 0 event fired by
    // that abort nor the late reply below may add a second outcome.
    mock.timers.tick(1);
    xhr.finish(200, '{"ok":true}');
    assert.deepEqual(outcomes.map((o) => [o.kind, o.status]), [[TIMEOUT, 0]]);
    assert.equal(xhr.aborts, 1);
  });

  test("a reply just in time clears the time-out", () => {
    const { outcomes, xhr } = send({ timeoutMs: 1000 });
    mock.timers.tick(999);
    xhr.finish(200, '{"ok":true}');
    mock.timers.tick(5000);
    assert.deepEqual(outcomes.map((o) => o.kind), [SUCCESS]);
    assert.equal(xhr.aborts, 0);
  });

  test("an abort is ABORT, not the network failure that the browser's abort looks like", () => {
    const { outcomes, xhr, handle } = send({ timeoutMs: 1000 });
    handle.abort();
    // The second abort must not reach the browser again, hence the single count below. The tick
    // then passes the time-out, and the late finish tries to report once more.
    handle.abort();
    mock.timers.tick(5000);
    xhr.finish(200, '{"ok":true}');
    assert.deepEqual(outcomes.map((o) => o.kind), [ABORT]);
    assert.equal(xhr.aborts, 1);
  });

  test("an abort after the outcome changes nothing", () => {
    const { outcomes, xhr, handle } = send();
    xhr.finish(200, '{"ok":true}');
    handle.abort();
    assert.deepEqual(outcomes.map((o) => o.kind), [SUCCESS]);
    // A finished request is left alone: the handle does not even call the browser's abort.
    assert.equal(xhr.aborts, 0);
  });

  test("a callback that throws is not called again", () => {
    let calls = 0;
    request({ url: "/x" }, () => {
      calls++;
      throw new Error("page fault");
    });
    const xhr = FakeXhr.made[0];
    // The page's error comes out through finish, so it is not swallowed. The request must count as
    // reported before the callback runs, or the second finish would call it again.
    assert.throws(() => xhr.finish(200, "{}"));
    assert.doesNotThrow(() => xhr.finish(200, "{}"));
    assert.equal(calls, 1);
  });

  test("a request that open throws on is a network failure with the browser's message, reported later, once", () => {
    FakeXhr.throwOn = "open";
    const { outcomes } = send({ timeoutMs: 100 });
    // The failure is deferred so that the caller already holds the handle when its callback runs,
    // as with a real network failure.
    assert.equal(outcomes.length, 0, "not reported before request returns");
    // A zero delay is enough for the deferred report. The further 1000 ms pass the 100 ms
    // time-out, which must stay silent.
    mock.timers.tick(0);
    mock.timers.tick(1000);
    assert.deepEqual(outcomes.map((o) => [o.kind, o.sendError]), [[NETWORK, "bad address"]]);
  });

  test("an abort before that late report wins", () => {
    FakeXhr.throwOn = "send";
    const { outcomes, handle } = send({ timeoutMs: 100 });
    // Sending has already failed here, but its report is still waiting on a timer. Aborting first
    // replaces it, so the page hears of its own abort and of no network failure.
    handle.abort();
    mock.timers.tick(1000);
    assert.deepEqual(outcomes.map((o) => o.kind), [ABORT]);
  });
});

describe("request shape", () => {
  test("GET with no body and no content type by default", () => {
    const { xhr } = send();
    // The body is an explicit null: the fake starts with undefined, so this also proves that send
    // was called.
    assert.deepEqual([xhr.method, xhr.url, xhr.body, xhr.headers], ["GET", "/api/status", null, {}]);
  });

  test("POST sends the body as given with its content type", () => {
    const { xhr } = send({ method: "POST", url: "/api/push", body: '{"url":"x"}', contentType: "application/json;charset=UTF-8" });
    assert.deepEqual([xhr.method, xhr.body, xhr.headers], ["POST", '{"url":"x"}', { "Content-Type": "application/json;charset=UTF-8" }]);
  });

  test("a web view that refuses the content type still sends the body", () => {
    // A refused header is tolerated, unlike a failing open or send: the upload goes out without
    // its type and can still succeed.
    FakeXhr.throwOn = "header";
    const { xhr, outcomes } = send({ method: "POST", url: "/api/upload?name=a.mp4", body: "bytes", contentType: "video/mp4" });
    assert.deepEqual([xhr.body, xhr.headers], ["bytes", {}]);
    xhr.finish(200, '{"ok":true}');
    assert.deepEqual(outcomes.map((o) => o.kind), [SUCCESS]);
  });
});

describe("upload progress", () => {
  test("is passed on until the outcome, with 0 for an unknown total", () => {
    const seen: Array<[number, number]> = [];
    const { xhr } = send({ method: "POST", body: "abc", onProgress: (l, t) => seen.push([l, t]) });
    xhr.progress(1, 3);
    // When the length is not computable the total is passed as 0, so a callback must not divide by
    // it unchecked.
    xhr.progress(2, 0, false);
    xhr.finish(200, '{"ok":true}');
    // Progress that arrives after the outcome is dropped, which keeps a page from redrawing a
    // finished upload.
    xhr.progress(3, 3);
    assert.deepEqual(seen, [
      [1, 3],
      [2, 0],
    ]);
  });

  test("a web view without upload events still sends", () => {
    // Must be set before sending, because the fake drops its upload object in the constructor.
    FakeXhr.noUpload = true;
    const { outcomes, xhr } = send({ onProgress: () => assert.fail("no progress expected") });
    xhr.finish(200, '{"ok":true}');
    assert.deepEqual(outcomes.map((o) => o.kind), [SUCCESS]);
  });
});

describe("the page takes over its head's first read", () => {
  const w = globalThis as unknown as { window?: unknown; document?: unknown };
  // Runs after the outer hook, so each test has a fresh fake request list as well as an empty
  // store of early reads and a visible page.
  beforeEach(() => {
    w.window = { zvEarlyReads: [] };
    w.document = { hidden: false };
  });
  afterEach(() => {
    delete w.window;
    delete w.document;
  });

  test("a read already answered is reported before request returns, and is taken once", () => {
    sendEarly("/api/status?_=1");
    const head = FakeXhr.made[0];
    head.finish(200, '{"ok":true,"cast_name":"客厅"}');
    // The two addresses differ in their cache-buster, so the match goes by path alone. The head's
    // request is reused, and as its reply is already in, the outcome is there as soon as request
    // returns.
    const { outcomes } = send({ url: "/api/status?_=2", sent: takeEarly("/api/status?_=2") });
    assert.equal(FakeXhr.made.length, 1);
    assert.deepEqual(outcomes.map((o) => [o.kind, o.data]), [[SUCCESS, { ok: true, cast_name: "客厅" }]]);
    // The early read has been used up, so this call sends a request of its own and the count rises
    // to 2.
    send({ url: "/api/status?_=3", sent: takeEarly("/api/status?_=3") });
    assert.equal(FakeXhr.made.length, 2, "the next read is the page's own");
  });

  test("a read under way is reported when it answers, with the page's time-out from the take-over", () => {
    sendEarly("/api/status");
    const head = FakeXhr.made[0];
    const { outcomes } = send({ url: "/api/status", sent: takeEarly("/api/status"), timeoutMs: 1000 });
    assert.equal(outcomes.length, 0);
    head.finish(502, "Bad Gateway");
    assert.deepEqual(outcomes.map((o) => [o.kind, o.status]), [[HTTP, 502]]);
    sendEarly("/api/status");
    const slow = send({ url: "/api/status", sent: takeEarly("/api/status"), timeoutMs: 1000 });
    // Nothing ever answers this second read. The page's time-out applies to a taken-over request
    // too, and aborts the very request that the head sent.
    mock.timers.tick(1000);
    assert.deepEqual(slow.outcomes.map((o) => o.kind), [TIMEOUT]);
    assert.equal(FakeXhr.made[1].aborts, 1);
  });

  test("only a read of the same path takes it; the others send their own", () => {
    sendEarly("/api/status");
    // Asking for another path gives null and leaves the stored read in place.
    assert.equal(takeEarly("/api/net"), null);
    send({ url: "/api/net", sent: takeEarly("/api/net") });
    send({ url: "/api/status" });
    // Three requests: the head's, the one for the other path, and a status read that was not
    // offered the head's. The final call takes the head's read, so the count stays at 3.
    assert.equal(FakeXhr.made.length, 3);
    send({ url: "/api/status?_=9", sent: takeEarly("/api/status?_=9") });
    assert.equal(FakeXhr.made.length, 3, "the head's read was still there to take");
  });

  test("a hidden page leaves the first read to its own script", () => {
    w.document = { hidden: true };
    sendEarly("/api/status");
    assert.equal(FakeXhr.made.length, 0);
  });
});

test("the cache-buster joins the query with ? or &", () => {
  // The hook before each test has already mocked setTimeout, and mock timers cannot be enabled
  // twice without a reset. Date alone is then fixed at 1234, which makes the added number
  // predictable.
  mock.timers.reset();
  mock.timers.enable({ apis: ["Date"], now: 1234 });
  assert.equal(withBuster("/api/status"), "/api/status?_=1234");
  assert.equal(withBuster("/api/play?act=status"), "/api/play?act=status&_=1234");
});

describe("the reply's own sentence", () => {
  // Only non-empty text counts as a sentence. A number such as 5 is not turned into text, and a
  // missing reply gives the fallback instead of throwing.
  const rows: Array<[string, unknown, string]> = [
    ["message first", { message: "甲", msg: "乙" }, "甲"],
    ["msg when no message", { msg: "乙" }, "乙"],
    ["fallback for an empty message", { message: "" }, "备用"],
    ["fallback for a message that is not text", { message: 5 }, "备用"],
    ["fallback for no reply", null, "备用"],
  ];
  for (const [title, data, want] of rows) {
    test(title, () => assert.equal(pickMessage(data, "备用"), want));
  }
});
