// Theme bootstrap, loaded as "/theme.js" in the head of the module pages and the TV home.
// It runs where it stands, before the body exists, so the root's data-theme is set
// before the first paint and a dark page never flashes white.

type ThemeValue = "dark" | "light";

interface OVThemeObject {
  get: () => ThemeValue;
  set: (value: unknown) => ThemeValue;
  toggle: () => ThemeValue;
}

interface ThemeWindow {
  OVTheme?: OVThemeObject;
  Orvane?: { theme?: unknown };
}

const STORAGE_KEY = "ov_theme";
const EVENT_NAME = "ovthemechange";

function defaultTheme(path: string): ThemeValue {
  if (path === "/tv.html" || path === "/tv" || path.indexOf("/mod/") === 0) return "dark";
  return "light";
}

// Only the exact words count; "Dark" or anything else is as good as nothing stored.
// Reaching localStorage may itself throw, or give null where a web view has storage off.
function readStored(): ThemeValue | null {
  try {
    const value = window.localStorage.getItem(STORAGE_KEY);
    return value === "dark" || value === "light" ? value : null;
  } catch (e) {
    return null;
  }
}

function store(value: ThemeValue): void {
  try {
    window.localStorage.setItem(STORAGE_KEY, value);
  } catch (e) {
    // Private mode, a full quota or storage switched off: the page still changes.
  }
}

// Called as a method of the bridge: the app's injected members need it as their receiver.
function tellApp(value: ThemeValue): void {
  const bridge = (window as unknown as ThemeWindow).Orvane;
  try {
    if (bridge && typeof bridge.theme === "function") (bridge as { theme: (v: string) => void }).theme(value);
  } catch (e) {
    // The app's answer, or its failure, changes nothing here.
  }
}

function apply(value: ThemeValue): void {
  document.documentElement.setAttribute("data-theme", value);
  tellApp(value);
}

// Old web views have no CustomEvent constructor; createEvent works everywhere.
function fireChange(value: ThemeValue): void {
  try {
    const ev = document.createEvent("Event");
    ev.initEvent(EVENT_NAME, true, true);
    (ev as Event & { theme?: ThemeValue }).theme = value;
    document.dispatchEvent(ev);
  } catch (e) {
    // A failed notification must not undo the change itself.
  }
}

function getTheme(): ThemeValue {
  return document.documentElement.getAttribute("data-theme") === "dark" ? "dark" : "light";
}

function setTheme(value: unknown): ThemeValue {
  const next: ThemeValue = value === "dark" ? "dark" : "light";
  apply(next);
  store(next);
  fireChange(next);
  return next;
}

function toggleTheme(): ThemeValue {
  return setTheme(getTheme() === "dark" ? "light" : "dark");
}

(window as unknown as ThemeWindow).OVTheme = { get: getTheme, set: setTheme, toggle: toggleTheme };

// Nothing is stored at load: the path default stays a default until someone chooses.
apply(readStored() || defaultTheme(window.location.pathname));
