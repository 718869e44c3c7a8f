// What the picture grid and the music and video lists share: the cast of one stored file,
// the empty box, the delete button and the empty-album toast.
import { $, clear, el, rmCls, setText } from "../../lib/dom.ts";
import { armButton } from "../../lib/arm.ts";
import { castGet, media } from "./req.ts";
import { S, bad, button, good, msgOr } from "./state.ts";

// Every list that may show a deleted file reads again; the page entry sets which.
let afterDelete: () => void = function () {};

export function onFileDeleted(act: () => void): void {
  afterDelete = act;
}

export function castToTv(name: string, type: string): void {
  media("play", { name: name, type: type }, function (err, data) {
    if (err) return bad(err);
    if (type === "image" && data && data.note) {
      const hint = $("castHint");
      setText(hint, String(data.note));
      rmCls(hint, "hide");
    }
    castGet(String(data.cast_url || ""), function (err2, reply) {
      if (err2) return bad(err2);
      good(msgOr(reply, "已发送到电视"));
    });
  });
}

/** The common empty box of the grid and the two lists. */
export function emptyBox(box: HTMLElement | null): void {
  if (!box) return;
  clear(box);
  box.appendChild(el("div", "big", "还没有传过文件，去手机版 /m 页传一个"));
  box.appendChild(el("p", "", "传完回来点「重新扫描」或「刷新」就能看到。"));
  const a = el("a", "", "去 /m 页传文件 →") as HTMLAnchorElement;
  a.href = "/m";
  box.appendChild(a);
  rmCls(box, "hide");
}

/** A delete button with the two-click arm; the file goes on the second press. */
export function deleteButton(name: string): HTMLElement {
  const b = button("删除", "danger", function () {});
  armButton(b, {
    armedLabel: "再点一次删除",
    onArm: function () {
      bad("再点一次确认删除，误触不会立刻删掉");
    },
    onConfirm: function () {
      media("delete", { name: name }, function (err, data) {
        if (err) return bad(err);
        good(msgOr(data, "已删除"));
        afterDelete();
      });
    },
  });
  return b;
}

/** The empty-album toast of "开始轮播" and of the TV picture viewer; false when there are pictures. */
export function noPictures(): boolean {
  if (S.images.length) return false;
  bad(S.privacyOn ? "隐私模式下「可投相册」还是空的，先关掉隐私模式加几张" : "还没有图片，先去 /m 页传一张");
  return true;
}
