// The live-channel card (the user's own HLS sources kept on the TV) and the camera and PC
// cards, which show the service's explanation of what this page does not do.
import { $, el, btn, clear, line, renderSteps, show, tag, toast, trimmed, inputOf } from "./parts.ts";
import { api, postRaw, rawReq } from "./req.ts";
import { textOf, type Reply } from "../../lib/castreq.ts";

/**
 * Shortest address, counted after trimming, that is worth a request: "http" with 4 characters is
 * turned away on the page, "a.com" with 5 goes to the service. Judging whether it is a stream is
 * left to the service.
 */
const MIN_LEN = 5;

/**
 * Checking and adding both write here, and the box is emptied first, so a new verdict replaces the
 * previous one. An empty `under` leaves out the second line.
 */
function liveBox(look: string, head: string, under: string): void {
  const box = $("liveBox") as HTMLElement;
  clear(box);
  show(box, true);
  line(box, "verdict " + look, head);
  if (under) line(box, "rd", under);
}

/**
 * Recasting takes two requests: the service first answers with a `cast_url`, then that address is
 * fetched to do the cast. Success is announced after the second answer, because the first one
 * merely supplies the address.
 */
function recast(id: unknown): void {
  postRaw("livestream", { act: "recast", id: id }, function (err, r) {
    if (err) {
      toast("重投失败：" + err, "bad");
      return;
    }
    // `postRaw` passes a refusal on as a reply, so it is tested here. The comparison is strict: a
    // reply with no `ok` field goes on to the `cast_url` test.
    if (r.ok === false) {
      toast(textOf(r.message) || "重投失败", "bad");
      return;
    }
    if (!textOf(r.cast_url)) {
      toast("后端没给投屏地址", "bad");
      return;
    }
    rawReq(textOf(r.cast_url), function (castErr, reply) {
      if (castErr) {
        toast("投屏没成功：" + castErr, "bad");
        return;
      }
      if (reply.ok === false) {
        toast("投屏没成功：" + (textOf(reply.message) || "电视没有回应"), "bad");
        return;
      }
      // `+` binds tighter than `||`, so the service's message, if there is one, is the whole
      // toast. Without it, a reply message "done" gives "已重投：done", and no reply message gives
      // "已重投".
      toast(textOf(r.message) || "已重投" + (textOf(reply.message) ? "：" + textOf(reply.message) : ""), "ok");
      loadLive();
    });
  });
}

/** Remove and clear answer through postRaw: a refusal comes back as a reply and is shown as one. */
function liveChange(body: object, failPrefix: string, done: string): void {
  postRaw("livestream", body, function (err, r) {
    if (err) toast(failPrefix + err, "bad");
    else if (r.ok === false) toast(failPrefix + (textOf(r.message) || "电视拒绝了这次操作"), "bad");
    else toast(done, "ok");
    // The list is read again after a failure too, so the rows follow what the service holds rather
    // than what the click intended.
    loadLive();
  });
}

export function renderLive(r: Reply): void {
  const list = $("liveList") as HTMLElement;
  clear(list);
  // A null reply or an `items` that is not an array counts as no channels and leads to the
  // empty-list hint instead of an exception.
  const items = r && r.items instanceof Array ? r.items : [];
  if (!items.length) line(list, "empty", "还没有频道。上面填个名字和 m3u8 地址，点「添加频道」。");
  for (let i = 0; i < items.length; i++) {
    // `const` gives each pass its own `c`, `url` and `name`, so a row's buttons still act on their
    // own channel when clicked after the loop has ended.
    const c = items[i] || {};
    const url = textOf(c.url);
    const name = textOf(c.name);
    const row = el("div", "row");
    row.appendChild(el("div", "rt", name || url || "未命名"));
    row.appendChild(el("div", "rd", url));
    const tags = el("div", "tags");
    tags.appendChild(c.verified ? tag("校验过：是 m3u8", "ok") : tag("上次没连上", "warn"));
    if (textOf(c.at_text)) tags.appendChild(tag("最近投过 " + textOf(c.at_text), ""));
    row.appendChild(tags);
    if (textOf(c.last_check)) row.appendChild(el("div", "rd", textOf(c.last_check)));
    const ops = el("div", "ops");
    ops.appendChild(
      btn("一键重投", "mini primary", function () {
        recast(c.id);
      }),
    );
    ops.appendChild(
      btn("校验", "mini", function () {
        checkStream(url, name);
      }),
    );
    ops.appendChild(
      btn("删除", "mini", function () {
        liveChange({ act: "remove", id: c.id }, "删除失败：", "已删除");
      }),
    );
    row.appendChild(ops);
    list.appendChild(row);
  }
  const note = $("liveNote") as HTMLElement;
  note.textContent = textOf(r && r.note);
  show(note, !!textOf(r && r.note));
}

