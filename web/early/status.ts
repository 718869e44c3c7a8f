// The console's head script: its first status read leaves before the page is parsed.
import { sendEarly } from "../lib/early.ts";

sendEarly("/api/status");
