// The PC casting page "/mod/pc.html": files dragged or picked on a PC are uploaded to the TV
// and cast, links and HLS sources are cast after the TV has looked at them. The page is
// served by the TV, so its own origin is the TV's address. Parts live in ./pc/.
import { showCurrentNav } from "../lib/navstrip.ts";
import { bindUpload } from "./pc/upload.ts";
import { bindLinks } from "./pc/links.ts";

bindUpload();
bindLinks();
showCurrentNav();
