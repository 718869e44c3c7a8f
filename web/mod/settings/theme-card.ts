// The card "界面外观": shows the theme in force and switches it through the bootstrap's
// `OVTheme`; it repaints on every change, wherever it came from.
import { q } from "./base.ts";

interface ThemeApi {
  get: () => string;
  toggle: () => string;
}

function theme(): ThemeApi | null {
  const t = (window as unknown as { OVTheme?: ThemeApi }).OVTheme;
  return t && typeof t.get === "function" ? t : null;
}

export function paintTheme(): void {
  const t = theme();
  const dark = !!t && t.get() === "dark";
  q("btnTheme").textContent = dark ? "深色" : "亮色";
  q("btnTheme").className = dark ? "sw on" : "sw";
  q("themeDesc").textContent = dark
    ? "深色中：底色 #12141C，晚上和大屏远看更舒服。点右边按钮切到亮色。"
    : "亮色中：蓝→粉渐变底 + 白卡片深字，白天和浅色墙面更清爽。点右边按钮切到深色。";
}

export function bindTheme(): void {
  q("btnTheme").onclick = function () {
    const t = theme();
    if (t) t.toggle();
    paintTheme();
  };
  document.addEventListener("ovthemechange", paintTheme, false);
}
