/** Every service area registers its calls when imported; a new area adds one line here. */
import './common';
import './auth';
import './user';
import './goods';
import './detail';
import './shop';
import './realname';
import './complain';
import './address';
import './order';
import './cart';
import './orderBuyer';
import './orderSeller';
import './message';
