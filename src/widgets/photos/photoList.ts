import type { ImageSource } from '../../platform/camera';
import type { PhotoRef } from '../../api/photos';
import { appendPhoto, sourceOf } from './appendPhoto';
import { chooseUploadType } from './chooseUploadType';

/** A form's photo list with the attachment flow. Nothing of it is stored on the device. */
export interface PhotoList {
  readonly photos: PhotoRef[];
  readonly limit: number;
  /** Adds one photo from the source (limit message when full). */
  appendPhoto(source: ImageSource): Promise<void>;
  removePhoto(index: number): void;
  /** The add control: the source sheet, then appendPhoto with the chosen source. */
  choose(): Promise<void>;
  /** Replaces the list (an edit form's stored photos). */
  setPhotos(list: PhotoRef[]): void;
}

/** What a photo list needs of the form that holds it. */
export interface PhotoHost {
  /** Redraws the form. */
  changed(): void;
  /** False once the form has closed: nothing is added then. */
  readonly alive: boolean;
}

/** The photo list of a screen's controller (`usePhotoList` gives one to a component). */
export class FormPhotos implements PhotoList {
  photos: PhotoRef[];

  constructor(
    readonly limit: number,
    private readonly host: PhotoHost,
    initial: PhotoRef[] = [],
  ) {
    this.photos = initial;
  }

  async appendPhoto(source: ImageSource): Promise<void> {
    await appendPhoto(source, {
      current: () => this.photos,
      append: (p) => this.setPhotos([...this.photos, p]),
      limit: this.limit,
      isActive: () => this.host.alive,
    });
  }

  removePhoto(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    this.setPhotos(this.photos.filter((_, i) => i !== index));
  }

  async choose(): Promise<void> {
    const source = sourceOf(await chooseUploadType());
    if (source && this.host.alive) await this.appendPhoto(source);
  }

  setPhotos(list: PhotoRef[]): void {
    this.photos = list;
    this.host.changed();
  }
}
