// Auto-next: when an item ends by itself and the switch is on, the TV goes on with the
// next entry of the play list, as "下一集" does. Without a next entry the playback stays
// stopped at the end.
import type { Service } from "../service.ts";
import { castTo } from "../cast.ts";

export function startAutoNext(service: Service): void {
  service.player.setSpeed(service.prefs.get().speed);
  let busy = false;
  service.player.onEnded(() => {
    // The player calls back from inside a read; a cast made here must not end up here again.
    if (busy || !service.prefs.get().auto_next) return;
    const list = service.playlist;
    const next = list.cur() + 1;
    if (list.cur() < 0 || !list.has(next)) return;
    busy = true;
    try {
      const entry = list.items()[next];
      const from = service.castSession.lastFrom() || { tv: true, peer: "127.0.0.1" };
      const r = castTo(service, { url: entry.url, title: entry.title, from, via: "自动下一集" });
      if (r.ok === true) {
        list.setCur(next);
        service.events.add("episode", "自动播下一集：" + (entry.title || entry.url));
      }
    } finally {
      busy = false;
    }
  });
}
