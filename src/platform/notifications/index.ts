// What the app asks of the system's notifications: permission, asked from a tap, and one notice that can be tapped.

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotice {
  title: string;
  body: string;
  /** Runs when the person taps the notification. */
  onTap(): void;
}

export interface SystemNotifications {
  permission(): NotificationPermission;
  /** Asks once the person has tapped something; answers what they chose. */
  ask(): Promise<NotificationPermission>;
  /** Shows the notice when permission is granted; otherwise does nothing. */
  show(notice: SystemNotice): void;
}
