// The media viewer and the photo tools as the shared-media panel opens them.
export { MediaViewer, type MediaViewerProps } from '../MediaViewer';

export { OcrDialog, type OcrDialogProps } from '../ocr/OcrDialog';
export { OcrConvertDialog, type OcrConvertDialogProps } from '../ocr/OcrConvertDialog';
export { AutoCropDialog, type AutoCropDialogProps } from '../imageTools/AutoCropDialog';
