// Android's notification channels. From Android 8 on, a channel, not the notice, decides how loud
// a notice is and whether it shows at all, and users mute channels one by one; so every notice
// names its channel, and each urgency that must sound different has a channel of its own.
import * as Notifications from 'expo-notifications';

export const CHANNEL = {
  /** Overdue level 1: in the list and the status bar, with the default sound, no pop-up. */
  ecoLevel1: 'eco-nivel1',
  /** Overdue level 2 (the original "eco" channel, kept so a user's settings for it stay). */
  eco: 'eco',
  /** Overdue level 3 and above: pops up, sounds and vibrates. */
  ecoLevel3: 'eco-nivel3',
  /** The pulse-started notice: silent, while a pulse runs. */
  pulseActive: 'pulse-active',
  /** A pulse's time is up, or it was completed: heard even with the phone locked. */
  pulseDone: 'pulse-done',
} as const;

export type ChannelId = (typeof CHANNEL)[keyof typeof CHANNEL];

/** Created in this order; a channel that exists keeps the user's own settings. */
export const CHANNELS: readonly [ChannelId, Notifications.NotificationChannelInput][] = [
  [
    CHANNEL.eco,
    {
      name: 'Ecos',
      importance: Notifications.AndroidImportance.HIGH,
      description: 'Notificaciones de tareas vencidas',
      lightColor: '#B8A990',
    },
  ],
  [
    CHANNEL.pulseActive,
    {
      name: 'Pulso activo',
      importance: Notifications.AndroidImportance.MAX,
      description: 'Notificación persistente mientras hay un pulso activo',
      bypassDnd: true,
      vibrationPattern: null,
      sound: null,
    },
  ],
  [
    CHANNEL.ecoLevel1,
    {
      name: 'Ecos leves',
      importance: Notifications.AndroidImportance.DEFAULT,
      description: 'Tareas vencidas de nivel 1',
      lightColor: '#B8A990',
    },
  ],
  [
    CHANNEL.ecoLevel3,
    {
      name: 'Ecos críticos',
      importance: Notifications.AndroidImportance.MAX,
      description: 'Tareas vencidas que necesitan acción inmediata',
      lightColor: '#E57373',
      enableVibrate: true,
      vibrationPattern: [0, 400, 200, 400],
    },
  ],
  [
    CHANNEL.pulseDone,
    {
      name: 'Pulso completado',
      importance: Notifications.AndroidImportance.HIGH,
      description: 'Aviso cuando termina el tiempo de un pulso',
      lightColor: '#B8A990',
    },
  ],
];

/** The channel of an overdue notice of this level (levels below 1 post nothing). */
export function ecoChannel(level: number): ChannelId {
  if (level >= 3) return CHANNEL.ecoLevel3;
  return level === 2 ? CHANNEL.eco : CHANNEL.ecoLevel1;
}

/** Posts at once on a channel; Android sends a notice without one to the library's fallback. */
export function postNow(channelId: ChannelId): Notifications.NotificationTriggerInput {
  return { channelId };
}
