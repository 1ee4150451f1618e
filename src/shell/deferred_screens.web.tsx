// In a browser the screens that are not part of the first frame come as bundle files of their
// own, fetched once the first frame is out (see `preloadDeferredScreens`).
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';

const createTab = lazyScreen('create tab', () => import('../create_bot/create_bot_index').then((m) => m.CreateBotIndex));
const profileTab = lazyScreen('profile tab', () => import('../profile/profile_page').then((m) => m.ProfilePage));
const botForm = lazyScreen('bot form', () => import('../create_bot/create_or_edit_bot').then((m) => m.CreateOrEditBot));

export const CreateTabScreen: ComponentType = createTab.Screen;
export const ProfileTabScreen: ComponentType = profileTab.Screen;
export const BotFormScreen: ComponentType = botForm.Screen;

export function preloadDeferredScreens(): void {
  for (const screen of [createTab, profileTab, botForm]) void screen.preload();
}

// The same exports as the native module, checked by the compiler.
({ CreateTabScreen, ProfileTabScreen, BotFormScreen, preloadDeferredScreens }) satisfies typeof import('./deferred_screens');
