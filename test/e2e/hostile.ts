// Hostile texts for the sweep: every text the service hands a page carries markup and
// quotes. A page that inserts one as markup runs the handler and sets window.__pwned.
import type { Service } from "../../service/service.ts";
import { noteClaim } from "../../service/hub/members.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { recordCast } from "../../service/hub/history.ts";
import { addEvent } from "../../service/hub/events.ts";

/**
 * The broken image runs its handler as soon as it is parsed as markup. The quotes and the
 * ampersand test places where a text goes into an attribute or is escaped, and the unclosed <b>
 * would spill over into what follows.
 */
export const HOSTILE = `<img src=x onerror="window.__pwned=1">"'&<b>`;

/**
 * Fills the TV's own record, as opposed to the hub's lists. `as const` keeps the keys as literal
 * field names, so the assignment type-checks.
 */
export function hostileCore(service: Service): void {
  const s = service.store.tv;
  for (const key of ["device_name", "custom_name", "model", "android", "device_id", "version", "ssid", "network", "last_peer", "keepalive", "keep_note", "extra_subnets", "last_error"] as const) {
    s[key] = HOSTILE;
  }
  s.native.dmr_name = HOSTILE;
  // Gives the error text a current time to go with it.
  s.last_error_at = service.settings.clock.now();
  service.store.save();
  // The text is encoded inside the address, which keeps that a valid URL, but goes in raw as the
  // title.
  service.player.cast("http://example.invalid/" + encodeURIComponent(HOSTILE) + ".mp4", HOSTILE);
}

/** Hostile names in every list of the device hub: devices, queue, rota, waiting list, members, history, events and stack. */
export function hostileHub(service: Service): void {
  // One origin for the calls that record who acted, matching the ip and tv values of the entries
  // written by hand below.
  const from = { tv: false, peer: "127.0.0.9" };
  noteClaim(service, from, { cid: HOSTILE, name: HOSTILE });
  // `section` is given a name and a function that builds its default content. The entry is pushed
  // straight into the returned object, without a join call, and the save at the end stores it.
  const q = service.store.section<{ entries: unknown[]; seq: number }>("collab_queue", () => ({ enabled: true, entries: [], seq: 0 }));
  q.entries.push({ ip: "127.0.0.9", tv: false, cid: HOSTILE, name: HOSTILE, title: HOSTILE, url: "http://x.invalid/" + HOSTILE, priority: 0, eta_min: 5, seq: 1, active: true });
  const t = service.store.section<{ order: unknown[]; started_at: number }>("collab_turns", () => ({ enabled: true, timeout_sec: 300, order: [], speaker: 0, started_at: 0, round: 0 }));
  t.order.push({ ip: "127.0.0.9", tv: false, cid: HOSTILE, name: HOSTILE });
  // The turn starts now, so none of its time limit, 300 seconds by default, has been used up.
  t.started_at = service.settings.clock.now();
  const p = service.store.section<{ enabled: boolean; pending: unknown[]; recent: unknown[] }>("collab_privacy", () => ({ enabled: false, pending: [], approved: [], recent: [] }));
  p.pending.push({ cid: HOSTILE, name: HOSTILE, ip: "127.0.0.9", at: 0, made: false });
  p.recent.push({ name: HOSTILE, ip: "127.0.0.9", decision: HOSTILE, at: 0 });
  blockDevice(service, "", HOSTILE);
  // Recorded as a failed cast so that the failure message carries the text too.
  recordCast(service, from, HOSTILE, "http://x.invalid/" + HOSTILE, HOSTILE, { ok: false, message: HOSTILE });
  addEvent(service, from, HOSTILE, HOSTILE, { ip: "127.0.0.9", tv: false, cid: HOSTILE, name: HOSTILE });
  const st = service.store.section<{ items: unknown[]; active: string; switches: unknown[] }>("collab_stack", () => ({ items: [], active: "", seq: 0, switches: [] }));
  st.items.push({ ip: "127.0.0.9", tv: false, id: HOSTILE, url: "http://x.invalid/" + HOSTILE, title: HOSTILE, cid: HOSTILE, name: HOSTILE, at: 0 });
  // The same value as the id of the item just pushed, so the active entry of the stack is that
  // item.
  st.active = HOSTILE;
  st.switches.push({ at: 0, from_title: HOSTILE, to_title: HOSTILE, name: HOSTILE, how: HOSTILE });
  service.store.save();
}
