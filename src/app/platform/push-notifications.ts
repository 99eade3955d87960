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
  private plugin?: Promise<FirebaseMessagingPlugin>;

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    return this.plugin;
  }

  /** Android 13+ and iOS show nothing until the player allows notifications. */
  async requestPermission(): Promise<boolean> {
    const messaging = await this.messaging();
    const current = await messaging.checkPermissions();
    if (current.receive === 'granted') {
      return true;
    }
    const asked = await messaging.requestPermissions();
    return asked.receive === 'granted';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.messaging()).unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string> {
    return (await (await this.messaging()).getToken()).token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (await this.messaging()).addListener('tokenReceived', ({ token }) => listener(token));
  }

  /** Foreground arrivals come with wasTapped false, notifications opened by a tap with true. */
  async onNotification(listener: (data: PushData) => void): Promise<void> {
    const messaging = await this.messaging();
    await messaging.addListener('notificationReceived', ({ notification }) => listener(withTap(notification, false)));
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      listener(withTap(notification, true)),
    );
  }
}

function withTap(notification: Notification, wasTapped: boolean): PushData {
  const data = notification.data;
  const fields = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  return { ...(fields as Record<string, unknown>), wasTapped };
}
