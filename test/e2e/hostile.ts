// Hostile texts for the sweep: every text the service hands a page carries markup and
// quotes. A page that inserts one as markup runs the handler and sets window.__pwned.
import type { Service } from "../../service/server.ts";

export const HOSTILE = `<img src=x onerror="window.__pwned=1">"'&<b>`;

export function hostileCore(service: Service): void {
  const s = service.store.tv;
  for (const key of ["device_name", "custom_name", "model", "android", "device_id", "version", "ssid", "network", "last_peer", "keepalive", "keep_note", "extra_subnets", "last_error"] as const) {
    s[key] = HOSTILE;
  }
  s.native.dmr_name = HOSTILE;
  s.last_error_at = service.settings.clock.now();
  service.store.save();
  service.player.cast("http://example.invalid/" + encodeURIComponent(HOSTILE) + ".mp4", HOSTILE);
}
