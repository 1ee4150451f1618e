import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { Bot, type BotJson } from '../bot/bot';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import { Overlay } from '../common/overlay_store';
import { BotChangeEvent } from '../event/event';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { Api, type BotForm } from '../http/api';
import { L10n } from '../l10n/l10n';
import { pickGalleryImage, type PickedImage } from '../platform/image_picker';
import { exportCard, importCardFile, type ImportedCard } from './card_transfer';
import { uploadPhoto } from './photo_upload';

/** What the form needs of the navigator of its screen. */
export interface BotFormNavigator {
  replace(name: 'Home', params: { bot: BotJson; addToRecent: boolean }): void;
  goBack(): void;
}

let handedOver: ImportedCard | undefined;

/** A card imported outside the form, for the next form that opens in create mode to start from. */
export const CardHandover = {
  put(card: ImportedCard): void {
    handedOver = card;
  },
  take(): ImportedCard | undefined {
    const card = handedOver;
    handedOver = undefined;
    return card;
  },
};

/**
 * The bot form: creates a bot without `bot`, edits or deletes it with one. The texts are the
 * inputs' current values; the photo is a picked picture not uploaded yet, else the photo URL
 * (the bot's, or one that an earlier, failed save uploaded).
 */
export class CreateOrEditBotState extends ChangeNotifier {
  name: string;
  desc: string;
  greeting: string;
  photoUrl: string | undefined;
  pickedImage: PickedImage | undefined;
  /** Grows when the texts were set from outside the inputs (an imported card), so they show them. */
  textsVersion = 0;
  private saving = false;
  private busy = false;

  constructor(
    readonly bot?: Bot,
    card?: ImportedCard,
  ) {
    super();
    this.name = bot?.name ?? '';
    this.desc = bot?.desc ?? '';
    this.greeting = bot?.greeting ?? '';
    this.photoUrl = bot?.bgImgUrl || undefined;
    if (card) this.fillFromCard(card);
  }

  get isCreate(): boolean {
    return this.bot === undefined;
  }

  // The inputs keep their own text on screen; the state only follows it, so typing redraws nothing.
  setName(text: string): void {
    this.name = text;
  }

  setDesc(text: string): void {
    this.desc = text;
  }

  setGreeting(text: string): void {
    this.greeting = text;
  }

  /** What the photo box shows: the picked picture, else the photo URL. */
  get photoUri(): string | undefined {
    return this.pickedImage?.uri ?? this.photoUrl;
  }

  /** The gallery; a chosen picture replaces the box's, a cancel changes nothing. */
  async pickImage(): Promise<void> {
    try {
      const image = await pickGalleryImage();
      if (!image) return;
      this.pickedImage = image;
      this.notifyListeners();
    } catch (error) {
      printError('photo not picked', error);
    }
  }

  /** Fills the form from a card file the user picks; nothing is saved until the user saves. */
  async importCard(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const card = await importCardFile();
      if (!card) return;
      this.fillFromCard(card);
      this.textsVersion++;
      this.notifyListeners();
    } finally {
      this.busy = false;
    }
  }

  /** The texts replace the form's; a card's PNG becomes the picked photo, a JSON card keeps the photo there is. */
  private fillFromCard(card: ImportedCard): void {
    this.name = card.name;
    this.desc = card.desc;
    this.greeting = card.greeting;
    if (card.photo) this.pickedImage = card.photo;
  }

  /** The form as it stands, as a card PNG: shared on the phone, downloaded in the browser. */
  async exportCard(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await exportCard({ name: this.name.trim(), description: this.desc.trim(), firstMes: this.greeting.trim() }, this.photoUri);
    } finally {
      this.busy = false;
    }
  }

  /** The label of the first field that is missing, in the form's order; none when all are there. */
  missingField(): string | undefined {
    const l10n = L10n.current();
    if (!this.name.trim()) return l10n.cb_c_form_name;
    if (!this.desc.trim()) return l10n.cb_c_form_desc;
    if (!this.greeting.trim()) return l10n.cb_c_form_greeting;
    if (!this.pickedImage && !this.photoUrl) return l10n.cb_c_form_photo;
    return undefined;
  }

  /**
   * Checks the fields, uploads a picked picture, creates or updates the bot and replaces the form
   * by its chat. Any failure leaves the form as it was, with an uploaded picture kept as the photo
   * URL so that the next save does not upload it again.
   */
  async save(navigator: BotFormNavigator): Promise<void> {
    if (this.saving) return;
    const l10n = L10n.current();
    const missing = this.missingField();
    if (missing !== undefined) {
      AppKit.showToast(l10n.cb_c_form_missing(missing));
      return;
    }
    this.saving = true;
    const hideLoading = Overlay.showLoading(l10n.cb_c_form_saving);
    try {
      if (this.pickedImage) {
        try {
          this.photoUrl = await this.uploadImg(this.pickedImage);
        } catch (error) {
          // The bucket's refusal reaches no toast of the API client: without this the save just stops.
          AppKit.showToast(l10n.cb_c_upload_failed);
          throw error;
        }
        this.pickedImage = undefined;
        this.notifyListeners();
      }
      const form: BotForm = { name: this.name.trim(), photo: this.photoUrl ?? '', greeting: this.greeting.trim(), desc: this.desc.trim() };
      const saved = this.bot ? await this.callUpdate(this.bot.id, form) : await this.callCreate(form);
      navigator.replace('Home', { bot: Bot.copyWith(saved).toJson(), addToRecent: true });
      App.eventBus.fire(new BotChangeEvent(this.isCreate ? BotChangeEvent.created : BotChangeEvent.updated));
    } catch (error) {
      printError('bot not saved', error);
    } finally {
      this.saving = false;
      hideLoading();
    }
  }

  /** Asks first; on "continue" deletes the bot on the server, then from the recent chats, and closes the form. */
  async deleteBot(navigator: BotFormNavigator): Promise<void> {
    const bot = this.bot;
    if (!bot) return;
    const l10n = L10n.current();
    await Overlay.confirm({
      title: l10n.confirm_action,
      content: l10n.cb_c_delete_confirm_content,
      cancelLabel: l10n.cancel_btn,
      continueLabel: l10n.continue_btn,
      onContinue: (close) => this.deleteConfirmed(bot, navigator, close),
    });
  }

  /** A failed server call has shown its toast and fails this; the dialog then stays open. */
  async deleteConfirmed(bot: Bot, navigator: BotFormNavigator, closeDialog: () => void): Promise<void> {
    await this.callDelete(bot.id);
    closeDialog();
    void RecentChatBotDAO.delete(bot.id);
    App.eventBus.fire(new BotChangeEvent(BotChangeEvent.deleted));
    navigator.goBack();
  }

  uploadImg(image: PickedImage): Promise<string> {
    return uploadPhoto(image);
  }

  callCreate(form: BotForm): Promise<Bot> {
    return Api.createBot(form, Bot.fromJson);
  }

  callUpdate(botId: string, form: BotForm): Promise<Bot> {
    return Api.updateBot(botId, form, Bot.fromJson);
  }

  async callDelete(botId: string): Promise<void> {
    await Api.deleteBot(botId);
  }
}
