/** The device-cloud client library. */
export * from './types';
export { createEventBus, PING_INTERVAL_MS, TIMEOUT_CODE, TIMEOUT_MESSAGE, CLOSED_CODE, CLOSED_MESSAGE } from './eventBus';
export type { EventBusDeps, FailureReply } from './eventBus';
export { createEventBusManager } from './eventBusManager';
export { EventBusDispatcher } from './dispatcher';
export type { EventBusDispatcherApi } from './dispatcher';
export { DeviceSet, createDeviceObject, changedTags, isFailureReply, CLIENT_ADDRESS_PREFIX } from './deviceSet';
export { parseContextDocument, createAppContext, createTokenSource } from './appContext';
export type { FetchText } from './appContext';
export { CommonUtils } from './commonUtils';
export { request, ADVANCED_FORMATTER, SIMPLE_FORMATTER, createRequestLogger, redact } from './logger';
export type { RequestFormatter, RequestLogger, ConsoleLike } from './logger';
export { AppBarMessageKeys, APP_BAR_TITLE_KEY } from './appBarMessageKeys';
export { unit, unitParts, precisionFor, PRECISION_0_1, PRECISION_0_2 } from './unit';
export type { PrecisionRange, UnitOptions, UnitParts } from './unit';
export { generateUUID } from './uuid';
export { RESPONSE_CODE_OK, RESPONSE_CODE_BAD_REQUEST } from '@wattova/protocol';
