// On a phone the whole app is one bundle already in memory: these screens are drawn at once.
import type { ComponentType } from 'react';

import { CreateBotIndex } from '../create_bot/create_bot_index';
import { CreateOrEditBot } from '../create_bot/create_or_edit_bot';
import { ProfilePage } from '../profile/profile_page';

export const CreateTabScreen: ComponentType = CreateBotIndex;
export const ProfileTabScreen: ComponentType = ProfilePage;
export const BotFormScreen: ComponentType = CreateOrEditBot;

export function preloadDeferredScreens(): void {}