export function loadLive(): void {
  api("livestream", { act: "list" }, function (err, r) {
    if (err) {
      // A failed read replaces the old rows with the error, so no buttons remain for channels that
      // could not be confirmed. `liveNote` keeps its previous text.
      const list = $("liveList") as HTMLElement;
      clear(list);
      line(list, "empty err", "读取频道列表失败：" + err);
      return;
    }
    renderLive(r);
  });
}

/**
 * Serves the form button, which passes nothing, and the row buttons, which pass their channel's
 * address and name. An empty address falls back to the form's input.
 */
export function checkStream(address?: string, name?: string): void {
  const url = (address || inputOf("liveUrl").value).replace(/^\s+|\s+$/g, "");
  if (url.length < MIN_LEN) {
    toast("先填直播流地址", "bad");
    return;
  }
  liveBox("good", "正在校验，最多 3 秒…", url);
  postRaw("livestream", { act: "check", url: url }, function (err, r) {
    if (err) {
      liveBox("bad", "没校验成", err);
      return;
    }
    const reason = textOf(r.reason);
    const note = textOf(r.note);
    // Reason "A" and note "B" give "A ｜ B"; without a note the separator is dropped too.
    const under = reason + (note ? " ｜ " + note : "");
    if (r.verified) liveBox("good", "是合法 m3u8，可以投", under);
    else liveBox("bad", "这个地址不是合法 m3u8", under);
    // The form receives the checked address whatever the verdict, so a row's address can be edited
    // or added from there. After a failed request the early return leaves the form as it was. The
    // name is written only when one was passed, so a check from the form keeps what the user
    // typed.
    inputOf("liveUrl").value = url;
    if (name) inputOf("liveName").value = name;
  });
}

export function addStream(): void {
  const url = trimmed("liveUrl");
  if (url.length < MIN_LEN) {
    toast("先填直播流地址", "bad");
    return;
  }
  postRaw("livestream", { act: "add", url: url, name: inputOf("liveName").value }, function (err, r) {
    if (err) {
      liveBox("bad", "没添上", err);
      return;
    }
    // Both failure branches return before the inputs are emptied, so the user can correct the
    // address without typing it again.
    if (r.ok === false) {
      liveBox("bad", textOf(r.message) || "这不是 m3u8，没记进历史", textOf(r.alternative) || textOf(r.reason));
      return;
    }
    // An accepted channel may still be unverified. It then gets the "bad" look here while the
    // toast below reports that it was added.
    liveBox(r.verified ? "good" : "bad", textOf(r.message) || "已添加", textOf(r.reason));
    inputOf("liveUrl").value = "";
    inputOf("liveName").value = "";
    toast("频道已添加", "ok");
    loadLive();
  });
}

function refusalBlock(box: HTMLElement, lines: string[]): void {
  const why = el("div", "refusal");
  why.appendChild(el("div", "rh", "为什么做不了"));
  for (let i = 0; i < lines.length; i++) line(why, "rp", lines[i]);
  box.appendChild(why);
}

/**
 * `run` is the loader that filled the box. It clears the box at its start, which removes this
 * button as well, so repeated asking does not pile up buttons.
 */
