/*
 * Supplies the wording that accompanies a network sync from the consent question to the outcome.
 * Read in the order of a run, the texts cover choosing a relay, creating a temporary transfer,
 * uploading blocks, sending the watch a short offer through Garmin Connect and waiting for its
 * result. Entries are plain strings or, where a value has to be shown, functions that return the
 * finished sentence. Every entry has an English and a Chinese form, and some add German, French,
 * Spanish, Japanese, Portuguese and Russian. Nothing here holds state or enforces the order of the
 * steps; the caller picks the entry that matches the situation.
 */
import { defineMessages } from '../../define.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncMessages = defineMessages({
  networkSyncCancelled: {
    en: 'Network sync was cancelled.',
    zh: '网络同步已取消。',
  },
  networkSyncFailed: {
    en: 'Network sync failed',
    zh: '网络同步失败',
  },
  watchReportedNoSavedChapters: {
    en: 'The watch reported completion, but no saved chapters were returned.',
    zh: '手表报告网络同步完成，但没有返回已保存章节。',
  },
  sendingDownloadOffer: {
    en: 'Sending the download offer through Garmin Connect…',
    zh: '正在通过 Garmin Connect 发送下载指令…',
  },
  downloadInstructionSent: {
    en: 'Download instruction sent. Waiting for the watch to finish downloading…',
    zh: '下载指令已发送，等待手表下载完成…',
  },
  tooManyUploadBlocks: {
    // Names the two ways to bring the block count down: fewer chapters, or larger blocks for the
    // same text. Roughly, 1,200 KiB of text cut at 2 KiB gives 600 blocks, which is not yet "more
    // than 600", while the same text cut at 12 KiB gives about 100. The count is not tested here,
    // so the caller decides when the sentence applies.
    en: (_limit: number) =>
      'This selection creates more than 600 upload blocks. Select fewer chapters or increase the book chunk size (up to 12 KiB).',
    zh: (_limit: number) =>
      '本次选择会生成超过 600 个上传分块。请减少所选章节，或适当增大书籍分块大小（不超过 12 KiB）。',
  },
  creatingTemporaryRelayTransfer: {
    en: 'Creating a temporary relay transfer…',
    zh: '正在创建临时中继任务…',
  },
  readyToUpload: {
    // Both counts are printed as given, chapters first and blocks second. Since both are plain
    // numbers, swapping them compiles without complaint and gives a wrong sentence: (3, 42) reads
    // "Ready to upload 3 selected chapter(s) in 42 block(s).", while (42, 3) would claim 42
    // chapters. The "(s)" form serves one and many alike, so there is no separate singular branch
    // to keep in step.
    en: (chapters: number, blocks: number) =>
      `Ready to upload ${String(chapters)} selected chapter(s) in ${String(blocks)} block(s).`,
    // Takes the same two arguments in the same order as the English form, so a call does not
    // depend on the language in use. Chinese nouns have no plural ending, so there is no
    // counterpart to "(s)": (3, 42) gives "已选择 3 章、共 42 个分块，可以开始上传。".
    zh: (chapters: number, blocks: number) =>
      `已选择 ${String(chapters)} 章、共 ${String(blocks)} 个分块，可以开始上传。`,
  },
  temporaryRelayUploadCleanup: {
    en: 'Temporary relay upload cleanup requested.',
    zh: '已请求清理临时中继上传。',
    de: 'Bereinigung des temporären Relay-Uploads angefordert.',
    fr: 'Nettoyage de l’envoi temporaire sur le relais demandé.',
    es: 'Se solicitó limpiar la subida temporal al servidor de retransmisión.',
    ja: 'リレーへの一時アップロードの削除を要求しました。',
    pt: 'Limpeza do envio temporário ao servidor de retransmissão solicitada.',
    ru: 'Запрошена очистка временной загрузки на ретранслятор.',
  },
  relayCleanupDelayedTemporary: {
    en: 'Relay cleanup was delayed; the temporary upload will expire automatically.',
    zh: '中继清理暂时延迟，临时上传将在到期后自动失效。',
    de: 'Die Relay-Bereinigung hat sich verzögert; der temporäre Upload läuft automatisch ab.',
    fr: 'Le nettoyage du relais a été retardé ; l’envoi temporaire expirera automatiquement.',
    es: 'La limpieza del servidor de retransmisión se retrasó; la subida temporal caducará automáticamente.',
    ja: 'リレーの削除が遅れています。一時アップロードは期限が来ると自動的に無効になります。',
    pt: 'A limpeza do servidor de retransmissão atrasou; o envio temporário vai expirar automaticamente.',
    ru: 'Очистка ретранслятора задерживается; временная загрузка истечёт автоматически.',
  },
  networkSyncAborted: {
    en: 'Network sync was aborted',
    zh: '网络同步已中止',
  },
  wifiCheckUnavailable: {
    // The reason lands inside parentheses in the middle of the sentence, so it should be a short
    // phrase without a closing full stop or a line break. With "no saved network" the text reads
    // "Wi‑Fi is unavailable (no saved network); downloading through the relay node." This is a
    // progress note and not a failure: like wifiCheckAvailable, it ends by saying that the
    // download goes through the relay node, so the two differ only in the result of the check.
    en: (reason: string) =>
      `📶 Watch Wi‑Fi check: Wi‑Fi is unavailable (${reason}); downloading through the relay node.`,
    // Uses full-width parentheses and commas around the reason, so the inserted phrase should be
    // Chinese as well. The caller has to choose the reason in the same language as the sentence,
    // because nothing is translated at this point.
    zh: (reason: string) => `📶 手表 Wi‑Fi 检查：Wi‑Fi 不可用（${reason}），正在通过中继节点下载。`,
  },
  wifiCheckAvailable: {
    en: '📶 Watch Wi‑Fi check: Wi‑Fi is available; downloading through the relay node.',
    zh: '📶 手表 Wi‑Fi 检查：Wi‑Fi 可用，正在通过中继节点下载。',
  },
  reasonSaveStartFailed: {
    en: 'the watch could not start saving the downloaded content; please retry',
    zh: '手表启动保存流程失败，请重试。',
  },
  reasonIncompleteDownload: {
    en: 'downloaded content was incomplete on the watch; please retry',
    zh: '手表端下载内容不完整，请重试。',
  },
  reasonMissingBlocks: {
    en: 'the watch did not receive all downloaded blocks; please retry',
    zh: '手表未完整收到下载分块，请重试。',
  },
  reasonSaveFailed: {
    en: 'the watch could not save the downloaded content. The Tomewick watch app has about 10 MB of dedicated storage in total; check its usage, delete unneeded chapters, and try again',
    zh: '手表保存下载内容失败。Tomewick 手表应用的独立存储空间总计约 10 MB，请检查空间占用并删除不需要的章节后重试。',
    de: 'die Uhr konnte die heruntergeladenen Inhalte nicht speichern. Die Tomewick-Uhren-App hat insgesamt etwa 10 MB eigenen Speicher; prüfen Sie die Belegung, löschen Sie nicht benötigte Kapitel und versuchen Sie es erneut',
    fr: 'la montre n’a pas pu enregistrer le contenu téléchargé. L’app Tomewick de la montre dispose d’environ 10 Mo de stockage dédié au total ; vérifiez son occupation, supprimez les chapitres inutiles et réessayez',
    es: 'el reloj no pudo guardar el contenido descargado. La app Tomewick del reloj tiene unos 10 MB de almacenamiento propio en total; revisa su uso, elimina los capítulos que no necesites y vuelve a intentarlo',
    ja: 'ウォッチがダウンロードした内容を保存できませんでした。Tomewick ウォッチアプリの専用ストレージは合計で約 10 MB です。使用量を確認し、不要な章を削除してから再試行してください',
    pt: 'o relógio não conseguiu salvar o conteúdo baixado. O app Tomewick do relógio tem cerca de 10 MB de armazenamento próprio no total; verifique o uso, exclua os capítulos desnecessários e tente novamente',
    ru: 'часы не смогли сохранить загруженный контент. У приложения Tomewick на часах всего около 10 МБ собственной памяти; проверьте её заполнение, удалите ненужные главы и повторите попытку',
  },
  watchNetworkSyncFailed: {
    // Joins a fixed lead and a reason tail. The entries whose names begin with "reason" are
    // written for this position: in English they start in lower case and have no final full stop,
    // so reasonWatchBusy gives "❌ Watch network sync failed: the watch is busy; wait a moment and
    // retry". Nothing is added after the reason, so the end of the line is whatever the tail
    // carries. An empty reason would leave the colon with nothing behind it.
    en: (reason: string) => `❌ Watch network sync failed: ${reason}`,
    // The full-width colon already provides the visual gap, so no space follows it, unlike in the
    // English form. The tail has to be the Chinese text of the chosen reason; an English one would
    // be inserted unchanged and give a line in two languages.
    zh: (reason: string) => `❌ 手表网络同步失败：${reason}`,
  },
  watchNetworkSyncComplete: {
    // Count is the number of chapters reported as saved, printed without a check. Zero would still
    // be announced with the success mark, as "0 chapter(s) saved"; for an empty result there are
    // separate entries, watchReportedNoSavedChapters and networkSyncNoNewChapters, so the caller
    // should branch before it gets here.
    en: (count: number) => `✅ Watch network sync complete: ${String(count)} chapter(s) saved`,
    // Keeps the same leading mark as the English text, so success and failure lines can be told
    // apart at a glance in either language.
    zh: (count: number) => `✅ 手表网络同步完成：已保存 ${String(count)} 章`,
  },
  watchAcceptedOffer: {
    en: '✓ Watch accepted the network sync offer',
    zh: '✓ 手表已接受网络同步指令',
  },
  networkSyncOfferSent: {
    en: '☁️ Network sync download offer sent',
    zh: '☁️ 已发送网络同步下载指令',
  },
  recoveredNetworkSyncResult: {
    // Reports the same kind of count as watchNetworkSyncComplete but says that the result was
    // recovered and carries no success mark. For a count of 4 it gives "Recovered network sync
    // result: 4 chapter(s) saved", so the two situations stay distinguishable wherever both lines
    // are shown.
    en: (count: number) => `Recovered network sync result: ${String(count)} chapter(s) saved`,
    zh: (count: number) => `已恢复网络同步结果：已保存 ${String(count)} 章`,
  },
  networkSync: {
    en: 'Network sync',
    zh: '网络同步',
    de: 'Netzwerk-Synchronisierung',
    fr: 'Synchronisation réseau',
    es: 'Sincronización por red',
    ja: 'ネットワーク同期',
    pt: 'Sincronização pela rede',
    ru: 'Сетевая синхронизация',
  },
  tryExperimentalNetworkSync: {
    en: 'Try experimental network sync?',
    zh: '体验实验性网络同步？',
  },
  networkSyncConsentMessage: {
    en: 'Selected chapters will be uploaded temporarily to the configured Tomewick relay, then a short download offer will be sent to your watch. After 1 hour, the uploaded book blocks become inaccessible and are normally permanently deleted by the next scheduled cleanup run, currently every 5 hours. If scheduled cleanup is delayed, a storage lifecycle fallback becomes eligible after 1 day; physical removal may occur later. This test feature may fail on unsupported watches or unstable networks.',
    zh: '所选章节会临时上传到当前配置的 Tomewick 中继服务，然后通过 Garmin Connect 向手表发送一条简短的下载指令。上传满 1 小时后，书籍分块将立即无法访问，正常情况下会在下一次定时清理时由服务器永久删除；当前清理任务每 5 小时运行一次。若定时清理延迟，存储生命周期兜底规则会在 1 天后触发，实际物理移除可能更晚。不支持的手表或不稳定网络可能导致测试失败。',
  },
  agreeAndContinueAlt: {
    en: 'Agree and continue',
    zh: '同意并继续',
  },
  notNow: {
    en: 'Not now',
    zh: '暂不使用',
  },
  experimental: {
    en: 'Experimental',
    zh: '实验功能',
  },
  uploadingBlocks: {
    // Shows progress as a plain fraction, for example "Uploading blocks 7/42…". No percentage is
    // worked out, so a total of 0 prints "0/0" instead of dividing by zero. The numbers are not
    // limited to the range either: the caller keeps done at or below total and decides whether a
    // block counts when it starts or when it has finished.
    en: (done: number, total: number) => `Uploading blocks ${String(done)}/${String(total)}…`,
    zh: (done: number, total: number) => `正在上传分块 ${String(done)}/${String(total)}…`,
  },
  watchReportedNetworkSync: {
    en: 'Watch reported that network sync is complete.',
    zh: '手表已报告网络同步完成。',
  },
  relayDomestic: {
    en: 'domestic',
    zh: '国内',
  },
  relayGlobal: {
    en: 'global',
    zh: '全球',
  },
  selectingRelayEndpoint: {
    en: 'Selecting the best relay endpoint…',
    zh: '正在选择更适合的网络中继…',
  },
  selectedRelay: {
    // The gap expects an adjective and not a host name or a full sentence. relayDomestic and
    // relayGlobal have the right form: with "domestic" the result is "Selected the domestic
    // relay." The article and the noun are already in the sentence, so a value such as "the global
    // relay" would double them.
    en: (relay: string) => `Selected the ${relay} relay.`,
    // The name stands directly between the verb and the noun with no spaces, as Chinese writing
    // requires: "国内" gives "已选择国内中继。". The word and the sentence have to be taken in the same
    // language, otherwise a Latin word ends up squeezed between Chinese characters.
    zh: (relay: string) => `已选择${relay}中继。`,
  },
  temporaryRelayTaskCreated: {
    en: 'Temporary relay task created.',
    zh: '已创建临时中继任务。',
  },
  reusingRecentUpload: {
    en: 'Reusing the recent upload from this hour.',
    zh: '复用 1 小时内的最近上传结果。',
  },
  recentUploadRemembered: {
    // Time arrives as finished text. No clock format, time zone or locale is applied here, so the
    // caller formats the moment for the user first: "14:30" gives "Recent relay upload remembered
    // until 14:30." A raw timestamp would be shown digit by digit.
    en: (time: string) => `Recent relay upload remembered until ${time}.`,
    // States the time as the end of validity, so the value must be the moment of expiry and not
    // the moment of the upload.
    zh: (time: string) => `已记住本次上传结果，有效期至 ${time}。`,
  },
  uploadingSelectedContent: {
    en: 'Uploading selected content. Keep Tomewick open until this finishes…',
    zh: '正在上传所选内容，请保持 Tomewick 停留在当前页面…',
  },
  uploadFailed: {
    en: 'Upload failed.',
    zh: '上传失败。',
  },
  uploadingBlock: {
    // Five numbers in a fixed order: the block's position in the upload, the number of blocks, the
    // chapter, the part and the number of parts. The compiler cannot notice two of them being
    // exchanged, so check the order at each call. For (7, 42, 3, 2, 5) the line reads "Uploading
    // block 7/42: chapter 3, part 2/5." Values are shown as they come, with no 1 added, so a
    // caller that counts from zero has to convert first or the last block would read 41/42.
    en: (block: number, blocks: number, chapter: number, part: number, parts: number) =>
      `Uploading block ${String(block)}/${String(blocks)}: chapter ${String(chapter)}, part ${String(part)}/${String(parts)}.`,
    // Keeps the argument order of the English form even though the chapter number sits inside "第 …
    // 章". With the same five numbers it gives "正在上传分块 7/42：第 3 章，分片 2/5。".
    zh: (block: number, blocks: number, chapter: number, part: number, parts: number) =>
      `正在上传分块 ${String(block)}/${String(blocks)}：第 ${String(chapter)} 章，分片 ${String(part)}/${String(parts)}。`,
  },
  uploadedBlock: {
    // The counterpart of uploadingBlock for a block that has gone through. It takes the same five
    // numbers in the same order, so one set of values can serve both lines, before and after the
    // transfer of a block. If the signature of one changes, change the other too, or the paired
    // lines will describe different positions.
    en: (block: number, blocks: number, chapter: number, part: number, parts: number) =>
      `Uploaded block ${String(block)}/${String(blocks)}: chapter ${String(chapter)}, part ${String(part)}/${String(parts)}.`,
    // Puts the fraction before the verb, "分块 7/42 上传完成", where uploadingBlock has it after; only
    // the wording moves, not the arguments.
    zh: (block: number, blocks: number, chapter: number, part: number, parts: number) =>
      `分块 ${String(block)}/${String(blocks)} 上传完成：第 ${String(chapter)} 章，分片 ${String(part)}/${String(parts)}。`,
  },
  preparingWatchDownload: {
    en: 'Preparing watch download…',
    zh: '正在准备手表下载…',
  },
  networkSyncNoNewChapters: {
    en: 'Network sync finished, but no newly saved chapters were found.',
    zh: '网络同步已结束，但未发现新的已保存章节。',
  },
  faqStorageFullQuestion: {
    en: 'Why can the watch report that storage is full?',
    zh: '为什么手表会提示存储已满？',
  },
  faqStorageFullAnswer: {
    en: 'Many Garmin watches allow Connect IQ apps to store only about 10 MB. Remove unneeded books from the watch before retrying.',
    zh: '很多 Garmin 手表给 Connect IQ 应用的存储空间最多约为 10 MB。请先从手表删除不需要的书籍，再重试同步。',
  },
  faqConnectionQuestion: {
    en: 'What if the Garmin watch connection is abnormal?',
    zh: 'Garmin 手表连接异常怎么办？',
  },
  faqConnectionAnswer: {
    en: 'Restart the watch, then confirm that it reconnects in Garmin Connect before trying again.',
    zh: '建议重启手表，并确认它已在 Garmin Connect 中重新连接后再试。',
  },
  faqGarminConnectQuestion: {
    en: 'Does Garmin Connect need to keep running?',
    zh: 'Garmin Connect 必须保持运行吗？',
  },
  faqGarminConnectAnswer: {
    en: 'Yes. Garmin Connect must remain running in the background so it can deliver the short download offer to the watch.',
    zh: '必须。Garmin Connect 需要在后台运行，才能把简短的下载指令发送到手表。',
  },
  faqBackgroundQuestion: {
    en: 'Can Tomewick go into the background during sync?',
    zh: '同步时可以把 Tomewick 切到后台吗？',
  },
  faqBackgroundAnswer: {
    en: 'No. Keep Tomewick in the foreground while it uploads and until the download offer has been sent.',
    zh: '不可以。上传以及发送下载指令期间，请让 Tomewick 保持在前台。',
  },
  networkSyncNotConfigured: {
    en: 'Network sync is not configured for this build.',
    zh: '当前构建未配置网络同步。',
  },
  retryingCreateRelayTransfer: {
    en: 'Retrying while creating the relay transfer…',
    zh: '正在重试创建中继任务…',
    de: 'Erneuter Versuch beim Anlegen der Relay-Übertragung…',
    fr: 'Nouvelle tentative de création du transfert sur le relais…',
    es: 'Reintentando la creación de la transferencia en el servidor de retransmisión…',
    ja: 'リレー転送の作成を再試行しています…',
    pt: 'Tentando novamente criar a transferência no servidor de retransmissão…',
    ru: 'Повторная попытка создать передачу через ретранслятор…',
  },
  retryingRelayUpload: {
    en: 'Retrying the relay upload…',
    zh: '正在重试上传到中继…',
    de: 'Erneuter Versuch des Relay-Uploads…',
    fr: 'Nouvelle tentative d’envoi vers le relais…',
    es: 'Reintentando la subida al servidor de retransmisión…',
    ja: 'リレーへのアップロードを再試行しています…',
    pt: 'Tentando novamente o envio ao servidor de retransmissão…',
    ru: 'Повторная попытка загрузки на ретранслятор…',
  },
  retryingWatchDownloadOffer: {
    en: 'Retrying the watch download offer…',
    zh: '正在重试向手表发送下载指令…',
    de: 'Download-Angebot an die Uhr wird erneut gesendet…',
    fr: 'Nouvel envoi de l’offre de téléchargement à la montre…',
    es: 'Reintentando enviar la oferta de descarga al reloj…',
    ja: 'ウォッチへのダウンロード指示を再送信しています…',
    pt: 'Tentando novamente enviar a oferta de download ao relógio…',
    ru: 'Повторная отправка предложения загрузки на часы…',
  },
  reasonWatchAppStopped: {
    en: 'the watch app stopped before the download completed; reopen Tomewick on the watch and retry',
    zh: '手表应用在下载完成前已停止，请重新打开手表上的 Tomewick 后重试。',
    de: 'die Uhren-App wurde vor Abschluss des Downloads beendet; öffnen Sie Tomewick auf der Uhr erneut und versuchen Sie es noch einmal',
    fr: 'l’app de la montre s’est arrêtée avant la fin du téléchargement ; rouvrez Tomewick sur la montre et réessayez',
    es: 'la app del reloj se detuvo antes de terminar la descarga; vuelve a abrir Tomewick en el reloj y reinténtalo',
    ja: 'ダウンロードの完了前にウォッチアプリが停止しました。ウォッチで Tomewick を開き直して再試行してください',
    pt: 'o app do relógio parou antes de concluir o download; abra o Tomewick no relógio novamente e tente de novo',
    ru: 'приложение на часах остановилось до завершения загрузки; снова откройте Tomewick на часах и повторите попытку',
  },
  reasonWatchBusy: {
    en: 'the watch is busy; wait a moment and retry',
    zh: '手表正忙，请稍后重试',
    de: 'die Uhr ist beschäftigt; warten Sie einen Moment und versuchen Sie es erneut',
    fr: 'la montre est occupée ; patientez un instant et réessayez',
    es: 'el reloj está ocupado; espera un momento y vuelve a intentarlo',
    ja: 'ウォッチがビジー状態です。しばらく待ってから再試行してください',
    pt: 'o relógio está ocupado; aguarde um momento e tente novamente',
    ru: 'часы заняты; подождите немного и повторите попытку',
  },
  reasonWatchAppOutdated: {
    en: 'this watch app version does not support the download instruction; update the watch app and retry',
    zh: '当前手表应用版本不支持此下载指令，请更新手表应用后重试',
    de: 'diese Version der Uhren-App unterstützt die Download-Anweisung nicht; aktualisieren Sie die Uhren-App und versuchen Sie es erneut',
    fr: 'cette version de l’app de la montre ne prend pas en charge l’instruction de téléchargement ; mettez à jour l’app de la montre et réessayez',
    es: 'esta versión de la app del reloj no admite la instrucción de descarga; actualiza la app del reloj y vuelve a intentarlo',
    ja: 'このバージョンのウォッチアプリはダウンロード指示に対応していません。ウォッチアプリを更新してから再試行してください',
    pt: 'esta versão do app do relógio não suporta a instrução de download; atualize o app do relógio e tente novamente',
    ru: 'эта версия приложения на часах не поддерживает команду загрузки; обновите приложение на часах и повторите попытку',
  },
  reasonDownloadExpired: {
    en: 'the temporary download expired; retry to create a new transfer',
    zh: '临时下载任务已过期，请重试以创建新的任务',
    de: 'der temporäre Download ist abgelaufen; versuchen Sie es erneut, um eine neue Übertragung anzulegen',
    fr: 'le téléchargement temporaire a expiré ; réessayez pour créer un nouveau transfert',
    es: 'la descarga temporal caducó; vuelve a intentarlo para crear una transferencia nueva',
    ja: '一時ダウンロードの有効期限が切れました。再試行すると新しい転送が作成されます',
    pt: 'o download temporário expirou; tente novamente para criar uma nova transferência',
    ru: 'срок временной загрузки истёк; повторите попытку, чтобы создать новую передачу',
  },
  reasonRelayUnreachable: {
    en: 'the watch could not read the download from the relay; check the connection and retry',
    zh: '手表无法从中继节点读取下载内容，请检查网络后重试',
    de: 'die Uhr konnte den Download nicht vom Relay abrufen; prüfen Sie die Verbindung und versuchen Sie es erneut',
    fr: 'la montre n’a pas pu lire le téléchargement depuis le relais ; vérifiez la connexion et réessayez',
    es: 'el reloj no pudo leer la descarga del servidor de retransmisión; comprueba la conexión y vuelve a intentarlo',
    ja: 'ウォッチがリレーからダウンロード内容を読み込めませんでした。接続を確認してから再試行してください',
    pt: 'o relógio não conseguiu ler o download do servidor de retransmissão; verifique a conexão e tente novamente',
    ru: 'часы не смогли получить загрузку с ретранслятора; проверьте подключение и повторите попытку',
  },
  reasonInvalidInstruction: {
    en: 'the download instruction or content was invalid; retry',
    zh: '下载指令或内容无效，请重试',
    de: 'die Download-Anweisung oder der Inhalt war ungültig; versuchen Sie es erneut',
    fr: 'l’instruction de téléchargement ou le contenu était invalide ; réessayez',
    es: 'la instrucción de descarga o el contenido no eran válidos; vuelve a intentarlo',
    ja: 'ダウンロード指示または内容が無効でした。再試行してください',
    pt: 'a instrução de download ou o conteúdo era inválido; tente novamente',
    ru: 'команда загрузки или контент недействительны; повторите попытку',
  },
  later: {
    en: 'Later',
    zh: '稍后',
    de: 'Später',
    fr: 'Plus tard',
    es: 'Más tarde',
    ja: '後で',
    pt: 'Mais tarde',
    ru: 'Позже',
  },
  reasonCommunicationFailed: {
    en: 'communication with the watch failed; keep Garmin Connect running and retry',
    zh: '手机与手表通信异常，请保持 Garmin Connect 运行并重试',
    de: 'die Kommunikation mit der Uhr ist fehlgeschlagen; lassen Sie Garmin Connect laufen und versuchen Sie es erneut',
    fr: 'la communication avec la montre a échoué ; laissez Garmin Connect ouvert et réessayez',
    es: 'falló la comunicación con el reloj; mantén Garmin Connect en ejecución y vuelve a intentarlo',
    ja: 'ウォッチとの通信に失敗しました。Garmin Connect を起動したまま再試行してください',
    pt: 'a comunicação com o relógio falhou; mantenha o Garmin Connect em execução e tente novamente',
    ru: 'не удалось связаться с часами; не закрывайте Garmin Connect и повторите попытку',
  },
  reasonNetworkSyncCancelled: {
    en: 'network sync was cancelled',
    zh: '网络同步已取消',
    de: 'die Netzwerk-Synchronisierung wurde abgebrochen',
    fr: 'la synchronisation réseau a été annulée',
    es: 'se canceló la sincronización por red',
    ja: 'ネットワーク同期はキャンセルされました',
    pt: 'a sincronização pela rede foi cancelada',
    ru: 'сетевая синхронизация отменена',
  },
  reasonResultTimeout: {
    en: 'the phone did not receive the watch result in time; check the watch, then retry or confirm this batch',
    zh: '手机未能及时收到手表的完成结果，请先在手表上核对，然后重试或确认本批次',
    de: 'das Telefon hat das Ergebnis der Uhr nicht rechtzeitig erhalten; prüfen Sie die Uhr und versuchen Sie es dann erneut oder bestätigen Sie diesen Stapel',
    fr: 'le téléphone n’a pas reçu à temps le résultat de la montre ; vérifiez la montre, puis réessayez ou confirmez ce lot',
    es: 'el teléfono no recibió a tiempo el resultado del reloj; revisa el reloj y luego vuelve a intentarlo o confirma este lote',
    ja: 'スマートフォンがウォッチの結果を時間内に受信できませんでした。ウォッチを確認してから、再試行するかこのバッチを確定してください',
    pt: 'o celular não recebeu o resultado do relógio a tempo; verifique o relógio e depois tente novamente ou confirme este lote',
    ru: 'телефон не получил результат от часов вовремя; проверьте часы, затем повторите попытку или подтвердите этот пакет',
  },
  networkSyncCompleteCount: {
    // A full sentence with its own full stop, unlike watchNetworkSyncComplete, which has a leading
    // mark and no stop. For 4 it gives "Network sync complete. 4 chapter(s) saved on the watch."
    // The count should be what the watch saved and not what was selected, since the two can differ
    // after a partial run.
    en: (count: number) => `Network sync complete. ${String(count)} chapter(s) saved on the watch.`,
    zh: (count: number) => `网络同步完成，手表已保存 ${String(count)} 章。`,
  },
  networkSyncStoppedBackground: {
    en: 'Network sync stopped because Tomewick left the foreground. Return to this screen and start again.',
    zh: 'Tomewick 已进入后台，网络同步已停止。请回到此页面后重新开始。',
  },
  syncHelp: {
    en: 'Sync help',
    zh: '同步帮助',
  },
  uploadCompletePreparing: {
    en: 'Upload complete. Preparing the watch download instruction…',
    zh: '上传完成，正在准备手表下载指令…',
  },
  stoppingSafely: {
    en: 'Stopping safely and saving completed chapters...',
    zh: '正在安全停止，并保存已完整接收的章节...',
  },
  networkSyncFailedReason: {
    // Takes the same kind of tail as watchNetworkSyncFailed, but the lead does not name the watch,
    // so it also suits failures on the phone or at the relay. Where no reason is at hand,
    // networkSyncFailed offers the bare lead without a colon. With reasonNetworkSyncCancelled it
    // reads "Network sync failed: network sync was cancelled".
    en: (reason: string) => `Network sync failed: ${reason}`,
    zh: (reason: string) => `网络同步失败：${reason}`,
  },
  transferCancelled: {
    en: 'Transfer cancelled',
    zh: '传输已取消',
  },
});
