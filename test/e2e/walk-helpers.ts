// The remote's walk over a module page, seen card by card.
import type { Page } from "@playwright/test";
import { tvKey } from "./fixtures.ts";

/** Presses "down" `steps` times and returns the ids of the cards the ring entered, in order. */
export async function cardsWalked(page: Page, steps: number): Promise<string[]> {
  const cards: string[] = [];
  for (let i = 0; i < steps; i++) {
    await tvKey(page, "down");
    const card = await page.evaluate(() => {
      let n = document.querySelector(".tvfocus") as HTMLElement | null;
      while (n && !(n.className && String(n.className).indexOf("card") >= 0 && n.id)) n = n.parentElement;
      return n ? n.id : "";
    });
    if (card && cards.indexOf(card) < 0) cards.push(card);
  }
  return cards;
}
