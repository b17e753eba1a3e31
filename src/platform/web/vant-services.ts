// Vant's overlays load on first use, so the first screen does not carry them.
export { showToast, showDialog, showConfirmDialog, showImagePreview } from 'vant';
export { readableOnWhite } from './contrast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
