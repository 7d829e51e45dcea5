import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushData, PushService } from './push';

const dataOf = (value: unknown): PushData | undefined =>
  value !== null && typeof value === 'object' ? (value as PushData) : undefined;

/**
 * Push through the Push Notifications plug-in. The Android sender id reaches the plug-in through the
 * Firebase file of the Android project, and showing messages while the app is open through
 * `presentationOptions` in capacitor.config.ts, so the settings block is not handed on at run time.
 */
export function capacitorPush(plugin: PushNotificationsPlugin): PushService {
  return {
    available: true,
    async init(_settings, handlers) {
      await plugin.addListener('registration', (token) => handlers.registration(token.value));
      await plugin.addListener('pushNotificationReceived', (message) => handlers.notification(dataOf(message.data)));
      await plugin.addListener('pushNotificationActionPerformed', (action) => handlers.notification(dataOf(action.notification.data)));
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await plugin.requestPermissions()).receive;
      if (receive === 'granted') await plugin.register();
    },
    // The plug-in completes the phone's handling of each message by itself once its listeners have run.
    finish: async () => {},
  };
}
