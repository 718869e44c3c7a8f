// Copying a text to the clipboard, for pages that run on old TV web views as well.

export interface CopyOptions {
  /** A field on the page that shows the text: it is selected and copied in place of an
   * off-screen one, and stays selected, so a refusal leaves the text ready for the keys. */
  field?: HTMLInputElement | HTMLTextAreaElement;
  /** Where the copy command fails, try the browser's asynchronous clipboard and report its
   * own outcome. */
  orAsync?: boolean;
}

function copyCommand(field: HTMLInputElement | HTMLTextAreaElement, length: number): boolean {
  try {
    field.select();
    if (field.setSelectionRange) field.setSelectionRange(0, length);
    return document.execCommand("copy") === true;
  } catch (e) {
    return false;
  }
}

/**
 * Puts `text` on the clipboard through the copy command (which old TV web views have) and
 * tells `done` whether it got there; a refused write is never reported as copied. `refused`
 * says the asynchronous clipboard was there and said no (rather than missing).
 */
export function copyText(text: string, done: (copied: boolean, refused: boolean) => void, opts?: CopyOptions): void {
  const o = opts || {};
  let copied: boolean;
  if (o.field) {
    o.field.focus();
    copied = copyCommand(o.field, text.length);
  } else {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "readonly");
    area.style.position = "fixed";
    area.style.left = "-9999px";
    area.style.top = "0";
    document.body.appendChild(area);
    copied = copyCommand(area, text.length);
    if (area.parentNode) area.parentNode.removeChild(area);
  }
  if (copied || !o.orAsync) {
    done(copied, false);
    return;
  }
  const clip = navigator.clipboard;
  if (!clip || typeof clip.writeText !== "function") {
    done(false, false);
    return;
  }
  try {
    clip.writeText(text).then(
      function () {
        done(true, false);
      },
      function () {
        done(false, true);
      },
    );
  } catch (e) {
    done(false, true);
  }
}
