import type { NativeHalf } from '../in_process';
import { EVENT_RECORD_STATUSES, type AnalyticsMethods } from './definitions';

const RECORDED = EVENT_RECORD_STATUSES.indexOf('eventRecorded');

/** The analytics SDK as device preview simulates it: it takes every setting and records every event. */
export const simulatedAnalyticsSdk: NativeHalf<AnalyticsMethods> = {
  initializeFlurryBuilder: () => null,
  buildFlurryBuilder: () => null,
  setReportLocation: () => null,
  setIncludeBackgroundSessionsInMetrics: () => null,
  setDataSaleOptOut: () => null,
  setUserId: () => null,
  setVersionName: () => null,
  logEventWithParameters: () => RECORDED,
};
