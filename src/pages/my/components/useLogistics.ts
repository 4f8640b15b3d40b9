import { ref } from 'vue';
import { useApp } from '@/App/context';
import { logisticsStepsOf } from '@/orders/states';
import type { LogisticsInfo, LogisticsStep } from '@/orders/types';
import type { LogisticsStepsExpose } from './logisticsSteps.types';

/** the calls of the buyer's and of the seller's side */
export type OrderSide = 'orderBuyer' | 'orderSeller';

/**
 * "查看物流": the tracking sheet opens at once with what it held before, then shows the service's
 * tracking when it arrives; a refused call leaves the earlier content.
 */
export function useLogistics(side: OrderSide) {
  const { api } = useApp();
  const sheet = ref<LogisticsStepsExpose>();
  const info = ref<LogisticsInfo>({ ShipperCode: '', LogisticCode: '', Traces: [] });
  const steps = ref<LogisticsStep[]>([]);

  function showLogistics(order_number: string): void {
    sheet.value?.show();
    void api[side].logistics_info({ order_number }).then((reply) => {
      if (!reply.ok) return;
      info.value = reply.data;
      steps.value = logisticsStepsOf(reply.data.Traces);
    });
  }

  return { sheet, info, steps, showLogistics };
}
