/*
 * Carries the German wording for the settings and for keeping the watch connection alive, passed
 * to translate with the English shape as the sole type argument. The app's name is written out in
 * the texts that mention it, so changing appName leaves them untouched. The chunk texts explain
 * one rule: the size is applied when a book is imported, so existing books keep their chunks until
 * they are imported again. backgroundKeepAliveSteps holds its paragraphs and four numbered steps
 * in a single string, so whatever displays it has to honour line breaks.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: 'Hintergrundverbindung',
  keepAliveDescription: 'Verbindung zur Uhr im Hintergrund stabil halten',
  systemOption: 'System',
  preferences: 'Voreinstellungen',
  chunkSize: 'Blockgröße',
  openSettingsAlt: 'Einstellungen öffnen',
  defaultChunkCount: 'Standardanzahl der Blöcke',
  largerBatchesWarning: 'Größere Stapel können bei der Übertragung deutlich länger dauern.',
  garminSpecificSettings: 'Garmin-spezifische Einstellungen',
  confirmLargerChunkSize: 'Größere Blockgröße bestätigen',
  // States the consequence of a large chunk and ends in a question, so it needs a way to accept
  // and a way to decline beside it. The size is the one being chosen, in kilobytes: 32 puts
  // "Blöcke mit 32 KB" into the warning. No threshold is tested here; the caller decides which
  // sizes call for the warning.
  largeChunkWarning: (kb: number) =>
    `Die Leistung von Garmin-Uhren ist begrenzt. Blöcke mit ${kb} KB können dazu führen, dass die App während der Übertragung abstürzt. Diese größere Blockgröße verwenden?`,
  // The value is text and gets no unit here, unlike in the functions that take kb, so the unit has
  // to come with it: '8 KB' gives "↑ 8 KB empf.". The abbreviation keeps the badge short.
  chunkRecommendedBadge: (value: string) => `↑ ${value} empf.`,
  chunkSizeDescription:
    'Legt die Größe jedes Übertragungsblocks fest. Lange Kapitel werden beim Import in diese Größe aufgeteilt, und die Synchronisierung sendet sie Block für Block. Größere Blöcke verringern die Anzahl der Teile; kleinere Blöcke sind meist stabiler.',
  chunkSizeChangeNote:
    'Bereits importierte Bücher behalten ihre aktuellen Blöcke. Wenn die neue Größe gelten soll, importieren Sie das Buch nach der Änderung erneut und teilen Sie es neu auf. Ist die Übertragung instabil, wählen Sie eine kleinere Blockgröße.',
  // Labels the setting itself: 8 gives "Blockgröße: 8 KB". The number is printed as passed, so it
  // must already be in kilobytes and not in bytes.
  chunkSizeKbLabel: (kb: number) => `Blockgröße: ${kb} KB`,
  darkMode: 'Dunkler Modus',
  lightMode: 'Heller Modus',
  systemDefault: 'Systemstandard',
  theme: 'Design',
  tutorial: 'Anleitung',
  language: 'Sprache',
  settings: 'Einstellungen',
  systemSettingsOpened:
    'Systemeinstellungen geöffnet. Bitte erlauben Sie Tomewick und Garmin Connect die Ausführung im Hintergrund.',
  openSettings: 'Einstellungen öffnen',
  backgroundKeepAliveSteps:
    'Damit Übertragungen nach dem Wechsel in den Hintergrund seltener unterbrochen werden, nehmen Sie in den Android-Einstellungen Folgendes vor:\n\n1. Deaktivieren Sie die Akkuoptimierung für Tomewick und Garmin Connect (Hintergrundaktivität zulassen).\n2. Erlauben Sie beide Apps in der Autostart- bzw. Hintergrundverwaltung.\n3. Fixieren Sie Tomewick in den zuletzt verwendeten Apps, damit es nicht mit einem Tippen bereinigt wird.\n4. Lassen Sie Bluetooth eingeschaltet und beenden Sie die Apps während der Übertragung nicht zwangsweise.\n\nDie Menünamen können je nach Hersteller abweichen (z. B. Energiesparrichtlinie, Hintergrund-Einfrieren, App-Startverwaltung).',
  backgroundKeepAliveTips: 'Tipps für die Hintergrundverbindung',
  appName: 'Tomewick',
  laterAlt: 'Später',
  enableTransferNotifications: 'Übertragungsbenachrichtigungen aktivieren',
  allowNotificationsExplanation:
    'Erlauben Sie Tomewick, Benachrichtigungen zu senden, damit der Übertragungsfortschritt in der Benachrichtigungsleiste oder im Live-Bereich des Systems erscheinen kann. Die Synchronisierung funktioniert auch ohne, aber der Live-Fortschritt wird dann möglicherweise nicht angezeigt.',
  enableNow: 'Jetzt aktivieren',
  openNotificationSettings: 'Benachrichtigungseinstellungen öffnen',
  notificationAccessNotGranted:
    'Der Zugriff auf Benachrichtigungen wurde nicht direkt gewährt. Sie können mit der Synchronisierung fortfahren oder die Systemeinstellungen öffnen, damit künftige Übertragungen den Live-Fortschritt anzeigen können.',
  enableSystemLiveProgress: 'Live-Fortschritt des Systems aktivieren',
  liveProgressExplanation:
    'Ihr Gerät unterstützt hervorgehobene laufende Benachrichtigungen für aktive Übertragungen. Aktivieren Sie dies für Tomewick, damit der Synchronisierungsfortschritt beim Senden im oberen Live-Bereich erscheinen kann.',
  syncedSectionsNote:
    'Wird für die Standardauswahl und „Nächster Stapel“ verwendet. Zählt gespeicherte Garmin-Abschnitte, nicht Apple-Watch-Kapitel.',
  // A shorter form than chunkSizeKbLabel, naming the chunk instead of the setting: 8 gives "Block
  // 8 KB". Both write the unit themselves, so a change of unit has to reach both, as well as
  // largeChunkWarning.
  chunkKb: (kb: number) => `Block ${kb} KB`,
  keepAliveActiveNote:
    'Nur aktiv, solange eine Uhr verbunden ist; endet automatisch, sobald die Verbindung getrennt wird.',
  notifications: 'Benachrichtigungen',
  allowed: 'Erlaubt',
  notAllowed: 'Nicht erlaubt',
  batteryOptimization: 'Akkuoptimierung',
  batteryOptimizationIgnored: 'Für diese App ignoriert',
  batteryOptimizationActive: 'Das System kann die Hintergrundaktivität weiterhin einschränken',
  requestBatteryOptimizationExemption: 'Ausnahme von der Akkuoptimierung anfordern',
  notificationSettings: 'Benachrichtigungseinstellungen',
  whyThesePermissionsNeeded: 'Warum diese Berechtigungen nötig sind',
  permissionsExplanation:
    'Der Benachrichtigungszugriff, die Ausnahme von der Akkuoptimierung und der Vordergrunddienst werden nur verwendet, damit Garmin Connect, Ihre Uhr und Tomewick während der Synchronisierung zuverlässig miteinander kommunizieren. Sie werden niemals für Werbung oder andere Zwecke genutzt.',
  batteryOptimizationList: 'Liste der Akkuoptimierung',
  appDetailsSettings: 'App-Detaileinstellungen',
  vendorBackgroundPolicyNote:
    'Die Richtlinien für Hintergrundaktivität unterscheiden sich je nach Android-Gerätehersteller. Wenn die Verbindung weiterhin abbricht, öffnen Sie die App-Details und erlauben Sie – sofern vorhanden – Autostart, Hintergrundaktivität und Ausnahmen vom Energiesparmodus.',
  enableBackgroundKeepAlive: 'Hintergrundverbindung aktivieren',
  keepAlivePromptMessage:
    'Damit die Verbindung zwischen Uhr und App beim nächsten Mal nicht abbricht, erteilen Sie bitte die Hintergrundberechtigungen: Akkuoptimierung ignorieren, Benachrichtigungen erlauben und Hintergrundaktivität zulassen.',
  setUp: 'Einrichten',
  maybeLater: 'Vielleicht später',
});
