// The console tells its TV mode (a separate script) that it rebuilt controls, so that the
// remote's ring can be drawn again where it stood.
export const REDRAWN_EVENT = "consoleredrawn";

export function tellRedrawn(): void {
  try {
    // createEvent, not the Event constructor, which old web views lack.
    const ev = document.createEvent("Event");
    ev.initEvent(REDRAWN_EVENT, false, false);
    document.dispatchEvent(ev);
  } catch (e) {
    // Without events the ring comes back at the next key.
  }
}
