/*
 * Supplies the Spanish wording for installing the watch app from the phone over wireless
 * debugging. The texts follow the user through pairing, connecting, confirming the watch,
 * downloading and installing. Two pairs of values are easily confused and must stay distinct in
 * any rewording: the pairing port and the connection port, and the system's six-digit pairing code
 * and the four-digit code for sending books. Stage and failure texts are chosen through `select`,
 * which receives a key and a table of texts. As in the account texts, the English table is a
 * type-only import and shapes this one at compile time.
 */
import { translate, select } from '../../define.ts';
import type { installerEnZhOnly, installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english, (typeof installerEnZhOnly)[number]>()({
  findAddressAndPort: 'Dónde encontrar la dirección y el puerto',
  sixDigitPairingCodeLabel: 'Código de vinculación de seis dígitos del sistema',
  installTomewickAndroidWatch: 'Instalar Tomewick en un reloj Android',
  setUpAndroidWatch: 'Configurar un reloj Android',
  illustrationNote: 'Imagen ilustrativa. Los números son ejemplos; usa los valores que muestra tu reloj.',
  ipAddressPort: 'Dirección IP y puerto',
  connectionPortHelp:
    'Tras la vinculación, vuelve a la pantalla principal de Depuración inalámbrica y usa su dirección IP y su puerto. Es el puerto de conexión, no el de vinculación.',
  pairingHelp:
    'En el reloj, abre Depuración inalámbrica y luego Vincular dispositivo con código de vinculación. Introduce la dirección IPv4, el puerto de vinculación y el código de seis dígitos que aparecen en ese cuadro.',
  otherBrandsNote:
    'La lista no es exhaustiva. En principio, también pueden funcionar relojes Android de otras marcas, siempre que el modelo admita la versión para reloj de Tomewick.',
  compatibilityDependsWatchModel: 'La compatibilidad depende del modelo de reloj y del sistema operativo.',
  // Hands the stage and a table of five stage texts plus `other` to `select`; "pairing", for
  // example, belongs to "Vinculando el reloj…". The parameter is `unknown`, so the compiler
  // accepts any argument and will not report a stage name that is misspelt or newly added. Whoever
  // renames a stage must change the key here by hand.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: 'Comprobando paquetes disponibles…',
      pairing: 'Vinculando el reloj…',
      connecting: 'Comprobando el reloj…',
      downloading: 'Descargando y verificando el APK…',
      installing: 'Instalando y verificando en el reloj…',
      other: '',
    }),
  stopInstallConfirm:
    '¿Detener esta operación? Si el reloj ya empezó a instalar, cerrar esta página no lo deshará. Comprueba el reloj antes de volver a intentarlo.',
  installVerified:
    'Instalación y versión instalada verificadas. Abre Tomewick en el reloj. Ya puedes desactivar la depuración inalámbrica; no se necesita para transferir libros.',
  installKeepPageOpen:
    'Mantén esta página abierta y ambos dispositivos conectados al Wi-Fi. Enviar todos los bytes no significa que la instalación haya terminado; espera al resultado del sistema y a la comprobación de la versión.',
  // Both amounts are strings, so the caller decides on decimals and the decimal sign: "12,4" and
  // "38,0" give "12,4 / 38,0 MB". The unit appears once, after the total, so both amounts must be
  // in megabytes.
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // Shown before installing, so that the user can check the target and the edition. `apiLevel` is
  // the Android API level, not the Android version: a watch on Android 13 reports 33 and reads
  // "Android API 33". The Android 11 minimum named in installerDescription corresponds to level
  // 30. The sentence also promises that existing app data is kept and that no downgrade is forced,
  // so it has to stay in step with the install step.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `Confirma el reloj: ${watch} · Android API ${String(apiLevel)}. Comprueba que el reloj y la edición de la app son correctos antes de instalar. Se conservan los datos de la app existente; no se fuerzan firmas incompatibles ni versiones anteriores.`,
  // The edition name closes the button text unchanged, so it has to arrive in displayable form,
  // not as an internal key.
  downloadAndInstall: (edition: string) => `Descargar e instalar ${edition}`,
  connectCheckWatch: 'Conectar y comprobar el reloj',
  connectionPortHint:
    'Vuelve a la página principal de Depuración inalámbrica del reloj e introduce su puerto de conexión. Ya no se necesita el código de vinculación de seis dígitos.',
  alreadyPairedWithPhone: 'Ya vinculado con este teléfono',
  connectionPortNotPairing: 'Puerto de conexión (no el de vinculación)',
  pairingPort: 'Puerto de vinculación',
  watchLocalIpv4Address: 'Dirección IPv4 local del reloj',
  watchAppEdition: 'Edición de la app del reloj',
  adbAuthorizationNote:
    'ADB autoriza a este teléfono a acceder al reloj. Usa solo redes Wi-Fi de confianza. La clave de autorización se guarda cifrada en este teléfono; no se sube información del reloj. Al terminar, desactiva la depuración inalámbrica o quita Tomewick de los dispositivos de depuración vinculados del reloj.',
  wirelessDebuggingSteps:
    'En el reloj, activa Opciones para desarrolladores → Depuración inalámbrica → Vincular con código. Introduce abajo la dirección IPv4 local, el puerto de vinculación y el código de seis dígitos del sistema. NO es el código de cuatro dígitos para transferir libros. El puerto de vinculación y el de conexión son distintos y pueden cambiar.',
  installerDescription:
    'Descarga Tomewick cuando lo necesites e instálalo en tu reloj Android a través de una red Wi-Fi de confianza. No necesitas ordenador. Se requiere Android 11 o posterior con depuración inalámbrica del sistema.',
  couldNotOpenInstaller: 'No se pudo abrir el instalador. Vuelve a intentarlo.',
  installAndroidWatchApp: 'Instalar la app para reloj Android',
  // Works like installerPhase, but with failure codes as keys, again typed `unknown` and so
  // unchecked by the compiler. "pairing" occurs in both tables with different meanings: there a
  // running stage, here a failed one. Keep installFailed and outcomeUnknown apart: the first says
  // that the watch refused the install, the second that it may have finished, so the user must
  // look before retrying. Several texts also state what was not done, such as not removing the
  // existing app, and stay true only while the installer behaves that way. The port range ends at
  // 65535 because port numbers have 16 bits.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress:
        'Introduce la IPv4 local privada del reloj, por ejemplo 192.168.1.20. No se admiten direcciones públicas ni nombres de host.',
      invalidPort:
        'Introduce un puerto entre 1 y 65535. Los puertos de vinculación y conexión son distintos.',
      invalidCode:
        'Introduce el código de seis dígitos de Depuración inalámbrica, no el código de cuatro dígitos para libros.',
      unavailable: 'Este paquete para reloj aún no se ha publicado. Inténtalo más tarde.',
      invalidManifest: 'No se pudo verificar la información del paquete. Instalación bloqueada.',
      download: 'Error de descarga. Comprueba la conexión y vuelve a intentarlo.',
      integrity: 'El tamaño o la suma de verificación del APK no coinciden. No se instaló nada.',
      signing:
        'No se pudo verificar la firma del APK o no coincide con la app instalada. No se desinstaló la app existente.',
      storage:
        'No se pudo guardar o leer de forma segura la clave ADB local. Este paso no autorizó ninguna conexión nueva.',
      pairing:
        'La vinculación falló o agotó el tiempo. Comprueba el código de seis dígitos y el puerto de vinculación del reloj.',
      connection:
        'La conexión segura falló o se cerró. Comprueba el puerto, el permiso de red local y el Wi-Fi. No se intentó reconectar automáticamente.',
      unsupportedDevice: 'No se identificó este dispositivo como un reloj Android compatible.',
      incompatible:
        'La edición, la versión de Android o la arquitectura de CPU no son compatibles. No se seleccionó otra edición automáticamente.',
      newerInstalled: 'El reloj ya tiene una versión más reciente. No se permite instalar una anterior.',
      installFailed:
        'El sistema del reloj rechazó la instalación. No se desinstaló ni borró la app existente.',
      outcomeUnknown:
        'No se pudo confirmar el resultado. La instalación podría haber terminado. Comprueba el reloj antes de reintentar.',
      cancelled:
        'Operación detenida. La autorización puede permanecer en el reloj; elimínala en Depuración inalámbrica si lo necesitas.',
      other: 'No se pudo completar la operación.',
    }),
});
