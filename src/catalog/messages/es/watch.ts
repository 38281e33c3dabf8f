/*
 * Provides the Spanish wording for choosing a watch platform, a Garmin device and the app that
 * receives the content. The object goes through translate, typed by the English texts, which are
 * imported as a type only. Advice on the app follows one rule throughout: novels go to Tomewick,
 * the full app, and notes to Scribbin, the widget. Some of these messages spell out the app names
 * and others take the name as an argument, so renaming an app means changing both the strings here
 * and what callers pass.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'App del reloj instalada',
  watchAppStatusUnknown: 'Estado de la app del reloj desconocido',
  wearOsPlatformDescription:
    'Relojes Wear OS vinculados con este teléfono Android. Requiere los servicios de Google Play.',
  openWatchAppLabel: 'Abrir app del reloj',
  chooseApp: 'Elegir app',
  localTransferPlatformDescription:
    'Envía libros por Wi-Fi o Bluetooth. Instala la versión para reloj de Tomewick en tu reloj.',
  garminPlatformDescription: 'Sincroniza con relojes Garmin compatibles a través de Garmin Connect.',
  appleWatchPlatformDescription: 'Lee sin conexión en el Apple Watch vinculado con este iPhone.',
  selectDevice: 'Seleccionar dispositivo',
  chooseWatchPlatform: 'Elige una plataforma de reloj',
  watchBrands: 'Marcas de relojes',
  watchPlatformsDescription: 'Elige qué plataformas de reloj aparecen en Tomewick.',
  chooseYourWatch: 'Elige tu reloj',
  chooseWatchBrandsHint: 'Elige una o varias marcas de relojes. Puedes cambiarlo más tarde en Preferencias.',
  noWatchBrandEnabled:
    'No hay ninguna marca de reloj activada. Abre Preferencias para elegir una plataforma de reloj.',
  enabledApps: 'Apps activadas',
  novelReaderApp: 'App de lectura de novelas',
  memoWidget: 'Widget de notas',
  onlyUseTomewick: 'Usar solo Tomewick',
  scribbinDisabledNotesSync: 'Scribbin está desactivado. Las notas se sincronizarán con Tomewick.',
  openGarminConnect: 'Abrir Garmin Connect',
  memoWidgetDescription: 'Widget de notas (Glance + lista de apps)',
  novelReaderDescription: 'App de reloj para leer novelas (lista de apps)',
  novelRecommendsTomewick: 'Este contenido es una novela. Se recomienda Tomewick.',
  noteRecommendsScribbin: 'Este contenido es una nota. Se recomienda Scribbin.',
  selectSyncApp: 'Seleccionar app de sincronización',
  novelContentRecommendation: 'Este contenido es una novela. Te recomendamos Tomewick.',
  noteContentRecommendation:
    'Este contenido es una nota. Te recomendamos Scribbin (se abre rápidamente desde los widgets).',
  syncToRecommendedApp: 'Este contenido se sincronizará con la app recomendada.',
  continueSync: 'Continuar sincronización',
  dontRemindAgain: 'No volver a recordármelo',
  // Scribbin is fixed in the text as the unsuitable choice, while app is the one recommended
  // instead. The words "(app completa)" follow the inserted name, so it must name a full app and
  // not a widget; "Tomewick" gives "con Tomewick (app completa)".
  scribbinNotForNovels: (app: string) =>
    `Scribbin es un widget que no puede permanecer abierto mucho tiempo, por lo que no es adecuado para leer novelas. Te recomendamos sincronizar las novelas con ${app} (app completa) para disfrutar de una mejor lectura.`,
  // The counterpart for notes: here app is the recommended widget, and the promise of quick
  // opening from Glance holds only for an app that offers one.
  noteRecommendApp: (app: string) =>
    `Esto es una nota. Te recomendamos sincronizarla con ${app} para abrirla rápidamente desde Glance.`,
  currentSelection: (app: string) => `Selección actual: ${app}`,
  appFormReminder: 'Aviso sobre el tipo de app',
  // Names the app as the one used for syncing, while currentSelection above gives the same value
  // under a general label.
  currentSyncApp: (app: string) => `App de sincronización actual: ${app}`,
  scribbinOpenHint:
    'Scribbin (widget de notas): ábrelo desde la vista Glance o desde la lista de apps del reloj.',
  tomewickOpenHint: 'Tomewick (app de reloj para leer novelas): ábrela desde la lista de apps del reloj.',
  garminConnectDependencyNote:
    'Los dispositivos disponibles y el estado de la conexión dependen de Garmin Connect. Asegúrate de que Garmin Connect se esté ejecutando en segundo plano.',
  updateGarminConnect: 'Actualizar Garmin Connect',
  installGarminConnect: 'Instalar Garmin Connect',
  updateGarminConnectMessage: 'Actualiza Garmin Connect Mobile a la versión más reciente',
  garminConnectUpdateRequired: 'Es necesario actualizar Garmin Connect Mobile',
  installGarminConnectMessage: 'Instala Garmin Connect Mobile para conectar tu dispositivo Garmin',
  garminConnectNotInstalled: 'Garmin Connect Mobile no está instalado',
  noGarminDeviceFound:
    'No se encontró ningún dispositivo Garmin\nAsegúrate de que la app Garmin Connect esté abierta y conectada',
  selectTargetDevice: 'Seleccionar dispositivo de destino',
  garminConnection: 'Conexión con Garmin',
  // The "(s)" covers one device and several, so there is no branch on the count. For 0 this would
  // read "0 dispositivo(s) conectado(s)"; noConnectedDevice offers a full sentence for that case.
  connectedDeviceCount: (count: number) => `${String(count)} dispositivo(s) conectado(s)`,
  noConnectedDevice: 'No hay ningún dispositivo conectado ahora mismo',
  watchAppNotInstalled: 'App del reloj no instalada',
  connected: 'Conectado',
  notConnected: 'No conectado',
  androidWatch: 'Reloj Android',
});
