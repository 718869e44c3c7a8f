// The upload queue of the PC casting page: files picked or dropped go to the TV one after
// another; each media file is cast once its upload has answered, and the next upload starts
// only after that cast has answered. One queue for the whole page, whichever card started it.
import { request, ABORT, NETWORK, SUCCESS, type RequestHandle } from "../../lib/request.ts";
import { fmtSize, textOf } from "../../lib/castreq.ts";
import { $, BASE, addLine, el, emptyArea, showArea, toast } from "./parts.ts";
import { getCast } from "./req.ts";

export const OK_EXT = [
  "mp4", "mkv", "avi", "mov", "m4v", "webm", "ts", "flv", "wmv", "mpg", "mpeg",
  "mp3", "m4a", "aac", "flac", "wav", "ogg", "opus",
  "jpg", "jpeg", "png", "gif", "webp", "bmp",
  "pdf", "ppt", "pptx", "doc", "docx", "xls", "xlsx", "txt",
];
export const DOC_EXT = ["pdf", "ppt", "pptx", "doc", "docx", "xls", "xlsx", "txt"];

export interface UploadCard {
  box: HTMLElement;
  name: HTMLElement;
  bar: HTMLElement;
  pct: HTMLElement;
  tip: HTMLElement;
  cancel: HTMLElement;
  result: HTMLElement;
}

interface Queue {
  busy: boolean;
  running: RequestHandle | null;
  queue: File[];
  idx: number;
  ui: UploadCard | null;
  /** Counts the runs, so that a cast answering after a cancel cannot drive a newer run. */
  run: number;
}

const up: Queue = { busy: false, running: null, queue: [], idx: 0, ui: null, run: 0 };

