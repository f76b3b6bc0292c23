import type { StoreRegistry } from '../store/registry.ts';
import type { CardSettings } from './card_settings.ts';
import { CardScheduler } from './scheduler.ts';
import { cardsStoreOptions, WordCards } from './word_cards.ts';

/** A store of its own: the history's and the preferences' files stay as they are. */
export const cardsStoreName = 'veltrano_cards';

/** Opens the cards with a scheduler that follows the retention setting. */
export async function openCards(registry: StoreRegistry, settings: CardSettings): Promise<WordCards> {
  await registry.initDirectory();
  await settings.restore();
  const scheduler = () => new CardScheduler({ retention: Number(settings.retention.current) });
  const cards = await WordCards.open(await registry.open(cardsStoreName, cardsStoreOptions), scheduler());
  settings.retention.addListener(() => {
    cards.scheduler = scheduler();
  });
  return cards;
}
