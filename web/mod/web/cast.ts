// The address card: the pre-cast check, the web cast road with its history write, the
// recent addresses and the cast history.
import { $, el, btn, clear, line, show, tag, toast, trimmed, inputOf } from "./parts.ts";
import { api, rawReq } from "./req.ts";
import { fmtSize, numOf, textOf, type Reply } from "../../lib/castreq.ts";

/**
 * Shortest address accepted, in characters: "http" with four is refused, while five of any kind
 * pass on to the service.
 */
const MIN_LEN = 5;

/**
 * Writes the class, the verdict and the reason together, so no part of an earlier verdict stays
 * beside a new one.
 */
function setVerdict(look: string, text: string, reason: string): void {
  const v = $("verdict") as HTMLElement;
  v.className = "verdict " + look;
  v.textContent = text;
  ($("reason") as HTMLElement).textContent = reason;
}

/**
 * Only hides the boxes and keeps their text; `showCheck` refills each before it is shown again.
 */
function hideCheckExtras(): void {
  show($("advice"), false);
  show($("detail"), false);
  show($("checkNote"), false);
}

export function resetCheck(): void {
  setVerdict("none", "还没检测", "填好上面的网址，点「投前检测」。");
  hideCheckExtras();
}

/** The lines of the check card's detail box. */
export function detailLines(r: Reply): string[] {
  // Only an explicit false takes this way out; a reply without the field gets the full list.
  if (r.probed === false) return ["RTMP 不走 HTTP，没有发探测请求。"];
  // A status of 0 or none is shown as a dash, since no HTTP answer stands behind it.
  const status = numOf(r.status);
  const out = [
    "可达：" + (r.reachable ? "能连上" : "连不上") + " ｜ HTTP " + (status ? status : "—") + " ｜ 探测方式 " + (textOf(r.method_used) || "—"),
    "Content-Type：" + (textOf(r.content_type) || "服务器没标明"),
    "大小：" + fmtSize(r.content_length) + " ｜ Range：" + (textOf(r.accept_ranges) || "未标明") + " ｜ 重定向：" + (r.redirected ? numOf(r.redirect_count) + " 次" : "无"),
  ];
  if (textOf(r.probe_final_url)) out.push("最终地址：" + textOf(r.probe_final_url));
  return out;
}

/**
 * Fills the card from one reply. The level decides the look, while the wording of verdict, reason
 * and advice is the service's own.
 */
export function showCheck(r: Reply): void {
  const level = textOf(r.level);
  // Any level other than "good" or "bad", a missing one included, is shown as "unknown"; the toast
  // below then has no look of its own.
  const look = level === "good" ? "good" : level === "bad" ? "bad" : "unknown";
  const verdict = textOf(r.verdict) || "没有结论";
  setVerdict(look, verdict, textOf(r.reason));
  const advice = $("advice") as HTMLElement;
  advice.textContent = textOf(r.advice);
  // An empty advice hides its box, so the advice from an earlier check cannot stay visible. The
  // note below works the same way.
  show(advice, !!textOf(r.advice));
  const note = $("checkNote") as HTMLElement;
  note.textContent = textOf(r.note);
  show(note, !!textOf(r.note));
  const detail = $("detail") as HTMLElement;
  // Lines are appended, so without this the result of each check would pile up under the last.
  clear(detail);
  const lines = detailLines(r);
  for (let i = 0; i < lines.length; i++) line(detail, "dl", lines[i]);
  show(detail, true);
  toast("检测完成：" + verdict, level === "good" ? "ok" : level === "bad" ? "bad" : "");
}

/**
 * Checks the address it is given, from the field or from a row of the recent list; the title comes
 * from the field in both cases.
 */
export function doCheck(address: string): void {
  if (!address || address.length < MIN_LEN) {
    toast("先填网址再检测", "bad");
    return;
  }
  setVerdict("none", "正在从电视探测，最多 12 秒…", "别关页面，电视正在问这个地址到底是什么。");
  hideCheckExtras();
  api("check", { url: address, title: inputOf("title").value }, function (err, r) {
    if (err) {
      setVerdict("bad", "检测没跑成", err);
      // Repeated here because another check may have finished while this one was waiting and shown
      // the boxes again.
      hideCheckExtras();
      return;
    }
    showCheck(r);
  });
}

