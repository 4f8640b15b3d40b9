/**
 * The sample violation notice both violation screens show. No service call serves violation
 * records yet, so the screens show this fixed notice until one does.
 */
export const VIOLATION_COUNT = 55;

export const violationNotice = {
  title: '商品违规通知',
  time: '2021-08-16 10:25:36',
  text: '您发布的商品“清代青花缠枝莲纹盘”描述与实物不符，经平台核实，已违反《珀野集商品发布规范》中关于如实描述的规定。',
  level: '一般违规',
  /** the penalties the list's card names */
  penalties: ['信用分-5000', '保证证-8000'],
  /** the penalties the detail explains, the goods taken off the shelf among them */
  detailPenalties: ['信用分-5000', '保证证-8000', '下架商品'],
} as const;
