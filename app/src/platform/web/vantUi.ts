// Vant's dialog, toast and image viewer (with our captions) with their styles: loaded as their own chunk so
// the first screen does not carry them.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/image-preview/style/index';

export { showDialog, showToast, showLoadingToast, closeToast } from 'vant';
export { showCaptionedPreview } from './imagePreview';
