// The settings page "/mod/settings.html": the service's switches and names, playback
// preferences, restarts and repairs, and what the service reports about the app. It keeps
// nothing in storage and polls nothing: every card reads once at load, or when the user asks.
import { showCurrentNav } from "../lib/navstrip.ts";
import { bindSettings, loadSettings } from "./settings/switches.ts";
import { bindRepairs, renderFixes } from "./settings/repairs.ts";
import { bindInfo, loadFb, loadLegal, loadPerm, loadVersion } from "./settings/info.ts";
import { bindTheme, paintTheme } from "./settings/theme-card.ts";
import { bindPrefs, loadAv, loadQuick } from "./settings/prefs.ts";

bindSettings();
bindRepairs();
bindInfo();
bindTheme();
bindPrefs();

// Every read leaves at once; each reply paints its own card only.
loadSettings();
loadVersion();
loadFb();
loadPerm();
loadLegal();
renderFixes();
loadAv();
loadQuick();
paintTheme();
showCurrentNav();
