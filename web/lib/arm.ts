// The two-click arm of delete buttons and other actions that ask twice: the first press
// relabels the button and says so, the second acts. With a window the arm lapses by
// itself; without one it stays until the next press, or until the button is drawn anew.
// The page may also drop it (another button pressed meanwhile) through the handle.
import { addCls, rmCls, setText } from "./dom.ts";

export interface ArmOptions {
  /** The label while armed, for example "再点一次删除". */
  armedLabel: string;
  /** Milliseconds the arm holds; 0 or absent: until the next press. */
  windowMs?: number;
  /** The class the button carries while armed; "armed" when absent. */
  armedClass?: string;
  /** Called on the first press (a page shows its toast here). */
  onArm?: () => void;
  /** Called on the second press. */
  onConfirm: () => void;
}

export interface ArmHandle {
  /** Back to the plain label and style, the timer stopped. */
  disarm: () => void;
  isArmed: () => boolean;
}

export function armButton(btn: HTMLElement, opts: ArmOptions): ArmHandle {
  const label = btn.textContent || "";
  const cls = opts.armedClass || "armed";
  let armed = false;
  let timer: number | null = null;
  function disarm(): void {
    armed = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    setText(btn, label);
    rmCls(btn, cls);
  }
  btn.onclick = function () {
    if (!armed) {
      armed = true;
      setText(btn, opts.armedLabel);
      addCls(btn, cls);
      if (opts.windowMs && opts.windowMs > 0) timer = setTimeout(disarm, opts.windowMs) as unknown as number;
      if (opts.onArm) opts.onArm();
      return;
    }
    disarm();
    opts.onConfirm();
  };
  return {
    disarm: disarm,
    isArmed: function () {
      return armed;
    },
  };
}
