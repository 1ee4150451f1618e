/*
 * Draws both pictures of each catalogue bot and puts them in the object store, one bot at a time.
 * The rows go to syncCatalogue in a single call at the end, when the objects their keys name have
 * been put.
 */
import type { BotStore, CatalogueBot } from '../db/bots.js';
import type { ObjectStore } from '../oss/objects.js';
import { CATALOGUE, GUIDE_BOT_IDS } from './catalogue.js';
import { avatarSvg, backgroundSvg } from './pictures.js';

/** Writes the catalogue and its pictures; safe to run at every start. */
export async function seedCatalogue(bots: BotStore, objects: ObjectStore): Promise<void> {
  const rows: CatalogueBot[] = [];
  for (const b of CATALOGUE) {
    const avatarKey = `catalogue/${b.id}/avatar.svg`;
    const bgKey = `catalogue/${b.id}/background.svg`;
    await objects.putIfChanged(avatarKey, 'image/svg+xml', Buffer.from(avatarSvg(b.id, b.look)));
    await objects.putIfChanged(bgKey, 'image/svg+xml', Buffer.from(backgroundSvg(b.id, b.look)));
    // Position in the guide list from 0, or -1 when absent, which is stored as null.
    const guide = GUIDE_BOT_IDS.indexOf(b.id);
    rows.push({
      id: b.id,
      name: b.name,
      desc: b.desc,
      greeting: b.greeting,
      hotStr: b.hotStr,
      style: b.style,
      interests: b.interests,
      avatarKey,
      bgKey,
      guideOrder: guide >= 0 ? guide : null,
    });
  }
  await bots.syncCatalogue(rows);
}
