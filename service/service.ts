// The service record every part works on: settings, stores, player, registries and clocks,
// and its construction. The HTTP side (server.ts) listens and hands each request this record.
import path from "node:path";
import type { Settings } from "./settings.ts";
import { firstLanAddress } from "./settings.ts";
import { openStore, type Store } from "./store/state.ts";
import { openMediaStore, type MediaStore } from "./store/media.ts";
import { createPlayer, type Player } from "./player.ts";
import { createFaults, type Faults } from "./faults.ts";
import { createRunLog, type RunLog } from "./log.ts";
import type { StreamService } from "./stream/index.ts";
import { createSessionRegistry, type SessionRegistry } from "./stream/sessions.ts";
import { createMirror, type MirrorModel } from "./mirror.ts";
import { createEventRing, type EventRing } from "./ctl/events.ts";
import { createSessions, type CastSessions } from "./ctl/session.ts";
import { openPrefs, type PrefStore } from "./ctl/prefs.ts";
import { openPlayList, type PlayList } from "./ctl/playlist.ts";
import { startAutoNext } from "./ctl/autonext.ts";
import { defaultNetSim, type NetSim } from "./quality/netsim.ts";
import { joinFileStores } from "./security/data.ts";
import { boardOf } from "./board.ts";

export interface From {
  /** The request comes from the TV itself. */
  tv: boolean;
  /** The peer's address, without an IPv4-mapped prefix. */
  peer: string;
  /** The route the request asked for, where one did (the cast history names it as the source). */
  path?: string;
}

export interface Service {
  settings: Settings;
  store: Store;
  /** The media store that "/media/" serves (dataDir/media). */
  media: MediaStore;
  player: Player;
  /** The numbered event ring of casts, commands and playback changes. */
  events: EventRing;
  /** The cast session record. */
  castSession: CastSessions;
  /** Playback preferences: speed, quality hint, decoder mode, auto-next (persisted). */
  prefs: PrefStore;
  /** The TV's play list and its current entry (persisted). */
  playlist: PlayList;
  faults: Faults;
  log: RunLog;
  /** The listening port. */
  port: number;
  streamPort: number;
  stream: StreamService;
  /** The one registry of stream sessions: the stream port fills it, the mirroring routes read it. */
  sessions: SessionRegistry;
  /** The simulated mirroring receiver of "/api/f/mirror/". */
  mirror: MirrorModel;
  /** What the checkup's network probes find (the stand-in sends none); tests set scenarios here. */
  netSim: NetSim;
  /** When the service started, in clock milliseconds. */
  startedAt: number;
  /** The address reported as `ip`. */
  ip: () => string;
  /** The base address of the service on one of its listen hosts, as "http://127.0.0.1:8099". */
  url: (host?: string) => string;
  close: () => Promise<void>;
}

/**
 * The service record over its settings, without the listening side: `closeHttp` ends the
 * connections and listeners that server.ts opens; `port` and `stream` are filled once listening.
 */
export function buildService(settings: Settings, closeHttp: () => Promise<void>): Service {
  const store = openStore(settings.dataDir);
  const sessions = createSessionRegistry(settings.clock);
  const service: Service = {
    settings,
    store,
    media: openMediaStore(path.join(settings.dataDir, "media")),
    // Read through to the settings, so a test that changes one sees the player follow.
    player: createPlayer({
      clock: settings.clock,
      get transitionMs() {
        return settings.transitionMs;
      },
      get durationSec() {
        return settings.castDurationSec;
      },
      get native() {
        return settings.nativeRenderer;
      },
    }),
    events: createEventRing(200, settings.clock.now),
    castSession: createSessions(settings.clock.now),
    prefs: openPrefs(store),
    playlist: openPlayList(store),
    faults: createFaults(),
    log: createRunLog(300, settings.clock.now, () => [store.tv.pin], settings.logSink),
    port: 0,
    streamPort: 0,
    stream: null as unknown as StreamService,
    sessions,
    mirror: createMirror(store, sessions, settings.clock, settings.dataDir),
    netSim: defaultNetSim(),
    startedAt: settings.clock.now(),
    ip: () => (settings.ip === null ? firstLanAddress() : settings.ip),
    url: (host = settings.hosts[0] === "0.0.0.0" ? "127.0.0.1" : settings.hosts[0]) => "http://" + host + ":" + service.port,
    close: async () => {
      await service.stream.close();
      await service.mirror.close();
      await closeHttp();
    },
  };

  startAutoNext(service);
  // The stores of files join the list of stored data; the board is read now so that its
  // strokes are on the list (and emptied by a purge) before anyone draws.
  joinFileStores(service);
  boardOf(service);
  return service;
}
