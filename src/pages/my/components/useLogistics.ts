import { ref } from 'vue';
import { useApp } from '@/App/context';
import { logisticsStepsOf } from '../buy/orderStates';
import type { LogisticsInfo, LogisticsStep } from './orderTypes';
import type { LogisticsStepsExpose } from './logisticsSteps.types';

/** the calls of the buyer's and of the seller's side */
export type OrderSide = 'orderBuyer' | 'orderSeller';

function readInfo(data: unknown): LogisticsInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<LogisticsInfo>;
  return {
    ShipperCode: String(d.ShipperCode ?? ''),
    LogisticCode: String(d.LogisticCode ?? ''),
    Traces: Array.isArray(d.Traces) ? d.Traces : [],
  };
}

/**
 * "查看物流": the tracking sheet opens at once with what it held before, then shows the service's
 * tracking when it arrives; a refused call leaves the earlier content.
 */
export function useLogistics(side: OrderSide) {
  const { session, request } = useApp();
  const sheet = ref<LogisticsStepsExpose>();
  const info = ref<LogisticsInfo>(readInfo(undefined));
  const steps = ref<LogisticsStep[]>([]);

  function showLogistics(order_number: string): void {
    sheet.value?.show();
    request
      .call({
        module: 'curiomart',
        action: side,
        app: 'logistics_info',
        user_token: session.token(),
        order_number,
      })
      .then(({ code, data }) => {
        if (code !== 200) return;
        info.value = readInfo(data);
        steps.value = logisticsStepsOf(info.value.Traces);
      })
      .catch(() => {});
  }

  return { sheet, info, steps, showLogistics };
}
