/*
 * Supplies the Russian wording for picking a watch platform, finding a Garmin device and deciding
 * which of two Garmin apps receives the content. The recommendation texts share one pairing:
 * novels go to Tomewick and notes to Scribbin. Some of them have the app name written in and
 * others take it as an argument, so a change to that pairing touches both sorts. The line break
 * inside `noGarminDeviceFound` parts the finding from the advice, as in the English text.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'Приложение для часов установлено',
  watchAppStatusUnknown: 'Состояние приложения для часов неизвестно',
  wearOsPlatformDescription:
    'Часы Wear OS, сопряжённые с этим телефоном Android. Требуются сервисы Google Play.',
  openWatchAppLabel: 'Открыть приложение на часах',
  chooseApp: 'Выбрать приложение',
  localTransferPlatformDescription:
    'Отправка книг по Wi-Fi или Bluetooth. Установите на часы версию Tomewick для часов.',
  garminPlatformDescription: 'Синхронизация с поддерживаемыми часами Garmin через Garmin Connect.',
  appleWatchPlatformDescription: 'Читайте офлайн на Apple Watch, сопряжённых с этим iPhone.',
  selectDevice: 'Выбрать устройство',
  chooseWatchPlatform: 'Выберите платформу часов',
  watchBrands: 'Марки часов',
  watchPlatformsDescription: 'Выберите, какие платформы часов показывать в Tomewick.',
  chooseYourWatch: 'Выберите свои часы',
  chooseWatchBrandsHint: 'Выберите одну или несколько марок часов. Это можно изменить позже в параметрах.',
  noWatchBrandEnabled: 'Ни одна марка часов не включена. Откройте параметры и выберите платформу часов.',
  enabledApps: 'Включённые приложения',
  novelReaderApp: 'Приложение для чтения романов',
  memoWidget: 'Виджет заметок',
  onlyUseTomewick: 'Использовать только Tomewick',
  scribbinDisabledNotesSync: 'Scribbin отключён. Заметки будут синхронизироваться с Tomewick.',
  openGarminConnect: 'Открыть Garmin Connect',
  memoWidgetDescription: 'Виджет заметок (Glance + список приложений)',
  novelReaderDescription: 'Приложение для чтения романов на часах (список приложений)',
  novelRecommendsTomewick: 'Это роман. Рекомендуется Tomewick.',
  noteRecommendsScribbin: 'Это заметка. Рекомендуется Scribbin.',
  selectSyncApp: 'Выбрать приложение для синхронизации',
  novelContentRecommendation: 'Это роман. Мы рекомендуем Tomewick.',
  noteContentRecommendation: 'Это заметка. Мы рекомендуем Scribbin (быстрый запуск из виджетов).',
  syncToRecommendedApp: 'Этот контент будет синхронизирован с рекомендуемым приложением.',
  continueSync: 'Продолжить синхронизацию',
  dontRemindAgain: 'Больше не напоминать',
  // `app` is the app to switch to, not the one now selected. The text itself names Scribbin as
  // unsuitable, so passing 'Scribbin' would make the message contradict itself.
  scribbinNotForNovels: (app: string) =>
    `Scribbin — это виджет, который не может долго оставаться запущенным, поэтому он не подходит для чтения романов. Для удобного чтения рекомендуем синхронизировать романы с ${app} (полноценное приложение).`,
  // The counterpart for notes: with 'Scribbin' it reads 'Рекомендуем синхронизировать её с
  // Scribbin, чтобы быстро открывать из Glance.'
  noteRecommendApp: (app: string) =>
    `Это заметка. Рекомендуем синхронизировать её с ${app}, чтобы быстро открывать из Glance.`,
  // The name stands after a colon and so needs no case ending, whichever app is passed.
  currentSelection: (app: string) => `Текущий выбор: ${app}`,
  appFormReminder: 'Напоминание о типе приложения',
  currentSyncApp: (app: string) => `Текущее приложение для синхронизации: ${app}`,
  scribbinOpenHint: 'Scribbin (виджет заметок): откройте его из Glance или из списка приложений на часах.',
  tomewickOpenHint:
    'Tomewick (приложение для чтения романов на часах): откройте его из списка приложений на часах.',
  garminConnectDependencyNote:
    'Доступные устройства и состояние подключения зависят от Garmin Connect. Убедитесь, что Garmin Connect работает в фоновом режиме.',
  updateGarminConnect: 'Обновить Garmin Connect',
  installGarminConnect: 'Установить Garmin Connect',
  updateGarminConnectMessage: 'Обновите Garmin Connect Mobile до последней версии',
  garminConnectUpdateRequired: 'Требуется обновить Garmin Connect Mobile',
  installGarminConnectMessage: 'Установите Garmin Connect Mobile, чтобы подключиться к устройству Garmin',
  garminConnectNotInstalled: 'Garmin Connect Mobile не установлен',
  noGarminDeviceFound:
    'Устройство Garmin не найдено\nУбедитесь, что приложение Garmin Connect запущено и подключено',
  selectTargetDevice: 'Выбрать целевое устройство',
  garminConnection: 'Подключение Garmin',
  // Russian nouns change with the number: 1 устройство, 2 устройства, 5 устройств. Putting the
  // count last, after a label in the genitive plural, lets one form serve every count: 2 gives
  // 'Подключено устройств: 2'. The message tests pin this wording.
  connectedDeviceCount: (count: number) => `Подключено устройств: ${String(count)}`,
  noConnectedDevice: 'Сейчас нет подключённых устройств',
  watchAppNotInstalled: 'Приложение для часов не установлено',
  connected: 'Подключено',
  notConnected: 'Не подключено',
  androidWatch: 'Часы Android',
});
