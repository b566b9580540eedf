// Driving the app's conversation in the browser the way a stylist and a client do, for the
// benchmarks that need turns: the done button of whoever has the turn, and the client's consent.
import type { Page } from 'playwright-core';

/** The main button's labels in the stylist's language and the client's (English in the benchmarks). */
const labels = {
  done: ['Terminé de hablar', "I'm done speaking"],
  pause: ['Pausar traducción', 'Pause translation'],
  start: ['Comenzar atención', 'Start conversation'],
};

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Plain selectors: a role query reads the accessible name of every element of the page, which
// takes a good part of a take on the conversation screen.
const buttonSelector = (names: string[]) =>
  names.map((name) => `[role="button"][aria-label="${name.replace(/'/g, "\\'")}"]`).join(', ');
const consentDialog = '[role="dialog"][aria-modal="true"]';

/** The done button of the take that is open. */
export const doneButton = (page: Page, label: string) => page.locator(buttonSelector([label]));

/** Waits for the next take to open, accepting the client's consent on the way; returns the done button's label. */
export async function nextTake(page: Page): Promise<string> {
  for (;;) {
    const found = await page.waitForFunction(
      ([done, consent]) => {
        const button = document.querySelector(done);
        if (button && button.getAttribute('aria-disabled') !== 'true') return button.getAttribute('aria-label');
        return document.querySelector(consent) ? 'consent' : false;
      },
      [buttonSelector(labels.done), `${consentDialog} [role="checkbox"]`] as const,
      { timeout: 30_000, polling: 10 },
    );
    const label = (await found.jsonValue()) as string;
    if (label !== 'consent') return label;
    // Whatever language the dialog speaks: tick its box, then its last button accepts.
    await page.locator(`${consentDialog} [role="checkbox"]`).click();
    await page.locator(`${consentDialog} [role="button"]`).last().click();
    // The dialog stays while the acceptance is recorded: the next look waits for it to go.
    await page.locator(consentDialog).waitFor({ state: 'detached', timeout: 30_000 });
  }
}

/** Pauses listening, which stops the voice too, and starts it again for whoever has the turn. */
export async function listenAgain(page: Page): Promise<void> {
  await page.locator(buttonSelector(labels.pause)).click();
  // Enabled again once the stopped turn has finished.
  await page.locator(buttonSelector(labels.start)).click();
}
