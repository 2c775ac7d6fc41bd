import { DIALOG_TEXT } from '../../core/ui/confirm';

/** Photos kept on the device, waiting for the network, at most. */
export const MAX_KEPT_PHOTOS = 20;

export const PHOTO_TEXT = {
  chooserMessage: '选择拍照或相册?',
  camera: '拍照',
  library: '相册',
  removeConfirm: '确定删除该图片吗?',
  typeRefused: '只能上传JPG/PNG的图片',
  sizeRefused: '上传的图片大小需要小于2MB!',
  uploading: '上传中...',
  /** Title of the alert that reports a failed upload. */
  uploadFailed: 'error',
  /** The upload alert's message when the signing service gave no ticket and no message of its own. */
  noTicket: '获取上传凭证失败，请稍后再试',
  addTile: '添加图片',
  /** The accessible name of a photo's tile while it uploads. */
  pendingTile: '图片上传中',
  /** The tag on a photo kept on the device until the network is back. */
  waitingTag: '待上传',
  keptFull: `待上传的图片已达上限（${MAX_KEPT_PHOTOS}张），请联网后再添加`,
  /** Why a kept photo could not go: its file is no longer on the device. */
  keptMissing: '图片文件已丢失，请删除后重新添加',
} as const;
/** The one line over input that a draft brought back. */
export const DRAFT_RESTORED_TEXT = '已恢复上次未提交的内容';
/** The one line on a record whose action waits in the outbox. */
export const PENDING_TEXT = '待提交：联网后自动提交';
/** The tag on a list row whose record has an action waiting in the outbox. */
export const PENDING_TAG = '待提交';

export const TYPE_REFUSED_TEXT = PHOTO_TEXT.typeRefused;
export const SIZE_REFUSED_TEXT = PHOTO_TEXT.sizeRefused;
export const UPLOADING_TEXT = PHOTO_TEXT.uploading;

/** Accessible names of the thumbnails, counted from 1. */
export const attachedPhotoName = (index: number) => `已添加图片${index + 1}`;
export const waitingPhotoName = (index: number) => `已添加图片${index + 1}，待上传`;
export const recordPhotoName = (index: number) => `查看图片${index + 1}`;

/** Android's explanation before the photo strip's camera request. */
export const PHOTO_CAMERA_RATIONALE = {
  title: 'App Camera Permission',
  message: 'App needs access to your camera ',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Android's explanation before the scanner's camera request. */
export const CAMERA_PERMISSION_TEXTS = {
  title: '申请摄像头权限',
  message: '该应用想获取摄像头权限用来扫描二维码。',
  buttonNeutral: '等会再问我',
  buttonNegative: '不行',
  buttonPositive: '好吧',
};

export const SCAN_HINT = '将二维码放入框内，即可自动扫描';
export const NO_CAMERA_TEXT = '无法打开摄像头';

export const PASS_TEXT = {
  refusedTitle: '扫码失败',
  acceptedTitle: DIALOG_TEXT.title,
  accepted: (visitors: string, visitNum: string, drive: boolean) =>
    '扫码成功!姓名:' + visitors + ',人数:' + visitNum + '人,是否驾车:' + (drive ? '是' : '否'),
} as const;
