import type { ReactElement } from 'react';
import type { ImageSource } from '../platform/camera';
import { AlarmCard, BottomButtonRow, CheckTaskCard, DetectorBlock, TitleBand, type DetectorOptions } from './cards';
import { appendPhoto, type PhotoTarget } from './photos/appendPhoto';
import { chooseUploadType } from './photos/chooseUploadType';
import { PictureRow } from './photos/PictureRow';
import type { PhotoRef, ServerPhoto } from '../api/photos';
import type { WarningRow } from '../api/warnings';
import { uploadPic } from './photos/upload';

/** Builders of recurring pieces of screens, and the shared photo operations. Never instantiated. */
export class Common {
  private constructor() {}

  /** The bottom action button of a form. */
  static bottomButoonRow(_context: unknown, text: string, onPressed: () => void): ReactElement {
    return <BottomButtonRow text={text} onPressed={onPressed} />;
  }

  /** A white detail block; with `onTap` the whole block reacts and shows a chevron. */
  static oneDetectorWidget(title: string, content: string, opts: DetectorOptions = {}): ReactElement {
    return <DetectorBlock title={title} content={content} {...opts} />;
  }

  /** A grey section heading. */
  static oneTitleWidget(title: string | null | undefined): ReactElement {
    return <TitleBand title={title} />;
  }

  /** The check-task card. */
  static oneCardWidget(
    title: string | null | undefined,
    inspectType: string | null | undefined,
    inspectMembers: string | null | undefined,
    inspectDp: string | null | undefined,
    onTap: () => void,
    bottomContent: string | null | undefined,
    opts: { bottomTitle?: string } = {},
  ): ReactElement {
    return <CheckTaskCard title={title} inspectType={inspectType} inspectMembers={inspectMembers} inspectDp={inspectDp} onTap={onTap} bottomContent={bottomContent} bottomTitle={opts.bottomTitle} />;
  }

  /** The alarm card of the warning list. */
  static oneCardWidget1(row: WarningRow, _context: unknown, onTap: () => void): ReactElement {
    return <AlarmCard row={row} onTap={onTap} />;
  }

  /** The photo source sheet: "拍照", "相册", "取消", or null when dismissed. */
  static chooseUploadType(context?: unknown): Promise<string | null> {
    return chooseUploadType(context);
  }

  /** The single-photo upload; the picture id, or a rejection the caller stops on. */
  static uploadPic(file: Blob, referenceNo: string): Promise<string | number> {
    return uploadPic(file, referenceNo);
  }

  /** One photo through the attachment flow into a form's list. */
  static appendPhoto(source: ImageSource, target: PhotoTarget): Promise<PhotoRef[]> {
    return appendPhoto(source, target);
  }

  /** Thumbnails of stored photos. */
  static pictureRow(_context: unknown, photos: ServerPhoto[] | null | undefined): ReactElement {
    return <PictureRow photos={photos} />;
  }
}
