/*
 * Contract of the tracking sheet: data enters as props, while its owner opens it through `show`.
 */
import type { LogisticsInfo, LogisticsStep } from '@/orders/types';

export interface LogisticsStepsProps {
  logisticInfo: LogisticsInfo;
  /** the tracking steps, newest first */
  addreOPtions: LogisticsStep[];
}

export interface LogisticsStepsExpose {
  show(): void;
  hide(): void;
}
