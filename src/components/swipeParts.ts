// Vant's carousel and its styles, in a file of their own: see pictureSwipe.
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import { Swipe } from 'vant/es/swipe';
import { SwipeItem } from 'vant/es/swipe-item';

export default { Swipe, SwipeItem };
