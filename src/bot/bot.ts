import * as z from 'zod/mini';

import { decodeJson, withDefault } from '../base/json';
import { ChangeNotifier } from '../base/notifier';
import { botIdSchema } from '../common/schemas';

/** A bot as the server sends it and the cache keeps it. */
export const botSchema = z.object({
  id: botIdSchema,
  name: z.string(),
  avatarUrl: z.string(),
  bgImgUrl: z.string(),
  desc: z.string(),
  greeting: z.string(),
  hotStr: withDefault(z.string(), '1k'),
  private: z.boolean(),
});

export type BotJson = z.output<typeof botSchema>;

/** One AI character as the server sends it. Whoever changes a bot in place notifies its listeners. */
export class Bot extends ChangeNotifier implements BotJson {
  id: string;
  name: string;
  avatarUrl: string;
  bgImgUrl: string;
  desc: string;
  /** May hold the placeholder "{{user}}". */
  greeting: string;
  hotStr: string;
  /** Created by this user: shows an edit button instead of the popularity figure. */
  private: boolean;

  constructor(json: BotJson) {
    super();
    this.id = json.id;
    this.name = json.name;
    this.avatarUrl = json.avatarUrl;
    this.bgImgUrl = json.bgImgUrl;
    this.desc = json.desc;
    this.greeting = json.greeting;
    this.hotStr = json.hotStr;
    this.private = json.private;
  }

  static fromJson(json: unknown): Bot {
    return new Bot(decodeJson(botSchema, json, 'Bot'));
  }

  /** A new, independent record with the values of `other`; its listeners stay behind. */
  static copyWith(other: Bot): Bot {
    return new Bot(other.toJson());
  }

  toJson(): BotJson {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      bgImgUrl: this.bgImgUrl,
      desc: this.desc,
      greeting: this.greeting,
      hotStr: this.hotStr,
      private: this.private,
    };
  }
}
