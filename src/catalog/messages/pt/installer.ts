/*
 * Guides the user in Portuguese through putting the watch app on an Android watch over Wi-Fi
 * debugging: pair, connect, confirm the watch, then download and install. Two pairs of terms must
 * stay distinct in every edit: the pairing port against the connection port, and the six-digit
 * system code against the four-digit code for book transfer. Mixing them up would send the user to
 * the wrong number on the watch. The current stage and the cause of a failure are not separate
 * entries; each is one function that picks its sentence by key.
 */
import { translate, select } from '../../define.ts';
import type { installerEnZhOnly, installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english, (typeof installerEnZhOnly)[number]>()({
  findAddressAndPort: 'Onde encontrar o endereço e a porta',
  sixDigitPairingCodeLabel: 'Código de pareamento do sistema com seis dígitos',
  installTomewickAndroidWatch: 'Instalar o Tomewick em um relógio Android',
  setUpAndroidWatch: 'Configurar um relógio Android',
  illustrationNote: 'Apenas ilustrativo. Estes números são exemplos; use os valores exibidos no seu relógio.',
  ipAddressPort: 'Endereço IP e porta',
  connectionPortHelp:
    'Após o pareamento, volte à tela principal da Depuração por Wi-Fi e use o endereço IP e a porta exibidos ali. Esta é a porta de conexão, não a de pareamento.',
  pairingHelp:
    'No relógio, abra Depuração por Wi-Fi e depois Parear dispositivo com código de pareamento. Digite o endereço IPv4, a porta de pareamento e o código de seis dígitos exibidos nessa janela.',
  otherBrandsNote:
    'A lista não é exaustiva. Em princípio, relógios Android de outras marcas também podem funcionar, desde que o modelo suporte a versão para relógio do Tomewick.',
  compatibilityDependsWatchModel: 'A compatibilidade depende do modelo do relógio e do sistema operacional.',
  // Picks the stage line by key, so the strings loading, pairing, connecting, downloading and
  // installing must match what the installer reports, letter for letter. The parameter is typed
  // unknown, so the compiler does not flag a stage that was renamed elsewhere; a new stage needs
  // its own key here.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: 'A verificar pacotes disponíveis…',
      pairing: 'A emparelhar o relógio…',
      connecting: 'A verificar o relógio…',
      downloading: 'A transferir e verificar o APK…',
      installing: 'A instalar e verificar no relógio…',
      other: '',
    }),
  stopInstallConfirm:
    'Parar esta operação? Se o relógio já começou a instalar, fechar esta página não cancela a instalação. Verifique o relógio antes de tentar novamente.',
  installVerified:
    'Instalação e versão instalada verificadas. Abra o Tomewick no relógio. Você já pode desativar a depuração por Wi-Fi; ela não é necessária para transferir livros.',
  installKeepPageOpen:
    'Mantenha esta página aberta e os dois dispositivos conectados ao Wi-Fi. Enviar todos os bytes não significa que a instalação deu certo; aguarde o resultado do sistema e a verificação da versão.',
  // Both amounts are ready-made strings and the unit is written once, after the total, so both
  // must already be in megabytes: ("12,4", "48,0") gives "12,4 / 48,0 MB". Rounding and the
  // decimal comma are up to the caller.
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // Asks for a last check before anything is installed. The second value is the API level and not
  // the Android release: a watch on Android 13 is passed as 33 and shown as "Android API 33". The
  // Android 11 minimum named in installerDescription corresponds to level 30.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `Confirme o relógio: ${watch} · Android API ${String(apiLevel)}. Verifique se o relógio e a edição do app estão corretos antes de instalar. Os dados do app existente são mantidos; assinaturas incompatíveis ou versões anteriores não são forçadas.`,
  // Edition is the visible name of the chosen package, placed at the end so that it needs no
  // agreement with the verbs.
  downloadAndInstall: (edition: string) => `Transferir e instalar ${edition}`,
  connectCheckWatch: 'Conectar e verificar o relógio',
  connectionPortHint:
    'Volte à página principal da Depuração por Wi-Fi no relógio e digite a porta de conexão exibida ali. O código de pareamento de seis dígitos não é mais necessário.',
  alreadyPairedWithPhone: 'Já pareado com este celular',
  connectionPortNotPairing: 'Porta de conexão (não a de pareamento)',
  pairingPort: 'Porta de pareamento',
  watchLocalIpv4Address: 'Endereço IPv4 local do relógio',
  watchAppEdition: 'Edição do app do relógio',
  adbAuthorizationNote:
    'O ADB autoriza este celular a acessar o relógio. Use apenas redes Wi-Fi confiáveis. A chave de autorização fica criptografada neste celular; as informações do relógio não são enviadas. No fim, desative a depuração por Wi-Fi ou remova o Tomewick dos dispositivos pareados para depuração no relógio.',
  wirelessDebuggingSteps:
    'No relógio, ative Opções do desenvolvedor → Depuração por Wi-Fi → Parear com código. Digite abaixo o endereço IPv4 local, a porta de pareamento e o código de seis dígitos do sistema. NÃO é o código de quatro dígitos da transferência de livros. A porta de pareamento e a porta de conexão são diferentes e podem mudar.',
  installerDescription:
    'Baixe o Tomewick quando precisar e instale-o no seu relógio Android por uma rede Wi-Fi confiável. Não é preciso computador. Requer Android 11 ou posterior com a depuração por Wi-Fi do sistema.',
  couldNotOpenInstaller: 'Não foi possível abrir o instalador. Tente novamente.',
  installAndroidWatchApp: 'Instalar o app para relógio Android',
  // Turns a failure key into an explanation with a next step. Some keys are close and must not be
  // merged: installFailed says that the watch refused the package, while outcomeUnknown says that
  // the installation may have finished, so the user should look at the watch before repeating.
  // Likewise, download is a failed transfer, but integrity is a completed file whose size or
  // checksum does not match. The key pairing also exists in installerPhase, where it names a
  // running stage and not an error. The entry other holds the general sentence without a cause.
  installerErrorMessage: (error: unknown) =>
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
});
