// The settings tab: the four service switches, the cast name, the extra subnets, the
// keep-alive guidance and the service restart. Every setting lives in the service.
import { $, setText } from "../lib/dom.ts";
import { req } from "./req.ts";
import { setMsg } from "./ui.ts";
import { refreshStatus, setSw, swState } from "./status.ts";

/** Gives a switch its click action: write the opposite of its state, show it once the service took it. */
export function bindSw(id: string, key: string): void {
  const sw = $(id);
  if (!sw) return;
  sw.onclick = function () {
    const next = !swState(sw);
    const body: { [key: string]: boolean } = {};
    body[key] = next;
    req("/api/config", body, function (err, data) {
      if (err || !data || data.ok !== true) return;
      setSw(id, next);
      refreshStatus();
    });
  };
}

function trim(text: string): string {
  return text.replace(/^\s+|\s+$/g, "");
}

/** Saves one text setting from its field; a refusal shows the service's own sentence. */
function saveField(key: string, fieldId: string, msgId: string): void {
  const field = $(fieldId) as HTMLInputElement | null;
  const body: { [key: string]: string } = {};
  body[key] = field ? trim(field.value) : "";
  req("/api/config", body, function (err, data) {
    if (err || !data || data.ok !== true) {
      const why = !err && data && data.ok === false && data.message ? "：" + String(data.message) : "";
      setMsg(msgId, "保存失败" + why, "bad");
      return;
    }
    setMsg(msgId, data.message ? String(data.message) : "已保存", "ok");
    refreshStatus();
  });
}

export function saveName(): void {
  saveField("device_name", "nameInput", "nameMsg");
}

export function saveSubnets(): void {
  saveField("extra_subnets", "subnetInput", "subnetMsg");
}

/** The page cannot open the TV's system settings: it says where to go instead. */
export function showKeepHowTo(): void {
  setText(
    $("keepText"),
    "请到电视上打开「Zanvi-Quiverel」，点「去设置」按提示允许后台运行 / 忽略电池优化。（网页端无法直接调起电视的系统设置）",
  );
}

export function restartService(): void {
  const btn = $("btnRestart") as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  setMsg("restartMsg", "正在重启…");
  req("/api/restart", {}, function (err, data) {
    if (btn) btn.disabled = false;
    if (!err && data && data.ok === true) {
      setMsg("restartMsg", data.message ? String(data.message) + "，等 10 秒再让手机搜" : "已重启", "ok");
    } else if (!err && data && data.message) {
      setMsg("restartMsg", "重启失败：" + String(data.message), "bad");
    } else {
      setMsg("restartMsg", "重启失败：连不上电视上的服务，稍后再试", "bad");
    }
    setTimeout(refreshStatus, 1500);
  });
}