/** The text after the last point of a name, lower-cased; "" without a point or after a final one. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot === name.length - 1) return "";
  return name.substring(dot + 1).toLowerCase();
}

function has(list: string[], v: string): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === v) return true;
  return false;
}

export function cardOf(n: number): UploadCard {
  return {
    box: $("upBox" + n) as HTMLElement,
    name: $("upName" + n) as HTMLElement,
    bar: $("upBar" + n) as HTMLElement,
    pct: $("upPct" + n) as HTMLElement,
    tip: $("upTip" + n) as HTMLElement,
    cancel: $("upCancel" + n) as HTMLElement,
    result: $("upRes" + n) as HTMLElement,
  };
}

function showCancel(card: UploadCard, on: boolean): void {
  card.cancel.style.display = on ? "" : "none";
}

function progress(card: UploadCard, pct: number): void {
  card.pct.textContent = pct + "%";
  card.bar.style.width = pct + "%";
}

export function startUpload(files: FileList | File[] | null, card: UploadCard): void {
  if (up.busy) {
    toast("正在上传，等这一个传完再选下一个", "bad");
    return;
  }
  if (!files || !files.length) return;
  const accepted: File[] = [];
  for (let i = 0; i < files.length; i++) {
    const f = files[i];
    const ext = extOf(f.name);
    if (has(OK_EXT, ext)) accepted.push(f);
    else toast("跳过 " + f.name + "：电视不收 " + (ext ? "." + ext : "无扩展名") + " 这种文件", "bad");
  }
  if (!accepted.length) return;
  up.queue = accepted;
  up.idx = 0;
  up.run++;
  up.ui = card;
  up.busy = true;
  card.box.style.display = "block";
  emptyArea(card.result);
  showArea(card.result, false);
  if (accepted.length > 1) addLine(card.result, "busy", "共 " + accepted.length + " 个文件，一个一个传。");
  nextInQueue();
}

function nextInQueue(run?: number): void {
  if (run !== undefined && run !== up.run) return;
  const card = up.ui as UploadCard;
  if (up.idx >= up.queue.length) {
    up.busy = false;
    showCancel(card, false);
    if (up.queue.length > 1) card.tip.textContent = "队列跑完了";
    return;
  }
  const file = up.queue[up.idx];
  up.idx++;
  uploadOne(file, card);
}

function uploadOne(file: File, card: UploadCard): void {
  card.name.textContent = file.name + (file.size ? " · " + fmtSize(file.size) : "");
  card.tip.textContent = "正在上传，先别关页面";
  progress(card, 0);
  showCancel(card, true);
  const stored = file.name || "file_" + new Date().getTime();
  // No time-out: files of several GB take long, and the TV answers only once all is written.
  up.running = request(
    {
      method: "POST",
      url: "/api/upload?name=" + encodeURIComponent(stored),
      body: file,
      contentType: file.type || "application/octet-stream",
      onProgress: function (sent, total) {
        if (!total) {
          card.pct.textContent = "上传中";
          return;
        }
        // 100 % only once the TV has answered: it answers after writing the whole file.
        progress(card, Math.min(99, Math.floor((sent * 100) / total)));
        card.tip.textContent = "已传 " + fmtSize(sent) + " / " + fmtSize(total);
      },
    },
    function (o) {
      up.running = null;
      showCancel(card, false);
      if (o.kind === ABORT) return;
      if (o.kind === NETWORK) {
        card.tip.textContent = "上传断了";
        addLine(card.result, "bad", "上传断了：电视端服务可能停了，或这段网络丢包，重试一次");
        nextInQueue();
        return;
      }
      const data = o.data;
      if (o.kind === SUCCESS && data && data.ok) {
        progress(card, 100);
        card.tip.textContent = "上传完成，文件已存到电视";
        afterUpload(file, data, card);
        return;
      }
      const reason = (data && (textOf(data.message) || textOf(data.msg))) || "电视没有接收这个文件（HTTP " + o.status + "）";
      card.tip.textContent = "上传失败";
      addLine(card.result, "bad", "上传失败：" + reason);
      toast("上传失败：" + reason, "bad");
      nextInQueue();
    },
  );
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
function afterUpload(file: File, reply: any, card: UploadCard): void {
  // The TV may store the file under another name (it never replaces a stored one).
  const stored = textOf(reply.name) || file.name;
  const ext = extOf(stored);
  addLine(card.result, "info", "已上传：" + stored + " · " + fmtSize(typeof reply.size === "number" ? reply.size : file.size));
  if (has(DOC_EXT, ext)) {
    addLine(card.result, "warn", "这是文档（." + ext + "），/api/cast 只交给视频播放器，放不出来，所以没有自动播。");
    const line = addLine(card.result, "info", "");
    const a = el("a", "", "去「文档投屏」打开这份文件");
    a.setAttribute("href", "/mod/doc.html");
    line.appendChild(a);
    toast("文档已存到电视，去文档页打开", "ok");
    nextInQueue();
    return;
  }
  if (!BASE) {
    addLine(card.result, "bad", "拿不到电视地址，没法拼出可播放的地址。请用电视给出的地址打开本页。");
    nextInQueue();
    return;
  }
  const path = "/media/" + encodeURIComponent(stored);
  const run = up.run;
  addLine(card.result, "busy", "正在让电视播放…");
  getCast(BASE + path, stored, function (err, r) {
    if (err) {
      addLine(card.result, "bad", "投屏失败：" + err + "（文件已在电视上，可以直接访问 " + path + "）");
      toast("投屏失败：" + err, "bad");
    } else {
      addLine(card.result, "good", textOf(r.message) || "已投到电视");
      toast("已投到电视", "ok");
    }
    nextInQueue(run);
  });
}

export function cancelUpload(card: UploadCard): void {
  const running = up.running;
  up.running = null;
  up.busy = false;
  up.queue = [];
  up.idx = 0;
  up.run++;
  if (running) {
    try {
      running.abort();
    } catch (e) {
      // a request that already ended has nothing to abort
    }
  }
  card.tip.textContent = "已取消";
  showCancel(card, false);
}

function emptyPicker(input: HTMLInputElement): void {
  try {
    input.value = "";
  } catch (e) {
    // some browsers refuse to change a file input; the next choice of another file still works
  }
}

export function bindUpload(): void {
  const card1 = cardOf(1);
  const card2 = cardOf(2);
  const drop = $("drop") as HTMLElement;
  const file1 = $("file1") as HTMLInputElement;
  const file2 = $("file2") as HTMLInputElement;
  const pick = function () {
    file1.click();
  };
  drop.onclick = pick;
  ($("pickBtn") as HTMLElement).onclick = pick;
  const over = function (e: DragEvent) {
    e.preventDefault();
    if (drop.className.indexOf(" over") < 0) drop.className += " over";
  };
  const off = function () {
    drop.className = drop.className.replace(/ over/g, "");
  };
  drop.addEventListener("dragenter", over, false);
  drop.addEventListener("dragover", over, false);
  drop.addEventListener("dragleave", off, false);
  drop.addEventListener(
    "drop",
    function (e: DragEvent) {
      e.preventDefault();
      e.stopPropagation();
      off();
      startUpload(e.dataTransfer ? e.dataTransfer.files : null, card1);
    },
    false,
  );
  // A file dropped beside the zone must not replace the page.
  const ignore = function (e: DragEvent) {
    e.preventDefault();
  };
  document.addEventListener("dragover", ignore, false);
  document.addEventListener("drop", ignore, false);
  file1.onchange = function () {
    startUpload(file1.files, card1);
    emptyPicker(file1);
  };
  // The visible picker is emptied too once the queue has the files, so that choosing the
  // same file again starts it again.
  file2.onchange = function () {
    startUpload(file2.files, card2);
    emptyPicker(file2);
  };
  card1.cancel.onclick = function () {
    cancelUpload(card1);
  };
  card2.cancel.onclick = function () {
    cancelUpload(card2);
  };
}
