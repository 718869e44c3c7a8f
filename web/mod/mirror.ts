// The screen-mirroring console ("/mod/mirror.html"): the capability gate and start card,
// the overview poll and the feature cards, each in its own part under mirror/.
import { showCurrentNav } from "../lib/navstrip.ts";
import { bindGate, readCapabilities } from "./mirror/gate.ts";
import { startPolling } from "./mirror/overview.ts";
import { bindCards, readAgent, readAudio, readLayout, readQuality, readRecList, readRecording, readSessions, readVoice } from "./mirror/cards.ts";

function init(): void {
  bindGate();
  bindCards();
  readCapabilities();
  readQuality(true);
  readLayout(true);
  readAudio(true);
  readAgent(true);
  readRecording(true);
  readRecList(true);
  readVoice(true);
  readSessions(true);
  startPolling();
}

init();
showCurrentNav();
