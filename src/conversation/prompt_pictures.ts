import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { showErrorNotice } from '@/platform/notice';
import { Observable } from '@/platform/observable';
import { type PickOutcome, type PickRefusal, picturePicker } from '@/platform/picture_picker';
import { pictureShrinker } from '@/platform/picture_shrinker';

/** The most pictures one prompt carries. */
export const MAX_PROMPT_PICTURES = 4;

export const TOO_MANY_PICTURES = `A prompt takes up to ${MAX_PROMPT_PICTURES} pictures: remove one to attach another`;
export const PICTURE_UNREADABLE = 'This picture could not be read: choose another';

const REFUSAL_NOTICE: Record<PickRefusal, string> = {
  'not-a-picture': 'This file is not a picture: choose a JPEG, PNG, GIF or WebP picture',
  'too-large': 'This picture is larger than 20 MB: choose a smaller one',
  'camera-refused': 'Camera access was refused: allow it in the settings to take a photo',
  'library-refused': 'Access to your pictures was refused: allow it in the settings to attach one',
};

export type PictureSource = 'library' | 'camera';

/**
 * The pictures attached to the prompt being written, downscaled as they are attached, in order.
 * The next text send takes them; "Edit prompt" hands a sent prompt's pictures back.
 */
export class PromptPictures extends Observable {
  /** `data:image/jpeg;base64,...` addresses. */
  pictures: readonly string[] = [];
  /** A picture is being picked or downscaled. */
  busy = false;

  /** Picks a picture from `source` and attaches it; a refusal or a fifth picture says why with a notice. */
  attachFrom(source: PictureSource): Promise<void> {
    const picker = picturePicker.get();
    return this.attach(() => (source === 'camera' ? picker.takePhoto() : picker.fromLibrary()));
  }

  /** Attaches one after another, in the order asked (several files pasted at once). */
  private line: Promise<void> = Promise.resolve();

  /** Attaches what `pick` answers (a pick, a pasted file), after the pictures already on their way. */
  attach(pick: () => Promise<PickOutcome>): Promise<void> {
    const next = this.line.then(() => this.attachNow(pick));
    this.line = next;
    return next;
  }

  private async attachNow(pick: () => Promise<PickOutcome>): Promise<void> {
    if (this.isFull()) return;
    this.setBusy(true);
    try {
      const outcome = await pick();
      if ('cancelled' in outcome) return;
      if ('refused' in outcome) {
        showErrorNotice(REFUSAL_NOTICE[outcome.refused]);
        return;
      }
      const shrunk = await pictureShrinker.get().toJpeg(outcome.picture);
      if (this.isFull()) return;
      this.pictures = [...this.pictures, shrunk.dataUrl];
    } catch (error) {
      log(`Picture not attached: ${errorText(error)}`);
      showErrorNotice(PICTURE_UNREADABLE);
    } finally {
      this.setBusy(false);
    }
  }

  remove(position: number): void {
    if (position < 0 || position >= this.pictures.length) return;
    this.pictures = this.pictures.filter((_, i) => i !== position);
    this.notify();
  }

  /** The pictures for a send; the prompt starts again without any. */
  take(): readonly string[] {
    const taken = this.pictures;
    if (taken.length === 0) return taken;
    this.pictures = [];
    this.notify();
    return taken;
  }

  /** Puts back the pictures of a prompt being edited, in place of any attached. */
  put(pictures: readonly string[]): void {
    this.pictures = pictures.slice(0, MAX_PROMPT_PICTURES);
    this.notify();
  }

  /** Says so when the prompt already has its four pictures. */
  private isFull(): boolean {
    if (this.pictures.length < MAX_PROMPT_PICTURES) return false;
    showErrorNotice(TOO_MANY_PICTURES);
    return true;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }
}
