// The document page "/mod/doc.html": the TV's stored documents, their search, the in-page
// reader, casts, the online link pull, page compare and the source-search entry. The parts
// live in ./doc/; this entry binds them and makes the first reads.
import { showCurrentNav } from "../lib/navstrip.ts";
import { $ } from "../lib/dom.ts";
import { loadList, loadRecent, drawList, search, clearSearch, clearRecent } from "./doc/library.ts";
import { startPull } from "./doc/pull.ts";
import { bindCompare } from "./doc/compare.ts";
import { bindRotation, openDoc, onDocOpened } from "./doc/reader.ts";
import { viewParam } from "./doc/format.ts";
import { good } from "./doc/state.ts";

function onEnter(id: string, act: () => void): void {
  const f = $(id);
  if (!f) return;
  f.onkeydown = function (ev) {
    const e = ev || (window.event as KeyboardEvent);
    if (e.keyCode === 13) {
      if (e.preventDefault) e.preventDefault();
      act();
    }
  };
}

function bindClick(id: string, act: () => void): void {
  const b = $(id);
  if (b) b.onclick = act;
}

function start(): void {
  bindClick("btnRefresh", function () {
    good("已刷新");
    loadList();
  });
  bindClick("btnRecent", function () {
    good("已刷新");
    loadRecent();
  });
  bindClick("btnSearch", search);
  bindClick("btnShowAll", clearSearch);
  bindClick("btnClearRecent", clearRecent);
  bindClick("btnPull", startPull);
  onEnter("kw", search);
  onEnter("pullUrl", startPull);
  bindCompare();
  bindRotation();
  onDocOpened(function () {
    drawList();
    loadRecent();
  });
  loadList();
  loadRecent();
  const view = viewParam(location.search);
  if (view) openDoc(view);
}

start();
showCurrentNav();
