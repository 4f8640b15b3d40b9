/** Vant's dialog with its styles, a chunk of its own: the first screen shows no confirm. */
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog } from 'vant';