/**
 * The web cast road: the service prepares the cast, the page fetches its `cast_url`, and
 * writes the outcome back to the history, since only the page sees the answer of the cast.
 */
export function doCast(address: string, title: string): void {
  if (!address || address.length < MIN_LEN) {
    toast("先填网址再投屏", "bad");
    return;
  }
  api("cast", { url: address, title: title }, function (err, prep) {
    if (err) {
      toast(err, "bad");
      return;
    }
    const castUrl = textOf(prep.cast_url);
    // Closes each cast that got as far as being prepared: writes it to the history and shows the
    // toast without waiting for that write. A failed preparation is not recorded.
    const record = function (ok: boolean, message: string): void {
      // The address is the one the service returned, and a typed title goes before the service's.
      // The callback takes no error, so both lists are read again even when the write failed.
      api("history", { act: "add", url: textOf(prep.url), title: title || textOf(prep.title), ok: ok ? 1 : 0, message: message }, function () {
        loadClip();
        loadHistory();
      });
      if (ok) toast("已投到电视：" + (message || "地址已交给播放器"), "ok");
      else toast("投屏没成功：" + (message || "电视没有回应"), "bad");
    };
    // A prepared cast without an address to fetch is a failed cast, recorded as such.
    if (!castUrl) {
      record(false, "后端没给投屏地址");
      return;
    }
    rawReq(castUrl, function (castErr, reply) {
      // A reply counts as success unless it says otherwise: {} passes, {ok: false} does not, and
      // neither does an empty reply or a failed request.
      const ok = !castErr && !!reply && reply.ok !== false;
      // The error of the request comes first, then the reply's message. If both are empty, the
      // history gets an empty message and the toast its own wording.
      record(ok, castErr || textOf(reply && reply.message));
    });
  });
}

/**
 * Stores the address without casting it; the list is read again only after the service has
 * accepted it.
 */
export function rememberAddress(): void {
  const address = trimmed("url");
  if (address.length < MIN_LEN) {
    toast("先填网址", "bad");
    return;
  }
  api("clip", { act: "add", url: address }, function (err) {
    if (err) {
      toast(err, "bad");
      return;
    }
    toast("已记住", "ok");
    loadClip();
  });
}

function fillAddress(url: string): void {
  inputOf("url").value = url;
}

/**
 * Shared by the recent addresses and the history: empties the box, adds one row per item or the
 * `empty` text, and shows the service's note if there is one. Only `row` differs between the two.
 */
function listInto(box: HTMLElement, noteBox: HTMLElement, r: Reply, empty: string, row: (item: Reply) => HTMLElement): void {
  clear(box);
  const items = r && r.items instanceof Array ? r.items : [];
  if (!items.length) line(box, "empty", empty);
  // A null entry becomes an empty object, so the row builders can read its fields without a check.
  for (let i = 0; i < items.length; i++) box.appendChild(row(items[i] || {}));
  noteBox.textContent = textOf(r && r.note);
  show(noteBox, !!textOf(r && r.note));
}

/**
 * An item without a title shows its address in both lines.
 */
function rowHead(item: Reply): HTMLElement {
  const row = el("div", "row");
  row.appendChild(el("div", "rt", textOf(item.title) || textOf(item.url)));
  row.appendChild(el("div", "rd", textOf(item.url)));
  return row;
}

/**
 * Each button acts on the address of its own row, captured when the list is drawn, whatever the
 * input field holds.
 */
