/*
 * Drives the home's rewarded ad through two endings in one run, with a fake AdMob plugin under the
 * ads SDK and a ticket provider over an in-memory store. The first ad is closed early and the
 * second watched to its end, on the same home, so the second step relies on what the first left
 * behind: an ad on hand and a confirmation still open. The confirmation is a hand-made handle
 * whose open state the test reads back.
 */
import { expect, test } from 'vitest';
import { AdMobPluginFake, settle } from '../../test_support/admob_plugin_fake.ts';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import type { RouteHandle } from '../navigation/navigation.ts';
import { Observable } from '../observable/observable.ts';
import { admobAdsSdk } from '../platform/ads/native.ts';
import { PreferenceStore } from '../preferences/preference_store.ts';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { type HomeDependencies, HomeParts } from './home/home_parts.ts';
import type { HomeRoutes } from './home/home_routes.ts';

test('in the Android shell, an ad closed early adds nothing, and the next one watched to the end adds 5, once', async () => {
  const store = new PreferenceStore(memoryRegistry().registry, () => {});
  await store.init();
  const tickets = new TicketProvider(0, undefined, () => store);
  tickets.getCurrentTickets();
  let confirmationOpen = false;
  const confirmation: RouteHandle = {
    id: 1,
    get open() {
      return confirmationOpen;
    },
    close: () => {
      confirmationOpen = false;
    },
    closed: new Promise(() => {}),
  };
  const routes = {
    adConfirmation: () => {
      confirmationOpen = true;
      return confirmation;
    },
  } as Partial<HomeRoutes>;
  const plugin = new AdMobPluginFake();
  const home = new HomeParts(
    {
      routes,
      ads: admobAdsSdk(
        plugin,
        () => 0,
        () => {},
      ),
      log: () => {},
      lookUpText: (key: string) => key,
    } as unknown as HomeDependencies,
    {} as ThemeProvider,
    tickets,
    new Observable(),
  );
  const { ads } = home;
  ads.createRewardedAd();
  await settle();

  ads.showAdConfirmation();
  plugin.rewardedEnding = 'closedEarly';
  ads.showRewardedAd();
  await settle();
  // The last value shows that an ad is on hand again though createRewardedAd was called just once
  // here.
  expect([tickets.ticketCount, confirmationOpen, ads.rewardedAd !== undefined]).toEqual([5, true, true]);
  expect(home.notice.text).toBe('noRewardClosedEarly');

  plugin.rewardedEnding = 'earned';
  ads.showRewardedAd();
  await settle();
  // 5 + 5 = 10, in the provider and the store alike; a reward counted twice would give 15.
  expect([tickets.ticketCount, store.getCurrentTickets(), confirmationOpen]).toEqual([10, 10, false]);
  home.dispose();
});
