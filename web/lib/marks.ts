// Buttons that stand for the keys of one choice: exactly the button whose key matches
// carries the class "on"; none does when no key matches.
import { setCls } from "./dom.ts";

export function markByKey(buttons: HTMLElement[], key: string): void {
  for (let i = 0; i < buttons.length; i++) setCls(buttons[i], "on", buttons[i].getAttribute("data-key") === key);
}

/** Every element under `root` with the class, in document order (old web views lack querySelectorAll on some nodes). */
export function byClass(root: Document | HTMLElement, cls: string): HTMLElement[] {
  const found = root.getElementsByTagName("*");
  const out: HTMLElement[] = [];
  for (let i = 0; i < found.length; i++) {
    const node = found[i] as HTMLElement;
    if ((" " + node.className + " ").indexOf(" " + cls + " ") >= 0) out.push(node);
  }
  return out;
}