function askAgain(box: HTMLElement, run: () => void): void {
  box.appendChild(btn("重新问一次", "mini", run));
}

export function loadCamera(): void {
  const box = $("camBox") as HTMLElement;
  clear(box);
  line(box, "rd", "正在问后端…");
  postRaw("camera", {}, function (err, r) {
    // Clears away the waiting line before either outcome is drawn.
    clear(box);
    if (err) {
      line(box, "err", "没问到后端：" + err);
      askAgain(box, loadCamera);
      return;
    }
    line(box, "verdict none", textOf(r.message) || "这一项做不了");
    // Missing reason or alternative texts get a fixed sentence, so the block has at least two
    // lines; `not_do` adds a third when present.
    const lines = ["原因：" + (textOf(r.reason) || "后端没写原因"), "替代：" + (textOf(r.alternative) || "没给替代说明")];
    if (textOf(r.not_do)) lines.push("明确不做：" + textOf(r.not_do));
    refusalBlock(box, lines);
    if (r.steps instanceof Array && r.steps.length) {
      const steps = el("div", "note steps");
      steps.appendChild(el("div", "nl", "现在就能用的三条替代："));
      renderSteps(steps, r.steps);
      box.appendChild(steps);
    }
    askAgain(box, loadCamera);
  });
}

function noteBox(box: HTMLElement, label: string): HTMLElement {
  const n = el("div", "note");
  n.appendChild(el("div", "nl", label));
  box.appendChild(n);
  return n;
}

export function loadPc(): void {
  const box = $("pcBox") as HTMLElement;
  clear(box);
  line(box, "rd", "正在问后端…");
  postRaw("pc", {}, function (err, r) {
    clear(box);
    if (err) {
      line(box, "err", "没问到后端：" + err);
      askAgain(box, loadPc);
      return;
    }
    line(box, "verdict unknown", textOf(r.message) || "整屏镜像做不了");
    const lines = ["原因：" + (textOf(r.reason) || "后端没写原因")];
    if (textOf(r.not_do)) lines.push("明确不做：" + textOf(r.not_do));
    refusalBlock(box, lines);
    const use = noteBox(box, "这条是真的能用：在电脑浏览器打开");
    line(use, "big", textOf(r.pc_url) || "后端没给出地址");
    line(use, "rd", "能投网址（/api/cast）、传文件（/api/upload）、看状态（/api/status），走局域网，不经过任何服务器。");
    // Anything but an array counts as no capabilities, and the heading is then left out along with
    // the list.
    const caps = r.capabilities instanceof Array ? r.capabilities : [];
    if (caps.length) {
      const can = noteBox(box, "它具体能做什么：");
      for (let i = 0; i < caps.length; i++) line(can, "rd", "· " + textOf(caps[i]));
    }
    line(box, "rd", textOf(r.alternative));
    askAgain(box, loadPc);
    // Read at this moment, so the address stays right when the one the service computed is stale.
    rawReq("/api/status", function (sErr, s) {
      const ip = s ? textOf(s.ip) : "";
      if (sErr || !ip || ip === "0.0.0.0") return;
      const now = noteBox(box, "电视当前地址（刚从 /api/status 读到，实时）");
      line(now, "big", "http://" + ip + ":" + (textOf(s.port) || "8099") + "/m");
      line(now, "rd", "电脑要和电视在同一个 WiFi / 局域网。上面这个地址直接粘到电脑浏览器就行。");
    });
  });
}

/**
 * The casts check nothing at run time, so the page's elements must exist before this is called.
 */
export function bindLive(): void {
  ($("liveAdd") as HTMLElement).onclick = addStream;
  // Wrapped because a handler set directly would receive the click event as `address`, and an
  // event has no `replace` method.
  ($("liveCheck") as HTMLElement).onclick = function () {
    checkStream();
  };
  ($("liveRefresh") as HTMLElement).onclick = loadLive;
  ($("liveClear") as HTMLElement).onclick = function () {
    liveChange({ act: "clear" }, "清空失败：", "频道已清空");
  };
}