export function renderClip(r: Reply): void {
  listInto($("clipList") as HTMLElement, $("clipNote") as HTMLElement, r, "还没有记过网址。投一次或点「记住网址」就有了。", function (item) {
    const url = textOf(item.url);
    const row = rowHead(item);
    const tags = el("div", "tags");
    if (textOf(item.at_text)) tags.appendChild(tag(textOf(item.at_text), ""));
    row.appendChild(tags);
    const ops = el("div", "ops");
    ops.appendChild(
      btn("填回输入框", "mini", function () {
        fillAddress(url);
        toast("已填回，建议先点「投前检测」", "ok");
      }),
    );
    ops.appendChild(
      btn("检测", "mini", function () {
        // The field is filled only so the user sees which address the verdict belongs to; the
        // check gets the address directly.
        fillAddress(url);
        doCheck(url);
      }),
    );
    ops.appendChild(
      btn("投到电视", "mini primary", function () {
        // An item without a title passes an empty one, and `doCast` then records the title from
        // the prepared cast.
        doCast(url, textOf(item.title));
      }),
    );
    ops.appendChild(
      btn("删除", "mini", function () {
        api("clip", { act: "remove", url: url }, function (err) {
          if (err) toast(err, "bad");
          else loadClip();
        });
      }),
    );
    row.appendChild(ops);
    return row;
  });
}

export function loadClip(): void {
  api("clip", { act: "list" }, function (err, r) {
    const box = $("clipList") as HTMLElement;
    if (err) {
      // A failed read replaces the old rows with the error, so outdated entries do not pass for
      // current ones.
      clear(box);
      line(box, "empty err", err);
      return;
    }
    renderClip(r);
  });
}

export function renderHistory(r: Reply): void {
  listInto($("histList") as HTMLElement, $("histNote") as HTMLElement, r, "还没有投过，投一次就会出现在这里。", function (item) {
    const url = textOf(item.url);
    const title = textOf(item.title);
    const row = rowHead(item);
    const tags = el("div", "tags");
    // The service's wording is preferred for the text, but the colour follows `item.ok` alone.
    tags.appendChild(tag(textOf(item.success_text) || (item.ok ? "成功" : "失败"), item.ok ? "ok" : "bad"));
    if (textOf(item.at_text)) tags.appendChild(tag(textOf(item.at_text), ""));
    row.appendChild(tags);
    if (textOf(item.message)) row.appendChild(el("div", "rd", "返回：" + textOf(item.message)));
    const ops = el("div", "ops");
    ops.appendChild(
      btn("再投一次", "mini primary", function () {
        doCast(url, title);
      }),
    );
    ops.appendChild(
      btn("填回输入框", "mini", function () {
        fillAddress(url);
        // A history item brings back its title too, replacing what was typed; a recent address
        // fills only the address field.
        inputOf("title").value = title;
        toast("已填回", "ok");
      }),
    );
    row.appendChild(ops);
    return row;
  });
}

export function loadHistory(): void {
  api("history", { act: "list" }, function (err, r) {
    const box = $("histList") as HTMLElement;
    if (err) {
      clear(box);
      line(box, "empty err", err);
      return;
    }
    renderHistory(r);
  });
}

/**
 * `op` must name the list that `reload` reads, or the wrong list is redrawn. After an error
 * nothing is reloaded and the rows stay.
 */
function clearList(op: string, reload: () => void): void {
  api(op, { act: "clear" }, function (err) {
    if (err) {
      toast(err, "bad");
      return;
    }
    toast("已清空", "ok");
    reload();
  });
}

/**
 * Attaches the handlers of the whole card and sends nothing itself. The fields are read at the
 * moment of the press, not here.
 */
export function bindCast(): void {
  ($("btnCheck") as HTMLElement).onclick = function () {
    doCheck(trimmed("url"));
  };
  ($("btnCast") as HTMLElement).onclick = function () {
    doCast(trimmed("url"), inputOf("title").value);
  };
  ($("btnClip") as HTMLElement).onclick = rememberAddress;
  ($("btnClear") as HTMLElement).onclick = function () {
    inputOf("url").value = "";
    inputOf("title").value = "";
    // The verdict on screen belongs to the address just removed, so it is reset along with the
    // fields.
    resetCheck();
  };
  ($("clipRefresh") as HTMLElement).onclick = loadClip;
  ($("clipClear") as HTMLElement).onclick = function () {
    clearList("clip", loadClip);
  };
  ($("histRefresh") as HTMLElement).onclick = loadHistory;
  ($("histClear") as HTMLElement).onclick = function () {
    clearList("history", loadHistory);
  };
}
