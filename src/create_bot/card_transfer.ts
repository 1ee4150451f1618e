import { printError } from '../base/log';
import { gradientPng } from '../base/png_image';
import { MAX_CARD_BYTES, readCharacterCard, writeCardPng, type CardReading } from '../bot/character_card';
import { AppKit } from '../common/kit';
import { Overlay } from '../common/overlay_store';
import { L10n } from '../l10n/l10n';
import { sharePng } from '../platform/card_file';
import { pickCardFile, pickedFileSize, readPickedFile, type PickedFile } from '../platform/document_picker';
import type { PickedImage } from '../platform/image_picker';
import { pictureAsPng } from '../platform/png_picture';
import { cardErrorText, cardToForm, joinList, type CardFill } from './card_form';

/** A card read into the form's texts, with its PNG as the photo (none for a JSON card). */
export interface ImportedCard extends CardFill {
  photo: PickedImage | undefined;
}

/** Size first, so a file far too large is refused before it is read. */
export async function readCardFile(file: PickedFile): Promise<CardReading> {
  let bytes: Uint8Array;
  try {
    if ((await pickedFileSize(file)) > MAX_CARD_BYTES) return { ok: false, error: 'too_large' };
    bytes = await readPickedFile(file);
  } catch (error) {
    printError('card file not read', error);
    return { ok: false, error: 'read_failed' };
  }
  return readCharacterCard(bytes);
}

let importing = false;

/**
 * The system picker, then the card read into the form's texts; one toast says how it went.
 * Undefined when the user cancelled or the file was no card the app can read, and for a second
 * tap while one import is still open.
 */
export async function importCardFile(): Promise<ImportedCard | undefined> {
  if (importing) return undefined;
  importing = true;
  try {
    return await pickAndRead();
  } finally {
    importing = false;
  }
}

async function pickAndRead(): Promise<ImportedCard | undefined> {
  let file: PickedFile | undefined;
  try {
    file = await pickCardFile();
  } catch (error) {
    printError('card file not picked', error);
    AppKit.showToast(L10n.current().card_read_failed);
    return undefined;
  }
  if (!file) return undefined;
  const hideLoading = Overlay.showLoading();
  try {
    const reading = await readCardFile(file);
    const l10n = L10n.current();
    if (!reading.ok) {
      AppKit.showToast(cardErrorText(reading.error, l10n));
      return undefined;
    }
    const fill = cardToForm(reading.card, l10n);
    const shortened = fill.shortened.length > 0 ? `\n${l10n.card_shortened(joinList(fill.shortened, l10n))}` : '';
    AppKit.showToast(`${l10n.card_imported}${shortened}`);
    // The upload takes the photo's type from the name's extension; a card PNG may be named without one.
    const photo = reading.isPng ? { uri: file.uri, path: /\.png$/i.test(file.name) ? file.name : `${file.name || 'card'}.png` } : undefined;
    return { ...fill, photo };
  } finally {
    hideLoading();
  }
}

/** The texts of an exported card. */
export interface ExportedBot {
  name: string;
  description: string;
  firstMes: string;
}

// The app's accent fading into its background: the picture of a card whose bot has no photo.
const PLAIN_PICTURE = { width: 400, height: 600, top: [0x72, 0x5f, 0xfb], bottom: [0x19, 0x1b, 0x1f] } as const;

/** A file name from the bot's name: no characters that file systems refuse, never empty. */
export function cardFileName(name: string): string {
  const safe = name
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .trim()
    .slice(0, 60)
    .trim();
  return `${safe || 'character'}.png`;
}

/** A version 2 card PNG of the bot's photo (or a plain picture), shared or downloaded. */
export async function exportCard(bot: ExportedBot, photoUri: string | undefined): Promise<void> {
  const l10n = L10n.current();
  const hideLoading = Overlay.showLoading();
  try {
    const { width, height, top, bottom } = PLAIN_PICTURE;
    const picture = photoUri ? await pictureAsPng(photoUri) : gradientPng(width, height, top, bottom);
    const png = await writeCardPng(picture, bot);
    const outcome = await sharePng(png, cardFileName(bot.name), l10n.cb_export_card);
    // The share sheet speaks for itself; a download in the browser happens silently.
    if (outcome === 'downloaded') AppKit.showToast(l10n.card_exported);
  } catch (error) {
    printError('card not exported', error);
    AppKit.showToast(l10n.card_export_failed);
  } finally {
    hideLoading();
  }
}
