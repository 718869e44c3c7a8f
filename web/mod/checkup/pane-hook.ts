// How the page and a pane script fetched after start-up find each other. Each pane has one
// window global: the pane puts its `load` there when it runs; a first visit that came before
// the script leaves `pending`, and the pane then loads at once.

export const QUALITY_PANE = "ZvCheckupQuality";
export const NET_PANE = "ZvCheckupNet";

interface PaneHook {
  /** Set by the page when the first visit came before the pane's script. */
  pending?: boolean;
  load?: () => void;
}

function hookOf(name: string): PaneHook {
  const w = window as unknown as { [k: string]: PaneHook | undefined };
  if (!w[name]) w[name] = {};
  return w[name] as PaneHook;
}

/** The page side: the pane's first visit loads it now, or as soon as its script runs. */
export function visitPane(name: string): void {
  const hook = hookOf(name);
  if (hook.load) hook.load();
  else hook.pending = true;
}

/** The pane side: offers its reads, and sends them at once when the visit came first. */
export function offerPane(name: string, load: () => void): void {
  const hook = hookOf(name);
  hook.load = load;
  if (hook.pending) {
    hook.pending = false;
    load();
  }
}

/** A pane's click handler on one of its buttons. */
export function bindClick(id: string, action: () => void): void {
  const n = document.getElementById(id);
  if (n) n.onclick = action;
}
