/** common/*: the launch configuration, the home banners, the region tree and the image upload. */
import { call, fields } from '../call';
import { extend, id, list, record, text } from '../codec';
import { appConfiguration } from '../records/config';
import { banner } from '../records/goods';

/** a node of the region tree: a province, a city or an area */
const region = record({ id, name: text });
const city = extend(region, { area: list(region) });
const province = extend(region, { city: list(city) });

export const common = {
  ad: call({ data: list(banner) }),
  config: call({
    fields: fields<{
      /** '' where the app runs neither on a phone nor inside WeChat */
      channel: 'android' | 'ios' | 'wxmp' | '';
    }>(),
    data: appConfiguration,
  }),
  /** provinces, each with its cities, each with its areas: always three levels, in the service's order */
  region: call({ data: list(province) }),
  /**
   * Posted as a multipart upload of one picture (upload.ts), never through `api`: the file part
   * is "file" in the standard form and "img" in the certification form, which alone carries the
   * token. The reply is the stored picture's full address.
   */
  upload_img: call({ data: text }),
};
