// The document and page casts and the hint under the reader that tells what a cast can show.
import { $, setText, setCls } from "../../lib/dom.ts";
import { req, castGet } from "./req.ts";
import { S, bad, good, msgOr, text } from "./state.ts";

export function showCastHint(t: string): void {
  const h = $("castHint");
  setText(h, t);
  setCls(h, "hide", !t);
}

/** The document cast: ask for the cast link, then fetch it unchanged. */
export function docCast(name: string): void {
  req("cast", { name: name }, function (err, data) {
    if (err) return bad(err);
    if (data && data.note) showCastHint(text(data.note));
    castGet(text(data && data.cast_url), function (e2, r2) {
      if (e2) bad(e2);
      else good(msgOr(r2, "已发送到电视"));
    });
  });
}

export function pageCast(): void {
  if (!S.images.length) return bad("还没有可投的页图，先转成逐页图片");
  showCastHint("正在投第 " + (S.pageIndex + 1) + " 页。图片能否显示在电视上，取决于电视有没有原生 DLNA 图片渲染器；没有的话电视上不会出现画面，请留在本页看。");
  castGet(text(S.images[S.pageIndex].cast_url), function (err, data) {
    if (err) bad(err);
    else good(msgOr(data, "已发送到电视"));
  });
}
