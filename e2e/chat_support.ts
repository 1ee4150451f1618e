// What the journeys of a chat with a catalogue bot share: opening it, sending, reading its bubbles.
import { expect, withGuideSteps, type Page } from './support';

/** A catalogue bot of the reference server, opened through the development route (as from Discover). */
export const CATALOGUE_BOT = 'c1001';

/** Texts of the bubbles, oldest first (the list is drawn from the bottom up). */
export async function bubbles(page: Page): Promise<string[]> {
  return (await page.getByTestId('chat-bubble').allInnerTexts()).map((text) => text.trim()).reverse();
}

/** Errors of the app; the browser's own line for a cancelled or broken transfer is not one. */
export function appErrors(errors: string[]): string[] {
  return errors.filter((error) => !/^Failed to load resource|net::ERR_/.test(error));
}

export async function openChat(page: Page, bot = CATALOGUE_BOT): Promise<void> {
  await page.goto(`/?devChat=${bot}`);
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
}

/**
 * A fresh user past the nickname step alone (`next` names its button in the page's language), in the
 * chat with the catalogue bot, its history seeded with `seed` messages ("Message 1" the oldest).
 */
export async function openSeededChat(page: Page, seed = 0, next = 'Next'): Promise<void> {
  await withGuideSteps(page, 1);
  await page.goto('/');
  await page.getByRole('textbox').fill('Ada');
  await page.getByRole('button', { name: next }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.goto(`/?devChat=${CATALOGUE_BOT}${seed > 0 ? `&devSeed=${seed}` : ''}`);
  // Seeding a long history takes the browser's storage a while.
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible({ timeout: 5_000 + seed * 10 });
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** A new user past the nickname step alone, so the Chat tab holds only what the journey opens. */
export async function startAsNewUser(page: Page): Promise<void> {
  await withGuideSteps(page, 1);
  await page.goto('/');
  await page.getByLabel('Your Nickname').fill('Ada');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
}
