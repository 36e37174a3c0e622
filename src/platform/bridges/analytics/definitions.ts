import type { Bridge, BridgeChannel, BridgeMethod } from '../bridge';

export type AnalyticsMethods = {
  /** Creates the SDK builder. */
  initializeFlurryBuilder: BridgeMethod<null, null>;
  /** Builds the agent with the API key of the running platform and starts its session. */
  buildFlurryBuilder: BridgeMethod<{ apiKey: string }, null>;
  /** Whether the agent reports the location (Android only). */
  setReportLocation: BridgeMethod<{ reportLocation: boolean }, null>;
  /** Whether sessions in the background count in the metrics. */
  setIncludeBackgroundSessionsInMetrics: BridgeMethod<{ includeBackgroundSessionsInMetrics: boolean }, null>;
  /** Opts the user out of the sale of their data. */
  setDataSaleOptOut: BridgeMethod<{ isOptOut: boolean }, null>;
  /** Sets the user id (the builder's project id). */
  setUserId: BridgeMethod<{ userId: string }, null>;
  /** Sets the version name (the builder's version). */
  setVersionName: BridgeMethod<{ versionName: string }, null>;
  /** Logs the named event with its string parameters; answers the index of its record status. */
  logEventWithParameters: BridgeMethod<{ eventId: string; parameters: Readonly<Record<string, string>> }, number>;
};

/** The analytics SDK's record statuses, in the order of the index it answers. */
export const EVENT_RECORD_STATUSES = [
  'eventFailed',
  'eventRecorded',
  'eventUniqueCountExceeded',
  'eventParamsCountExceeded',
  'eventLogCountExceeded',
  'eventLoggingDelayed',
  'eventAnalyticsDisabled',
  'eventParametersMismatched',
] as const;

/**
 * The Flurry analytics SDK. Its native half may work on a thread of its own: the SDK queues what
 * it is told and sends it in the background.
 */
export const ANALYTICS_SDK = 'flurry_analytics' as BridgeChannel<AnalyticsMethods>;

export type AnalyticsSdk = Bridge<AnalyticsMethods>;
