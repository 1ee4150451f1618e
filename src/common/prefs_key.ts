// Every preference key the app stores. Per-bot keys are a prefix ending in ":" and the bot id.
export const PrefsKeys = {
  profileSetting: 'profile_setting',
  clientConfig: 'clientConfig',
  lastSelectBot: 'lastSelectBot',
  lastShowRatingTime: 'lastShowRatingTime',
  lastReviewAppTime: 'lastReviewAppTime',
  chatSessionId: (botId: string): string => `chatSessionId:${botId}`,
  botCache: (botId: string): string => `bot:cache:${botId}`,
} as const;
