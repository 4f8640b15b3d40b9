/** Pictures of the order blocks, as paths relative to the app (served with base './'). */
export const PARCEL_ICON = 'static/order/parcel.svg';
export const LOCATION_ICON = 'static/order/location.svg';
