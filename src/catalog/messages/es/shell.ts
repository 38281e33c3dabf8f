/*
 * Supplies the Spanish wording for the settings screen and the permission prompts, typed by the
 * English shell table. Entries are matched by key, so their order is free, but keeping the English
 * order makes the two easy to compare. Some keys share one wording, such as openSettings and
 * openSettingsAlt; they remain separate entries because the English table has both. In the
 * keep-alive steps, the `\n` breaks and the numbers 1 to 4 are part of the text and should survive
 * a rewording. The menu and permission names there should agree with the shorter labels elsewhere
 * in the table.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: 'Mantener activo en segundo plano',
  keepAliveDescription: 'Mantiene estable la comunicación con el reloj en segundo plano',
  systemOption: 'Sistema',
  preferences: 'Preferencias',
  chunkSize: 'Tamaño de fragmento',
  openSettingsAlt: 'Abrir ajustes',
  defaultChunkCount: 'Número de fragmentos predeterminado',
  largerBatchesWarning: 'Los lotes más grandes pueden tardar bastante más en transferirse.',
  garminSpecificSettings: 'Ajustes específicos de Garmin',
  confirmLargerChunkSize: 'Confirmar tamaño de fragmento mayor',
  // Must mention `kb` itself: TypeScript accepts a function that ignores a parameter, so a
  // translation that dropped the number would still compile. The value is in kilobytes, as in the
  // English version: 32 gives "Usar fragmentos de 32 KB puede hacer que…". Keep the closing
  // question, since the user is being asked to confirm.
  largeChunkWarning: (kb: number) =>
    `El rendimiento de los relojes Garmin es limitado. Usar fragmentos de ${kb} KB puede hacer que la app se cierre durante la transferencia. ¿Usar este tamaño de fragmento mayor?`,
  // The abbreviation is in lower case here because it continues the phrase after the value: "16
  // KB" gives "↑ 16 KB rec." As in English, the unit has to be part of the string passed in.
  chunkRecommendedBadge: (value: string) => `↑ ${value} rec.`,
  chunkSizeDescription:
    'Define el tamaño de cada fragmento de transferencia. Los capítulos largos se dividen con este tamaño al importarlos y la sincronización los envía fragmento a fragmento. Los fragmentos más grandes reducen el número de partes; los más pequeños suelen ser más estables.',
  chunkSizeChangeNote:
    'Los libros existentes conservan sus fragmentos actuales. Después de cambiar este valor, vuelve a importar y dividir el libro si quieres que se aplique el nuevo tamaño. Si las transferencias son inestables, elige un tamaño de fragmento más pequeño.',
  // Prints the number in JavaScript form, so a fraction would show a point, not the Spanish
  // decimal comma: 1.5 gives "Tamaño de fragmento: 1.5 KB". Whole kilobytes avoid the difference.
  chunkSizeKbLabel: (kb: number) => `Tamaño de fragmento: ${kb} KB`,
  darkMode: 'Modo oscuro',
  lightMode: 'Modo claro',
  systemDefault: 'Predeterminado del sistema',
  theme: 'Tema',
  tutorial: 'Tutorial',
  language: 'Idioma',
  settings: 'Ajustes',
  systemSettingsOpened:
    'Se abrieron los ajustes del sistema. Permite que Tomewick y Garmin Connect se ejecuten en segundo plano.',
  openSettings: 'Abrir ajustes',
  backgroundKeepAliveSteps:
    'Para reducir las interrupciones de la transferencia al pasar a segundo plano, en los ajustes de Android:\n\n1. Desactiva la optimización de batería para Tomewick y Garmin Connect (permite la actividad en segundo plano).\n2. Permite ambas apps en la gestión de inicio automático/segundo plano.\n3. Bloquea Tomewick en las tareas recientes para que la limpieza con un toque no lo cierre.\n4. Mantén el Bluetooth activado y evita forzar el cierre de las apps durante la transferencia.\n\nLos nombres de los menús pueden variar según la marca (p. ej., política de ahorro de energía, congelación en segundo plano, gestión de inicio de apps).',
  backgroundKeepAliveTips: 'Consejos para mantener activo en segundo plano',
  appName: 'Tomewick',
  laterAlt: 'Más tarde',
  enableTransferNotifications: 'Activar notificaciones de transferencia',
  allowNotificationsExplanation:
    'Permite que Tomewick envíe notificaciones para que el progreso de la transferencia aparezca en el panel de notificaciones o en el área de actualizaciones en vivo del sistema. La sincronización puede continuar sin esto, pero es posible que no se muestre el progreso en vivo.',
  enableNow: 'Activar ahora',
  openNotificationSettings: 'Abrir ajustes de notificaciones',
  notificationAccessNotGranted:
    'No se concedió directamente el acceso a las notificaciones. Puedes seguir sincronizando o abrir los ajustes del sistema para que las próximas transferencias muestren el progreso en vivo.',
  enableSystemLiveProgress: 'Activar progreso en vivo del sistema',
  liveProgressExplanation:
    'Tu dispositivo admite notificaciones continuas destacadas para las transferencias activas. Actívalo para Tomewick y el progreso de la sincronización podrá aparecer en el área en vivo superior durante el envío.',
  syncedSectionsNote:
    'Se usa para la selección predeterminada y el siguiente lote. Cuenta las secciones de Garmin guardadas, no los capítulos de Apple Watch.',
  // Spanish needs "de" between noun and size, so the word order is set inside the template and not
  // joined from pieces by the caller: 16 gives "Fragmento de 16 KB". This is why each language
  // holds whole phrases as functions, where a shared "label plus number" rule would not fit.
  chunkKb: (kb: number) => `Fragmento de ${kb} KB`,
  keepAliveActiveNote:
    'Solo está activo mientras hay un reloj conectado; se detiene automáticamente al desconectarse.',
  notifications: 'Notificaciones',
  allowed: 'Permitido',
  notAllowed: 'No permitido',
  batteryOptimization: 'Optimización de batería',
  batteryOptimizationIgnored: 'Ignorada para esta app',
  batteryOptimizationActive: 'El sistema aún puede limitar la actividad en segundo plano',
  requestBatteryOptimizationExemption: 'Solicitar exención de la optimización de batería',
  notificationSettings: 'Ajustes de notificaciones',
  whyThesePermissionsNeeded: 'Por qué se necesitan estos permisos',
  permissionsExplanation:
    'El acceso a las notificaciones, la exención de la optimización de batería y el servicio en primer plano solo se usan para que Garmin Connect, tu reloj y Tomewick se comuniquen de forma fiable mientras sincronizas. Nunca se usan para publicidad ni para fines ajenos.',
  batteryOptimizationList: 'Lista de optimización de batería',
  appDetailsSettings: 'Ajustes de detalles de la app',
  vendorBackgroundPolicyNote:
    'Las políticas de funcionamiento en segundo plano varían según el fabricante del dispositivo Android. Si la conexión se sigue cortando, abre los detalles de la app y concede el inicio automático, la actividad en segundo plano y las exenciones del ahorro de energía cuando estén disponibles.',
  enableBackgroundKeepAlive: 'Activar mantener activo en segundo plano',
  keepAlivePromptMessage:
    'Para evitar que el reloj y la app se desconecten la próxima vez, concede los permisos de segundo plano: ignorar la optimización de batería, permitir notificaciones y permitir la actividad en segundo plano.',
  setUp: 'Configurar',
  maybeLater: 'Quizás más tarde',
});
