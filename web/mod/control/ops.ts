// What every operation of the page ends with. The poll and the session read are bound at
// start-up, so that the cards can finish an operation without importing one another.
import { pickMessage } from "../../lib/request.ts";
import { toast } from "./req.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export const hooks = {
  poll: function (): void {
    // bound at start-up
  },
  readSession: function (): void {
    // bound at start-up
  },
};

/** An error: a red toast and nothing else. Success: the reply's sentence, then a poll and a session read. */
export function afterAct(error: string, reply: any): void {
  if (error) {
    toast(error, "bad");
    return;
  }
  toast(pickMessage(reply, "已执行"), "ok");
  hooks.poll();
  hooks.readSession();
}
