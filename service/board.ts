// The whiteboard of a service: one per service, read from its data folder on first use and
// on the list of stored data from then on.
import type { Service } from "./service.ts";
import { openBoard, boardData, type BoardStore } from "./store/board.ts";

const boards = new WeakMap<Service, BoardStore>();

/** The board of a service, read from its data folder on first use. */
export function boardOf(service: Service): BoardStore {
  let b = boards.get(service);
  if (!b) {
    b = openBoard(service.settings.dataDir);
    boards.set(service, b);
    service.store.join(boardData(b));
  }
  return b;
}
