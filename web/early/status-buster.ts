// The TV home's and the phone page's head script: their first status read (with the
// cache-buster the pages always add) leaves before the page is parsed.
import { sendEarly } from "../lib/early.ts";
import { withBuster } from "../lib/request.ts";

sendEarly(withBuster("/api/status"));
