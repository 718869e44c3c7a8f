// The cards "播放设置" (speed, quality hint, auto-next) and "解码方式" (decoder mode).
// The speed, quality and auto-next marks follow the state poll; the decoder card also
// reads and writes its own preference route.
import { $, setText, setCls, hasCls } from "../../lib/dom.ts";
import { byClass, markByKey } from "../../lib/marks.ts";
import { readPreference } from "../../../shared/preference.ts";
import { post, toast } from "./req.ts";
import { afterAct, hooks } from "./ops.ts";
import { speedText, textOf } from "./format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const speedButtons = byClass(document, "speed");
const qualityButtons = byClass(document, "quality");
const decoderButtons = byClass(document, "dec");

function decoderNote(text: string): void {
  setText($("decNote"), text);
}

/** Marks every settings and decoder button from one state reply. */
export function applySettings(st: any): void {
  markByKey(speedButtons, speedText(st.speed));
  markByKey(qualityButtons, textOf(st.quality));
  markByKey(decoderButtons, textOf(st.decoder) || "auto");
  const auto = $("btnAuto");
  const on = st.auto_next === true;
  setText(auto, on ? "已开启（点此关闭）" : "已关闭（点此开启）");
  setCls(auto, "on", on);
  setText($("setNote"), textOf(st.speed_note) + " " + textOf(st.quality_note));
}

export function readDecoder(): void {
  post("/api/f/ctl/decoder", {}, function (error, r) {
    if (error) {
      decoderNote("当前档位没取到：" + error);
      return;
    }
    const p = readPreference(r, "decoder");
    markByKey(decoderButtons, p.key || "auto");
    decoderNote("当前记住的档位：" + (p.label || p.key || "—") + "。" + p.hint);
  });
}

function writeDecoder(key: string): void {
  post("/api/f/ctl/decoder", { decoder: key }, function (error, r) {
    if (error) {
      decoderNote("这次没记上：" + error);
      toast(error, "bad");
      return;
    }
    const p = readPreference(r, "decoder");
    const label = p.label || key;
    markByKey(decoderButtons, p.key || key);
    decoderNote("当前记住的档位：" + label + "。" + p.message);
    // The decoder is recorded for the next start of playback, never claimed in force now.
    toast("已记住「" + label + "」，下次播放才可能生效", "ok");
  });
}

function toggleAuto(): void {
  const on = !hasCls($("btnAuto"), "on");
  post("/api/f/ctl/autonext", { enabled: on ? "1" : "0" }, function (error) {
    if (error) {
      toast(error, "bad");
      return;
    }
    toast(on ? "已开启自动下一集：这一集播完电视会接着播列表里的下一集" : "已关闭自动下一集", "ok");
    hooks.poll();
  });
}

function bindKeys(buttons: HTMLElement[], act: (key: string) => void): void {
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    b.onclick = function () {
      act(b.getAttribute("data-key") || "");
    };
  }
}

export function bindSettings(): void {
  bindKeys(speedButtons, function (key) {
    post("/api/f/ctl/speed", { speed: key }, afterAct);
  });
  bindKeys(qualityButtons, function (key) {
    post("/api/f/ctl/quality", { quality: key }, afterAct);
  });
  bindKeys(decoderButtons, writeDecoder);
  const auto = $("btnAuto");
  if (auto) auto.onclick = toggleAuto;
}
