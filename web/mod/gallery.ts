// The gallery "/mod/gallery.html": stored pictures, music and videos of the TV, their casts,
// and the TV's album features. The parts live in ./gallery/; this entry binds them and
// starts the first reads.
import { showCurrentNav } from "../lib/navstrip.ts";
import { bindPhotos, bindTabs, lbRestartIfShown, loadAll } from "./gallery/photos.ts";
import { onFileDeleted } from "./gallery/items.ts";
import { albumHooks, bindAlbum, bindAlbumSettings, loadAlbum, loadBgm } from "./gallery/album.ts";
import { bindMusic, loadAudioState, loadPlaylist, stateTick, STATE_TICK_MS } from "./gallery/music.ts";
import { bindQueue, loadQueue, loadWallpaper } from "./gallery/queue.ts";

function start(): void {
  albumHooks({ reloadLists: loadAll, intervalRead: lbRestartIfShown });
  onFileDeleted(function () {
    loadAll();
    loadPlaylist();
    // The queue, the wallpaper and the background music may show the file; their next read
    // says it is gone.
    loadQueue();
    loadWallpaper();
    loadBgm();
  });
  bindPhotos();
  bindMusic();
  bindAlbum();
  bindQueue();
  bindTabs();
  bindAlbumSettings();
  loadAll();
  loadAlbum();
  loadBgm();
  loadPlaylist();
  loadQueue();
  loadWallpaper();
  loadAudioState();
  setInterval(stateTick, STATE_TICK_MS);
}

start();
showCurrentNav();
