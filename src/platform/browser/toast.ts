/** Vant's toast with its styles, a chunk of its own: the first screen shows no toast. */
import 'vant/es/toast/style';

export { closeToast, showLoadingToast, showToast } from 'vant';
