// Driving the app's conversation in the browser the way a stylist and a client do, for the
// benchmarks that need turns: the done button of whoever has the turn, and the client's consent.
import type { Page } from 'playwright-core';

export const doneLabels = ['Terminé de hablar', "I'm done speaking"];

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Plain selectors: a role query reads the accessible name of every element of the page, which
// takes a good part of a take on the conversation screen.
const doneSelector = doneLabels
  .map((label) => `[role="button"][aria-label="${label.replace(/'/g, "\\'")}"]`)
  .join(', ');
const consentSelector = '[role="dialog"][aria-modal="true"] [role="checkbox"]';

/** The done button of the take that is open. */
export const doneButton = (page: Page, label: string) => page.locator(`[role="button"][aria-label="${label}"]`);

/** Waits for the next take to open, accepting the client's consent on the way; returns the done button's label. */
export async function nextTake(page: Page): Promise<string> {
  for (;;) {
    const found = await page.waitForFunction(
      ([done, consent]) => {
        const button = document.querySelector(done);
        if (button && button.getAttribute('aria-disabled') !== 'true') return button.getAttribute('aria-label');
        return document.querySelector(consent) ? 'consent' : false;
      },
      [doneSelector, consentSelector] as const,
      { timeout: 30_000, polling: 10 },
    );
    const label = (await found.jsonValue()) as string;
    if (label !== 'consent') return label;
    await page.getByRole('checkbox', { name: 'Yes, I authorize and accept the Terms and conditions' }).click();
    await button(page, 'Continue').click();
  }
}
