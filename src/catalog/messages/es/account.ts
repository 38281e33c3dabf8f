/*
 * Supplies the Spanish wording for signing in, giving or withdrawing privacy consent and updating
 * the app. The English table is imported as a type only, so it shapes this one at compile time and
 * that import is erased from the running program. `translate` is first called with the type
 * arguments alone and then with the table; the second argument is the union of the elements of
 * accountEnZhOnly. RECORD_NUMBER, by contrast, is a real import whose value is read once, when the
 * table is built. The consent texts promise when outside SDKs start and what stays on the device,
 * so they must change together with that behaviour.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'Iniciar sesión con WeChat',
  readyToInstall: 'Listo para instalar',
  openingInstaller: 'Abriendo el instalador…',
  privacyTitle: 'Privacidad y protección de la información personal',
  privacyOperatorNotice:
    'Tomewick está gestionado por Brenvale. Valoramos tu privacidad y solo tratamos la información necesaria para prestar el servicio.',
  privacyLocalDataNotice:
    'Tus libros y tu progreso de lectura se quedan en tus dispositivos de forma predeterminada. El contenido solo se sube cuando inicias expresamente una transferencia opcional a través del servidor de retransmisión.',
  privacySdkNotice:
    'Solo después de que aceptes podrá la app inicializar Garmin Connect IQ, Google Wear OS Data Layer y Umeng. WeChat y Alipay solo se inicializan cuando eliges iniciar sesión o pagar.',
  privacyReadTermsNotice:
    'Lee los Términos del servicio y la Política de privacidad antes de continuar. Puedes retirar tu consentimiento más tarde en Ajustes.',
  agreeAndContinue: 'Aceptar y continuar',
  declineAndExit: 'Rechazar y salir',
  withdrawPrivacyConsent: 'Retirar el consentimiento de privacidad',
  withdrawConsentSubtitle: 'Borra este consentimiento y sal; podrás elegir de nuevo la próxima vez',
  withdrawPrivacyConsentTitle: '¿Retirar el consentimiento de privacidad?',
  withdrawConsentExplanation:
    'La app borrará tu registro de consentimiento y se cerrará de inmediato para que los SDK de terceros se detengan con este proceso. Tus libros locales no se eliminan. El aviso de privacidad aparecerá la próxima vez.',
  withdrawAndExit: 'Retirar y salir',
  updateRequiredDownloadNote:
    'Puedes cambiar de app mientras se descarga. Instala la actualización para seguir usando Tomewick.',
  updateDownloadContinuesNote:
    'Puedes cerrar esta ventana o cambiar de app. La descarga continuará. Toca Instalar cuando esté lista.',
  downloadInBackground: 'Descargar en segundo plano',
  // The version is a string because something like "2.4.0" is not a number. It is inserted as
  // given, without a "v" in front: "2.4.0" gives "Versión actual: 2.4.0".
  currentVersion: (version: string) => `Versión actual: ${version}`,
  newVersionAvailable: 'Nueva versión disponible',
  checkForUpdates: 'Buscar actualizaciones',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'Registro ICP',
  stopUpdateDownloadConfirm:
    '¿Detener la descarga de esta actualización? Podrás descargarla de nuevo más tarde.',
  allowInstallUpdates:
    'Permite que Tomewick instale actualizaciones en los ajustes del sistema; después, vuelve y toca Instalar de nuevo.',
  updateDownloadedNotice: 'Actualización descargada. Toca para revisarla e instalarla.',
  viewUpdateDownload: 'Ver la descarga de la actualización',
  // Expects a percentage on a scale of 0 to 100, not a fraction: 42 gives "Progreso de la
  // descarga: 42 %", while 0.42 would show as "0.42 %". Nothing is rounded or clamped, so the
  // caller should pass a whole number. The space before the sign follows Spanish spelling and is
  // meant to stay.
  downloadProgress: (percent: number) => `Progreso de la descarga: ${String(percent)} %`,
  alreadyUpToDate: 'Ya tienes la versión más reciente',
  updateCheckFailed: 'No se pudieron buscar actualizaciones',
  verifyingUpdate: 'Verificando la actualización…',
  privacyPolicy: 'Política de privacidad',
  termsOfService: 'Términos del servicio',
  about: 'Acerca de',
  userGuide: 'Guía de uso',
  privacyChoiceSaveFailed: 'No se pudo guardar tu elección de privacidad. Vuelve a intentarlo.',
  downloadFailed: 'Error en la descarga',
  install: 'Instalar',
  cancelDownload: 'Cancelar descarga',
  download: 'Descargar',
  couldNotLaunchUrl: 'No se pudo abrir la URL',
  updateNow: 'Actualizar ahora',
  keepDownloading: 'Seguir descargando',
  signInExplanation: 'Inicia sesión para usar tu cuenta de Tomewick en este teléfono.',
  signInCouldNotStart:
    'No se pudo iniciar el inicio de sesión. Comprueba que la app esté instalada e inténtalo de nuevo.',
  signInNotNow: 'Ahora no',
  unnamedUser: 'Usuario de Tomewick',
});
