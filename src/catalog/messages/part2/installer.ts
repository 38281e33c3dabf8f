/*
 * Keeps the installer texts by message first and by language second, and passes the table to
 * defineMessages. Messages are given in en, zh, de, fr, es, ja, pt and ru, apart from the two
 * brand names, which have en and zh. Where a message needs values, each language holds a function
 * with the same parameters. The stage and failure messages pass an unknown value to select, so
 * their table keys must stay alike in every language. The part2 index spreads the result into
 * part2Messages, where a key repeated in the later account group would replace the one from here.
 */
import { defineMessages, select } from '../../define.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerMessages = defineMessages({
  findAddressAndPort: {
    en: 'Find the address and port',
    zh: '在哪里查看地址和端口',
    de: 'Wo finde ich Adresse und Port?',
    fr: 'Où trouver l’adresse et le port',
    es: 'Dónde encontrar la dirección y el puerto',
    ja: 'アドレスとポートの確認場所',
    pt: 'Onde encontrar o endereço e a porta',
    ru: 'Где найти адрес и порт',
  },
  sixDigitPairingCodeLabel: {
    en: 'Six-digit system pairing code',
    zh: '系统六位配对码',
    de: 'Sechsstelliger System-Kopplungscode',
    fr: 'Code d’association système à six chiffres',
    es: 'Código de vinculación de seis dígitos del sistema',
    ja: 'システムの6桁のペア設定コード',
    pt: 'Código de emparelhamento do sistema com seis dígitos',
    ru: 'Шестизначный системный код сопряжения',
  },
  installTomewickAndroidWatch: {
    en: 'Install Tomewick on an Android watch',
    zh: '安装 Tomewick 到安卓手表',
    de: 'Tomewick auf einer Android-Uhr installieren',
    fr: 'Installer Tomewick sur une montre Android',
    es: 'Instalar Tomewick en un reloj Android',
    ja: 'Android ウォッチに Tomewick をインストール',
    pt: 'Instalar o Tomewick num relógio Android',
    ru: 'Установить Tomewick на часы Android',
  },
  setUpAndroidWatch: {
    en: 'Set up an Android watch',
    zh: '添加 Android 手表',
    de: 'Android-Uhr einrichten',
    fr: 'Configurer une montre Android',
    es: 'Configurar un reloj Android',
    ja: 'Android ウォッチを追加',
    pt: 'Configurar um relógio Android',
    ru: 'Настроить часы Android',
  },
  illustrationNote: {
    en: 'Illustration only. These numbers are examples; use the values shown on your own watch.',
    zh: '此图仅为示意，数字仅供参考，请填写你自己手表上显示的数值。',
    de: 'Nur zur Veranschaulichung. Die Zahlen sind Beispiele; verwenden Sie die Werte, die Ihre eigene Uhr anzeigt.',
    fr: 'Illustration uniquement. Ces nombres sont des exemples ; utilisez les valeurs affichées sur votre propre montre.',
    es: 'Imagen ilustrativa. Los números son ejemplos; usa los valores que muestra tu reloj.',
    ja: '図はイメージです。数値は例なので、ご自身のウォッチに表示される値を入力してください。',
    pt: 'Apenas ilustrativo. Estes números são exemplos; use os valores apresentados no seu relógio.',
    ru: 'Только для иллюстрации. Числа приведены для примера; используйте значения, показанные на ваших часах.',
  },
  ipAddressPort: {
    en: 'IP address and port',
    zh: 'IP 地址和端口',
    de: 'IP-Adresse und Port',
    fr: 'Adresse IP et port',
    es: 'Dirección IP y puerto',
    ja: 'IP アドレスとポート',
    pt: 'Endereço IP e porta',
    ru: 'IP-адрес и порт',
  },
  connectionPortHelp: {
    en: 'After pairing, return to the main Wireless debugging screen and use its IP address and port. This is the connection port, not the pairing port.',
    zh: '配对完成后，返回「无线调试」主页，填写其中的「IP 地址和端口」。这是连接端口，不是配对端口。',
    de: 'Kehren Sie nach der Kopplung zum Hauptbildschirm „Drahtloses Debugging“ zurück und verwenden Sie die dort angezeigte IP-Adresse und den Port. Das ist der Verbindungsport, nicht der Kopplungsport.',
    fr: 'Après l’association, revenez à l’écran principal du débogage sans fil et utilisez son adresse IP et son port. Il s’agit du port de connexion, et non du port d’association.',
    es: 'Tras la vinculación, vuelve a la pantalla principal de Depuración inalámbrica y usa su dirección IP y su puerto. Es el puerto de conexión, no el de vinculación.',
    ja: 'ペア設定が終わったら「ワイヤレスデバッグ」のメイン画面に戻り、そこに表示される IP アドレスとポートを入力してください。これは接続ポートで、ペア設定ポートではありません。',
    pt: 'Após o emparelhamento, volte ao ecrã principal da Depuração sem fios e use o endereço IP e a porta aí indicados. Esta é a porta de ligação, não a de emparelhamento.',
    ru: 'После сопряжения вернитесь на главный экран «Беспроводная отладка» и используйте указанные там IP-адрес и порт. Это порт подключения, а не порт сопряжения.',
  },
  pairingHelp: {
    en: 'On the watch, open Wireless debugging, then Pair device with pairing code. Enter the IPv4 address, pairing port and six-digit code shown in that dialog.',
    zh: '在手表的「无线调试」中打开「使用配对码配对设备」，填写弹窗里的 IPv4 地址、配对端口和六位配对码。',
    de: 'Öffnen Sie auf der Uhr „Drahtloses Debugging“ und dann „Gerät über einen Kopplungscode koppeln“. Geben Sie die IPv4-Adresse, den Kopplungsport und den sechsstelligen Code aus diesem Dialog ein.',
    fr: 'Sur la montre, ouvrez Débogage sans fil, puis Associer l’appareil avec un code d’association. Saisissez l’adresse IPv4, le port d’association et le code à six chiffres affichés dans cette fenêtre.',
    es: 'En el reloj, abre Depuración inalámbrica y luego Vincular dispositivo con código de vinculación. Introduce la dirección IPv4, el puerto de vinculación y el código de seis dígitos que aparecen en ese cuadro.',
    ja: 'ウォッチで「ワイヤレスデバッグ」を開き、「ペア設定コードによるデバイスのペア設定」を選びます。表示されたダイアログの IPv4 アドレス、ペア設定ポート、6桁のコードを入力してください。',
    pt: 'No relógio, abra Depuração sem fios e, em seguida, Emparelhar dispositivo com código de emparelhamento. Introduza o endereço IPv4, a porta de emparelhamento e o código de seis dígitos apresentados nessa janela.',
    ru: 'На часах откройте «Беспроводная отладка», затем «Подключение устройства с помощью кода». Введите IPv4-адрес, порт сопряжения и шестизначный код из этого окна.',
  },
  otherBrandsNote: {
    en: 'The list is not exhaustive. Other brands of Android-based watches may also work in principle, provided the model supports the watch version of Tomewick.',
    zh: '虽然尚未完整列出，理论上也支持其他品牌的安卓系统手表，前提是该型号支持安装手表版 Tomewick。',
    de: 'Die Liste ist nicht vollständig. Android-Uhren anderer Marken können grundsätzlich ebenfalls funktionieren, sofern das Modell die Uhrenversion von Tomewick unterstützt.',
    fr: 'Cette liste n’est pas exhaustive. Les montres Android d’autres marques peuvent en principe fonctionner aussi, à condition que le modèle prenne en charge la version montre de Tomewick.',
    es: 'La lista no es exhaustiva. En principio, también pueden funcionar relojes Android de otras marcas, siempre que el modelo admita la versión para reloj de Tomewick.',
    ja: 'このリストはすべてを網羅しているわけではありません。ウォッチ版 Tomewick に対応している機種であれば、他ブランドの Android ウォッチでも原則として利用できます。',
    pt: 'A lista não é exaustiva. Em princípio, relógios Android de outras marcas também podem funcionar, desde que o modelo suporte a versão para relógio do Tomewick.',
    ru: 'Список не исчерпывающий. Часы на Android других марок в принципе тоже могут работать, если модель поддерживает версию Tomewick для часов.',
  },
  compatibilityDependsWatchModel: {
    en: 'Compatibility depends on the watch model and operating system.',
    zh: '是否兼容取决于具体手表型号和系统。',
    de: 'Die Kompatibilität hängt vom Uhrenmodell und vom Betriebssystem ab.',
    fr: 'La compatibilité dépend du modèle de montre et du système d’exploitation.',
    es: 'La compatibilidad depende del modelo de reloj y del sistema operativo.',
    ja: '互換性はウォッチの機種と OS によって異なります。',
    pt: 'A compatibilidade depende do modelo do relógio e do sistema operativo.',
    ru: 'Совместимость зависит от модели часов и операционной системы.',
  },
  brandHonor: {
    en: 'HONOR',
    zh: '荣耀',
  },
  brandXiaomi: {
    en: 'Xiaomi',
    zh: '小米',
  },
  installerPhase: {
    // Turns the installer's current stage into a status line by giving select the stage and a
    // table of wordings: 'downloading' leads to "Downloading and verifying the APK…". The keys are
    // identifiers shared with whoever reports the stage, so renaming one means the same change in
    // all eight tables and at the caller. The parameter is unknown, so the compiler does not catch
    // a misspelt stage. `other` is an empty string, a wording that shows nothing.
    en: (phase: unknown) =>
      select(phase, {
        loading: 'Checking available watch packages…',
        pairing: 'Pairing with the watch…',
        connecting: 'Checking the watch…',
        downloading: 'Downloading and verifying the APK…',
        installing: 'Installing and verifying on the watch…',
        other: '',
      }),
    // Two different words for checking are used on purpose of meaning: 校验 for the downloaded
    // package and 核验 for the result on the watch. They belong to separate stages, `downloading`
    // and `installing`, so merging them would blur which check is running. The package is called
    // 安装包 here, where the English line says APK.
    zh: (phase: unknown) =>
      select(phase, {
        loading: '正在检查可用安装包…',
        pairing: '正在配对手表…',
        connecting: '正在检查手表…',
        downloading: '正在下载并校验安装包…',
        installing: '正在手表上安装并核验…',
        other: '',
      }),
    // Each stage has a complete sentence and not a shared frame with a word inserted, because
    // German grammar changes with the subject: several packages take "werden geprüft", while the
    // single watch takes "wird geprüft". A new stage therefore needs its own full wording, and
    // `installing` shows that a noun phrase is accepted as well.
    de: (phase: unknown) =>
      select(phase, {
        loading: 'Verfügbare Uhren-Pakete werden geprüft…',
        pairing: 'Uhr wird gekoppelt…',
        connecting: 'Uhr wird geprüft…',
        downloading: 'APK wird heruntergeladen und geprüft…',
        installing: 'Installation und Prüfung auf der Uhr…',
        other: '',
      }),
    // The lines are noun phrases whose article depends on the noun: "des paquets", "de la montre",
    // "de l’APK". The apostrophe in the last one is the curly character, which can stand inside a
    // single-quoted string; a straight apostrophe typed there would end the string early and break
    // the file unless it were escaped.
    fr: (phase: unknown) =>
      select(phase, {
        loading: 'Vérification des paquets disponibles…',
        pairing: 'Association de la montre…',
        connecting: 'Vérification de la montre…',
        downloading: 'Téléchargement et vérification de l’APK…',
        installing: 'Installation et vérification sur la montre…',
        other: '',
      }),
    // Uses the gerund throughout, as in "Vinculando el reloj…". The verb vincular is kept for
    // pairing, matching "puerto de vinculación" elsewhere in this table, while the `connecting`
    // stage is worded as checking the watch. Keeping the two verbs apart matters because pairing
    // and connecting use different ports.
    es: (phase: unknown) =>
      select(phase, {
        loading: 'Comprobando paquetes disponibles…',
        pairing: 'Vinculando el reloj…',
        connecting: 'Comprobando el reloj…',
        downloading: 'Descargando y verificando el APK…',
        installing: 'Instalando y verificando en el reloj…',
        other: '',
      }),
    // These wordings also stand in ja/installer.ts, and neither file imports them from the other,
    // so an edit has to be made in both places to keep them alike. The half-finished state is
    // expressed by 中 before the ellipsis, as in ウォッチを確認中…, and a new stage would follow the same
    // pattern.
    ja: (phase: unknown) =>
      select(phase, {
        loading: '利用可能なパッケージを確認中…',
        pairing: 'ウォッチをペア設定中…',
        connecting: 'ウォッチを確認中…',
        downloading: 'APK をダウンロード・検証中…',
        installing: 'ウォッチにインストール・確認中…',
        other: '',
      }),
    // The pattern is "A" plus infinitive, the European Portuguese way to show an action in
    // progress. In "A transferir e verificar o APK…" the verb transferir means downloading, yet
    // installVerified uses it for sending books. A text that mentions both actions therefore needs
    // enough context to tell them apart.
    pt: (phase: unknown) =>
      select(phase, {
        loading: 'A verificar pacotes disponíveis…',
        pairing: 'A emparelhar o relógio…',
        connecting: 'A verificar o relógio…',
        downloading: 'A transferir e verificar o APK…',
        installing: 'A instalar e verificar no relógio…',
        other: '',
      }),
    // Noun phrases avoid having to choose a subject for the verb. "Проверка" opens both the
    // `loading` and the `connecting` line, so the word after it is what distinguishes them:
    // packages in the first case and the watch in the second. Shortening either to the bare noun
    // would make two stages look the same.
    ru: (phase: unknown) =>
      select(phase, {
        loading: 'Проверка доступных пакетов…',
        pairing: 'Сопряжение с часами…',
        connecting: 'Проверка часов…',
        downloading: 'Загрузка и проверка APK…',
        installing: 'Установка и проверка на часах…',
        other: '',
      }),
  },
  stopInstallConfirm: {
    en: 'Stop this operation? If the watch has already started installing, closing this page cannot undo it. Check the watch before trying again.',
    zh: '停止本次操作？如果手表已经开始安装，关闭页面无法撤销。再次尝试前，请先检查手表上的安装情况。',
    de: 'Diesen Vorgang stoppen? Hat die Uhr bereits mit der Installation begonnen, lässt sich das durch Schließen dieser Seite nicht rückgängig machen. Prüfen Sie die Uhr, bevor Sie es erneut versuchen.',
    fr: 'Arrêter cette opération ? Si la montre a déjà commencé l’installation, fermer cette page ne l’annulera pas. Vérifiez la montre avant de réessayer.',
    es: '¿Detener esta operación? Si el reloj ya empezó a instalar, cerrar esta página no lo deshará. Comprueba el reloj antes de volver a intentarlo.',
    ja: 'この操作を停止しますか？ウォッチですでにインストールが始まっている場合、このページを閉じても取り消せません。再試行する前にウォッチを確認してください。',
    pt: 'Parar esta operação? Se o relógio já começou a instalar, fechar esta página não a anula. Verifique o relógio antes de tentar novamente.',
    ru: 'Остановить операцию? Если установка на часах уже началась, закрытие этой страницы её не отменит. Проверьте часы перед повторной попыткой.',
  },
  installVerified: {
    en: 'Installation and installed version verified. Open Tomewick on the watch. You can now turn off wireless debugging; it is not needed for book transfer.',
    zh: '已核验安装成功及手表端版本，请在手表上打开 Tomewick。现在可以关闭无线调试，日常传书不需要开启它。',
    de: 'Installation und installierte Version geprüft. Öffnen Sie Tomewick auf der Uhr. Sie können das drahtlose Debugging jetzt ausschalten; für die Buchübertragung wird es nicht benötigt.',
    fr: 'Installation et version installée vérifiées. Ouvrez Tomewick sur la montre. Vous pouvez maintenant désactiver le débogage sans fil ; il n’est pas nécessaire pour transférer des livres.',
    es: 'Instalación y versión instalada verificadas. Abre Tomewick en el reloj. Ya puedes desactivar la depuración inalámbrica; no se necesita para transferir libros.',
    ja: 'インストールとインストール済みバージョンを確認しました。ウォッチで Tomewick を開いてください。ワイヤレスデバッグはもうオフにできます。本の転送には必要ありません。',
    pt: 'Instalação e versão instalada verificadas. Abra o Tomewick no relógio. Já pode desativar a depuração sem fios; não é necessária para transferir livros.',
    ru: 'Установка и установленная версия проверены. Откройте Tomewick на часах. Теперь беспроводную отладку можно отключить: для передачи книг она не нужна.',
  },
  installKeepPageOpen: {
    en: 'Keep this page open and both devices connected to Wi-Fi. Uploading all bytes is not installation success; wait for the system result and version check.',
    zh: '请保持此页面打开，两端保持 Wi-Fi 连接。传完安装包不代表安装成功，还需等待系统安装结果和版本核验。',
    de: 'Lassen Sie diese Seite geöffnet und beide Geräte mit dem WLAN verbunden. Ein vollständiger Upload bedeutet noch keine erfolgreiche Installation; warten Sie auf das Ergebnis des Systems und die Versionsprüfung.',
    fr: 'Gardez cette page ouverte et les deux appareils connectés au Wi-Fi. L’envoi de tous les octets ne signifie pas que l’installation a réussi ; attendez le résultat du système et la vérification de la version.',
    es: 'Mantén esta página abierta y ambos dispositivos conectados al Wi-Fi. Enviar todos los bytes no significa que la instalación haya terminado; espera al resultado del sistema y a la comprobación de la versión.',
    ja: 'このページを開いたまま、両方のデバイスを Wi-Fi に接続しておいてください。すべてのデータを送信してもインストール成功ではありません。システムの結果とバージョンの確認を待ってください。',
    pt: 'Mantenha esta página aberta e os dois dispositivos ligados ao Wi-Fi. Enviar todos os bytes não significa que a instalação foi bem-sucedida; aguarde o resultado do sistema e a verificação da versão.',
    ru: 'Не закрывайте эту страницу и держите оба устройства подключёнными к Wi-Fi. Передача всех байтов ещё не означает успешную установку; дождитесь результата системы и проверки версии.',
  },
  downloadedMegabytes: {
    // Takes both amounts as strings, so the caller decides on rounding and decimals: '12.4' and
    // '48.0' give "12.4 / 48.0 MB". Both parameters have the same type, so swapping them compiles
    // and shows the progress backwards.
    en: (done: string, total: string) => `${done} / ${total} MB`,
    // Same pattern as English, since the MB sign is kept in Chinese. Nothing is computed, so an
    // unknown total must be dealt with before the call.
    zh: (done: string, total: string) => `${done} / ${total} MB`,
    // Only the unit is added here. A German decimal comma has to be in the strings already: '12,4'
    // and '48,0' give "12,4 / 48,0 MB".
    de: (done: string, total: string) => `${done} / ${total} MB`,
    // French writes the megabyte as Mo (mégaoctet), so the unit differs while the amounts stay
    // untouched: '12,4' and '48,0' give "12,4 / 48,0 Mo".
    fr: (done: string, total: string) => `${done} / ${total} Mo`,
    // Adds the unit once, after the total, so neither string should bring its own; '12,4 MB' would
    // end up with the unit in the middle as well.
    es: (done: string, total: string) => `${done} / ${total} MB`,
    // Matches the entry of the same name in ja/installer.ts. The spaces around the slash and
    // before the unit are part of the text.
    ja: (done: string, total: string) => `${done} / ${total} MB`,
    // Keeps the order of done before total, as in the other languages, so one call works for all
    // eight.
    pt: (done: string, total: string) => `${done} / ${total} MB`,
    // The unit is written in Cyrillic letters, МБ, which look close to the Latin MB but are
    // different characters; a search for the Latin form does not find this line.
    ru: (done: string, total: string) => `${done} / ${total} МБ`,
  },
  confirmWatchBeforeInstall: {
    // The last check before installing: it names the detected device so the user can compare it.
    // 'My Watch' and 30 give "Confirm the watch: My Watch · Android API 30." The second value is
    // the API level and not the Android version; level 30 belongs to Android 11, the minimum named
    // in installerDescription. The closing sentence makes promises about kept data, signatures and
    // downgrades that the install step has to honour.
    en: (watch: string, apiLevel: number) =>
      `Confirm the watch: ${watch} · Android API ${String(apiLevel)}. Check that the watch and app edition are correct before installing. Existing app data is kept; incompatible signatures or older versions are not forced through.`,
    // 应用版本 means the edition of the app in this sentence, the same sense as in watchAppEdition,
    // while 降级 refers to an older version number. Since 版本 can carry both senses, an edit should
    // keep the context that separates them. Full-width punctuation follows the API number
    // directly.
    zh: (watch: string, apiLevel: number) =>
      `确认手表：${watch} · Android API ${String(apiLevel)}。请核对手表和应用版本后再安装。保留已有应用数据，不会强行覆盖签名不兼容的应用或降级。`,
    // "App-Ausgabe" is the edition and "Versionen" are the release numbers, so the two words are
    // not interchangeable here. The watch name follows a colon and therefore needs no article or
    // case ending, whatever name the device reports.
    de: (watch: string, apiLevel: number) =>
      `Uhr bestätigen: ${watch} · Android API ${String(apiLevel)}. Prüfen Sie vor der Installation, ob Uhr und App-Ausgabe stimmen. Vorhandene App-Daten bleiben erhalten; inkompatible Signaturen oder ältere Versionen werden nicht erzwungen.`,
    // French puts a space before the colon and the semicolon, so the start reads "Confirmez la
    // montre : My Watch". The name is a string and the level a number, which lets the compiler
    // reject a call that swaps the two, unlike in downloadedMegabytes.
    fr: (watch: string, apiLevel: number) =>
      `Confirmez la montre : ${watch} · Android API ${String(apiLevel)}. Vérifiez que la montre et l’édition de l’app sont correctes avant l’installation. Les données de l’app existante sont conservées ; les signatures incompatibles ou les versions antérieures ne sont pas imposées.`,
    // Addresses the user informally ("Confirma", "Comprueba"), as the Spanish failure texts do.
    // The middle dot separates the name from the API level, so a name that contains digits, such
    // as 'Watch 5', does not run into the number: "Watch 5 · Android API 30".
    es: (watch: string, apiLevel: number) =>
      `Confirma el reloj: ${watch} · Android API ${String(apiLevel)}. Comprueba que el reloj y la edición de la app son correctos antes de instalar. Se conservan los datos de la app existente; no se fuerzan firmas incompatibles ni versiones anteriores.`,
    // Kept word for word in ja/installer.ts too, so both need the same edit. The promise about
    // signatures and older versions corresponds to the `signing` and `newerInstalled` failures
    // below, which tell the user why such an install did not go through.
    ja: (watch: string, apiLevel: number) =>
      `ウォッチを確認：${watch} · Android API ${String(apiLevel)}。インストール前に、ウォッチとアプリの種類が正しいことを確認してください。既存のアプリデータは保持されます。署名が一致しないアプリや古いバージョンを強制的にインストールすることはありません。`,
    // The wording "não são forçadas" says that a mismatched signature or an older version is not
    // pushed through; it does not say that the install will succeed. That leaves room for the
    // `signing` and `newerInstalled` explanations to follow this confirmation without
    // contradicting it.
    pt: (watch: string, apiLevel: number) =>
      `Confirme o relógio: ${watch} · Android API ${String(apiLevel)}. Verifique se o relógio e a edição da app estão corretos antes de instalar. Os dados da app existente são mantidos; assinaturas incompatíveis ou versões anteriores não são forçadas.`,
    // The name stands after a colon, so it can stay in its basic form, where a place inside the
    // sentence would call for a case ending. "Редакция" is the edition and "версии" the release
    // numbers, the same split as in watchAppEdition and the failure texts.
    ru: (watch: string, apiLevel: number) =>
      `Подтвердите часы: ${watch} · Android API ${String(apiLevel)}. Перед установкой убедитесь, что часы и редакция приложения выбраны верно. Данные установленного приложения сохраняются; несовместимые подписи и более старые версии не устанавливаются принудительно.`,
  },
  downloadAndInstall: {
    // Button text with the edition at the end: 'Tomewick' gives "Download and install Tomewick".
    // The value is inserted as it is, so it should be a display name in the user's language and
    // not an internal key.
    en: (edition: string) => `Download and install ${edition}`,
    // A space is kept between the verb and the edition, which suits a name in Latin letters:
    // 'Tomewick' gives 下载并安装 Tomewick.
    zh: (edition: string) => `下载并安装 ${edition}`,
    // The edition comes first because German places the infinitives at the end: "Tomewick
    // herunterladen und installieren". This is why the name is a parameter and is not appended by
    // the caller.
    de: (edition: string) => `${edition} herunterladen und installieren`,
    // No article precedes the edition, so the value should read well directly after the verb, as a
    // proper name does: "Télécharger et installer Tomewick".
    fr: (edition: string) => `Télécharger et installer ${edition}`,
    // Infinitives are used as on the other Spanish buttons. An empty edition would leave a
    // trailing space and no object, so a name is needed before this is shown.
    es: (edition: string) => `Descargar e instalar ${edition}`,
    // The edition leads and を marks it as the object, so the value should end in a noun:
    // 'Tomewick' gives Tomewick をダウンロードしてインストール.
    ja: (edition: string) => `${edition} をダウンロードしてインストール`,
    // "Transferir" means download here, as in the stage line. The edition that follows makes clear
    // that the app is meant and not a book.
    pt: (edition: string) => `Transferir e instalar ${edition}`,
    // The edition is the direct object but is inserted without a case ending, so a name that does
    // not change its form fits best: "Загрузить и установить Tomewick".
    ru: (edition: string) => `Загрузить и установить ${edition}`,
  },
  connectCheckWatch: {
    en: 'Connect and check watch',
    zh: '连接并检查手表',
    de: 'Verbinden und Uhr prüfen',
    fr: 'Se connecter et vérifier la montre',
    es: 'Conectar y comprobar el reloj',
    ja: '接続してウォッチを確認',
    pt: 'Ligar e verificar o relógio',
    ru: 'Подключиться и проверить часы',
  },
  connectionPortHint: {
    en: 'Return to the main Wireless debugging page on the watch and enter its connection port. The six-digit pairing code is no longer needed.',
    zh: '请返回手表的「无线调试」主页，填写该页面上的连接端口。此时不再需要六位配对码。',
    de: 'Kehren Sie auf der Uhr zur Hauptseite „Drahtloses Debugging“ zurück und geben Sie den dort angezeigten Verbindungsport ein. Der sechsstellige Kopplungscode wird nicht mehr benötigt.',
    fr: 'Revenez à la page principale du débogage sans fil sur la montre et saisissez son port de connexion. Le code d’association à six chiffres n’est plus nécessaire.',
    es: 'Vuelve a la página principal de Depuración inalámbrica del reloj e introduce su puerto de conexión. Ya no se necesita el código de vinculación de seis dígitos.',
    ja: 'ウォッチの「ワイヤレスデバッグ」のメイン画面に戻り、その画面の接続ポートを入力してください。6桁のペア設定コードはもう必要ありません。',
    pt: 'Volte à página principal da Depuração sem fios no relógio e introduza a porta de ligação aí indicada. O código de emparelhamento de seis dígitos já não é necessário.',
    ru: 'Вернитесь на главную страницу «Беспроводная отладка» на часах и введите указанный там порт подключения. Шестизначный код сопряжения больше не нужен.',
  },
  alreadyPairedWithPhone: {
    en: 'Already paired with this phone',
    zh: '已与此手机配对',
    de: 'Bereits mit diesem Telefon gekoppelt',
    fr: 'Déjà associée à ce téléphone',
    es: 'Ya vinculado con este teléfono',
    ja: 'このスマートフォンとペア設定済み',
    pt: 'Já emparelhado com este telemóvel',
    ru: 'Уже сопряжены с этим телефоном',
  },
  connectionPortNotPairing: {
    en: 'Connection port (not pairing port)',
    zh: '连接端口（不是配对端口）',
    de: 'Verbindungsport (nicht Kopplungsport)',
    fr: 'Port de connexion (pas le port d’association)',
    es: 'Puerto de conexión (no el de vinculación)',
    ja: '接続ポート（ペア設定ポートではありません）',
    pt: 'Porta de ligação (não a de emparelhamento)',
    ru: 'Порт подключения (не порт сопряжения)',
  },
  pairingPort: {
    en: 'Pairing port',
    zh: '配对端口',
    de: 'Kopplungsport',
    fr: 'Port d’association',
    es: 'Puerto de vinculación',
    ja: 'ペア設定ポート',
    pt: 'Porta de emparelhamento',
    ru: 'Порт сопряжения',
  },
  watchLocalIpv4Address: {
    en: 'Watch local IPv4 address',
    zh: '手表局域网 IPv4 地址',
    de: 'Lokale IPv4-Adresse der Uhr',
    fr: 'Adresse IPv4 locale de la montre',
    es: 'Dirección IPv4 local del reloj',
    ja: 'ウォッチのローカル IPv4 アドレス',
    pt: 'Endereço IPv4 local do relógio',
    ru: 'Локальный IPv4-адрес часов',
  },
  watchAppEdition: {
    en: 'Watch app edition',
    zh: '手表端版本',
    de: 'Ausgabe der Uhren-App',
    fr: 'Édition de l’app de la montre',
    es: 'Edición de la app del reloj',
    ja: 'ウォッチアプリの種類',
    pt: 'Edição da app do relógio',
    ru: 'Редакция приложения для часов',
  },
  adbAuthorizationNote: {
    en: 'ADB authorizes this phone to access the watch. Use only trusted Wi-Fi. The authorization key stays encrypted on this phone; watch information is not uploaded. When finished, turn off wireless debugging or remove Tomewick from the watch’s paired debugging devices.',
    zh: 'ADB 会授权此手机访问手表，请仅在可信 Wi-Fi 上使用。授权密钥仅加密保存在此手机，手表信息不会上传。完成后，请关闭手表的无线调试，或从已配对的调试设备中移除 Tomewick。',
    de: 'ADB berechtigt dieses Telefon zum Zugriff auf die Uhr. Verwenden Sie nur vertrauenswürdiges WLAN. Der Berechtigungsschlüssel bleibt verschlüsselt auf diesem Telefon; Informationen zur Uhr werden nicht hochgeladen. Schalten Sie danach das drahtlose Debugging aus oder entfernen Sie Tomewick aus den gekoppelten Debugging-Geräten der Uhr.',
    fr: 'ADB autorise ce téléphone à accéder à la montre. N’utilisez qu’un Wi-Fi de confiance. La clé d’autorisation reste chiffrée sur ce téléphone ; aucune information de la montre n’est envoyée. Une fois terminé, désactivez le débogage sans fil ou retirez Tomewick des appareils de débogage associés de la montre.',
    es: 'ADB autoriza a este teléfono a acceder al reloj. Usa solo redes Wi-Fi de confianza. La clave de autorización se guarda cifrada en este teléfono; no se sube información del reloj. Al terminar, desactiva la depuración inalámbrica o quita Tomewick de los dispositivos de depuración vinculados del reloj.',
    ja: 'ADB により、このスマートフォンにウォッチへのアクセスが許可されます。信頼できる Wi-Fi でのみ使用してください。認証キーはこのスマートフォンに暗号化して保存され、ウォッチの情報はアップロードされません。完了したら、ワイヤレスデバッグをオフにするか、ウォッチのペア設定済みデバッグデバイスから Tomewick を削除してください。',
    pt: 'O ADB autoriza este telemóvel a aceder ao relógio. Use apenas redes Wi-Fi de confiança. A chave de autorização fica encriptada neste telemóvel; as informações do relógio não são enviadas. No fim, desative a depuração sem fios ou remova o Tomewick dos dispositivos de depuração emparelhados do relógio.',
    ru: 'ADB разрешает этому телефону доступ к часам. Используйте только доверенную сеть Wi-Fi. Ключ авторизации хранится на этом телефоне в зашифрованном виде; сведения о часах никуда не отправляются. По завершении отключите беспроводную отладку или удалите Tomewick из списка сопряжённых устройств отладки на часах.',
  },
  wirelessDebuggingSteps: {
    en: 'On the watch, enable Developer options → Wireless debugging → Pair with pairing code. Enter the local IPv4 address, pairing port and six-digit system code below. This is NOT the four-digit book-transfer code. The pairing port and connection port are different and can change.',
    zh: '在手表上开启「开发者选项 → 无线调试 → 使用配对码配对设备」，填写局域网 IPv4 地址、配对端口和系统六位配对码。这不是传书用的四位接收码。配对端口与连接端口不同，且可能变化。',
    de: 'Aktivieren Sie auf der Uhr „Entwickleroptionen → Drahtloses Debugging → Über Kopplungscode koppeln“. Geben Sie unten die lokale IPv4-Adresse, den Kopplungsport und den sechsstelligen Systemcode ein. Das ist NICHT der vierstellige Code für die Buchübertragung. Kopplungsport und Verbindungsport sind verschieden und können sich ändern.',
    fr: 'Sur la montre, activez Options pour les développeurs → Débogage sans fil → Associer avec un code. Saisissez ci-dessous l’adresse IPv4 locale, le port d’association et le code système à six chiffres. Ce n’est PAS le code à quatre chiffres du transfert de livres. Le port d’association et le port de connexion sont différents et peuvent changer.',
    es: 'En el reloj, activa Opciones para desarrolladores → Depuración inalámbrica → Vincular con código. Introduce abajo la dirección IPv4 local, el puerto de vinculación y el código de seis dígitos del sistema. NO es el código de cuatro dígitos para transferir libros. El puerto de vinculación y el de conexión son distintos y pueden cambiar.',
    ja: 'ウォッチで「開発者向けオプション → ワイヤレスデバッグ → ペア設定コードでペア設定」を開き、ローカル IPv4 アドレス、ペア設定ポート、システムの6桁のコードを下に入力してください。これは本の転送用の4桁のコードではありません。ペア設定ポートと接続ポートは異なり、変わることがあります。',
    pt: 'No relógio, ative Opções de programador → Depuração sem fios → Emparelhar com código. Introduza abaixo o endereço IPv4 local, a porta de emparelhamento e o código de seis dígitos do sistema. NÃO é o código de quatro dígitos da transferência de livros. A porta de emparelhamento e a porta de ligação são diferentes e podem mudar.',
    ru: 'На часах включите «Для разработчиков → Беспроводная отладка → Подключение по коду». Введите ниже локальный IPv4-адрес, порт сопряжения и шестизначный системный код. Это НЕ четырёхзначный код для передачи книг. Порт сопряжения и порт подключения различаются и могут меняться.',
  },
  installerDescription: {
    en: 'Download Tomewick on demand and install it on your Android watch over trusted Wi-Fi. No computer is needed. Android 11 or later with system wireless debugging is required.',
    zh: '按需下载 Tomewick，通过可信 Wi-Fi 安装到 Android 手表，无需电脑。手表需搭载 Android 11 或更高版本，并支持系统无线调试。',
    de: 'Laden Sie Tomewick bei Bedarf herunter und installieren Sie es über vertrauenswürdiges WLAN auf Ihrer Android-Uhr. Ein Computer ist nicht nötig. Erforderlich ist Android 11 oder neuer mit drahtlosem Debugging im System.',
    fr: 'Téléchargez Tomewick à la demande et installez-le sur votre montre Android via un Wi-Fi de confiance. Aucun ordinateur n’est nécessaire. Android 11 ou version ultérieure avec le débogage sans fil du système est requis.',
    es: 'Descarga Tomewick cuando lo necesites e instálalo en tu reloj Android a través de una red Wi-Fi de confianza. No necesitas ordenador. Se requiere Android 11 o posterior con depuración inalámbrica del sistema.',
    ja: '必要なときに Tomewick をダウンロードし、信頼できる Wi-Fi 経由で Android ウォッチにインストールします。パソコンは不要です。システムのワイヤレスデバッグに対応した Android 11 以降が必要です。',
    pt: 'Transfira o Tomewick quando precisar e instale-o no seu relógio Android através de uma rede Wi-Fi de confiança. Não é necessário computador. É necessário Android 11 ou posterior com depuração sem fios do sistema.',
    ru: 'Загрузите Tomewick, когда он понадобится, и установите его на часы Android по доверенной сети Wi-Fi. Компьютер не нужен. Требуется Android 11 или новее с системной беспроводной отладкой.',
  },
  couldNotOpenInstaller: {
    en: 'Could not open the installer. Please try again.',
    zh: '无法打开安装器，请重试。',
    de: 'Der Installer konnte nicht geöffnet werden. Bitte versuchen Sie es erneut.',
    fr: 'Impossible d’ouvrir le programme d’installation. Veuillez réessayer.',
    es: 'No se pudo abrir el instalador. Vuelve a intentarlo.',
    ja: 'インストーラーを開けませんでした。もう一度お試しください。',
    pt: 'Não foi possível abrir o instalador. Tente novamente.',
    ru: 'Не удалось открыть установщик. Повторите попытку.',
  },
  installAndroidWatchApp: {
    en: 'Install Android watch app',
    zh: '安装 Android 手表端',
    de: 'Android-Uhren-App installieren',
    fr: 'Installer l’app pour montre Android',
    es: 'Instalar la app para reloj Android',
    ja: 'Android ウォッチアプリをインストール',
    pt: 'Instalar a app para relógio Android',
    ru: 'Установить приложение для часов Android',
  },
  installerErrorMessage: {
    // Explains a failure by passing its key to select with seventeen named reasons and `other`.
    // For example, 'newerInstalled' leads to the text about a newer version on the watch. Several
    // entries state what did not happen, so the key must match how far the work got: `integrity`
    // says that nothing was installed and suits a check made before installing. When the result
    // cannot be determined, `outcomeUnknown` is the fitting key, since it says that the install
    // may have completed and asks for a look at the watch before a retry.
    en: (error: unknown) =>
      select(error, {
        invalidAddress:
          'Enter a private local IPv4 address from the watch, such as 192.168.1.20. Public addresses and hostnames are not supported.',
        invalidPort: 'Enter a port number from 1 to 65535. Pairing and connection ports are different.',
        invalidCode:
          'Enter the six-digit code from system Wireless debugging, not the four-digit book-transfer code.',
        unavailable: 'This watch package has not been published yet. Please try again later.',
        invalidManifest: 'Package metadata could not be verified. Installation is blocked.',
        download: 'Download failed. Check your connection and try again.',
        integrity: 'The APK size or checksum did not match. Nothing was installed.',
        signing:
          'The APK signer could not be verified, or it does not match the installed app. The existing app was not uninstalled.',
        storage:
          'The local ADB key could not be securely saved or read. No new connection was authorized by this step.',
        pairing: 'Pairing failed or timed out. Check the six-digit code and pairing port on the watch.',
        connection:
          'The secure connection failed or closed. Check the connection port, local-network permission and Wi-Fi. No automatic reconnect was attempted.',
        unsupportedDevice: 'This device was not identified as a supported Android watch.',
        incompatible:
          'The app edition, Android version or CPU architecture is incompatible. No different edition was selected automatically.',
        newerInstalled: 'The watch already has a newer version. Downgrading is not allowed.',
        installFailed:
          'The watch system refused installation. The existing app was not uninstalled or cleared.',
        outcomeUnknown:
          'The installation result could not be confirmed. It may already have completed. Check the watch before retrying.',
        cancelled:
          'Operation stopped. Pairing authorization may remain on the watch; remove it in Wireless debugging if needed.',
        other: 'The operation could not be completed.',
      }),
    // The two codes have different names: 配对码 is the six-digit system code and 接收码 the four-digit
    // one for sending books, and `invalidCode` relies on that contrast. In `incompatible`, 版本
    // means the edition the first and last time and the system version in between, whereas in
    // `newerInstalled` it is the release on the watch. Replacing the word across the table would
    // therefore change the meaning of some entries.
    zh: (error: unknown) =>
      select(error, {
        invalidAddress: '请输入手表显示的局域网 IPv4 地址，例如 192.168.1.20。不支持公网地址或主机名。',
        invalidPort: '请输入 1–65535 之间的端口号。配对端口与连接端口不同。',
        invalidCode: '请输入系统无线调试中的六位配对码，不是传书用的四位接收码。',
        unavailable: '此手表安装包尚未发布，请稍后再试。',
        invalidManifest: '无法验证安装包信息，已阻止安装。',
        download: '下载失败，请检查网络后重试。',
        integrity: '安装包大小或校验值不符，未执行安装。',
        signing: '无法核验安装包签名，或与已有应用签名不一致。未卸载原应用。',
        storage: '无法安全保存或读取本机 ADB 密钥，此步骤未授权新连接。',
        pairing: '配对失败或超时，请核对手表上的六位配对码和配对端口。',
        connection: '安全连接失败或已断开。请检查连接端口、本地网络权限和 Wi-Fi；没有自动重连。',
        unsupportedDevice: '未能将此设备识别为受支持的 Android 手表。',
        incompatible: '应用版本、Android 版本或 CPU 架构不兼容，没有自动切换到其他版本。',
        newerInstalled: '手表上已有更新版本，不允许降级。',
        installFailed: '手表系统拒绝安装，未卸载或清除已有应用。',
        outcomeUnknown: '无法确认安装结果，也可能已完成。重试前请先检查手表。',
        cancelled: '操作已停止。配对授权可能仍留在手表上，如需移除，请前往无线调试设置。',
        other: '未能完成本次操作。',
      }),
    // These texts give instructions in the infinitive ("eingeben", "prüfen"), shorter than the
    // polite Sie form used in the longer help messages, so a new entry should follow the
    // infinitive. `storage` limits its claim to the current step: no new connection was authorised
    // by it. It does not say that earlier authorisations are gone, which agrees with `cancelled`,
    // where the pairing may remain on the watch until the user removes it.
    de: (error: unknown) =>
      select(error, {
        invalidAddress:
          'Private lokale IPv4-Adresse der Uhr eingeben, etwa 192.168.1.20. Öffentliche Adressen und Hostnamen werden nicht unterstützt.',
        invalidPort: 'Port von 1 bis 65535 eingeben. Kopplungs- und Verbindungsport sind verschieden.',
        invalidCode:
          'Den sechsstelligen Systemcode für drahtloses Debugging eingeben, nicht den vierstelligen Buchübertragungscode.',
        unavailable: 'Dieses Uhren-Paket ist noch nicht veröffentlicht. Bitte später erneut versuchen.',
        invalidManifest: 'Paketinformationen konnten nicht verifiziert werden. Installation blockiert.',
        download: 'Download fehlgeschlagen. Verbindung prüfen und erneut versuchen.',
        integrity: 'APK-Größe oder Prüfsumme stimmt nicht. Es wurde nichts installiert.',
        signing:
          'APK-Signatur nicht verifizierbar oder abweichend von der installierten App. Die vorhandene App wurde nicht deinstalliert.',
        storage:
          'Der lokale ADB-Schlüssel konnte nicht sicher gespeichert oder gelesen werden. Dieser Schritt hat keine neue Verbindung autorisiert.',
        pairing:
          'Kopplung fehlgeschlagen oder Zeitlimit erreicht. Sechsstelligen Code und Kopplungsport auf der Uhr prüfen.',
        connection:
          'Sichere Verbindung fehlgeschlagen oder getrennt. Verbindungsport, lokale Netzwerkberechtigung und WLAN prüfen. Keine automatische Wiederverbindung.',
        unsupportedDevice: 'Das Gerät wurde nicht als unterstützte Android-Uhr erkannt.',
        incompatible:
          'App-Ausgabe, Android-Version oder CPU-Architektur ist inkompatibel. Es wurde keine andere Ausgabe automatisch gewählt.',
        newerInstalled: 'Auf der Uhr ist eine neuere Version installiert. Ein Downgrade ist nicht zulässig.',
        installFailed:
          'Die Uhr hat die Installation abgelehnt. Die vorhandene App wurde weder deinstalliert noch gelöscht.',
        outcomeUnknown:
          'Installationsergebnis unklar. Die Installation könnte bereits abgeschlossen sein. Vor einem erneuten Versuch die Uhr prüfen.',
        cancelled:
          'Vorgang gestoppt. Die Kopplungsberechtigung kann auf der Uhr verbleiben; bei Bedarf im drahtlosen Debugging entfernen.',
        other: 'Der Vorgang konnte nicht abgeschlossen werden.',
      }),
    // Apostrophes are the curly kind, which keeps the single-quoted strings intact. `signing`
    // covers two cases in one text, a signature that cannot be verified and one that differs from
    // the installed app, so the user is not told which applied. Both end with the statement that
    // the existing app was not uninstalled. An installer that removed the old app to get past a
    // signature conflict would make this text untrue in all eight languages.
    fr: (error: unknown) =>
      select(error, {
        invalidAddress:
          'Saisissez l’IPv4 locale privée de la montre, par exemple 192.168.1.20. Adresses publiques et noms d’hôte non pris en charge.',
        invalidPort:
          'Saisissez un port de 1 à 65535. Les ports d’association et de connexion sont différents.',
        invalidCode:
          'Saisissez le code à six chiffres du débogage sans fil, pas le code à quatre chiffres des livres.',
        unavailable: 'Ce paquet pour montre n’est pas encore publié. Réessayez plus tard.',
        invalidManifest: 'Informations du paquet non vérifiables. Installation bloquée.',
        download: 'Échec du téléchargement. Vérifiez la connexion et réessayez.',
        integrity: 'Taille ou somme de contrôle de l’APK incorrecte. Rien n’a été installé.',
        signing:
          'Signature de l’APK non vérifiable ou différente de l’app installée. L’app existante n’a pas été désinstallée.',
        storage:
          'Impossible d’enregistrer ou de lire la clé ADB locale en toute sécurité. Cette étape n’a autorisé aucune nouvelle connexion.',
        pairing:
          'Échec ou expiration de l’association. Vérifiez le code à six chiffres et le port d’association sur la montre.',
        connection:
          'Connexion sécurisée échouée ou fermée. Vérifiez le port, l’autorisation de réseau local et le Wi-Fi. Aucune reconnexion automatique.',
        unsupportedDevice: 'Cet appareil n’a pas été identifié comme une montre Android prise en charge.',
        incompatible:
          'Édition, version Android ou architecture du processeur incompatible. Aucune autre édition n’a été sélectionnée automatiquement.',
        newerInstalled:
          'La montre dispose déjà d’une version plus récente. Aucun retour à une version antérieure n’est autorisé.',
        installFailed:
          'Le système de la montre a refusé l’installation. L’app existante n’a été ni désinstallée ni effacée.',
        outcomeUnknown:
          'Résultat de l’installation non confirmé. Elle est peut-être déjà terminée. Vérifiez la montre avant de réessayer.',
        cancelled:
          'Opération arrêtée. L’autorisation peut rester sur la montre ; retirez-la dans le débogage sans fil si nécessaire.',
        other: 'Impossible de terminer l’opération.',
      }),
    // `connection` says that no automatic reconnection was tried, so adding a retry to the
    // connecting step would call for a new sentence in each language. `pairing` and `connection`
    // point to different ports: the first sends the user to the pairing port and the six-digit
    // code, the second to the port, the local network permission and the Wi-Fi. Mixing up the keys
    // would have the user check the wrong number.
    es: (error: unknown) =>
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
    // The same wording stands in ja/installer.ts, so a correction belongs in both. `invalidPort`
    // gives the accepted range as 1〜65535: a port is a 16-bit number, so 65535 is the highest
    // value, and 0 lies outside the range, so a port field left at 0 fits this message. The range
    // is part of the text and not a value passed in, so it must agree with the check that chooses
    // this key.
    ja: (error: unknown) =>
      select(error, {
        invalidAddress:
          'ウォッチのプライベート IPv4 アドレス（例：192.168.1.20）を入力してください。公開アドレスやホスト名は非対応です。',
        invalidPort: '1〜65535 のポート番号を入力してください。ペア設定ポートと接続ポートは異なります。',
        invalidCode: 'ワイヤレスデバッグの6桁コードを入力してください。本の転送用の4桁コードではありません。',
        unavailable: 'このウォッチ用パッケージはまだ公開されていません。後でお試しください。',
        invalidManifest: 'パッケージ情報を検証できないため、インストールを停止しました。',
        download: 'ダウンロードに失敗しました。接続を確認して再試行してください。',
        integrity: 'APK のサイズまたはチェックサムが一致しません。インストールは実行されていません。',
        signing:
          'APK の署名を確認できないか、既存アプリと一致しません。既存アプリはアンインストールしていません。',
        storage: 'ADB 鍵を安全に保存または読み取りできません。この手順では新しい接続は許可されていません。',
        pairing:
          'ペア設定の失敗またはタイムアウトです。ウォッチの6桁コードとペア設定ポートを確認してください。',
        connection:
          '安全な接続に失敗したか切断されました。接続ポート、ローカルネットワーク権限、Wi-Fi を確認してください。自動再接続は行っていません。',
        unsupportedDevice: '対応する Android ウォッチとして識別できませんでした。',
        incompatible:
          'アプリの種類、Android バージョン、または CPU アーキテクチャが非対応です。別の種類には自動変更していません。',
        newerInstalled: 'ウォッチには新しいバージョンがインストール済みです。ダウングレードはできません。',
        installFailed: 'ウォッチがインストールを拒否しました。既存アプリの削除やデータ消去は行っていません。',
        outcomeUnknown:
          'インストール結果を確認できません。すでに完了している可能性があります。再試行前にウォッチを確認してください。',
        cancelled:
          '操作を停止しました。ペア設定の許可がウォッチに残る場合があります。必要に応じてワイヤレスデバッグ設定で削除してください。',
        other: '操作を完了できませんでした。',
      }),
    // `installFailed` and `outcomeUnknown` must not be exchanged. The first reports a definite
    // refusal by the watch and says that the existing app was neither removed nor erased; the
    // second admits that the install may have finished. After a lost connection during installing,
    // for instance, there is no refusal to report, so the second is the honest choice. `other` is
    // the general text and promises nothing about the state of the watch.
    pt: (error: unknown) =>
      select(error, {
        invalidAddress:
          'Introduza o IPv4 local privado do relógio, por exemplo 192.168.1.20. Endereços públicos e nomes de anfitrião não são suportados.',
        invalidPort:
          'Introduza uma porta entre 1 e 65535. As portas de emparelhamento e ligação são diferentes.',
        invalidCode:
          'Introduza o código de seis dígitos da Depuração sem fios, não o código de quatro dígitos dos livros.',
        unavailable: 'Este pacote para relógio ainda não foi publicado. Tente mais tarde.',
        invalidManifest: 'Não foi possível verificar os dados do pacote. Instalação bloqueada.',
        download: 'A transferência falhou. Verifique a ligação e tente novamente.',
        integrity: 'O tamanho ou a soma de verificação do APK não coincide. Nada foi instalado.',
        signing:
          'Não foi possível verificar a assinatura do APK ou não coincide com a app instalada. A app existente não foi desinstalada.',
        storage:
          'Não foi possível guardar ou ler a chave ADB local em segurança. Este passo não autorizou nenhuma ligação nova.',
        pairing:
          'O emparelhamento falhou ou excedeu o tempo limite. Verifique o código de seis dígitos e a porta no relógio.',
        connection:
          'A ligação segura falhou ou foi fechada. Verifique a porta, a permissão de rede local e o Wi-Fi. Não houve religação automática.',
        unsupportedDevice: 'Este dispositivo não foi identificado como um relógio Android suportado.',
        incompatible:
          'A edição, a versão do Android ou a arquitetura da CPU é incompatível. Não foi escolhida outra edição automaticamente.',
        newerInstalled:
          'O relógio já tem uma versão mais recente. Não é permitido instalar uma versão anterior.',
        installFailed:
          'O sistema do relógio recusou a instalação. A app existente não foi desinstalada nem apagada.',
        outcomeUnknown:
          'Não foi possível confirmar o resultado. A instalação pode já ter terminado. Verifique o relógio antes de repetir.',
        cancelled:
          'Operação parada. A autorização pode permanecer no relógio; remova-a na Depuração sem fios, se necessário.',
        other: 'Não foi possível concluir a operação.',
      }),
    // `unsupportedDevice` and `incompatible` describe different findings. The first means that the
    // device was not recognised as a supported Android watch; the second groups edition, Android
    // version and processor architecture, so it cannot tell the user which of the three was the
    // cause. It also says that no other edition was chosen automatically, which leaves the choice
    // to the user. A more precise message would need a new key, added to all eight tables and to
    // the caller that reports the failure.
    ru: (error: unknown) =>
      select(error, {
        invalidAddress:
          'Введите частный локальный IPv4-адрес часов, например 192.168.1.20. Публичные адреса и имена хостов не поддерживаются.',
        invalidPort: 'Введите порт от 1 до 65535. Порты сопряжения и подключения различаются.',
        invalidCode: 'Введите шестизначный код беспроводной отладки, а не четырёхзначный код передачи книг.',
        unavailable: 'Этот пакет для часов ещё не опубликован. Попробуйте позже.',
        invalidManifest: 'Не удалось проверить сведения о пакете. Установка заблокирована.',
        download: 'Ошибка загрузки. Проверьте соединение и повторите попытку.',
        integrity: 'Размер или контрольная сумма APK не совпадает. Ничего не установлено.',
        signing:
          'Подпись APK не подтверждена или отличается от подписи установленного приложения. Существующее приложение не удалено.',
        storage:
          'Не удалось безопасно сохранить или прочитать локальный ключ ADB. Этот шаг не разрешил новых подключений.',
        pairing: 'Ошибка или тайм-аут сопряжения. Проверьте шестизначный код и порт сопряжения на часах.',
        connection:
          'Защищённое соединение не установлено или закрыто. Проверьте порт, разрешение локальной сети и Wi-Fi. Автоподключение не выполнялось.',
        unsupportedDevice: 'Устройство не распознано как поддерживаемые часы Android.',
        incompatible:
          'Редакция приложения, версия Android или архитектура процессора несовместима. Другая редакция автоматически не выбиралась.',
        newerInstalled: 'На часах уже установлена более новая версия. Понижение версии запрещено.',
        installFailed: 'Система часов отказала в установке. Существующее приложение и его данные не удалены.',
        outcomeUnknown:
          'Результат установки не подтверждён. Возможно, она уже завершена. Проверьте часы перед повторной попыткой.',
        cancelled:
          'Операция остановлена. Разрешение сопряжения может остаться на часах; при необходимости удалите его в настройках беспроводной отладки.',
        other: 'Не удалось завершить операцию.',
      }),
  },
});
