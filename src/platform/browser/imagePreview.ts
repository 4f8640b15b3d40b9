/** Vant's full-screen image preview with its styles, loaded the first time a picture is opened. */
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
