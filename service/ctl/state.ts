// The superset of the play state that the playback control reads: the player's own
// fields plus the last failure, the preferences, the play list and the cast session.
import type { Service } from "../service.ts";
import type { PlayStatus } from "../player.ts";
import type { PlayListEntry } from "./playlist.ts";
import { qualityNote, speedNote } from "./prefs.ts";

export interface ControlState extends PlayStatus {
  last_error: string;
  last_error_at: number;
  speed: number;
  quality: string;
  decoder: string;
  auto_next: boolean;
  speed_note: string;
  quality_note: string;
  playlist: PlayListEntry[];
  cur: number;
  session: string;
  switches: number;
}

export function controlState(service: Service): ControlState {
  const prefs = service.prefs.get();
  const session = service.castSession.current();
  return {
    ...service.player.status(),
    last_error: service.store.tv.last_error,
    last_error_at: service.store.tv.last_error_at,
    speed: prefs.speed,
    quality: prefs.quality,
    decoder: prefs.decoder,
    auto_next: prefs.auto_next,
    speed_note: speedNote(prefs),
    quality_note: qualityNote(prefs),
    playlist: service.playlist.items(),
    cur: service.playlist.cur(),
    session: session ? session.sid : "",
    switches: session ? session.switches : 0,
  };
}
