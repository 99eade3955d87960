import { Injectable } from '@angular/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';

/** The data of a notification, handed on whole, with whether the player opened the app by tapping it. */
export type PushData = Record<string, unknown> & { wasTapped: boolean };

/**
 * Firebase Cloud Messaging on the phone. The plugin (and through it Firebase's web code) is imported
 * only when a phone asks for push, so a browser never downloads it.
 */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private loaded?: Promise<{ messaging: FirebaseMessagingPlugin }>;

  // A plugin proxy answers every property, `then` included: no promise may ever resolve to the proxy itself.
  private async use<T>(call: (messaging: FirebaseMessagingPlugin) => Promise<T>): Promise<T> {
    this.loaded ??= import('@capacitor-firebase/messaging').then((m) => ({ messaging: m.FirebaseMessaging }));
    const { messaging } = await this.loaded;
    return call(messaging);
  }

  /** Android 13+ and iOS show nothing until the player allows notifications. */
  requestPermission(): Promise<boolean> {
    return this.use(async (messaging) => {
      if ((await messaging.checkPermissions()).receive === 'granted') {
        return true;
      }
      return (await messaging.requestPermissions()).receive === 'granted';
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.use((messaging) => messaging.subscribeToTopic({ topic }));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.use((messaging) => messaging.unsubscribeFromTopic({ topic }));
  }

  getToken(): Promise<string> {
    return this.use(async (messaging) => (await messaging.getToken()).token);
  }

  onTokenRefresh(listener: (token: string) => void): Promise<void> {
    return this.use(async (messaging) => {
      await messaging.addListener('tokenReceived', ({ token }) => listener(token));
    });
  }

  /** Foreground arrivals come with wasTapped false, notifications opened by a tap with true. */
  onNotification(listener: (data: PushData) => void): Promise<void> {
    return this.use(async (messaging) => {
      // both asked for at once, so neither waits on the other's answer
      await Promise.all([
        messaging.addListener('notificationReceived', ({ notification }) => listener(withTap(notification, false))),
        messaging.addListener('notificationActionPerformed', ({ notification }) =>
          listener(withTap(notification, true)),
        ),
      ]);
    });
  }
}

function withTap(notification: Notification, wasTapped: boolean): PushData {
  const data = notification.data;
  const fields = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  return { ...(fields as Record<string, unknown>), wasTapped };
}
