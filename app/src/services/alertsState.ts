/**
 * What the status alerts show (the in-app alert, the technical status's switch), made
 * with the services so that screens can bind it at once; the alerts' own code
 * (`statusAlerts.ts`) comes after the first screen is painted and fills it in.
 */
import { reactive } from 'vue';
import type { NotificationPermission } from '../platform/types';

/** The id of the morning notice: the largest a notification takes on Android, which the alerts' ids stay below. */
export const MORNING_NOTICE_ID = 2_147_483_647;

export interface AlertDevice {
  guid: string;
  idName: string;
  /** Catalogue key of the kind of device. */
  title: string;
  severity: 'warn' | 'error';
  /** Catalogue keys of the messages, in the report's order. */
  messages: string[];
  /** A line of its own in place of the device and its messages (the plant check's finding), in the present language. */
  text?: () => string;
}

export interface AlertsState {
  /** The user turned alerts on and the phone lets the app notify. */
  enabled: boolean;
  permission: NotificationPermission;
  /**
   * Since when (ms) each device has been in its present state, as far as this
   * run of the app has seen it; `changed` false: the state was there when it was first seen.
   */
  since: Record<string, { key: string; since: number; changed: boolean }>;
  /** The devices in warning or error whose present state the user has not yet seen in the app. */
  unseen: AlertDevice[];
}

export function createAlertsState(): AlertsState {
  return reactive({ enabled: false, permission: 'prompt', since: {}, unseen: [] });
}
